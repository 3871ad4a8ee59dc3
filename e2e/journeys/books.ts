// The catalogue, a book's details, paying for it with mobile money and reading it.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey } from '../harness/journey';
import type { DemoBook } from '../harness/service';
import {
  button,
  coverIsDrawn,
  expectHome,
  expectLoginScreen,
  expectTitle,
  expectToast,
  field,
  GREEN,
  hasBackArrow,
  logIn,
  logOut,
  openAppAndLogIn,
  PLAIN,
  RED,
  see,
  visibleText,
  waitForDrawnCanvas,
  waitUntil,
} from '../ui';

/** The service's word for a book the reader has not paid for. */
export const NOT_PAID = 'Hujalipia kitabu hiki bado.';
const DECLINED = 'Malipo yamekataliwa. Hujalipia kitabu hiki bado.';
const PHONE_REFUSED = 'Namba za simu sio sahihi';
const PHONE_HINT = '0.........';

/** The app waits this long after starting a payment before it asks whether it went through. */
const PAYMENT_WAIT_MS = 15_000;
/** The whole payment: the app's own 15 s wait, the service's answers, and slack for a busy machine. */
const PAYMENT_DONE_MS = PAYMENT_WAIT_MS + 20_000;

/** A book's cover on the home strip: the card's one tap target. */
export function homeCover(page: Page, book: DemoBook) {
  return page.getByRole('button', { name: `${book.title}, open details`, exact: true }).filter({ visible: true });
}

/** Taps a book's cover on the home strip and checks the details screen it opens. */
export async function openDetails(page: Page, book: DemoBook): Promise<void> {
  const c = homeCover(page, book).first();
  await c.waitFor({ timeout: 15_000 });
  await c.click();
  await expectDetails(page, book);
}

export async function expectDetails(page: Page, book: DemoBook): Promise<void> {
  await expectTitle(page, book.title);
  assert.equal(await hasBackArrow(page), true, 'the details screen has no back arrow');
  for (const label of ['Published on', 'Pages', 'Tsh', 'About']) await see(page, label);
  await see(page, book.year);
  await see(page, String(book.pages));
  await see(page, book.description);
  await see(page, `⭐Tsh ${book.price}`);
  await button(page, 'Read').waitFor();
}

async function expectPaymentScreen(page: Page, book: DemoBook): Promise<void> {
  await button(page, 'Nunua').waitFor({ timeout: 15_000 });
  await expectTitle(page, 'Tavelo App');
  for (const label of ['Amount', 'Mtandao', 'Namba ya Simu', 'Zingatia']) await see(page, label);
  await see(page, `⭐Tsh ${book.price}`);
  await field(page, PHONE_HINT).waitFor();
}

/** "Read" on an unpaid book's details: the payment screen, with the service's word in red. */
export async function readUnpaid(page: Page, book: DemoBook): Promise<void> {
  await button(page, 'Read').click();
  await expectPaymentScreen(page, book);
  await expectToast(page, NOT_PAID, RED);
}

/** The reader is showing the book: its title in the bar and page 1 drawn. */
async function expectReader(page: Page, book: DemoBook, timeout: number): Promise<void> {
  await expectTitle(page, book.title, timeout);
  await button(page, 'Logout').waitFor();
  await page.getByRole('document', { name: book.title }).filter({ visible: true }).waitFor({ timeout: 15_000 });
  await waitForDrawnCanvas(page.getByRole('img', { name: 'Page 1', exact: true }).filter({ visible: true }), 30_000);
  await page.getByLabel(`Page 1 / ${book.pages}`, { exact: true }).filter({ visible: true }).waitFor();
}

/**
 * Home strip and the full list; an unpaid book's details lead to the payment screen; a phone of
 * 9 characters is refused, one of 10 pays, and after the wait the reader is the only screen.
 * Logout from the reader; the same book again opens at once with the green toast.
 */
