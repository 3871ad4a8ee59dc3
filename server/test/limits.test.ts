/*
 * Pushes logins and registrations past the service's limits, mostly in parallel, and checks how
 * many are let through, who is refused and when the refusal ends. Requests are started without
 * waiting and gathered with Promise.all, so the expected counts hold only if a place is taken
 * before the slow hash and not after it. The service's clock moves only through service.advance,
 * which closes a window of minutes or days at once. The address is given per request, so one test
 * can play guesser, usual reader and stranger. Two tests skip the service and call addressKey and
 * WindowCounter directly.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO, limits, tempDir, TestService } from './helpers.js';
import { addressKey, WindowCounter } from '../src/limits.js';

const GUESSER = '127.0.0.1';
const READER = '127.0.0.9';

/**
 * Tallies replies by status: 401, 429, 429 becomes one 401 and two 429. A status that did not
 * occur has no entry, so a deepEqual on the result also rules out any other answer, such as a 503
 * from a full hashing queue.
 */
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
      // Ten is the allowance for one address and one e-mail together. If a failure were counted
      // only once its hash was done, far more than ten of these overlapping requests would get
      // through.
      const replies = await Promise.all(burst);
      assert.deepEqual(count(replies.map((r) => r.status)), { 401: 10, 429: 110 });
      assert.equal(reader.status, 201);
      const throttled = replies.find((r) => r.status === 429)!;
      assert.equal(typeof throttled.body.message, 'string');
      assert.match(String(throttled.headers['retry-after']), /^\d+$/);

      // The guesser's address stays held for that reader; the reader's own does not.
      assert.equal((await service.post('/api/login', DEMO, undefined, GUESSER)).status, 429);
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201);
      // DEMO carries the right password, so the guesser's 429 above does not depend on what was
      // typed. Once fifteen minutes have passed, the very same request gets 201.
      service.advance(15 * 60);
      assert.equal((await service.post('/api/login', DEMO, undefined, GUESSER)).status, 201);
    } finally {
      await service.close();
    }
  });

  test('one address guessing across readers gets 50 checks in all', async () => {
    const service = await TestService.start();
    try {
      // Each e-mail is tried once, so the allowance of ten per address and e-mail never comes into
      // play and the 50 is the address's own; of 70 tries, 20 are refused.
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
      // Must come before the guessing: this login makes READER an address the account is known
      // from, which is what lets the last login of the test through.
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201);
      const addresses = Array.from({ length: 15 }, (_, i) => `10.0.0.${i + 1}`);
      // Fifteen addresses with ten tries each stay within both the pair limit of 10 and the
      // address limit of 50, so only the limit on the account can refuse: of 150 tries, 100 are
      // checked and 50 are not.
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

  test("the owner's usual address is not held up by a distributed guess, after a restart too, within its own limits", async () => {
    const service = await TestService.start();
    try {
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201);
      // Where the reader logged in from is kept with the account, not only in memory.
      await service.restart();
      const guesses = Array.from({ length: 10 }, (_, a) =>
        Array.from({ length: 10 }, (_, i) => service.post('/api/login', { email: DEMO.email, password: `kosa-${i}` }, undefined, `10.9.0.${a + 1}`)),
      ).flat();
      assert.deepEqual(count((await Promise.all(guesses)).map((r) => r.status)), { 401: 100 });
      assert.equal((await service.post('/api/login', DEMO, undefined, '10.9.1.1')).status, 429, 'a new address waits');
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201, 'the usual one does not');
      // An IPv6 reader is known by their /64, whichever address in it they come from.
      assert.equal((await service.post('/api/login', DEMO, undefined, '2001:db8:7:7::1')).status, 429);
      // An address becomes known by a successful login, which the full account count prevents, so
      // the window has to pass before the /64 can be recorded. The next 100 failures fill the
      // count again, and the login after them comes from another address in the same /64.
      service.advance(15 * 60);
      assert.equal((await service.post('/api/login', DEMO, undefined, '2001:db8:7:7::1')).status, 201);
      await Promise.all(Array.from({ length: 100 }, (_, i) => service.post('/api/login', { email: DEMO.email, password: `x${i}` }, undefined, `10.9.2.${i}`)));
      assert.equal((await service.post('/api/login', DEMO, undefined, '2001:db8:7:7:aaaa::2')).status, 201);

      // The usual address still has its own per-pair limit.
      const own = await Promise.all(
        Array.from({ length: 12 }, (_, i) => service.post('/api/login', { email: DEMO.email, password: `kosa-${i}` }, undefined, READER)),
      );
      assert.deepEqual(count(own.map((r) => r.status)), { 401: 10, 429: 2 });
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 429);

      // Once a reader has not logged in from an address for a token's lifetime, it is a new one again.
      service.advance(31 * 24 * 3600);
      await Promise.all(Array.from({ length: 100 }, (_, i) => service.post('/api/login', { email: DEMO.email, password: `y${i}` }, undefined, `10.9.3.${i}`)));
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 429);
    } finally {
      await service.close();
    }
  });

  test('IPv6 clients are told apart by their /64, as one subscriber gets a whole one', () => {
    // The key of an IPv6 address is its first four groups, with those left out by the double colon
    // written as 0. An IPv4 address mapped into IPv6 must come back as plain IPv4: its first four
    // groups are zero, so cut to a /64 every such client would share one key and one guesser would
    // hold up the rest.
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
      // The number keeps the e-mails distinct, so a refusal comes from the limit and not from an
      // e-mail already taken.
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

  test('one address makes so many accounts a day, whatever the hours it spreads them over', async () => {
    const service = await TestService.start({ limits: limits({ registerPerAddress: 2, accountsPerAddressPerDay: 3 }) });
    try {
      let n = 0;
      const register = () =>
        service.post('/api/register', { name: 'Mgeni', email: `siku${n++}@example.com`, password: 'nenosiri-refu' }, undefined, GUESSER);
      // Array elements are evaluated in order, so the three registrations run one after another
      // and the hourly limit of 2 stops the third.
      assert.deepEqual([(await register()).status, (await register()).status, (await register()).status], [201, 201, 429]);
      service.advance(3600);
      const third = await register();
      const fourth = await register();
      // A new hour allows one more account, the third of the day; the next one is within the
      // hourly 2 but meets the daily 3.
      assert.deepEqual([third.status, fourth.status], [201, 429]);
      // The day is counted from the first registration, one hour ago, so 23 of its 24 hours are
      // left: 82,800 seconds.
      assert.equal(fourth.headers['retry-after'], String(23 * 3600));
      service.advance(3600);
      assert.equal((await register()).status, 429);
      assert.equal((await service.post('/api/register', { name: 'Mgeni', email: 'mwingine@example.com', password: 'nenosiri-refu' }, undefined, READER)).status, 201);
      // Together with the two single hours before, this makes 24 since the first account, when the
      // day's count ends.
      service.advance(22 * 3600);
      assert.equal((await register()).status, 201);
    } finally {
      await service.close();
    }
  });

  test('the address a reader registered from counts as one they logged in from', async () => {
    const service = await TestService.start();
    try {
      const reader = { name: 'Msomaji', email: 'msomaji@example.com', password: 'nenosiri-refu' };
      assert.equal((await service.post('/api/register', reader, undefined, '10.5.0.1')).status, 201);
      // 110 guesses, each from an address of its own, go past the 100 allowed for the account, so
      // a stranger with the right password is refused. The registering address gets in although no
      // login has come from it yet.
      await Promise.all(
        Array.from({ length: 110 }, (_, i) => service.post('/api/login', { email: reader.email, password: `kosa-${i}` }, undefined, `10.5.1.${i}`)),
      );
      assert.equal((await service.post('/api/login', reader, undefined, '10.5.2.1')).status, 429);
      assert.equal((await service.post('/api/login', reader, undefined, '10.5.0.1')).status, 201);
    } finally {
      await service.close();
    }
  });

  test('input refused as invalid does not count against the address', async () => {
    const service = await TestService.start();
    try {
      // Thirty refusals are more than the 20 accounts an hour allows, and they come from the same
      // default address as the valid registration after them. The e-mails are invalid because they
      // lack an at sign.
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

describe('full limit counters', () => {
  test('e-mails past the counter\'s room are all checked; a count that limits is kept', async () => {
    // Only the per-e-mail counter binds here, and it keeps 10 e-mails.
    const service = await TestService.start({ limits: limits({ loginPerPair: 1000, loginPerAddress: 1000, loginPerAccount: 5, maxKeys: 10 }) });
    try {
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201);
      // Five failures reach loginPerAccount. They give the demo e-mail a higher count than the 30
      // others, which fail once each, and that is why the flood cannot push it out of the ten
      // places.
      for (let i = 0; i < 5; i++) await service.post('/api/login', { email: DEMO.email, password: `kosa-${i}` }, undefined, '10.0.0.1');
      const flood = await Promise.all(
        Array.from({ length: 30 }, (_, i) => service.post('/api/login', { email: `mgeni${i}@example.com`, password: 'kosa' }, undefined, '10.0.0.2')),
      );
      // No e-mail is held up by the others' counts.
      assert.deepEqual(count(flood.map((r) => r.status)), { 401: 30 });
      assert.equal((await service.post('/api/login', DEMO, undefined, '10.0.0.3')).status, 429, "the demo reader's count is kept");
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201);
      service.advance(15 * 60);
      assert.equal((await service.post('/api/login', DEMO, undefined, '10.0.0.3')).status, 201);
    } finally {
      await service.close();
    }
  });

  test('with every counter full, fresh addresses and a reader registered before are not held up', async () => {
    const service = await TestService.start({ limits: limits({ maxKeys: 10 }) });
    try {
      const early = { name: 'Mapema', email: 'mapema@example.com', password: 'nenosiri-refu' };
      assert.equal((await service.post('/api/register', early, undefined, '10.1.9.1')).status, 201);
      // 30 addresses, 45 failures each with e-mails of their own: every counter is past its room.
      await Promise.all(
        Array.from({ length: 30 }, (_, a) =>
          Promise.all(Array.from({ length: 45 }, (_, i) => service.post('/api/login', { email: `mgeni${a}-${i}@example.com`, password: 'kosa' }, undefined, `10.1.0.${a + 1}`))),
        ),
      );
      // These addresses and e-mails have not been used before, so a 429 would mean that a full
      // counter refuses the keys it has no room for instead of letting them be checked.
      const fresh = await Promise.all(
        Array.from({ length: 5 }, (_, i) => service.post('/api/login', { email: `mpya${i}@example.com`, password: 'kosa' }, undefined, `10.1.1.${i + 1}`)),
      );
      assert.deepEqual(count(fresh.map((r) => r.status)), { 401: 5 });
      assert.equal((await service.post('/api/login', early, undefined, '10.1.9.1')).status, 201);
      // The reader has not used this address before, so it gets in without the exemption that
      // known addresses have: the account itself is not held up.
      assert.equal((await service.post('/api/login', early, undefined, '10.1.9.2')).status, 201);
      const late = { name: 'Baadaye', email: 'baadaye@example.com', password: 'nenosiri-refu' };
      assert.equal((await service.post('/api/register', late, undefined, '10.1.9.3')).status, 201);
      assert.equal((await service.post('/api/login', late, undefined, '10.1.9.3')).status, 201);
    } finally {
      await service.close();
    }
  });

  test("failures that fill the pair counter, on the owner's addresses too, do not lock the owner out", async () => {
    const service = await TestService.start({ limits: limits({ maxKeys: 10 }) });
    try {
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201);
      // An account of the guesser's own, logged into from three addresses it then fails from.
      const own = { name: 'Mgeni', email: 'mgeni@example.com', password: 'nenosiri-refu' };
      assert.equal((await service.post('/api/register', own, undefined, '10.3.0.1')).status, 201);
      const known = ['10.3.0.1', '10.3.0.2', '10.3.0.3'];
      for (const from of known) assert.equal((await service.post('/api/login', own, undefined, from)).status, 201);
      // 25 e-mails from one address are 25 pairs, against room for 10, and each has a single
      // failure, so no pair is near its limit. READER has no failures at all and must not be
      // refused merely because the counter is full.
      await Promise.all(Array.from({ length: 25 }, (_, i) => service.post('/api/login', { email: `x${i}@example.com`, password: 'kosa' }, undefined, '10.3.1.1')));
      await Promise.all(known.map((from) => service.post('/api/login', { ...own, password: 'kosa-kosa' }, undefined, from)));
      assert.equal((await service.post('/api/login', DEMO, undefined, READER)).status, 201);
    } finally {
      await service.close();
    }
  });

  test('a counter holds at most its keys; a new key takes the place of one with the fewest counts', () => {
    let now = 0;
    // Three counts fill a key, a window lasts 60,000 ms by the clock passed in, and 100 keys fit.
    const counter = new WindowCounter(3, 60_000, () => now, 100);
    for (let i = 0; i < 5; i++) for (let n = 0; n < 3; n++) counter.add(`held-${i}`);
    // One millisecond per key puts all 1000 within a second, well inside the window, so room can
    // only come from pushing keys out. A new key has one count and the five held ones have three,
    // so the single-count keys are the ones that go.
    for (let i = 0; i < 1000; i++) {
      now += 1;
      counter.add(`key-${i}`);
    }
    assert.equal(counter.size, 100);
    for (let i = 0; i < 5; i++) assert.equal(counter.isFull(`held-${i}`), true);
    assert.equal(counter.isFull('key-999'), false);
    assert.equal(counter.isFull('never-counted'), false);
    // Closed windows count nothing and make room first.
    now += 60_000;
    assert.equal(counter.isFull('held-0'), false);
    // Fifty keys are added after the counter had been full with 100, so a size of at most 50 shows
    // that closed windows are removed and not merely read as empty.
    for (let i = 0; i < 50; i++) counter.add(`next-${i}`);
    assert.ok(counter.size <= 50, `${counter.size} keys`);
  });
});

describe('password hashing under a flood', () => {
  // This is not the service's data folder, so closing the service leaves it in place and the after
  // hook has to delete it.
  const web = tempDir();
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavelo</title>');
  fs.writeFileSync(path.join(web, 'big.js'), `// ${'x'.repeat(1200 * 1024)}\n`);
  after(() => fs.rmSync(web, { recursive: true, force: true }));

  test('one hash at a time and three waiting: the rest get 503 with Retry-After, and files are read meanwhile', async () => {
    // A cost that makes each hash take a while, so that the flood is still being hashed when the
    // files are asked for.
    const service = await TestService.start({ webDir: web, hashing: { concurrency: 1, queue: 3, cost: 16384 } });
    try {
      // Records replies in the order they arrive; that order, not a measured time, shows whether
      // the files waited for the hashes.
      const answered: string[] = [];
      // Each login has an address and an e-mail of its own, so no login limit is near and a
      // refusal can only come from the full queue.
      const flood = Array.from({ length: 10 }, (_, i) =>
        service.post('/api/login', { email: `mgeni${i}@example.com`, password: 'kosa-kosa' }, undefined, `10.2.0.${i + 1}`).then((reply) => {
          answered.push(`login ${reply.status}`);
          return reply;
        }),
      );
      const registration = service.post('/api/register', { name: 'Mgeni', email: 'mgeni@example.com', password: 'nenosiri-refu' }, undefined, '10.2.1.1');
      const page = service.request('GET', '/').then((reply) => (answered.push('page'), reply));
      const script = service.request('GET', '/big.js').then((reply) => (answered.push('script'), reply));
      assert.equal((await page).status, 200);
      assert.equal((await script).status, 200);
      const replies = await Promise.all(flood);
      // The files did not wait for the hashes queued before them.
      assert.ok(answered.indexOf('script') < answered.indexOf('login 401'), answered.join(', '));
      // One hash running and three waiting make the four logins that are checked; the other six of
      // the ten find no place.
      assert.deepEqual(count(replies.map((r) => r.status)), { 401: 4, 503: 6 });
      const busy = replies.find((r) => r.status === 503)!;
      assert.match(String(busy.headers['retry-after']), /^[1-9]\d*$/);
      assert.equal(typeof busy.body.message, 'string');
      assert.equal((await registration).status, 503);

      // Refused for being busy costs an address nothing: it is checked once the queue has room.
      const later = await service.post('/api/login', { email: 'mgeni9@example.com', password: 'kosa-kosa' }, undefined, '10.2.0.10');
      assert.equal(later.status, 401);
      // Same e-mail as the registration refused above: 201 and not 409 shows that the refusal left
      // no account behind.
      const registered = await service.post('/api/register', { name: 'Mgeni', email: 'mgeni@example.com', password: 'nenosiri-refu' }, undefined, '10.2.1.1');
      assert.equal(registered.status, 201);
    } finally {
      await service.close();
    }
  });

  test("one client's logins, right passwords over many connections, leave others their share of the queue", async () => {
    const service = await TestService.start({ hashing: { concurrency: 1, queue: 4, cost: 1024 } });
    try {
      const own = [0, 1].map((i) => ({ name: 'Mgeni', email: `mwenyewe${i}@example.com`, password: 'nenosiri-refu' }));
      for (const account of own) assert.equal((await service.post('/api/register', account, undefined, GUESSER)).status, 201);
      const flood = Array.from({ length: 30 }, (_, i) => service.post('/api/login', own[i % 2], undefined, `10.6.0.${(i % 2) + 1}`));
      // This login and the registration after it start behind the 30, so if places went purely by
      // arrival they would find the queue full.
      const owner = service.post('/api/login', DEMO, undefined, READER);
      const registration = service.post('/api/register', { name: 'Mpya', email: 'mpya@example.com', password: 'nenosiri-refu' }, undefined, '10.6.1.1');
      const statuses = count((await Promise.all(flood)).map((r) => r.status));
      // Shows that the flood did run out of places; without a 503 the two 201 replies after it
      // would prove nothing.
      assert.ok(statuses[503]! > 0, JSON.stringify(statuses));
      assert.equal((await owner).status, 201);
      assert.equal((await registration).status, 201);
    } finally {
      await service.close();
    }
  });
});
