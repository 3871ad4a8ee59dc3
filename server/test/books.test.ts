import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO, readPdf, readPng, TestService } from './helpers.js';

const MEMBERS = [
  'id',
  'jinalakitabu',
  'jinalamwandishi',
  'nopages',
  'image',
  'urlkitabu',
  'maelezomafupi',
  'price',
  'mwaka',
  'category',
];

describe('catalogue', () => {
  let service: TestService;
  let demo: { token: string; userId: number };
  before(async () => {
    service = await TestService.start({ publicUrl: 'http://vitabu.test:9000' });
    demo = await service.login(DEMO.email, DEMO.password);
  });
  after(() => service.close());

  test('a dozen books, each with the ten members in order: id an integer, the rest texts', async () => {
    const reply = await service.request('GET', '/api/vitabu-vya-malipo', {
      token: demo.token,
      headers: { accept: 'application/json' },
    });
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-type']), /^application\/json; charset=utf-8$/);
    const books = reply.body as Record<string, unknown>[];
    assert.equal(books.length, 12);
    for (const book of books) {
      assert.deepEqual(Object.keys(book), MEMBERS);
      assert.ok(Number.isSafeInteger(book.id));
      for (const member of MEMBERS.slice(1)) assert.equal(typeof book[member], 'string', `${member} of ${book.id}`);
      assert.match(book.price as string, /^\d+$/);
      assert.match(book.mwaka as string, /^\d{4}$/);
      assert.match(book.nopages as string, /^\d+$/);
      assert.ok((book.jinalakitabu as string).length > 0);
    }
    assert.equal(new Set(books.map((b) => b.id)).size, 12);
  });

  test('links are absolute on the public origin; the PDF link is signed for this reader', async () => {
    const [book] = await service.catalogue(demo.token);
    assert.equal(book.image, `http://vitabu.test:9000/files/covers/${book.id}.png`);
    const link = new URL(book.urlkitabu);
    assert.equal(link.origin, 'http://vitabu.test:9000');
    assert.equal(link.pathname, `/files/books/${book.id}.pdf`);
    assert.equal(link.searchParams.get('u'), String(demo.userId));
    assert.equal(Number(link.searchParams.get('exp')), Math.floor(service.clock.now / 1000) + 3600);
  });

  test('covers are public PNG images, 300 by 420', async () => {
    const books = await service.catalogue(demo.token);
    for (const book of books) {
      const reply = await service.get(book.image);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-type'], 'image/png');
      assert.deepEqual(readPng(reply.raw), { width: 300, height: 420 });
    }
    assert.equal((await service.request('GET', '/files/covers/99.png')).status, 404);
  });

  test('the PDF of an owned book opens: real pages of readable text, private and not cached', async () => {
    const books = await service.catalogue(demo.token);
    const owned = books.find((b) => b.id === 1);
    const reply = await service.get(owned.urlkitabu);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-type'], 'application/pdf');
    assert.equal(reply.headers['cache-control'], 'private, no-store');
    const pdf = readPdf(reply.raw);
    assert.equal(pdf.title, owned.jinalakitabu);
    assert.equal(String(pdf.pages.length), owned.nopages);
    assert.ok(pdf.pages.length > 1);
    assert.ok(pdf.pages[0]!.includes(owned.jinalakitabu));
    for (const page of pdf.pages.slice(1)) assert.match(page, /Sura ya \w+ .{200,}/);
  });

  test('every book of the catalogue has a valid PDF once bought', async () => {
    const reader = await service.newReader();
    const books = await service.catalogue(reader.token);
    // Each on its own phone: one number is sent only so many prompts an hour.
    for (const book of books) {
      const phone = `07123456${String(book.id).padStart(2, '0')}`;
      assert.equal((await service.pay(reader.token, book.id, book.price, phone)).status, 201);
    }
    service.advance(5);
    for (const book of await service.catalogue(reader.token)) {
      const reply = await service.get(book.urlkitabu);
      assert.equal(reply.status, 200, book.jinalakitabu);
      assert.equal(String(readPdf(reply.raw).pages.length), book.nopages);
    }
  });
});

