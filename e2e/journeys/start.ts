// The start: the login screen in the page itself, usable before the app's script has run,
// drawn in its own font, with nothing on it moving while the rest arrives; and the app taking
// over what a reader did on it before then, and while it takes over.

import assert from 'node:assert/strict';

import type { CDPSession, Page } from 'playwright-core';

import type { Reader } from '../harness/environment';
import type { Journey } from '../harness/journey';
import {
  appTookOver,
  button,
  expectHome,
  expectLoginFails,
  expectLoginScreen,
  field,
  link,
  openApp,
  RED,
  see,
  visibleText,
  waitUntil,
} from '../ui';

const LOGIN_FAILED = 'Barua pepe au nenosiri si sahihi.';

// Runs in the page before its scripts: from the first frame the Email field exists, keeps
// where the login screen's parts stand and whether its font has loaded, frame by frame.
const WATCH_LOGIN = `(() => {
  const seen = [];
  window.__loginFrames = seen;
  const box = (el) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10).join(',');
  };
  const look = () => {
    const email = document.querySelector('input[placeholder="Email"]');
    if (email) {
      const title = [...document.querySelectorAll('[role="heading"]')].find((h) => h.textContent === 'Tavelo App');
      const login = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === 'Login');
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Montserrat');
      // Every face that the screen's texts need (the rarer letters' face is not among them).
      seen.push({
        layout: [box(email), box(title), box(login)].join(' | '),
        fontLoaded: faces.length > 0 && document.fonts.check('16px Montserrat', document.body.innerText),
      });
    }
    if (seen.length < 600) requestAnimationFrame(look);
  };
  new MutationObserver(() => {
    if (seen.length === 0) look();
    const root = document.getElementById('root');
    if (root && !root.hasAttribute('data-prerendered') && window.__tookOverAt === undefined && root.querySelector('input')) window.__tookOverAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
  requestAnimationFrame(look);
})();`;

type Frame = { layout: string; fontLoaded: boolean };

