import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEMO, START_TIME, tempDir, TestService } from './helpers.js';
import { MIGRATIONS } from '../src/db.js';
import { hashPassword, tokenDigest } from '../src/auth.js';
import { MESSAGES } from '../src/messages.js';

const PASSWORD = 'nenosiri-refu';
const NFC = 'jos\u00e9@example.com';
const NFD = 'jose\u0301@example.com';

describe('one e-mail, however it is typed', () => {
  test('forms that read alike name one account: taken at registration, found at login', async () => {
    const service = await TestService.start();
    try {
      assert.equal((await service.post('/api/register', { name: 'José', email: NFC, password: PASSWORD })).status, 201);
      const owner = await service.login(NFC, PASSWORD);
      const forms: [string, string, string][] = [
        ['decomposed accent', NFD, PASSWORD],
        ['capitals', 'JOS\u00c9@EXAMPLE.COM', PASSWORD],
        ['full-width demo', '\uff44\uff45\uff4d\uff4f@tavelo.test', DEMO.password],
        ['full-width at sign and capitals', 'DEMO\uff20TAVELO.TEST', DEMO.password],
      ];
      const demo = await service.login(DEMO.email, DEMO.password);
      for (const [what, email, password] of forms) {
        const again = await service.post('/api/register', { name: 'Mwingine', email, password: 'nenosiri-jingine' });
        assert.equal(again.status, 409, what);
        const login = await service.login(email, password);
        assert.equal(login.userId, password === PASSWORD ? owner.userId : demo.userId, what);
      }
    } finally {
      await service.close();
    }
  });

  test('hidden and reordering characters, and over-long input, are refused before any hashing', async () => {
    const service = await TestService.start();
    try {
      const good = { name: 'Asha Mohamed', email: 'asha@example.com', password: PASSWORD };
      const cases: [string, Record<string, string>, number, RegExp][] = [
        ['NUL in the e-mail', { email: 'asha\u0000@example.com' }, 422, /Barua pepe/],
        ['right-to-left override in the e-mail', { email: 'asha\u202e@example.com' }, 422, /Barua pepe/],
        ['zero-width space in the e-mail', { email: 'as\u200bha@example.com' }, 422, /Barua pepe/],
        ['e-mail of 255 characters', { email: `${'a'.repeat(243)}@example.com` }, 422, /Barua pepe/],
        ['right-to-left override in the name', { name: 'Asha \u202eMohamed' }, 422, /Jina/],
        ['isolate in the name', { name: 'Asha \u2067Mohamed' }, 422, /Jina/],
        ['a control character in the name', { name: 'Asha\u0007' }, 422, /Jina/],
        ['password of 1025 characters', { password: 'x'.repeat(1025) }, 422, /Nenosiri/],
        ['a name in Arabic script with its own marks', { name: 'عائشة محمد', email: 'aisha@example.com' }, 201, /./],
      ];
      for (const [what, change, status, message] of cases) {
        const reply = await service.post('/api/register', { ...good, ...change });
        assert.equal(reply.status, status, what);
        assert.match(reply.body.message, message, what);
      }

      const logins: [string, Record<string, string>][] = [
        ['an e-mail of 64 kB', { email: `${'a'.repeat(64_000)}@example.com`, password: PASSWORD }],
        ['a password of 2000 characters', { email: 'asha@example.com', password: 'x'.repeat(2000) }],
        // 247 characters as typed, some 4,000 once its ligatures are spelt out.
        ['an e-mail that grows past the limit in its canonical form', { email: `${'\ufdfa'.repeat(235)}@example.com`, password: PASSWORD }],
      ];
      for (const [what, body] of logins) {
        const reply = await service.post('/api/login', body);
        assert.equal(reply.status, 422, what);
        assert.equal(typeof reply.body.message, 'string', what);
      }
    } finally {
      await service.close();
    }
  });
});

