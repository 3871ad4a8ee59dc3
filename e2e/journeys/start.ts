// The start: the login screen in the page itself, usable before the app's script has run,
// drawn in its own font, with nothing on it moving while the rest arrives; and the app taking
// over what a reader did on it before then.

import assert from 'node:assert/strict';

import type { Journey } from '../harness/journey';
import type { Page } from 'playwright-core';

import { button, expectHome, expectLoginFails, expectLoginScreen, field, link, openApp, RED, see, waitUntil } from '../ui';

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
  new MutationObserver(() => { if (seen.length === 0) look(); }).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(look);
})();`;

type Frame = { layout: string; fontLoaded: boolean };

/** The page preloads the login screen's font (WOFF2) and holds the login screen itself, no script in it. */
async function pageBeforeScript(j: Journey): Promise<void> {
  const html = await (await fetch(new URL('/', j.env.origin))).text();
  const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*crossorigin/g)].map((m) => m[1]);
  assert.equal(preloads.length, 1, `the page should preload the login screen's one font: ${preloads.join(', ')}`);
  // As WOFF2, under a name with its content's hash, cached for good; the page itself goes compressed.
  assert.match(preloads[0]!, /Montserrat_400Regular\.[0-9a-f]{32}\.woff2$/);
  assert.match(html, new RegExp(`<link rel="preload" href="${preloads[0]!.replace(/[.]/g, '\\.')}" as="font" type="font/woff2" crossorigin>`));
  const font = await fetch(new URL(preloads[0]!, j.env.origin));
  assert.equal(font.status, 200, 'the preloaded font is not served');
  assert.equal(font.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  assert.equal(font.headers.get('content-type'), 'font/woff2');
  const packed = await fetch(new URL('/', j.env.origin), { headers: { 'accept-encoding': 'br' } });
  assert.equal(packed.headers.get('content-encoding'), 'br', 'the page does not go compressed');
  const early = /<div id="first-frame">(.*?)<\/div><div id="root"><\/div>/s.exec(html)?.[1] ?? '';
  for (const hint of ['Email', 'Enter Your Password']) assert.ok(early.includes(`placeholder="${hint}"`), `the page has no ${hint} field of its own`);
  assert.ok(early.includes('>Login</div></button>'), 'the page has no Login button of its own');
  // Its font is the one preloaded, so the two ask for the same file.
  assert.ok(html.includes(`src:url("${preloads[0]}")`), 'the login screen in the page names another font file than the preload');
  assert.doesNotMatch(html.replace(/<script src="[^"]+" defer><\/script>/g, ''), /<script/, 'the page carries a script of its own');
}

/** Holds the app's start scripts back until `release` is called: the page stays as it came. */
async function holdStartScripts(j: Journey): Promise<{ release: () => void; served: () => number }> {
  const html = await (await fetch(new URL('/', j.env.origin))).text();
  const startScripts = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => new URL(m[1]!, j.env.origin).pathname));
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  let served = 0;
  await j.page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
    if (startScripts.has(new URL(route.request().url()).pathname)) await released;
    served++;
    return route.continue();
  });
  return { release: () => release(), served: () => served };
}

const attached = (page: Page) => page.waitForFunction(() => document.getElementById('first-frame') === null, null, { timeout: 15_000 });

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
  await attached(page);
  await page.keyboard.type('XY');
  const typed = reader.email.slice(0, -2);
  assert.equal(await field(page, 'Email').inputValue(), `${typed.slice(0, -2)}XY${typed.slice(-2)}`, 'typing did not go on at the caret');
  await page.unroute(/\/_expo\/static\/js\/.*\.js$/);

  // The whole form and the tap on Login, all before the script: one login goes out with the texts.
  held = await holdStartScripts(j);
  await page.goto('/', { waitUntil: 'commit' });
  await field(page, 'Email').fill(reader.email);
  await field(page, 'Enter Your Password').fill(reader.password);
  await button(page, 'Login').click();
  await page.waitForTimeout(300);
  assert.equal(logins.length, 0, 'a login went out before the app was there');
  held.release();
  await expectHome(page);
  assert.equal(logins.length, 1, 'the tap before the script did not log in once');
  assert.deepEqual(logins[0]!.postDataJSON(), { email: reader.email, password: reader.password });
  await page.unroute(/\/_expo\/static\/js\/.*\.js$/);
}

export async function firstScreenSteady(j: Journey): Promise<void> {
  const { page } = j;
  await pageBeforeScript(j);

  await page.addInitScript({ content: WATCH_LOGIN });
  // The font comes late, as on a slow line: the screen is there before it.
  await page.route(/Montserrat_400Regular\.[0-9a-f]{32}\.woff2$/, async (route) => {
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
  assert.equal(await page.locator('#first-frame, #first-frame-style').count(), 0, "the page's copy of the screen stayed");

  // The rarer Latin letters come in a face of their own, fetched only when a text needs one.
  const montserratFaces = () =>
    page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Montserrat').map((f) => f.status));
  assert.deepEqual(await montserratFaces(), ['loaded', 'unloaded'], 'the login screen fetched more of its font than its texts need');
  await page.evaluate(() => document.fonts.load('16px Montserrat', 'Ŵanjiru Şengül').then(() => undefined));
  assert.deepEqual(await montserratFaces(), ['loaded', 'loaded'], "the rarer letters' face did not load");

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
  await page.unroute(/\/_expo\/static\/js\/.*\.js$/);
}
