import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, TestService } from './helpers.js';
import { addressKey, WindowCounter } from '../src/limits.js';

const GUESSER = '127.0.0.1';
const READER = '127.0.0.9';

function count(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return counts;
}

describe('login limits under parallel requests', () => {
  test('a burst of 120 wrong passwords at once gets 10 checks; the reader still logs in from another address', async () => {
    const service = await TestService.start();
    try {
      const burst = Array.from({ length: 120 }, (_, i) =>
        service.post('/api/login', { email: DEMO.email, password: `kosa-${i}` }, undefined, GUESSER),
      );
      // While the burst is being checked, the reader logs in from an address that has not failed.
      const reader = await service.post('/api/login', DEMO, undefined, READER);
      const replies = await Promise.all(burst);
      assert.deepEqual(count(replies.map((r) => r.status)), { 401: 10, 429: 110 });
      assert.equal(reader.status, 201);
      const throttled = replies.find((r) => r.status === 429)!;
      assert.equal(typeof throttled.body.message, 'string');
      assert.match(String(throttled.headers['retry-after']), /^\d+$/);

      // The guesser's address stays held for that reader; the reader's own does not.
      assert.equal((await service.post('/api/login', DEMO, undefined, GUESSER)).status, 429);
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201);
      service.advance(15 * 60);
      assert.equal((await service.post('/api/login', DEMO, undefined, GUESSER)).status, 201);
    } finally {
      await service.close();
    }
  });

  test('one address guessing across readers gets 50 checks in all', async () => {
    const service = await TestService.start();
    try {
      const replies = await Promise.all(
        Array.from({ length: 70 }, (_, i) =>
          service.post('/api/login', { email: `mtu${i}@example.com`, password: 'kosa-kosa' }, undefined, GUESSER),
        ),
      );
      assert.deepEqual(count(replies.map((r) => r.status)), { 401: 50, 429: 20 });
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201);
    } finally {
      await service.close();
    }
  });

  test('many addresses guessing one password get 100 checks; the reader still logs in where they did before', async () => {
    const service = await TestService.start();
    try {
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201);
      const addresses = Array.from({ length: 15 }, (_, i) => `10.0.0.${i + 1}`);
      const replies = await Promise.all(
        addresses.flatMap((from) =>
          Array.from({ length: 10 }, (_, i) => service.post('/api/login', { email: DEMO.email, password: `kosa-${i}` }, undefined, from)),
        ),
      );
      assert.deepEqual(count(replies.map((r) => r.status)), { 401: 100, 429: 50 });
      assert.equal((await service.post('/api/login', { email: DEMO.email, password: 'kosa' }, undefined, '10.0.1.1')).status, 429);
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201);
    } finally {
      await service.close();
    }
  });

  test('IPv6 clients are told apart by their /64, as one subscriber gets a whole one', () => {
    const cases: [string, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:127.0.0.9', '127.0.0.9'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
      ['2001:db8::5', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
  });
});

describe('registration limit', () => {
  test('one address registers 20 accounts an hour; the rest get 429, other addresses are not held up', async () => {
    const service = await TestService.start();
    try {
      const register = (i: number, from: string) =>
        service.post('/api/register', { name: 'Mgeni', email: `mgeni${i}@example.com`, password: 'nenosiri-refu' }, undefined, from);
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => register(i, GUESSER)));
      assert.deepEqual(count(replies.map((r) => r.status)), { 201: 20, 429: 20 });
      assert.equal(typeof replies.find((r) => r.status === 429)!.body.message, 'string');
      assert.equal((await register(100, READER)).status, 201);
      service.advance(3600);
      assert.equal((await register(101, GUESSER)).status, 201);
    } finally {
      await service.close();
    }
  });

  test('input refused as invalid does not count against the address', async () => {
    const service = await TestService.start();
    try {
      for (let i = 0; i < 30; i++) {
        const reply = await service.post('/api/register', { name: 'Mgeni', email: `mbaya${i}`, password: 'nenosiri-refu' });
        assert.equal(reply.status, 422);
      }
      const reply = await service.post('/api/register', { name: 'Mgeni', email: 'mzuri@example.com', password: 'nenosiri-refu' });
      assert.equal(reply.status, 201);
    } finally {
      await service.close();
    }
  });
});

describe('limiter memory', () => {
  test('a counter keeps at most its number of keys, dropping the oldest', () => {
    let now = 0;
    const counter = new WindowCounter(3, 60_000, () => now, 100);
    for (let i = 0; i < 1000; i++) {
      now += 1;
      counter.add(`key-${i}`);
    }
    assert.equal(counter.size, 100);
    assert.equal(counter.isFull('key-999'), false);
    counter.add('key-999');
    counter.add('key-999');
    assert.equal(counter.isFull('key-999'), true);
  });
});
