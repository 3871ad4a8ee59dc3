// Reading a book on the web build: where the reader left off, the download's progress on a
// slow line, moving through the book by keys, the page field and zoom, and a failed load
// with its retry.

import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Locator, Page, Request, Route } from 'playwright-core';

import type { Journey } from '../harness/journey';
import type { DemoBook } from '../harness/service';
import { openDetails } from './books';
import { button, expectTitle, expectToast, GREEN, logIn, logOut, openAppAndLogIn, see, waitForDrawnCanvas, waitUntil } from '../ui';

const CONNECTION_LOST = 'Muunganisho wa intaneti umekatika.';
const NOT_FOUND = 'Kitabu hakipatikani au hakiruhusiwi (jibu 404).';
const FAILED = 'Kitabu hakikuweza kufunguliwa.';

/** The PDF engine's files: its library and its worker, under their hashed names. */
function isEnginePart(path: string): boolean {
  return /\/pdf(\.worker)?\.min\.[0-9a-f]{32}\.mjs$/.test(path);
}

/** The page indicator, which reads "Page 3 of 5" to a screen reader. */
function indicator(page: Page, n: number, of: number): Locator {
  return button(page, `Page ${n} / ${of}`);
}

function pageCanvas(page: Page, n: number): Locator {
  return page.getByRole('img', { name: `Page ${n}`, exact: true }).filter({ visible: true });
}

function slot(page: Page, n: number): Locator {
  return page.locator(`[data-page="${n}"]`).filter({ visible: true });
}

/** Taps "Read" on the details and waits for the reader to show this page of the book, drawn. */
async function read(page: Page, book: DemoBook, at = 1): Promise<void> {
  await button(page, 'Read').click();
  await expectTitle(page, book.title);
  await indicator(page, at, book.pages).waitFor({ timeout: 20_000 });
  await waitForDrawnCanvas(pageCanvas(page, at), 20_000);
}

/** The part of the page under a point of the screen: its number and the share across and down. */
async function underPoint(page: Page, x: number, y: number): Promise<{ n: number; fx: number; fy: number }> {
  return page.evaluate(
    ([px, py]) => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-page]'))) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || px < r.left || px > r.right || py < r.top || py > r.bottom) continue;
        return { n: Number(el.dataset.page), fx: (px - r.left) / r.width, fy: (py - r.top) / r.height };
      }
      return { n: 0, fx: 0, fy: 0 };
    },
    [x, y] as const,
  );
}

/** A two-finger pinch about `at`, the fingers `from` px either side of it and then each of `spreads`. */
async function pinch(page: Page, at: { x: number; y: number }, from: number, spreads: number[]): Promise<void> {
  // A plain script: the test runner's compiler would wrap named helpers in functions the page lacks.
  const script = `(() => {
    const at = ${JSON.stringify(at)}, steps = ${JSON.stringify([from, ...spreads])};
    const target = document.elementFromPoint(at.x, at.y);
    if (!target) throw new Error('nothing under the pinch');
    const fingers = (d) => [1, -1].map((side, i) => new Touch({ identifier: i + 1, target, clientX: at.x - side * d, clientY: at.y }));
    const send = (type, touches, changed) => target.dispatchEvent(
      new TouchEvent(type, { touches, targetTouches: touches, changedTouches: changed, bubbles: true, cancelable: true }));
    steps.forEach((d, i) => send(i === 0 ? 'touchstart' : 'touchmove', fingers(d), fingers(d)));
    send('touchend', [], fingers(steps[steps.length - 1]));
  })()`;
  await page.evaluate(script);
}

/** One tap on "Zoom out", waited for until page 1 has narrowed (the tap's redraw can come late). */
async function zoomOut(page: Page): Promise<void> {
  const was = await width(slot(page, 1));
  await button(page, 'Zoom out').click();
  await page.waitForFunction((w) => (document.querySelector('[data-page="1"]')?.getBoundingClientRect().width ?? w) < w - 1, was);
}

async function pageOneWider(page: Page, than: number): Promise<void> {
  await page.waitForFunction((w) => (document.querySelector('[data-page="1"]')?.getBoundingClientRect().width ?? 0) > w, than);
}