/** The page preloads the login screen's font (WOFF2) and holds the login screen itself, no script in it. */
async function pageBeforeScript(j: Journey): Promise<void> {
  const html = await (await fetch(new URL('/', j.env.origin))).text();
  const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*crossorigin/g)].map((m) => m[1]);
  assert.equal(preloads.length, 1, `the page should preload the login screen's one font: ${preloads.join(', ')}`);
  // As WOFF2, just the glyphs of the screen's texts, under a name with its content's hash,
  // cached for good; the page itself goes compressed.
  assert.match(preloads[0]!, /Montserrat_400Regular\.firstframe\.[0-9a-f]{32}\.woff2$/);
  assert.match(html, new RegExp(`<link rel="preload" href="${preloads[0]!.replace(/[.]/g, '\\.')}" as="font" type="font/woff2" crossorigin>`));
  const font = await fetch(new URL(preloads[0]!, j.env.origin));
  assert.equal(font.status, 200, 'the preloaded font is not served');
  assert.equal(font.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  assert.equal(font.headers.get('content-type'), 'font/woff2');
  const size = (await font.arrayBuffer()).byteLength;
  assert.ok(size < 12_000, `the login screen's font file is ${size} bytes, more than its texts' glyphs`);
  const packed = await fetch(new URL('/', j.env.origin), { headers: { 'accept-encoding': 'br' } });
  assert.equal(packed.headers.get('content-encoding'), 'br', 'the page does not go compressed');
  const early = /<div id="root" data-prerendered>(.*?)<\/div>\s*<script/s.exec(html)?.[1] ?? '';
  for (const hint of ['Email', 'Enter Your Password']) assert.ok(early.includes(`placeholder="${hint}"`), `the page has no ${hint} field of its own`);
  assert.ok(early.includes('>Login</div></button>'), 'the page has no Login button of its own');
  // The forgot-password page opens from the page itself, in a new tab, script or no script.
  assert.match(early, /<a [^>]*href="[^"]+\/forgot-password"[^>]*target="_blank"/, 'the forgot-password link is no plain link');
  // Its font is the one preloaded, so the two ask for the same file.
  assert.ok(html.includes(`src:url("${preloads[0]}")`), 'the login screen in the page names another font file than the preload');
  // Scripts only from files (the page's policy allows no other): the app's, and the small early one.
  assert.doesNotMatch(html.replace(/<script src="[^"]+" (defer|async)><\/script>/g, ''), /<script/, 'the page carries a script of its own');
}

/** The app's own scripts: those the page loads once it has been read (the small early script is not one). */
async function appScripts(j: Journey): Promise<Set<string>> {
  const html = await (await fetch(new URL('/', j.env.origin))).text();
  return new Set([...html.matchAll(/<script src="([^"]+)" defer>/g)].map((m) => new URL(m[1]!, j.env.origin).pathname));
}

const SCRIPTS = /\/_expo\/static\/js\/.*\.js$/;

/**
 * Holds the app's start scripts back until `release` is called: the page stays as it came.
 * With `early`, the page's small early script is held back with them.
 */
async function holdStartScripts(j: Journey, { early = false } = {}): Promise<{ release: () => void; served: () => number }> {
  const startScripts = await appScripts(j);
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  let served = 0;
  await j.page.route(SCRIPTS, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (startScripts.has(path) || (early && /\/firstFrameEarly-[0-9a-f]+\.js$/.test(path))) {
      await released;
      served++;
    }
    return route.continue();
  });
  return { release: () => release(), served: () => served };
}

/**
 * Before the app's script has run, the page's own login screen takes typing and a tap: the
 * app takes over the texts, the focus with its caret, and the tap, and logs in.
 */
export async function typedBeforeScript(j: Journey): Promise<void> {
  const { page } = j;
  const reader = j.env.demoReader;
  const logins = j.requestsTo('/api/login');

  // The caret: typed, moved, and typing goes on where it was once the app has come.
  let held = await holdStartScripts(j);
  await page.goto('/', { waitUntil: 'commit' });
  const email = field(page, 'Email');
  await email.fill(reader.email.slice(0, -2));
  await email.press('ArrowLeft');
  await email.press('ArrowLeft');
  assert.equal(held.served(), 0, 'the start script ran before it was let through');
  held.release();
  await appTookOver(page);
  // The field the reader is in is drawn as focused by the app too: its ring round the rounded box.
  const ring = await field(page, 'Email').evaluate((input) => [getComputedStyle(input).outlineStyle, getComputedStyle(input.parentElement!).outlineStyle]);
  assert.deepEqual(ring, ['none', 'solid'], `the field focused before the app came is not ringed as the app rings it: ${ring.join(' / ')}`);
  await page.keyboard.type('XY');
  const typed = reader.email.slice(0, -2);
  assert.equal(await field(page, 'Email').inputValue(), `${typed.slice(0, -2)}XY${typed.slice(-2)}`, 'typing did not go on at the caret');
  await page.unroute(SCRIPTS);

  // The whole form and the tap on Login, all before the script (and before the page's early
  // script too, a round trip behind the page on a slow line): one login goes out with the texts.
  for (const early of [false, true]) {
    const how = early ? 'with the early script held back too' : 'with the early script there';
    const before = logins.length;
    held = await holdStartScripts(j, { early });
    await page.goto('/', { waitUntil: 'commit' });
    await field(page, 'Email').fill(reader.email);
    await field(page, 'Enter Your Password').fill(reader.password);
    await button(page, 'Login').click();
    await page.waitForTimeout(300);
    assert.equal(logins.length, before, `${how}: a login went out before the app was there`);
    held.release();
    await expectHome(page);
    assert.equal(logins.length, before + 1, `${how}: the tap before the script did not log in once`);
    assert.deepEqual(logins[before]!.postDataJSON(), { email: reader.email, password: reader.password });
    await page.unroute(SCRIPTS);
  }
}

export async function firstScreenSteady(j: Journey): Promise<void> {
  const { page } = j;
  await pageBeforeScript(j);

  await page.addInitScript({ content: WATCH_LOGIN });
  // The font comes late, as on a slow line: the screen is there before it.
  await page.route(/Montserrat_400Regular\.firstframe\.[0-9a-f]{32}\.woff2$/, async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    return route.continue();
  });
  await page.goto('/');
  await expectLoginScreen(page);
  // The other screens, their fonts and the icon font arrive after the login screen is up.
  await link(page, 'Jisajili sasa...!').waitFor();
  await page.waitForFunction(
    () => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'material' && f.status === 'loaded'),
    null,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(500);
  const frames = (await page.evaluate(() => (window as unknown as { __loginFrames: Frame[] }).__loginFrames)) ?? [];
  assert.ok(frames.length > 1, 'the login screen was not watched');
  // The page's own copy of the screen may come before its font (its texts blank until then);
  // nothing on it moves from its first frame, through the font's arrival and the app's taking over.
  const drawn = frames.findIndex((f) => f.fontLoaded);
  assert.ok(drawn > 0, `the login screen was not seen before its font came (${drawn})`);
  const moved = frames.filter((f, i) => f.layout !== frames[0]!.layout || (i > drawn && !f.fontLoaded));
  assert.deepEqual(moved, [], `the login screen changed after its first frame (first: ${frames[0]!.layout})`);
  assert.equal(await page.locator('#root[data-prerendered]').count(), 0, 'the app did not take the login screen over');

  // The family's own first face comes once the app is there, in place of the page's; the rarer
  // Latin letters' face only when a text needs one of them.
  const own = (await page.evaluate(() => {
    const took = (window as unknown as { __tookOverAt?: number }).__tookOverAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => /Montserrat_400Regular\.(extended\.)?[0-9a-f]{32}\.woff2$/.test(e.name))
      .map((e) => ({ extended: e.name.includes('.extended.'), after: e.startTime - took }));
  })) as { extended: boolean; after: number }[];
  assert.deepEqual(own.map((f) => f.extended), [false], `the app fetched more of its font than its texts need: ${JSON.stringify(own)}`);
  assert.ok(own[0]!.after >= 0, `the family's own face was asked for ${-own[0]!.after} ms before the app took the screen over`);
  await page.evaluate(() => document.fonts.load('16px Montserrat', 'Ŵanjiru Şengül').then(() => undefined));
  const extended = await page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Montserrat' && f.unicodeRange.includes('U+100-130') && f.status === 'loaded'));
  assert.ok(extended, "the rarer letters' face did not load");

  // And it still works as a screen: the registration screen opens from it.
  await link(page, 'Jisajili sasa...!').click();
  await see(page, 'Jisajili Hapa...!');
}

