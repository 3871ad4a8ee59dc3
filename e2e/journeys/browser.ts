// The browser's own controls on the web build: Back and Forward (buttons, mouse, reload, an
// address typed by hand), Enter in the forms, Escape in the dialog, the mouse wheel over the
// book strip on a desktop, and the icon and manifest the page names.

import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { Journey } from '../harness/journey';
import { expectDetails, homeCover, openDetails, readUnpaid } from './books';
import {
  button,
  expectHome,
  expectLoginScreen,
  expectTitle,
  field,
  link,
  logIn,
  logOut,
  notSee,
  openApp,
  openAppAndLogIn,
  see,
  typeLogin,
  videoPlayer,
  videoRow,
  visibleText,
  waitUntil,
} from '../ui';

const QUESTION = 'Ni kweli Unahitaji kufuta Account yako,Kama Ndio Endelea...!';

/** The browser's Back: its button, or the mouse's back button. */
async function back(page: Page, how: 'button' | 'mouse' = 'button'): Promise<void> {
  if (how === 'button') {
    await page.goBack();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: 5, y: 300, button: 'back', buttons: type === 'mousePressed' ? 8 : 0, clickCount: 1 });
    }
  } finally {
    await cdp.detach();
  }
}

/** A text that was shown has gone (a closing dialog fades out first). */
async function gone(page: Page, text: string): Promise<void> {
  await visibleText(page, text).first().waitFor({ state: 'hidden', timeout: 5_000 });
}

/** The app is gone from the tab: the browser went back past its first entry. */
async function expectLeft(page: Page): Promise<void> {
  await page.waitForURL('about:blank', { timeout: 5_000 });
}

/**
 * Back closes the top screen as the back arrow does, from every pushed screen; Forward opens a
 * closed screen again only when it shows nothing but what it was given (not the payment
 * screen); Back after a logout leaves the app instead of showing the home screen.
 */
export async function browserBackAndForward(j: Journey): Promise<void> {
  const { page, env } = j;
  const reader = await env.registered('nyuma');
  const book = env.book(2);
  await openApp(j);

  // The policy page and back: the typed texts are kept; Forward shows the policy again.
  await typeLogin(page, reader.email, reader.password);
  await link(page, 'POLICY').click();
  await expectTitle(page, 'Our Policy');
  await back(page);
  await expectLoginScreen(page, reader.email, reader.password);
  await page.goForward();
  await expectTitle(page, 'Our Policy');
  await back(page, 'mouse');
  await expectLoginScreen(page, reader.email, reader.password);

  await button(page, 'Login').click();
  await expectHome(page);

  // All books, and back.
  await visibleText(page, 'Vitabu Vyote').click();
  await expectTitle(page, 'Vitabu Vyote');
  await back(page);
  await expectHome(page);

  // A book's details, back, and forward to the same book again.
  await openDetails(page, book);
  await back(page);
  await expectHome(page);
  await page.goForward();
  await expectDetails(page, book);

  // The payment screen: Back returns to the details; Forward does not reopen the payment
  // screen (it was opened by the service's answer), and the details stay.
  await readUnpaid(page, book);
  await back(page, 'mouse');
  await expectDetails(page, book);
  await page.goForward();
  await notSee(page, 'Nunua', 1_000);
  await expectDetails(page, book);
  await back(page);
  await expectHome(page);

  // A video, and back.
  const video = env.channel.videos[0]!.title;
  await videoRow(page, video).click();
  await videoPlayer(page).waitFor({ timeout: 15_000 });
  await back(page);
  await expectHome(page);
  assert.equal(await page.getByTestId('youtube-player').count(), 0, 'the video screen is still there');

  // Logout from a pushed screen: Back then leaves the app rather than show the home screen.
  await videoRow(page, video).click();
  await videoPlayer(page).waitFor({ timeout: 15_000 });
  await logOut(j);
  await back(page);
  await expectLeft(page);
  await page.goForward();
  await expectLoginScreen(page);
  await j.assertSessionCleared();
}

/**
 * A reload, or an address typed by hand, starts at the login screen, with the session store
 * left as it was and nothing of it read; Back from there leaves the app.
 */
export async function reloadAndTypedAddress(j: Journey): Promise<void> {
  const { page, env } = j;
  const reader = await env.registered('upya');
  const book = env.book(3);
  await openAppAndLogIn(j, reader);
  await openDetails(page, book);

  await page.reload();
  await expectLoginScreen(page);
  const { token } = await j.storedSession();
  assert.ok(token !== null, 'a reload emptied the session store');
  await back(page);
  await expectLeft(page);

  for (const address of ['/DetailsPage', '/Maelezo?kitabu=3', '/home#details']) {
    await page.goto(address);
    await expectLoginScreen(page);
    await notSee(page, book.title, 300);
  }

  // The other name of this machine's loopback address, typed by hand, leads to the address
  // the app was built for, where logging in works.
  const other = new URL('/', env.origin);
  other.hostname = other.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  await page.goto(other.href);
  await expectLoginScreen(page);
  assert.equal(new URL(page.url()).origin, new URL(env.origin).origin, 'the page stayed under the other name');
  await logIn(j, reader);
}

