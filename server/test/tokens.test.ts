import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEMO, TestService } from './helpers.js';

const DAY_S = 24 * 3600;

function tokenRows(service: TestService): number {
  const db = new Database(path.join(service.dataDir, 'tavelo.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM tokens').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

async function works(service: TestService, token: string): Promise<boolean> {
  const status = (await service.request('GET', '/api/vitabu-vya-malipo', { token })).status;
  assert.ok(status === 200 || status === 401, `status ${status}`);
  return status === 200;
}

describe('bearer token lifetime', () => {
  test('a token works for 30 days after its login, then it is refused and its row removed', async () => {
    const service = await TestService.start();
    try {
      const { token } = await service.login(DEMO.email, DEMO.password);
      service.advance(30 * DAY_S - 1);
      assert.equal(await works(service, token), true);
      service.advance(1);
      assert.equal(await works(service, token), false);
      // Any later login clears out the expired rows.
      const fresh = await service.login(DEMO.email, DEMO.password);
      assert.equal(tokenRows(service), 1);
      assert.equal(await works(service, fresh.token), true);
    } finally {
      await service.close();
    }
  });

  test('the lifetime is a setting, and expired rows also go at start', async () => {
    const service = await TestService.start({ tokenTtlDays: 1 });
    try {
      const { token } = await service.login(DEMO.email, DEMO.password);
      service.advance(DAY_S);
      assert.equal(await works(service, token), false);
      await service.restart({ tokenTtlDays: 1 });
      assert.equal(tokenRows(service), 0);
    } finally {
      await service.close();
    }
  });

  test('a reader keeps at most 10 live tokens: each further login drops the oldest', async () => {
    const service = await TestService.start();
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 13; i++) {
        tokens.push((await service.login(DEMO.email, DEMO.password)).token);
        service.advance(1);
      }
      const alive = [];
      for (const token of tokens) alive.push(await works(service, token));
      assert.deepEqual(alive, [...Array(3).fill(false), ...Array(10).fill(true)]);
      assert.equal(tokenRows(service), 10);
      // Another reader's tokens are theirs: the demo's logins took none of them.
      const reader = await service.newReader();
      await service.login(DEMO.email, DEMO.password);
      assert.equal(await works(service, reader.token), true);
    } finally {
      await service.close();
    }
  });
});
