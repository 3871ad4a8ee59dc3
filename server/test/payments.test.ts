import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, limits, TestService } from './helpers.js';
import { MESSAGES } from '../src/messages.js';

const NOT_PAID = 'Hujalipia kitabu hiki bado.';
const DECLINED = 'Malipo yamekataliwa. Hujalipia kitabu hiki bado.';
const AWAITING = 'Malipo yako bado yanasubiri uthibitisho. Jaribu tena baada ya muda mfupi.';

describe('payment start: input', () => {
  let service: TestService;
  let reader: { token: string; userId: number };
  before(async () => {
    service = await TestService.start();
    reader = await service.newReader();
  });
  after(() => service.close());

  // Book 2 costs "3500" in the demo catalogue.
  const good = { phone: '0712345678', mtandao: 'TigoPesa', book_id: 2, price: '3500' };
  const { phoneInvalid, networkInvalid, bookInvalid, priceMismatch, paymentBody } = MESSAGES;
  const cases: [string, Record<string, unknown>, string][] = [
    ['phone of 9 digits', { phone: '071234567' }, phoneInvalid],
    ['phone of 11 digits', { phone: '07123456789' }, phoneInvalid],
    ['phone in international form', { phone: '+255712345678' }, phoneInvalid],
    ['phone of ten letters', { phone: 'abcdefghij' }, phoneInvalid],
    ['phone as a number', { phone: 712345678 }, phoneInvalid],
    ['phone missing', { phone: undefined }, phoneInvalid],
    ['unknown network', { mtandao: 'M-Pesa' }, networkInvalid],
    ['network in other letter case', { mtandao: 'tigopesa' }, networkInvalid],
    ['network missing', { mtandao: undefined }, networkInvalid],
    ['book id as text', { book_id: '2' }, bookInvalid],
    ['book id with a fraction', { book_id: 2.5 }, bookInvalid],
    ['book that does not exist', { book_id: 999 }, bookInvalid],
    ['book id missing', { book_id: undefined }, bookInvalid],
    ['a price of the client', { price: '100' }, priceMismatch],
    ['the price as a number', { price: 3500 }, priceMismatch],
    ['the price written otherwise', { price: '3500.00' }, priceMismatch],
    ['the price of another book', { price: '6000' }, priceMismatch],
    ['price missing', { price: undefined }, priceMismatch],
    // Several faults: the first in the order phone, network, book, price is named.
    ['bad phone and missing network', { phone: '1', mtandao: undefined }, phoneInvalid],
    ['missing network and bad book', { mtandao: undefined, book_id: 'x' }, networkInvalid],
    ['unknown book and a price as a number', { book_id: 999, price: 1 }, bookInvalid],
  ];
  for (const [what, change, message] of cases) {
    test(`422 with its message for ${what}`, async () => {
      const reply = await service.post('/api/make-payment', { ...good, ...change }, reader.token);
      assert.deepEqual([reply.status, reply.body], [422, { message }]);
    });
  }

  test('a body that is no object is 422', async () => {
    for (const body of [null, [good], 'pay']) {
      const reply = await service.post('/api/make-payment', body, reader.token);
      assert.deepEqual([reply.status, reply.body], [422, { message: paymentBody }], JSON.stringify(body));
    }
  });

  test('without a valid token a bad body is still 401: the token is looked at first', async () => {
    for (const url of ['/api/make-payment', '/api/cheki-malipo-buku']) {
      for (const body of [{ ...good, phone: '1' }, null, { user_id: 'x' }]) {
        const reply = await service.post(url, body, '0'.repeat(64));
        assert.deepEqual([reply.status, reply.body], [401, { message: MESSAGES.unauthorized }], `${url} ${JSON.stringify(body)}`);
      }
    }
  });

  test('no refused request started a payment', async () => {
    assert.equal((await service.check(reader.token, reader.userId, 2)).body.message, NOT_PAID);
    const reply = await service.post('/api/make-payment', { ...good, mtandao: 'AirtelMoney' }, reader.token);
    assert.equal(reply.status, 201);
  });
});