/**
 * The delete-account dialog: the focus goes into it and back to the bin when it closes;
 * Escape closes it, as do a tap outside it and the browser's Back (which leaves the reader on
 * the home screen).
 */
export async function dialogKeys(j: Journey): Promise<void> {
  const { page, env } = j;
  const reader = await env.registered('kitufe');
  const deletions = j.requestsTo('/api/account');
  await openAppAndLogIn(j, reader);
  const bin = button(page, 'Futa Account');
  const focusInDialog = () =>
    page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);
  const focusOnBin = () => bin.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

  // Opened by the keyboard: the focus moves into the dialog; Tab reaches its button.
  await bin.focus();
  await page.keyboard.press('Enter');
  await see(page, QUESTION);
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
  assert.equal(await focusInDialog(), 'Futa Account');
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.textContent ?? ''), 'NDIO FUTA', 'Tab does not reach the button');
  await page.keyboard.press('Escape');
  await gone(page, QUESTION);
  await expectHome(page);
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Futa Account');

  // Opened by the mouse: Escape closes it and the focus is back on the bin.
  await bin.click();
  await see(page, QUESTION);
  assert.equal(await focusInDialog(), 'Futa Account');
  await page.keyboard.press('Escape');
  await gone(page, QUESTION);
  assert.ok(await focusOnBin(), 'the focus did not come back to the bin');

  // The browser's Back closes the dialog and stays in the app; Forward does not reopen it.
  await bin.click();
  await see(page, QUESTION);
  await back(page);
  await gone(page, QUESTION);
  await expectHome(page);
  await page.goForward();
  await notSee(page, QUESTION, 500);
  await expectHome(page);

  // A tap outside still closes it; after that, Back leaves the app from the home screen.
  await bin.click();
  await see(page, QUESTION);
  await page.mouse.click(5, 500);
  await gone(page, QUESTION);
  assert.equal(deletions.length, 0, 'closing the dialog sent a deletion');
  await back(page);
  await expectLeft(page);
}

/** Enter in a form: moves to the next field, and in the last one acts as the button does. */
export async function enterSubmits(j: Journey): Promise<void> {
  const { page, env } = j;
  const reader = env.newReader('ingia');
  const registrations = j.requestsTo('/api/register');
  const logins = j.requestsTo('/api/login');
  const focusedHint = () => page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null);
  await openApp(j);

  await link(page, 'Jisajili sasa...!').click();
  await see(page, 'Jisajili Hapa...!');
  const values = [reader.name, reader.email, reader.password, reader.password];
  const hints = ['Jina Kamili', 'Email', 'Enter Your Password', 'Confirm Password'];
  await field(page, hints[0]!).click();
  for (const [i, hint] of hints.entries()) {
    assert.equal(await focusedHint(), hint);
    await page.keyboard.type(values[i]!);
    await page.keyboard.press('Enter');
  }
  await expectLoginScreen(page);
  assert.equal(registrations.length, 1, 'Enter in the last field did not register once');

  // Login: empty fields are checked as by the button, and nothing is sent.
  await field(page, 'Enter Your Password').click();
  await page.keyboard.press('Enter');
  await see(page, 'Hiyo sio Email');
  await see(page, 'Hujajaza Password');
  assert.equal(logins.length, 0);
  await field(page, 'Email').click();
  await page.keyboard.type(reader.email);
  await page.keyboard.press('Enter');
  assert.equal(await focusedHint(), 'Enter Your Password');
  await page.keyboard.type(reader.password);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expectHome(page);
  assert.equal(logins.length, 1, 'Enter pressed twice sent two logins');
}

/** The scrolling element of the home strip, and the page's, as the browser has them. */
async function scrollers(strip: Locator) {
  return strip.evaluate((el) => {
    let page: Element | null = el.parentElement;
    while (page !== null && !(page.scrollHeight > page.clientHeight && /auto|scroll/.test(getComputedStyle(page).overflowY))) {
      page = page.parentElement;
    }
    return {
      left: el.scrollLeft,
      max: el.scrollWidth - el.clientWidth,
      top: page?.scrollTop ?? -1,
    };
  });
}

/**
 * At 1280×800 with a mouse: over the strip a vertical wheel scrolls it sideways, to its last
 * book; at the end the page scrolls again; a horizontal wheel scrolls the strip too.
 */
