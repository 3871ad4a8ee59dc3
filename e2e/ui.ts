// What a reader does and sees, said in the app's own words: visible texts, roles and
// accessibility labels. Screens lower on the stack stay in the page, hidden, so every look-up
// keeps to what is visible.

import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { Reader } from './harness/environment';
import type { ShownToast } from './harness/toasts';
import type { Journey } from './harness/journey';

export const WAIT_MS = 15_000;

/** Toast backgrounds as the browser reports them. */
export const RED = 'rgb(244, 67, 54)';
export const GREEN = 'rgb(2, 72, 34)';
export const PLAIN = 'rgb(0, 0, 0)';

export const ERROR_TOAST = 'An error occurred. Please try again later.';

export function visibleText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
}

export function link(page: Page, name: string): Locator {
  return page.getByRole('link', { name, exact: true }).filter({ visible: true });
}

export function field(page: Page, hint: string): Locator {
  return page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
}

/** Waits until the text is shown. */
export async function see(page: Page, text: string | RegExp, timeout = WAIT_MS): Promise<Locator> {
  const loc = visibleText(page, text).first();
  await loc.waitFor({ state: 'visible', timeout });
  return loc;
}

/** The text is not shown now, nor within a short while. */
export async function notSee(page: Page, text: string | RegExp, timeout = 1_000): Promise<void> {
  const loc = visibleText(page, text);
  const deadline = Date.now() + timeout;
  do {
    assert.equal(await loc.count(), 0, `"${String(text)}" is shown`);
    await page.waitForTimeout(100);
  } while (Date.now() < deadline);
}

/** Asks `check` again every `every` ms until it holds; fails with the message after `timeout`. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  message: string | (() => string),
  timeout = 5_000,
  every = 100,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, typeof message === 'string' ? message : message());
    await new Promise((r) => setTimeout(r, every));
  }
}

/**
 * A toast with this text shows, on the given background (red, green, or the plain black).
 * The page's own record of its toasts is read (see harness/toasts.ts), and the toast found
 * is taken from it, so a later call wants a toast shown again. Returns what was recorded.
 */
export async function expectToast(page: Page, text: string, background: string, timeout = WAIT_MS): Promise<ShownToast> {
  const handle = await page.waitForFunction(
    (want) => {
      const shown = window.__shownToasts ?? [];
      const i = shown.findIndex((t) => t.text === want);
      return i < 0 ? null : shown.splice(i, 1)[0];
    },
    text,
    { timeout, polling: 50 },
  );
  const toast = (await handle.jsonValue()) as ShownToast;
  assert.equal(toast.background, background, `the toast "${text}" has the wrong background`);
  return toast;
}

/** The app bar's title (every screen's bar title is a header). */
export async function expectTitle(page: Page, title: string, timeout = WAIT_MS): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first().waitFor({ timeout });
}

export async function hasBackArrow(page: Page): Promise<boolean> {
  return (await button(page, 'Back').count()) > 0;
}

// --- screens -----------------------------------------------------------------------------------

/**
 * The app's own login screen is in the page and answers: the login screen that the page
 * comes with (drawn by the build) has been taken over by the app, or (a build of older code)
 * the page's copy of it is gone and the app's screen is there.
 */
export function appTookOver(page: Page, timeout = WAIT_MS): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const root = document.getElementById('root');
      return document.getElementById('first-frame') === null && root !== null && !root.hasAttribute('data-prerendered') && root.querySelector('input') !== null;
    },
    null,
    { timeout },
  );
}

/** The login screen is showing, with these texts in its fields: the app's own, once it has taken the page's screen over. */
export async function expectLoginScreen(page: Page, email = '', password = ''): Promise<void> {
  await appTookOver(page);
  await button(page, 'Login').waitFor({ timeout: WAIT_MS });
  await see(page, 'Jisajili sasa...!');
  assert.equal(await field(page, 'Email').inputValue(), email, 'the e-mail field');
  assert.equal(await field(page, 'Enter Your Password').inputValue(), password, 'the password field');
  assert.equal(await hasBackArrow(page), false, 'the login screen has a back arrow');
}