export async function buyAndRead(j: Journey): Promise<void> {
  const { page } = j;
  const reader = await j.env.registered('nunua');
  const book = j.env.book(2);
  const first = j.env.book(1);
  const payments = j.requestsTo('/api/make-payment');
  await openAppAndLogIn(j, reader);

  // The strip: the first books' covers drawn, with title, author and price beneath (the
  // cover's button names the book; its picture has no name of its own).
  for (const b of [first, book]) {
    const img = homeCover(page, b).first().locator('img');
    await img.waitFor({ timeout: 15_000 });
    await waitUntil(() => coverIsDrawn(img), `the cover of "${b.title}" is not drawn`, 10_000, 200);
    await see(page, b.title);
    await see(page, b.author);
  }
  assert.ok((await visibleText(page, 'Tsh:').count()) >= 2, 'the strip shows no "Tsh:" prices');

  // The full list, and back.
  await visibleText(page, 'Vitabu Vyote').click();
  await expectTitle(page, 'Vitabu Vyote');
  const last = j.env.catalogue.DEMO_BOOKS[j.env.catalogue.DEMO_BOOKS.length - 1]!;
  await see(page, first.title);
  const lastRow = page.getByRole('button', { name: new RegExp(`^${last.title}, `) });
  await lastRow.scrollIntoViewIfNeeded();
  await lastRow.waitFor();
  await button(page, 'Back').click();
  await expectHome(page);

  // Unpaid: the payment screen, with the service's word in red.
  await openDetails(page, book);
  await readUnpaid(page, book);
  assert.equal(await hasBackArrow(page), true, 'the payment screen has no back arrow');

  await field(page, PHONE_HINT).fill('071234567');
  await button(page, 'Nunua').click();
  await expectToast(page, PHONE_REFUSED, PLAIN);
  assert.equal(payments.length, 0, 'a 9-character phone was sent');

  await field(page, PHONE_HINT).fill('0712345678');
  const started = Date.now();
  await button(page, 'Nunua').click();
  await expectReader(page, book, PAYMENT_DONE_MS);
  const waited = Date.now() - started;
  assert.ok(waited >= PAYMENT_WAIT_MS - 500, `the reader came after ${waited} ms, before the 15-second wait`);
  assert.equal(payments.length, 1);
  assert.deepEqual(payments[0]!.postDataJSON(), { phone: '0712345678', mtandao: 'TigoPesa', book_id: book.id, price: book.price });
  assert.ok(j.console.includes('Response ya code kufanikiwa malipo: 201'), 'no log line for the payment status');
  assert.ok(j.console.includes('Hii ni response after check malipo:Paid'), 'no log line for the check after payment');

  // The reader is alone on the stack: no back arrow. No history entry of the details or
  // payment screen is left behind it, so the browser's back leaves the app, as Android's back
  // leaves the app from its only screen; coming forward again starts it anew at the login screen.
  assert.equal(await hasBackArrow(page), false, 'the reader after a payment has a back arrow');
  await expectAlone(page);
  await page.goBack();
  assert.equal(page.url(), 'about:blank', 'the browser back stayed in the app');
  await page.goForward();
  await expectLoginScreen(page);

  // Paid now: from the details the reader opens at once, pushed, with the green toast.
  await logIn(j, reader);
  await openDetails(page, book);
  const beforeRead = payments.length;
  const tapped = Date.now();
  await button(page, 'Read').click();
  await expectToast(page, 'Paid', GREEN);
  await expectTitle(page, book.title);
  assert.ok(Date.now() - tapped < 5_000, 'a paid book did not open at once');
  await expectReader(page, book, 15_000);
  assert.equal(payments.length, beforeRead, 'a paid book started another payment');
  assert.equal(await hasBackArrow(page), true, 'the reader over the details screen has no back arrow');
  assert.equal(await beneath(page, 'Read'), 1, 'the details screen is not beneath the reader');
  await logOut(j);
}

/** How many buttons of this name the page holds, shown or on screens lower on the stack. */
async function beneath(page: Page, name: string): Promise<number> {
  return page.getByRole('button', { name, exact: true, includeHidden: true }).count();
}

/** No screen of the road to the reader is left on the stack beneath it. */
async function expectAlone(page: Page): Promise<void> {
  for (const name of ['Nunua', 'Read', 'Futa Account']) {
    assert.equal(await beneath(page, name), 0, `a screen with "${name}" is still on the stack beneath the reader`);
  }
}

/** A declined payment shows the service's message and leaves the reader on the payment screen. */
export async function declinedPayment(j: Journey): Promise<void> {
  const { page } = j;
  const reader = await j.env.registered('kataa');
  const book = j.env.book(3);
  const payments = j.requestsTo('/api/make-payment');
  await openAppAndLogIn(j, reader);
  await openDetails(page, book);
  await readUnpaid(page, book);

  await button(page, 'Mtandao: TigoPesa').click();
  await page.getByRole('menuitem', { name: 'AirtelMoney', exact: true }).click();
  await button(page, 'Mtandao: AirtelMoney').waitFor();
  await field(page, PHONE_HINT).fill('0712340000');
  await button(page, 'Nunua').click();
  await expectToast(page, DECLINED, RED, PAYMENT_DONE_MS);
  await expectPaymentScreen(page, book);
  assert.equal(await field(page, PHONE_HINT).inputValue(), '0712340000', 'the phone text was lost');
  assert.equal(payments.length, 1);
  assert.deepEqual(payments[0]!.postDataJSON(), { phone: '0712340000', mtandao: 'AirtelMoney', book_id: book.id, price: book.price });

  await logOut(j);
}