/** A zoom made by `act` grows the pages by `factor` and leaves the same place under the point; the place before. */
async function zoomKeepsPlace(page: Page, at: { x: number; y: number }, factor: number, act: () => Promise<void>) {
  const was = await width(slot(page, 1));
  const before = await underPoint(page, at.x, at.y);
  await act();
  await pageOneWider(page, was * factor);
  const after = await underPoint(page, at.x, at.y);
  assert.equal(after.n, before.n, 'the zoom moved another page under the pointer');
  const moved = Math.max(Math.abs(after.fx - before.fx), Math.abs(after.fy - before.fy));
  assert.ok(moved < 0.02, `the zoom moved the place under the pointer: ${JSON.stringify({ before, after })}`);
  return before;
}

async function width(loc: Locator): Promise<number> {
  const box = await loc.boundingBox();
  assert.ok(box, 'not on screen');
  return box.width;
}

/** Book GETs carry no header of the app's: no token, no authorization. */
function assertPlainGets(gets: Request[]): void {
  assert.ok(gets.length > 0, 'no GET of the book was seen');
  for (const r of gets) {
    assert.equal(r.method(), 'GET');
    const headers = r.headers();
    assert.equal(headers.authorization, undefined, 'the book was fetched with an Authorization header');
  }
}

/**
 * The demo reader opens the book they own, moves through it by keys and by the page field,
 * zooms, leaves and comes back to the same page and zoom, also after a reload; a slow line
 * shows the bar with the share and size; a lost connection and a missing book each say so
 * and the retry opens the book; after a logout the book opens at its first page again.
 */