/** Opens the app at its first screen. */
export async function openApp(j: Journey): Promise<void> {
  await j.page.goto('/');
  await expectLoginScreen(j.page);
}

/** Opens the app and logs in; returns the stored token. */
export async function openAppAndLogIn(j: Journey, reader: Reader): Promise<string> {
  await openApp(j);
  return logIn(j, reader);
}

export async function typeLogin(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Enter Your Password').fill(password);
}

/** Logs in from the login screen and waits for the home screen; returns the stored token. */
export async function logIn(j: Journey, reader: Reader): Promise<string> {
  await typeLogin(j.page, reader.email, reader.password);
  await button(j.page, 'Login').click();
  await expectHome(j.page);
  const { token, userId } = await j.storedSession();
  assert.ok(token !== null && token.length > 0, 'no token stored after login');
  assert.match(userId ?? '', /^\d+$/, 'no user id stored after login');
  return token;
}

/** A login that does not go through: the toast with its word, and the login screen with the typed texts kept. */
export async function expectLoginFails(
  page: Page,
  reader: Pick<Reader, 'email' | 'password'>,
  message: string,
  background: string,
): Promise<void> {
  await typeLogin(page, reader.email, reader.password);
  await button(page, 'Login').click();
  await expectToast(page, message, background);
  await expectLoginScreen(page, reader.email, reader.password);
}

/** The home screen: its bar with the two actions and the catalogue's header row. */
export async function expectHome(page: Page, timeout = WAIT_MS): Promise<void> {
  await see(page, 'Vitabu Vipya', timeout);
  await see(page, 'Vitabu Vyote');
  await expectTitle(page, 'Tavelo App');
  assert.equal(await hasBackArrow(page), false, 'the home screen has a back arrow');
}

/** Taps the bar's logout action and checks that the login screen came with no session left. */
export async function logOut(j: Journey): Promise<void> {
  await button(j.page, 'Logout').click();
  await expectLoginScreen(j.page);
  await j.assertSessionCleared();
}

/** The channel's list of videos on the screen in front (lists of screens beneath are hidden). */
export function videoList(page: Page): Locator {
  return page.getByTestId('video-list').filter({ visible: true }).first();
}

/** A video's row in the channel list in front. */
export function videoRow(page: Page, title: string): Locator {
  return videoList(page).getByRole('button', { name: title, exact: true });
}

/** The video screen's player. */
export function videoPlayer(page: Page): Locator {
  return page.getByTestId('youtube-player').filter({ visible: true });
}

/** A cover image that is loaded and drawn. */
export async function coverIsDrawn(img: Locator): Promise<boolean> {
  return img.evaluate((el) => {
    const i = (el.tagName === 'IMG' ? el : el.querySelector('img')) as HTMLImageElement | null;
    return i !== null && i.complete && i.naturalWidth > 0;
  });
}

/** How many dark pixels (printed text) a canvas holds; it is copied first, whatever drew it. */
async function darkPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    if (c.width === 0 || c.height === 0) return 0;
    const copy = document.createElement('canvas');
    copy.width = c.width;
    copy.height = c.height;
    const ctx = copy.getContext('2d');
    if (ctx === null) return 0;
    ctx.drawImage(c, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      const luma = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
      if (data[i + 3]! > 128 && luma < 128) dark += 1;
    }
    return dark;
  });
}

/** Waits until the canvas has a drawing on it: enough dark pixels for a line of print. */
export async function waitForDrawnCanvas(canvas: Locator, timeout = WAIT_MS): Promise<void> {
  await canvas.waitFor({ timeout });
  let dark = 0;
  await waitUntil(async () => (dark = await darkPixels(canvas)) >= 200, () => `the canvas is blank (${dark} dark pixels)`, timeout, 250);
}