describe('payment on the simulated network', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start({ paymentDelayS: 5 });
  });
  after(() => service.close());

  test('a started payment confirms after the delay: not paid before, paid after, PDF opens', async () => {
    const reader = await service.newReader();
    const book = (await service.catalogue(reader.token)).find((b) => b.id === 3);

    const notYet = await service.check(reader.token, reader.userId, 3);
    assert.deepEqual([notYet.status, notYet.body], [200, { message: NOT_PAID }]);

    const start = await service.pay(reader.token, 3, book.price);
    assert.equal(start.status, 201);
    assert.equal(typeof start.body.message, 'string');
    assert.equal(start.body.payment.status, 'pending');
    assert.equal(start.body.payment.price, book.price);

    service.advance(4);
    const pending = await service.check(reader.token, reader.userId, 3);
    assert.deepEqual([pending.status, pending.body], [200, { message: AWAITING }]);
    assert.equal((await service.get(book.urlkitabu)).status, 403);

    service.advance(1);
    const paid = await service.check(reader.token, reader.userId, 3);
    assert.deepEqual([paid.status, paid.body], [201, { message: 'Paid' }]);
    assert.equal((await service.get(book.urlkitabu)).status, 200, 'the link fetched before paying now opens');
  });

  test('50 concurrent starts for one book make one pending payment; the others answer 200 with it', async () => {
    const reader = await service.newReader();
    const replies = await Promise.all(Array.from({ length: 50 }, () => service.pay(reader.token, 5, '3000')));
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 201).length, 1);
    assert.equal(statuses.filter((s) => s === 200).length, 49);
    const ids = new Set(replies.map((r) => r.body.payment.id));
    assert.equal(ids.size, 1);
    for (const reply of replies.filter((r) => r.status === 200)) {
      assert.equal(reply.body.payment.status, 'pending');
      assert.equal(typeof reply.body.message, 'string');
    }
    service.advance(5);
    assert.equal((await service.check(reader.token, reader.userId, 5)).status, 201);
    // Bought now: a further start charges nothing and says so.
    const again = await service.pay(reader.token, 5, '3000');
    assert.equal(again.status, 200);
    assert.equal(again.body.payment, undefined);
  });

  test('a pending payment for one book does not hold up another book or another reader', async () => {
    const first = await service.newReader();
    const second = await service.newReader();
    assert.equal((await service.pay(first.token, 6, '8000')).status, 201);
    assert.equal((await service.pay(first.token, 7, '5500')).status, 201);
    assert.equal((await service.pay(second.token, 6, '8000')).status, 201);
  });

  test('a number ending in 0000 is declined after the delay; the check says so and a new start is possible', async () => {
    const reader = await service.newReader();
    assert.equal((await service.pay(reader.token, 8, '4000', '0712340000', 'AirtelMoney')).status, 201);
    service.advance(5);
    const declined = await service.check(reader.token, reader.userId, 8);
    assert.deepEqual([declined.status, declined.body], [200, { message: DECLINED }]);
    assert.notEqual(declined.body.message, 'Paid');

    assert.equal((await service.pay(reader.token, 8, '4000', '0712345678')).status, 201);
    service.advance(5);
    assert.equal((await service.check(reader.token, reader.userId, 8)).status, 201);
  });

  test('the demo reader owns exactly book 1', async () => {
    const demo = await service.login(DEMO.email, DEMO.password);
    const owned: number[] = [];
    for (const book of await service.catalogue(demo.token)) {
      if ((await service.check(demo.token, demo.userId, book.id)).status === 201) owned.push(book.id);
    }
    assert.deepEqual(owned, [1]);
  });
});

describe('access check: refusals', () => {
  let service: TestService;
  let reader: { token: string; userId: number };
  let demo: { token: string; userId: number };
  before(async () => {
    service = await TestService.start();
    reader = await service.newReader();
    demo = await service.login(DEMO.email, DEMO.password);
  });
  after(() => service.close());

  test("asking about another reader's purchases is 403 with a message, null and odd forms included", async () => {
    for (const userId of [demo.userId, null, String(reader.userId), reader.userId + 0.5, undefined]) {
      const reply = await service.post('/api/cheki-malipo-buku', { user_id: userId, book_id: 1 }, reader.token);
      assert.equal(reply.status, 403, JSON.stringify(userId));
      assert.equal(typeof reply.body.message, 'string');
    }
    // The demo reader owns book 1, but that is not for this reader to learn, nor to borrow.
    const own = await service.check(reader.token, reader.userId, 1);
    assert.deepEqual([own.status, own.body.message], [200, NOT_PAID]);
  });

  test('a book id that is not one of the catalogue is 422', async () => {
    for (const bookId of [999, '1', null, 1.5, undefined]) {
      const reply = await service.post('/api/cheki-malipo-buku', { user_id: reader.userId, book_id: bookId }, reader.token);
      assert.equal(reply.status, 422, JSON.stringify(bookId));
      assert.equal(typeof reply.body.message, 'string');
    }
  });
});

describe('restart', () => {
  test('a purchase, and a payment still pending at shutdown, both survive a restart', async () => {
    const service = await TestService.start({ paymentDelayS: 5 });
    try {
      const reader = await service.newReader();
      assert.equal((await service.pay(reader.token, 9, '3000')).status, 201);
      service.advance(5);
      assert.equal((await service.check(reader.token, reader.userId, 9)).status, 201);
      assert.equal((await service.pay(reader.token, 10, '7000')).status, 201);

      await service.restart();
      service.advance(5);
      await service.restart();

      assert.deepEqual((await service.check(reader.token, reader.userId, 9)).body, { message: 'Paid' });
      assert.deepEqual((await service.check(reader.token, reader.userId, 10)).body, { message: 'Paid' });
    } finally {
      await service.close();
    }
  });
});