describe('signed PDF links', () => {
  let service: TestService;
  let demo: { token: string; userId: number };
  let link: URL;
  before(async () => {
    service = await TestService.start();
    demo = await service.login(DEMO.email, DEMO.password);
    link = new URL((await service.catalogue(demo.token)).find((b) => b.id === 1).urlkitabu);
  });
  after(() => service.close());

  const altered = (change: (url: URL) => void) => {
    const url = new URL(link);
    change(url);
    return url.toString();
  };

  test('a link that was changed in any part, or lost a part, is refused with 403', async () => {
    const sig = link.searchParams.get('sig')!;
    const cases: [string, string][] = [
      ['signature changed', altered((u) => u.searchParams.set('sig', (sig[0] === 'a' ? 'b' : 'a') + sig.slice(1)))],
      ['signature cut', altered((u) => u.searchParams.set('sig', sig.slice(0, 32)))],
      ['signature in capitals', altered((u) => u.searchParams.set('sig', sig.toUpperCase()))],
      ['another reader', altered((u) => u.searchParams.set('u', String(demo.userId + 1)))],
      ['later expiry', altered((u) => u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 86400)))],
      ['another book', altered((u) => (u.pathname = '/files/books/2.pdf'))],
      ['no signature', altered((u) => u.searchParams.delete('sig'))],
      ['no expiry', altered((u) => u.searchParams.delete('exp'))],
      ['no query', altered((u) => (u.search = ''))],
      ['a part twice', `${link.toString()}&sig=${sig}`],
    ];
    for (const [what, url] of cases) {
      const reply = await service.get(url);
      assert.equal(reply.status, 403, what);
      assert.equal(typeof reply.body.message, 'string', what);
    }
    assert.equal((await service.get(link.toString())).status, 200, 'the untouched link still works');
  });

  test('a link stops working when it expires', async () => {
    const clock = service.clock.now;
    try {
      service.advance(3599);
      assert.equal((await service.get(link.toString())).status, 200);
      service.advance(1);
      assert.equal((await service.get(link.toString())).status, 403);
    } finally {
      service.clock.now = clock;
    }
  });

  test("a reader's own link to a book not bought is refused, and another reader's link is theirs alone", async () => {
    const notOwned = (await service.catalogue(demo.token)).find((b) => b.id === 2);
    assert.equal((await service.get(notOwned.urlkitabu)).status, 403);

    const other = await service.newReader();
    const otherLink = new URL((await service.catalogue(other.token)).find((b) => b.id === 1).urlkitabu);
    assert.equal((await service.get(otherLink.toString())).status, 403, 'the other reader has not bought book 1');
    otherLink.searchParams.set('u', String(demo.userId));
    assert.equal((await service.get(otherLink.toString())).status, 403, "their signature does not fit the demo's id");
  });

  test('the link of a deleted account stops working', async () => {
    const reader = await service.newReader();
    assert.equal((await service.pay(reader.token, 4, '2500')).status, 201);
    service.advance(5);
    const own = (await service.catalogue(reader.token)).find((b) => b.id === 4);
    assert.equal((await service.get(own.urlkitabu)).status, 200);
    await service.request('DELETE', '/api/account', { token: reader.token });
    assert.equal((await service.get(own.urlkitabu)).status, 403);
  });

  test('links outlive a restart: the generated secret is kept in the data dir, owner-only', async () => {
    const secretFile = path.join(service.dataDir, 'link-secret');
    assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600);
    await service.restart();
    assert.equal((await service.get(link.toString())).status, 200);
    // A configured secret replaces it: old links no longer fit.
    await service.restart({ linkSecret: 'a-configured-secret-of-enough-length' });
    assert.equal((await service.get(link.toString())).status, 403);
    await service.restart();
  });
});