/**
 * The later screens' code held back: a refused login's toast shows at once, on the login
 * screen, and is not drawn again over the next screen when that code finally arrives.
 */
export async function toastBeforeLaterScreens(j: Journey): Promise<void> {
  const { page } = j;
  const html = await (await fetch(new URL('/', j.env.origin))).text();
  const startScripts = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => new URL(m[1]!, j.env.origin).pathname));
  let held = 0;
  let release: (() => void) | null = null;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
    if (startScripts.has(new URL(route.request().url()).pathname)) return route.continue();
    held++;
    await released;
    return route.continue();
  });
  await openApp(j);
  await waitUntil(() => held > 0, 'the later screens were not asked for');

  const stranger = { email: 'hakuna.mtu@majaribio.test', password: 'si-nenosiri-lake' };
  await expectLoginFails(page, stranger, LOGIN_FAILED, RED);
  await link(page, 'Jisajili sasa...!').click();
  release!();
  await see(page, 'Jisajili Hapa...!');
  await page.waitForTimeout(1_500);
  const again = await page.evaluate(() => (window.__shownToasts ?? []).map((t) => t.text));
  assert.deepEqual(again, [], 'a toast of the login screen was drawn again over the registration screen');
  await page.unroute(SCRIPTS);
}

// --- the app taking over while the reader is at it --------------------------------------------

const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

/** Where the reader is in the e-mail field: its text and the caret. */
function emailState(page: Page): Promise<{ value: string; caret: number | null }> {
  return field(page, 'Email').evaluate((el: HTMLInputElement) => ({ value: el.value, caret: el.selectionStart }));
}

