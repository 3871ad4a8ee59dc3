import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEMO, START_TIME, tempDir, TestService } from './helpers.js';
import { MIGRATIONS } from '../src/db.js';
import { hashPassword, tokenDigest } from '../src/auth.js';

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
