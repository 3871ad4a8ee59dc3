import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEMO, TestService } from './helpers.js';
import { MESSAGES } from '../src/messages.js';

describe('registration', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start();
  });
  after(() => service.close());

  test('a new reader is registered (201 with a message) and can then log in', async () => {
    const reply = await service.post('/api/register', {
      name: 'Asha Mohamed',
      email: 'asha@example.com',
      password: 'nenosiri-zuri',
    });
    assert.equal(reply.status, 201);
    assert.equal(typeof reply.body.message, 'string');
    const login = await service.login('asha@example.com', 'nenosiri-zuri');
    assert.ok(Number.isSafeInteger(login.userId));
  });

  test('a taken e-mail is refused with 409, whatever its letter case', async () => {
    for (const email of ['asha@example.com', 'Asha@Example.COM', DEMO.email]) {
      const reply = await service.post('/api/register', { name: 'Asha', email, password: 'nenosiri-jingine' });
      assert.equal(reply.status, 409, email);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  const { registerFields, nameMissing, emailInvalid, passwordTooShort } = MESSAGES;
  const bad: [string, unknown, string][] = [
    ['no body at all', undefined, registerFields],
    ['an array', [['name', 'Asha']], registerFields],
    ['a text', 'Asha', registerFields],
    ['name missing', { email: 'a1@example.com', password: 'nenosiri-zuri' }, registerFields],
    ['name a number', { name: 7, email: 'a1@example.com', password: 'nenosiri-zuri' }, registerFields],
    ['name only blanks', { name: '   ', email: 'a1@example.com', password: 'nenosiri-zuri' }, nameMissing],
    ['email missing', { name: 'Asha', password: 'nenosiri-zuri' }, registerFields],
    ['email null', { name: 'Asha', email: null, password: 'nenosiri-zuri' }, registerFields],
    ['email without @', { name: 'Asha', email: 'asha.example.com', password: 'nenosiri-zuri' }, emailInvalid],
    ['email with text after it', { name: 'Asha', email: 'a1@example.com ndiyo', password: 'nenosiri-zuri' }, emailInvalid],
    ['email without domain', { name: 'Asha', email: 'a1@', password: 'nenosiri-zuri' }, emailInvalid],
    ['password missing', { name: 'Asha', email: 'a1@example.com' }, registerFields],
    ['password a number', { name: 'Asha', email: 'a1@example.com', password: 12345678 }, registerFields],
    ['password too short', { name: 'Asha', email: 'a1@example.com', password: 'fupi' }, passwordTooShort],
    ['blank name and a bad e-mail', { name: ' ', email: 'x', password: 'fupi' }, nameMissing],
  ];
  for (const [name, body, message] of bad) {
    test(`422 with its message for ${name}`, async () => {
      const reply =
        body === undefined
          ? await service.request('POST', '/api/register', { rawBody: '' })
          : await service.post('/api/register', body);
      assert.deepEqual([reply.status, reply.body], [422, { message }]);
    });
  }

  test('a refused registration creates no account', async () => {
    const reply = await service.post('/api/login', { email: 'a1@example.com', password: 'nenosiri-zuri' });
    assert.equal(reply.status, 401);
  });

  test('a body that is not JSON gets 400 with a message, and another content type 415', async () => {
    const broken = await service.request('POST', '/api/register', { rawBody: '{"name": "Asha",' });
    assert.equal(broken.status, 400);
    assert.equal(typeof broken.body.message, 'string');
    const form = await service.request('POST', '/api/register', {
      rawBody: 'name=Asha',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(form.status, 415);
    assert.equal(typeof form.body.message, 'string');
  });
});

describe('login', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start();
  });
  after(() => service.close());

  test('the demo reader logs in: 201 with a text token and an integer user id', async () => {
    const reply = await service.post('/api/login', DEMO);
    assert.equal(reply.status, 201);
    assert.deepEqual(Object.keys(reply.body).sort(), ['token', 'user_id']);
    assert.match(reply.body.token, /^[0-9a-f]{64}$/);
    assert.ok(Number.isSafeInteger(reply.body.user_id));
    const again = await service.post('/api/login', DEMO);
    assert.notEqual(again.body.token, reply.body.token, 'every login gets its own token');
  });

  test('wrong password and unknown e-mail are both 401 with the same message', async () => {
    const wrong = await service.post('/api/login', { email: DEMO.email, password: 'si-hili' });
    const unknown = await service.post('/api/login', { email: 'hayupo@example.com', password: DEMO.password });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    assert.equal(typeof wrong.body.message, 'string');
    assert.equal(wrong.body.message, unknown.body.message);
  });

  test('the password is compared exactly: no trimming, case matters', async () => {
    for (const password of [` ${DEMO.password}`, `${DEMO.password} `, DEMO.password.toUpperCase()]) {
      const reply = await service.post('/api/login', { email: DEMO.email, password });
      assert.equal(reply.status, 401, JSON.stringify(password));
    }
  });

  test('a body without two texts is 422 with a message', async () => {
    for (const body of [{}, { email: DEMO.email }, { email: DEMO.email, password: 1 }, [DEMO.email], null]) {
      const reply = await service.post('/api/login', body);
      assert.deepEqual([reply.status, reply.body], [422, { message: MESSAGES.loginFields }], JSON.stringify(body));
    }
  });

  test('neither tokens nor passwords are kept in the clear in the data files', async () => {
    const { token } = await service.login(DEMO.email, DEMO.password);
    const stored = fs
      .readdirSync(service.dataDir)
      .filter((name) => name.startsWith('tavelo.sqlite'))
      .map((name) => fs.readFileSync(path.join(service.dataDir, name)).toString('latin1'))
      .join('');
    assert.ok(stored.length > 0);
    assert.ok(!stored.includes(token), 'token found in the data file');
    assert.ok(!stored.includes(DEMO.password), 'password found in the data file');
  });
});