export async function readingPlaceAndProgress(j: Journey): Promise<void> {
  const { page, env } = j;
  const book = env.book(env.service.DEMO_OWNED_BOOK_ID);
  assert.ok(book.pages >= 4, 'the owned demo book is too short for this journey');
  const last = book.pages;
  const bookGets = j.requestsTo(`/files/books/${book.id}.pdf`);
  const bookFile = `**/files/books/${book.id}.pdf*`;
  const engine: Request[] = [];
  const laterScreens: Request[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (isEnginePart(path)) engine.push(r);
    if (/\/laterScreens-[0-9a-f]{32}\.js$/.test(path)) laterScreens.push(r);
  });
  await openAppAndLogIn(j, env.demoReader);

  // Once the later screens have come, the PDF engine's library and its worker come too,
  // behind them, compressed, and cached for good under their hashed names.
  await waitUntil(() => engine.length === 2, 'the PDF engine was not fetched ahead');
  assert.equal(laterScreens.length, 1);
  const later = laterScreens[0]!;
  await (await later.response())?.finished();
  const laterCame = later.timing().startTime + later.timing().responseEnd;
  for (const r of engine) assert.ok(r.timing().startTime >= laterCame, `${r.url()} was asked for before the later screens had come`);
  await openDetails(page, book);
  for (const r of engine) {
    const answer = await r.response();
    assert.ok(answer, `${r.url()} got no answer`);
    const headers = await answer.allHeaders();
    assert.equal(headers['content-encoding'], 'br', r.url());
    assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', r.url());
  }

  // The details screen's green toast shows over the reader at the bottom, for a few seconds;
  // the page bar at the top stays clear of it.
  await button(page, 'Read').click();
  const toast = await expectToast(page, 'Paid', GREEN);
  const pageBar = page.getByTestId('page-bar').filter({ visible: true });
  await pageBar.waitFor({ timeout: 20_000 });
  const bar = await pageBar.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(bar && viewport, 'the page bar is not on screen');
  assert.ok(bar.y + bar.height < viewport.height / 3, 'the page bar is not at the top');
  assert.ok(toast.top >= bar.y + bar.height, 'the toast covers the page bar');
  await indicator(page, 1, book.pages).waitFor();
  await waitForDrawnCanvas(pageCanvas(page, 1), 20_000);

  // Keys move through the book.
  await page.keyboard.press('End');
  await indicator(page, last, last).waitFor();
  await waitForDrawnCanvas(pageCanvas(page, last));
  await page.keyboard.press('Home');
  await indicator(page, 1, last).waitFor();
  await page.keyboard.press('PageDown');
  await indicator(page, 2, last).waitFor();
  await page.keyboard.press('ArrowRight');
  await indicator(page, 3, last).waitFor();
  await page.keyboard.press('ArrowLeft');
  await indicator(page, 2, last).waitFor();
  await page.keyboard.press('PageUp');
  await indicator(page, 1, last).waitFor();

  // + and - zoom by a step; ctrl+wheel and a two-finger pinch zoom around the pointer.
  const fit = await width(slot(page, 1));
  await page.keyboard.press('+');
  await pageOneWider(page, fit * 1.2);
  await page.keyboard.press('-');
  await page.waitForFunction((w) => Math.abs((document.querySelector('[data-page="1"]')?.getBoundingClientRect().width ?? 0) - w) < 2, fit);
  const doc = await page.getByRole('document', { name: book.title }).filter({ visible: true }).boundingBox();
  assert.ok(doc, 'the document is not on screen');
  const pointer = { x: doc.x + doc.width * 0.3, y: doc.y + doc.height * 0.4 };
  const before = await zoomKeepsPlace(page, pointer, 1.5, async () => {
    await page.mouse.move(pointer.x, pointer.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
  });
  await zoomOut(page);
  await zoomOut(page);
  // The touches are made inside the page: under load, chromium's input queue can drop the
  // rest of a sequence sent through the protocol once the page is slow to take its start.
  const mid = { x: doc.x + doc.width * 0.6, y: doc.y + doc.height * 0.5 };
  await zoomKeepsPlace(page, mid, 1.6, () => pinch(page, mid, 40, [50, 60, 70, 80]));
  await zoomOut(page);
  await zoomOut(page);

  // The page field: a page beyond the end is refused with a message, a good one is gone to.
  await indicator(page, before.n, last).click();
  const field = page.getByLabel('Page number', { exact: true }).filter({ visible: true });
  await field.fill(String(last + 1));
  await field.press('Enter');
  await see(page, `Andika namba ya ukurasa kati ya 1 na ${last}.`);
  // Escape closes the field, after a refused number too, and the focus goes back to the
  // indicator, which opens it again.
  await page.keyboard.press('Escape');
  await field.waitFor({ state: 'detached' });
  assert.equal(await indicator(page, before.n, last).evaluate((el) => el === document.activeElement), true, 'the focus did not go back to the indicator');
  await page.keyboard.press('Enter');
  await field.fill(String(last + 1));
  await field.press('Enter');
  await see(page, `Andika namba ya ukurasa kati ya 1 na ${last}.`);
  await field.fill(String(last - 1));
  await field.press('Enter');
  await indicator(page, last - 1, last).waitFor();
  await waitForDrawnCanvas(pageCanvas(page, last - 1));
  await page.keyboard.press('+');
  const kept = { page: last - 1, width: 0 };
  await pageOneWider(page, fit * 1.1);
  kept.width = await width(slot(page, 1));
  await page.waitForTimeout(800); // the place is written a moment after it settles

  // Closed and opened again: the same page at the same zoom.
  await button(page, 'Back').click();
  await button(page, 'Read').waitFor();
  await read(page, book, kept.page);
  assert.ok(Math.abs((await width(slot(page, 1))) - kept.width) < 2, 'the zoom was not kept');

  // A new start of the app (a reload) keeps it too.
  await page.reload();
  await logIn(j, env.demoReader);
  await openDetails(page, book);
  await read(page, book, kept.page);
  await button(page, 'Back').click();

  // A slow line: the bar fills with the share and the size; back stops the download.
  const slow = await slowLine(500, 150);
  try {
    await page.route(bookFile, (route) => route.continue({ url: slow.via(route.request().url()) }));
    await button(page, 'Read').click();
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[role="progressbar"][aria-label="Downloading the book"]');
        const now = Number(el?.getAttribute('aria-valuenow') ?? '0');
        return now > 0 && now < 100 && el?.getAttribute('aria-valuemax') === '100';
      },
      undefined,
      { timeout: 20_000 },
    );
    await see(page, /^\d{1,2}% · \d+ KB kati ya \d+ KB$/);
    await button(page, 'Back').click();
    await button(page, 'Read').waitFor();
    await waitUntil(() => slow.stoppedEarly > 0, 'leaving the reader did not stop the download');

    // Read again on the slow line, to the end: the book shows at the kept page.
    await button(page, 'Read').click();
    await see(page, /^\d{1,2}% · \d+ KB kati ya \d+ KB$/, 20_000);
    await indicator(page, kept.page, last).waitFor({ timeout: 30_000 });
    assert.equal(slow.stoppedEarly, 1);
    await page.unroute(bookFile);
  } finally {
    await slow.close();
  }

  // A lost connection, then a missing book: each says so, and the retry opens the book.
  const failures: [(r: Route) => Promise<void>, string][] = [
    [(r) => r.abort('internetdisconnected'), CONNECTION_LOST],
    [(r) => r.fulfill({ status: 404, body: 'Not Found' }), NOT_FOUND],
  ];
  for (const [fail, message] of failures) {
    await button(page, 'Back').click();
    await page.route(bookFile, fail);
    await button(page, 'Read').click();
    await see(page, FAILED, 20_000);
    await see(page, message);
    await page.unroute(bookFile);
    await button(page, 'Jaribu tena').click();
    await indicator(page, kept.page, last).waitFor({ timeout: 20_000 });
    await waitForDrawnCanvas(pageCanvas(page, kept.page), 20_000);
  }
  assertPlainGets(bookGets);

  // A logout clears the kept place with the rest of the store.
  await logOut(j);
  const left = await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('reader_place')));
  assert.deepEqual(left, [], 'a kept place outlived the logout');
  await logIn(j, env.demoReader);
  await openDetails(page, book);
  await read(page, book, 1);
  await logOut(j);
}