describe('characters that cannot be told apart', () => {
  test('an e-mail with a character that shows as nothing, or as whatever a font makes of it, is refused wherever it stands', async () => {
    const service = await TestService.start();
    try {
      const invisible: [string, string][] = [
        ['U+3164 Hangul filler', '\u3164'],
        ['U+FFA0 half-width Hangul filler', '\uffa0'],
        ['U+115F Hangul choseong filler', '\u115f'],
        ['U+2800 blank Braille pattern', '\u2800'],
        ['U+034F combining grapheme joiner', '\u034f'],
        ['U+FE0F variation selector 16', '\ufe0f'],
        ['U+E0100 variation selector 17', '\u{e0100}'],
        ['U+180E Mongolian vowel separator', '\u180e'],
        ['U+17B4 Khmer inherent vowel', '\u17b4'],
        ['U+00AD soft hyphen', '\u00ad'],
        ['U+2060 word joiner', '\u2060'],
        ['U+E0041 tag letter', '\u{e0041}'],
        // (Spaces around the e-mail are trimmed: these only within it.)
        ['U+3000 ideographic space', '\u3000'],
        ['U+2028 line separator', '\u2028'],
        ['U+E000 private use', '\ue000'],
        ['U+F0000 supplementary private use', '\u{f0000}'],
        ['U+0378 unassigned', '\u0378'],
        ['U+FDD0 noncharacter', '\ufdd0'],
        ['U+FFFF noncharacter', '\uffff'],
      ];
      for (const [what, c] of invisible) {
        const around = /\p{Z}/u.test(c) ? [] : [`${c}demo@tavelo.test`, `demo@tavelo.test${c}`];
        for (const email of [`demo${c}@tavelo.test`, `demo@tave${c}lo.test`, ...around]) {
          const reply = await service.post('/api/register', { name: 'Mgeni', email, password: PASSWORD });
          assert.deepEqual([reply.status, reply.body], [422, { message: MESSAGES.emailInvalid }], `${what} in ${JSON.stringify(email)}`);
        }
      }
      // Letters and marks that show are kept.
      for (const email of ['ḿsomaji@example.com', 'msomaji@例え.jp', 'عائشة@example.com']) {
        assert.equal((await service.post('/api/register', { name: 'Mgeni', email, password: PASSWORD })).status, 201, email);
      }
    } finally {
      await service.close();
    }
  });

  test('text that is not well-formed UTF-16 is refused in every member, before any hashing', async () => {
    const service = await TestService.start();
    try {
      const good = { name: 'Asha Mohamed', email: 'asha@example.com', password: PASSWORD };
      // As JSON carries them: a lone surrogate is an escape, raw in the body it is no UTF-8.
      const bodies: [string, string, string][] = [
        ['a lone high surrogate in the password', '/api/register', JSON.stringify(good).replace(PASSWORD, `${PASSWORD}\\ud800`)],
        ['a lone low surrogate in the name', '/api/register', JSON.stringify(good).replace('Asha', 'Asha\\udc00')],
        ['a lone surrogate in the e-mail', '/api/register', JSON.stringify(good).replace('asha@', 'asha\\ud83d@')],
        ['a lone surrogate in a member name', '/api/register', JSON.stringify({ ...good, extra: 1 }).replace('extra', 'ex\\udfff')],
        ['a lone surrogate in a login password', '/api/login', JSON.stringify(DEMO).replace('tavelo-demo', 'tavelo-demo\\ud800')],
        ['a pair in the wrong order', '/api/login', JSON.stringify(DEMO).replace('tavelo-demo', 'tavelo-demo\\ude00\\ud83d')],
        ['a lone surrogate nested as deep as a body can', '/api/login', `{"x":${'['.repeat(30_000)}"\\ud800"${']'.repeat(30_000)}}`],
      ];
      for (const [what, url, rawBody] of bodies) {
        const reply = await service.request('POST', url, { rawBody });
        assert.deepEqual([reply.status, reply.body], [422, { message: MESSAGES.textInvalid }], what);
      }
      // The two passwords would both have been hashed as the replacement character.
      const wellFormed = await service.post('/api/register', { ...good, password: `${PASSWORD}\ufffd` });
      assert.equal(wellFormed.status, 201);
      const login = await service.request('POST', '/api/login', {
        rawBody: JSON.stringify({ email: good.email, password: PASSWORD }).replace(PASSWORD, `${PASSWORD}\\ud800`),
      });
      assert.equal(login.status, 422);
      // Bytes that are no UTF-8 would have been read as the replacement character too: put in
      // the password's place of each body.
      const withBytes = (body: object, bytes: number[]) => {
        const [head, tail] = JSON.stringify(body).split('@@') as [string, string];
        return Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]);
      };
      const bytesAccount = { ...good, email: 'bytes@example.com', password: `${PASSWORD}@@` };
      const malformed: [string, object, number[]][] = [
        ['/api/register', bytesAccount, [0xff, 0xfe]],
        ['/api/login', { email: bytesAccount.email, password: bytesAccount.password }, [0xc0, 0x80]],
        ['/api/login', { email: bytesAccount.email, password: bytesAccount.password }, [0xed, 0xa0, 0x80]],
      ];
      for (const [url, body, bytes] of malformed) {
        const reply = await service.request('POST', url, { rawBody: withBytes(body, bytes) });
        assert.deepEqual([reply.status, reply.body], [400, { message: MESSAGES.textInvalid }], `${url} ${bytes}`);
      }
      // A pair that makes one character is fine.
      assert.equal((await service.post('/api/register', { ...good, email: 'emoji@example.com', name: 'Asha \u{1f600}' })).status, 201);
      assert.equal((await service.post('/api/login', { email: good.email, password: `${PASSWORD}\ufffd` })).status, 201);
    } finally {
      await service.close();
    }
  });
});

describe('a data file from before e-mails were normalised', () => {
  test('every reader still logs in as typed before, tokens stay valid, and two look-alike accounts stay apart', async () => {
    const dataDir = tempDir();
    const db = new Database(path.join(dataDir, 'tavelo.sqlite'));
    const hash = await hashPassword(PASSWORD);
    const token = 'ab'.repeat(32);
    db.exec(MIGRATIONS[0] as string);
    db.pragma('user_version = 1');
    const insert = db.prepare('INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)');
    // As the service kept them then: trimmed and lower case only.
    const older = Number(insert.run('José wa kwanza', NFC, hash, START_TIME).lastInsertRowid);
    const younger = Number(insert.run('José wa pili', NFD, hash, START_TIME).lastInsertRowid);
    const amina = Number(insert.run('Amina', '\uff41\uff4d\uff49\uff4e\uff41@example.com', hash, START_TIME).lastInsertRowid);
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), amina, START_TIME);
    db.close();

    const service = await TestService.start({}, dataDir);
    try {
      const logins: [string, number][] = [
        [NFC, older],
        [NFD, younger],
        ['\uff21\uff2d\uff29\uff2e\uff21@example.com', amina],
        ['amina@example.com', amina],
      ];
      for (const [email, userId] of logins) assert.equal((await service.login(email, PASSWORD)).userId, userId, email);
      assert.equal((await service.catalogue(token)).length, 12);
      assert.equal((await service.login(DEMO.email, DEMO.password)).userId > amina, true, 'the demo reader was added');
      const taken = await service.post('/api/register', { name: 'Amina', email: 'AMINA@example.com', password: PASSWORD });
      assert.equal(taken.status, 409);
    } finally {
      await service.close();
    }
  });
});