export async function desktopStrip(j: Journey): Promise<void> {
  const { page, env } = j;
  await page.setViewportSize({ width: 1280, height: 800 });
  const reader = await env.registered('gurudumu');
  const books = env.catalogue.DEMO_BOOKS;
  const first = books[0]!;
  const last = books[books.length - 1]!;
  await openAppAndLogIn(j, reader);
  await homeCover(page, first).first().waitFor({ timeout: 15_000 });

  const strip = page.locator('[data-testid="book-strip"]').filter({ visible: true }).first();
  await strip.waitFor();
  const box = await strip.boundingBox();
  assert.ok(box, 'the strip has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  const start = await scrollers(strip);
  assert.equal(start.left, 0);
  assert.ok(start.max > 0, 'the strip does not overflow at 1280 wide');
  await page.mouse.wheel(0, 200);
  await waitUntil(async () => (await scrollers(strip)).left > 0, 'a vertical wheel did not scroll the strip', 3_000, 50);
  assert.equal((await scrollers(strip)).top, start.top, 'the page scrolled while the strip could');

  // On to the end of the strip: the last book is reached, and the page has not moved.
  for (let i = 0; i < 60 && (await scrollers(strip)).left < start.max - 1; i++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(30);
  }
  const atEnd = await scrollers(strip);
  assert.ok(atEnd.left >= atEnd.max - 1, `the strip stopped at ${atEnd.left} of ${atEnd.max}`);
  assert.equal(atEnd.top, start.top, 'the page scrolled before the strip was at its end');
  const lastCover = homeCover(page, last).first();
  const lastBox = await lastCover.boundingBox();
  assert.ok(lastBox && lastBox.x + lastBox.width <= 1280 + 1, 'the last book is not in view');

  // At the end, the wheel scrolls the page again.
  await page.mouse.wheel(0, 200);
  await waitUntil(async () => (await scrollers(strip)).top > start.top, 'the page did not scroll at the end of the strip', 3_000, 50);

  // Back up over the strip: it scrolls towards its start first.
  const moved = await strip.boundingBox();
  assert.ok(moved, 'the strip has no box');
  await page.mouse.move(moved.x + moved.width / 2, moved.y + moved.height / 2);
  const before = await scrollers(strip);
  await page.mouse.wheel(0, -200);
  await waitUntil(async () => (await scrollers(strip)).left < before.left, 'a wheel upwards did not scroll the strip back', 3_000, 50);
  assert.equal((await scrollers(strip)).top, before.top, 'the page scrolled while the strip could');

  // A horizontal wheel scrolls the strip as well.
  const sideways = await scrollers(strip);
  await page.mouse.wheel(-300, 0);
  await waitUntil(async () => (await scrollers(strip)).left < sideways.left, 'a horizontal wheel did not scroll the strip', 3_000, 50);

  // The last book opens from there.
  await page.mouse.wheel(0, 5_000);
  await lastCover.click();
  await expectTitle(page, last.title);
  await page.goBack();
  await expectHome(page);
}

/** The page names the app's icon, its name and its bar colour, and the service serves them. */
export async function iconAndManifest(j: Journey): Promise<void> {
  const { page, env } = j;
  await openApp(j);
  const head = await page.evaluate(() => ({
    title: document.title,
    icon: document.querySelector('link[rel~="icon"]')?.getAttribute('href') ?? null,
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? null,
    theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
  }));
  assert.equal(head.title, 'Login - Tavelo App');
  assert.equal(head.theme?.toLowerCase(), '#013250');
  assert.ok(head.icon && head.manifest, `the page names no icon or manifest: ${JSON.stringify(head)}`);

  const favicon = await fetch(new URL(head.icon, env.origin));
  assert.equal(favicon.status, 200, 'the favicon is not served');
  assert.equal(favicon.headers.get('content-type'), 'image/x-icon');
  const ico = Buffer.from(await favicon.arrayBuffer());
  assert.deepEqual([...ico.subarray(0, 4)], [0, 0, 1, 0], 'the favicon is not an icon file');
  assert.equal((await fetch(new URL('/favicon.ico', env.origin))).status, 200);

  const res = await fetch(new URL(head.manifest, env.origin));
  assert.equal(res.status, 200, 'the manifest is not served');
  assert.match(res.headers.get('content-type') ?? '', /^application\/manifest\+json/);
  const manifest = (await res.json()) as { name?: string; theme_color?: string; icons?: { src: string; sizes: string; type: string }[] };
  assert.equal(manifest.name, 'Tavelo App');
  assert.equal(manifest.theme_color?.toLowerCase(), '#013250');
  assert.ok((manifest.icons ?? []).length > 0, 'the manifest names no icons');
  for (const icon of manifest.icons ?? []) {
    const png: Response = await fetch(new URL(icon.src, new URL(head.manifest, env.origin)));
    assert.equal(png.status, 200, `the manifest's icon ${icon.src} is not served`);
    assert.equal(png.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await png.arrayBuffer());
    const [w, h] = icon.sizes.split('x').map(Number);
    assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [w, h], `${icon.src} is not ${icon.sizes}`);
  }
}