describe('payment prompts are bounded', () => {
  test('a reader starts so many payments an hour and a phone gets so many prompts; owned and pending books answer as before', async () => {
    const service = await TestService.start({ paymentDelayS: 5, limits: limits({ paymentsPerReader: 3, promptsPerPhone: 2 }) });
    try {
      const reader = await service.newReader();
      const price = new Map((await service.catalogue(reader.token)).map((book) => [book.id as number, book.price as string]));
      const pay = (who: { token: string }, bookId: number, phone: string) => service.pay(who.token, bookId, price.get(bookId)!, phone);
      const [p1, p2, p3] = ['0711000001', '0711000002', '0711000003'];

      assert.equal((await pay(reader, 2, p1)).status, 201);
      assert.equal((await pay(reader, 3, p1)).status, 201);
      // Both still pending: the reader has not paid with p1 yet.
      service.advance(4);
      const phoneFull = await pay(reader, 4, p1);
      assert.deepEqual([phoneFull.status, phoneFull.body], [429, { message: MESSAGES.phoneThrottled }]);
      assert.equal(phoneFull.headers['retry-after'], String(3600 - 4));
      assert.equal((await pay(reader, 4, p2)).status, 201);
      const readerFull = await pay(reader, 5, p3);
      assert.deepEqual([readerFull.status, readerFull.body], [429, { message: MESSAGES.paymentsThrottled }]);
      assert.equal(readerFull.headers['retry-after'], String(3600 - 4));
      // A book with a payment pending, or bought, answers as it did.
      const pending = await pay(reader, 4, p1);
      assert.deepEqual([pending.status, pending.body.message], [200, MESSAGES.paymentPending]);
      service.advance(5);
      assert.deepEqual((await pay(reader, 2, p1)).body, { message: MESSAGES.alreadyOwned });

      // The phone's prompts count for every reader, also once the reader who sent them is gone.
      const other = await service.newReader();
      assert.equal((await pay(other, 2, p1)).status, 429);
      assert.equal((await pay(other, 2, p2)).status, 201);
      assert.equal((await service.request('DELETE', '/api/account', { token: other.token })).status, 200);
      const third = await service.newReader();
      await service.restart({ limits: limits({ paymentsPerReader: 3, promptsPerPhone: 2 }) });
      assert.equal((await pay(third, 2, p2)).status, 429);
      assert.equal((await pay(third, 2, p3)).status, 201);

      service.advance(3600);
      assert.equal((await pay(reader, 5, p1)).status, 201);
    } finally {
      await service.close();
    }
  });

  test("a stranger's prompts to a number do not stop a reader who has paid with it before", async () => {
    const service = await TestService.start({ paymentDelayS: 5, limits: limits({ promptsPerPhone: 2 }) });
    try {
      const phone = '0713000001';
      const owner = await service.newReader();
      assert.equal((await service.pay(owner.token, 2, '3500', phone)).status, 201);
      service.advance(5);
      assert.equal((await service.check(owner.token, owner.userId, 2)).status, 201);
      const stranger = await service.newReader();
      assert.equal((await service.pay(stranger.token, 3, '6000', phone)).status, 201);
      assert.equal((await service.pay(stranger.token, 4, '2500', phone)).status, 429);
      assert.equal((await service.pay(owner.token, 3, '6000', phone)).status, 201);
      // After a restart too, and a reader who has not paid with it is still held to the cap.
      await service.restart({ paymentDelayS: 5, limits: limits({ promptsPerPhone: 2 }) });
      assert.equal((await service.pay(owner.token, 4, '2500', phone)).status, 201);
      const other = await service.newReader();
      assert.equal((await service.pay(other.token, 4, '2500', phone)).status, 429);
    } finally {
      await service.close();
    }
  });
});

describe('what is kept of payments', () => {
  test('a declined payment is kept an hour after its answer, a paid one for good', async () => {
    const service = await TestService.start({ paymentDelayS: 5 });
    try {
      const reader = await service.newReader();
      assert.equal((await service.pay(reader.token, 8, '4000', '0712340000')).status, 201);
      assert.equal((await service.pay(reader.token, 3, '6000', '0712345678')).status, 201);
      service.advance(5);
      assert.equal((await service.check(reader.token, reader.userId, 8)).body.message, DECLINED);
      assert.equal((await service.check(reader.token, reader.userId, 3)).status, 201);
      service.advance(3600 - 10);
      const other = await service.newReader();
      assert.equal((await service.pay(other.token, 2, '3500')).status, 201);
      assert.equal((await service.check(reader.token, reader.userId, 8)).body.message, DECLINED);
      // An hour after the answer: gone at the next payment start, or the next start-up.
      service.advance(10);
      await service.restart();
      assert.equal((await service.check(reader.token, reader.userId, 8)).body.message, NOT_PAID);
      assert.equal((await service.check(reader.token, reader.userId, 3)).status, 201);
    } finally {
      await service.close();
    }
  });
});