/**
 * A loopback server that passes on the answer at another address a few bytes at a time,
 * with its length, as a slow line would; it counts the downloads stopped before their end.
 */
async function slowLine(bytesPerTick: number, tickMs: number) {
  let stoppedEarly = 0;
  const server = createServer((req, res) => {
    void (async () => {
      const src = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get('src') ?? '';
      const upstream = await fetch(src);
      const body = Buffer.from(await upstream.arrayBuffer());
      res.writeHead(upstream.status, {
        'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream',
        'content-length': String(body.length),
        'cache-control': 'no-store',
      });
      let sent = 0;
      res.on('close', () => {
        if (sent < body.length) stoppedEarly += 1;
      });
      const tick = () => {
        if (res.destroyed) return;
        const piece = body.subarray(sent, sent + bytesPerTick);
        sent += piece.length;
        if (sent >= body.length) res.end(piece);
        else {
          res.write(piece);
          setTimeout(tick, tickMs);
        }
      };
      tick();
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    via: (url: string) => `http://127.0.0.1:${address.port}/?src=${encodeURIComponent(url)}`,
    get stoppedEarly() {
      return stoppedEarly;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The engine's parts that never come: the worker's script, then (in a new visit, since the
 * library is kept once it has come) the library. The book itself arrives, and its count
 * shows; once the stall limit has passed the reader says that the connection was lost and
 * offers the retry, which, the line back, asks for the part anew and opens the book; so does
 * a second "Read". The page's clock is moved on past the limit rather than waited out.
 */
export async function engineNeverComes(j: Journey): Promise<void> {
  const { page, env } = j;
  const book = env.book(env.service.DEMO_OWNED_BOOK_ID);
  await page.clock.install();
  const held: Route[] = [];
  const hold = (r: Route) => void held.push(r); // never answered, as a request on a dead line
  const parts: [string, string, () => Promise<void>][] = [
    ["the worker's script", '**/pdf.worker.min.*.mjs', () => button(page, 'Jaribu tena').click()],
    [
      'the library',
      '**/pdf.min.*.mjs',
      async () => {
        await button(page, 'Back').click();
        await button(page, 'Read').click();
      },
    ],
  ];
  try {
    for (const [i, [name, pattern, again]] of parts.entries()) {
      await page.route(pattern, hold);
      if (i === 0) await openAppAndLogIn(j, env.demoReader);
      else {
        await page.reload();
        await logIn(j, env.demoReader);
      }
      await openDetails(page, book);
      await button(page, 'Read').click();
      await expectTitle(page, book.title);
      // The book has come whole; the reader still waits for the engine.
      await see(page, /^100% · \d+ KB kati ya \d+ KB$/, 20_000);
      await page.clock.fastForward('00:31');
      await see(page, FAILED, 10_000);
      await see(page, CONNECTION_LOST);
      assert.ok(held.length > 0, `${name} was not asked for`);
      await page.unroute(pattern, hold);
      await again();
      await indicator(page, 1, book.pages).waitFor({ timeout: 20_000 });
      await waitForDrawnCanvas(pageCanvas(page, 1), 20_000);
      await button(page, 'Back').click();
      await button(page, 'Read').waitFor();
    }
  } finally {
    for (const r of held) await r.abort().catch(() => undefined);
  }
  await button(page, 'Back').click();
  await logOut(j);
}