/** A fresh start of the page at a phone's size, the CPU four times slower, with the app's scripts held back. */
async function slowStart(j: Journey, size: { width: number; height: number }): Promise<{ release: () => void; cdp: CDPSession }> {
  await j.page.unroute(SCRIPTS);
  await j.page.setViewportSize(size);
  const cdp = await j.context.newCDPSession(j.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const held = await holdStartScripts(j);
  await j.page.goto('/', { waitUntil: 'commit' });
  await field(j.page, 'Email').click();
  return { release: held.release, cdp };
}

/** Logs in with Enter from the password field, the e-mail as it stands: the home screen comes. */
async function enterToLogIn(page: Page, reader: Reader): Promise<void> {
  await field(page, 'Enter Your Password').fill(reader.password);
  await field(page, 'Enter Your Password').press('Enter');
  await expectHome(page);
}

/**
 * A reader types the e-mail at an ordinary speed while the app takes the screen over: every
 * key lands where the caret is, whatever the speed and the phone (the takeover falls amid the
 * keys); a key whose press had begun at the takeover, and a word the keyboard is still
 * composing, land whole too. The login then goes through.
 */
export async function typingThroughTakeover(j: Journey): Promise<void> {
  const { page } = j;
  for (const size of PHONES) {
    for (const delay of [60, 200]) {
      const at = `typed at ${delay} ms a key at ${size.width}×${size.height}`;
      const reader = await j.env.registered('mchukuaji');
      const { release, cdp } = await slowStart(j, size);
      const typing = page.keyboard.type(reader.email, { delay });
      await waitUntil(async () => (await emailState(page)).value.length >= 3, `${at}: the first keys did not land`);
      release();
      await appTookOver(page, 30_000);
      const keysLeft = reader.email.length - (await emailState(page)).value.length;
      await typing;
      assert.ok(keysLeft > 0, `${at}: the app took over only after the last key (a slower machine than this test allows for)`);
      assert.deepEqual(await emailState(page), { value: reader.email, caret: reader.email.length }, at);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await enterToLogIn(page, reader);
    }
  }

  const reader = await j.env.registered('mchukuaji');
  const [head, last] = [reader.email.slice(0, -1), reader.email.slice(-1)];
  // A key pressed before the takeover whose character comes after it.
  let { release, cdp } = await slowStart(j, PHONES[0]);
  await page.keyboard.type(head);
  const key = { key: last, code: `Key${last.toUpperCase()}`, windowsVirtualKeyCode: last.toUpperCase().charCodeAt(0) };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
  release();
  await appTookOver(page, 30_000);
  await cdp.send('Input.dispatchKeyEvent', { type: 'char', text: last, ...key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  assert.deepEqual(await emailState(page), { value: reader.email, caret: reader.email.length }, 'a key under way at the takeover');

  // A word still being composed (a phone's keyboard) at the takeover, committed after it.
  ({ release, cdp } = await slowStart(j, PHONES[1]));
  const [start, word] = [reader.email.slice(0, -4), reader.email.slice(-4)];
  await page.keyboard.type(start);
  await cdp.send('Input.imeSetComposition', { text: word.slice(0, 3), selectionStart: 3, selectionEnd: 3 });
  release();
  await appTookOver(page, 30_000);
  await cdp.send('Input.imeSetComposition', { text: word, selectionStart: 4, selectionEnd: 4 });
  await cdp.send('Input.insertText', { text: word });
  assert.deepEqual(await emailState(page), { value: reader.email, caret: reader.email.length }, 'a word composed across the takeover');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await enterToLogIn(page, reader);
  await page.unroute(SCRIPTS);
}

/** Enter before the app's script has run, in the password field and on the Login button: each logs in once the app has come. */
export async function enterBeforeScript(j: Journey): Promise<void> {
  const { page } = j;
  const reader = j.env.demoReader;
  const logins = j.requestsTo('/api/login');
  for (const [how, press] of [
    ['Enter in the password field', () => field(page, 'Enter Your Password').press('Enter')],
    ['Enter on the focused Login', async () => {
      await field(page, 'Enter Your Password').press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Login', 'Tab does not reach Login');
      await page.keyboard.press('Enter');
    }],
  ] as const) {
    const before = logins.length;
    const held = await holdStartScripts(j);
    await page.goto('/', { waitUntil: 'commit' });
    await field(page, 'Email').fill(reader.email);
    await field(page, 'Enter Your Password').fill(reader.password);
    await press();
    await page.waitForTimeout(300);
    assert.equal(logins.length, before, `${how}: a login went out before the app was there`);
    held.release();
    await expectHome(page);
    assert.equal(logins.length, before + 1, `${how}: no single login once the app had come`);
    assert.deepEqual(logins[before]!.postDataJSON(), { email: reader.email, password: reader.password });
    await page.unroute(SCRIPTS);
  }
}

/** The forgot-password pages the context opened so far. */
function forgotPages(j: Journey): () => number {
  let opened = 0;
  j.context.on('page', (p) => {
    void p.waitForURL(/\/forgot-password$/, { timeout: 10_000 }).then(
      () => opened++,
      () => undefined,
    );
  });
  return () => opened;
}

/**
 * "Bonyeza Hapa...!" tapped while the app's script is still far away (longer than a tap's
 * permission to open a page lasts): the forgot-password page opens, once; and once again for
 * a tap after the app has come. (Nothing is asked of the page in between: whatever a test
 * runs in a page counts as the reader's tap, and would let a late page through.)
 */
export async function forgotPasswordBeforeScript(j: Journey): Promise<void> {
  const { page } = j;
  const opened = forgotPages(j);
  const held = await holdStartScripts(j);
  await page.goto('/', { waitUntil: 'commit' });
  await visibleText(page, 'Bonyeza Hapa...!').click();
  await new Promise((r) => setTimeout(r, 6_000));
  // The app fetches its later screens once its own login screen is up.
  const appUp = page.waitForRequest(/\/laterScreens-[0-9a-f]+\.js$/, { timeout: 30_000 });
  held.release();
  await appUp;
  await new Promise((r) => setTimeout(r, 2_000));
  assert.equal(opened(), 1, 'the forgot-password page did not open once for the tap before the app came');
  await link(page, 'Bonyeza Hapa...!').click();
  await waitUntil(() => opened() === 2, 'the forgot-password page did not open for a tap on the app', 10_000);
  await page.waitForTimeout(1_000);
  assert.equal(opened(), 2, 'one tap on the app opened the forgot-password page more than once');
  await page.unroute(SCRIPTS);
}

/** The box of a link's drawn text (its letters' line, not the room around it). */
async function letters(page: Page, name: string): Promise<{ x: number; top: number; bottom: number }> {
  return visibleText(page, name)
    .first()
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { x: r.left + r.width / 2, top: r.top, bottom: r.bottom };
    });
}

/**
 * A tap between two of the login screen's links goes to the nearer one: 4 px under one
 * link's letters, or 4 px above the next one's. Each at both phone sizes.
 */
export async function tapsNearLinks(j: Journey): Promise<void> {
  const { page } = j;
  const opened = forgotPages(j);
  const outcome: Record<string, () => Promise<void>> = {
    'Jisajili sasa...!': () => see(page, 'Jisajili Hapa...!').then(() => undefined),
    'Bonyeza Hapa...!': async () => {
      const before = opened();
      await waitUntil(() => opened() > before, 'the forgot-password page did not open', 10_000);
    },
    POLICY: () => see(page, 'Contact Us').then(() => undefined),
  };
  const taps: [string, 'under' | 'above', string][] = [
    ['Jisajili sasa...!', 'under', 'Jisajili sasa...!'],
    ['Bonyeza Hapa...!', 'above', 'Bonyeza Hapa...!'],
    ['Bonyeza Hapa...!', 'under', 'Bonyeza Hapa...!'],
    ['POLICY', 'above', 'POLICY'],
  ];
  for (const size of PHONES) {
    await page.setViewportSize(size);
    for (const [name, where, expected] of taps) {
      await openApp(j);
      const box = await letters(page, name);
      await page.mouse.click(box.x, where === 'under' ? box.bottom + 4 : box.top - 4);
      await outcome[expected]!().catch((e: Error) => {
        e.message = `a tap 4 px ${where} "${name}" at ${size.width}×${size.height} did not open what "${expected}" opens: ${e.message}`;
        throw e;
      });
    }
  }
}