describe('login rate limit', () => {
  test('10 failures for one e-mail block it for 15 minutes, the right password included', async () => {
    const service = await TestService.start();
    try {
      const reader = await service.newReader();
      for (let i = 0; i < 10; i++) {
        const reply = await service.post('/api/login', { email: reader.email, password: `kosa-${i}-xxxx` });
        assert.equal(reply.status, 401, `attempt ${i + 1}`);
      }
      const blocked = await service.post('/api/login', { email: reader.email, password: reader.password });
      assert.equal(blocked.status, 429);
      assert.equal(typeof blocked.body.message, 'string');

      // Another reader from the same address is not held up by that.
      assert.equal((await service.post('/api/login', DEMO)).status, 201);

      service.advance(15 * 60 + 1);
      assert.equal((await service.post('/api/login', { email: reader.email, password: reader.password })).status, 201);
    } finally {
      await service.close();
    }
  });

  test('a successful login clears the count, so a reader who mistypes now and then is never blocked', async () => {
    const service = await TestService.start();
    try {
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 9; i++) {
          assert.equal((await service.post('/api/login', { email: DEMO.email, password: 'kosa' })).status, 401);
        }
        assert.equal((await service.post('/api/login', DEMO)).status, 201, `round ${round}`);
      }
    } finally {
      await service.close();
    }
  });
});

describe('bearer tokens', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start();
  });
  after(() => service.close());

  const endpoints: [string, 'GET' | 'POST' | 'DELETE', string, unknown][] = [
    ['catalogue', 'GET', '/api/vitabu-vya-malipo', undefined],
    ['payment', 'POST', '/api/make-payment', { phone: '0712345678', mtandao: 'TigoPesa', book_id: 2, price: '3500' }],
    ['access check', 'POST', '/api/cheki-malipo-buku', { user_id: 1, book_id: 1 }],
    ['account deletion', 'DELETE', '/api/account', undefined],
  ];

  test('every reader endpoint answers 401 with a message to a missing, empty or unknown token', async () => {
    const headers: [string, Record<string, string>][] = [
      ['no header', {}],
      ['"Bearer " (the app with no token)', { authorization: 'Bearer ' }],
      ['"Bearer 0" (the app with no token)', { authorization: 'Bearer 0' }],
      ['an unknown token', { authorization: `Bearer ${'ab'.repeat(32)}` }],
      ['another scheme', { authorization: `Basic ${Buffer.from(`${DEMO.email}:${DEMO.password}`).toString('base64')}` }],
    ];
    for (const [endpoint, method, url, body] of endpoints) {
      for (const [what, header] of headers) {
        const reply = await service.request(method, url, { body, headers: header });
        assert.equal(reply.status, 401, `${endpoint} with ${what}`);
        assert.equal(typeof reply.body.message, 'string', `${endpoint} with ${what}`);
      }
    }
  });
});

describe('account deletion', () => {
  test('removes the account, its tokens and personal data; payments stay without them', async () => {
    const service = await TestService.start();
    try {
      const reader = await service.newReader();
      const second = await service.login(reader.email, reader.password);
      const phone = '0755123456';
      assert.equal((await service.pay(reader.token, 2, '3500', phone)).status, 201);
      service.advance(5);
      assert.equal((await service.check(reader.token, reader.userId, 2)).status, 201);
      assert.equal((await service.pay(reader.token, 3, '6000', phone)).status, 201); // still pending

      // Sent as the app's exchange helper may send it: a JSON content type and no body.
      const reply = await service.request('DELETE', '/api/account', { token: reader.token, rawBody: '' });
      assert.equal(reply.status, 200);
      assert.equal(typeof reply.body.message, 'string');

      for (const token of [reader.token, second.token]) {
        assert.equal((await service.request('GET', '/api/vitabu-vya-malipo', { token })).status, 401);
      }
      assert.equal((await service.post('/api/login', { email: reader.email, password: reader.password })).status, 401);

      // The pending payment does not come back to life as a purchase for anybody.
      service.advance(60);
      await service.post('/api/login', DEMO);

      const db = new Database(path.join(service.dataDir, 'tavelo.sqlite'), { readonly: true });
      try {
        const dump = JSON.stringify(
          ['users', 'tokens', 'payments', 'purchases'].map((table) => db.prepare(`SELECT * FROM ${table}`).all()),
        );
        assert.ok(!dump.includes(reader.email), 'e-mail kept');
        assert.ok(!dump.includes(phone), 'phone number kept');
        assert.ok(!dump.includes('Msomaji Mpya'), 'name kept');
        const payments = db.prepare('SELECT book_id, amount, status, user_id FROM payments ORDER BY id').all();
        assert.deepEqual(payments, [
          { book_id: 2, amount: '3500', status: 'confirmed', user_id: null },
          { book_id: 3, amount: '6000', status: 'cancelled', user_id: null },
        ]);
      } finally {
        db.close();
      }

      // The e-mail is free again, and the new account owns nothing of the old one.
      const again = await service.post('/api/register', { name: 'Msomaji', email: reader.email, password: 'nenosiri-jipya' });
      assert.equal(again.status, 201);
      const fresh = await service.login(reader.email, 'nenosiri-jipya');
      assert.notEqual(fresh.userId, reader.userId);
      assert.equal((await service.check(fresh.token, fresh.userId, 2)).status, 200);
    } finally {
      await service.close();
    }
  });
});
