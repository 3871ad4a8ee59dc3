// Every reader, whatever their eyes, hands or phone: the keyboard alone reaches every screen
// and control, the focus follows the screen changes, and on a small phone's screen (at its
// own size and with its text made larger) no text is cut and the main button is reached by
// scrolling. axe-core looks at every screen.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Locator, Page } from 'playwright-core';

import type { Journey } from '../harness/journey';
import type { DemoBook } from '../harness/service';
import { homeCover } from './books';
import {
  button,
  ERROR_TOAST,
  expectHome,
  expectLoginScreen,
  expectTitle,
  expectToast,
  field,
  link,
  logIn,
  openApp,
  openAppAndLogIn,
  PLAIN,
  RED,
  see,
  visibleText,
  waitUntil,
} from '../ui';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The least width and height of a control a finger is to hit (CSS pixels stand for dp). */
const TARGET = 48;

/** What has the keyboard's focus: its role, its name (label or text) and its tag. */
function focused(page: Page): Promise<{ role: string | null; name: string; tag: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? null,
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      tag: el?.tagName.toLowerCase() ?? '',
    };
  });
}

async function expectFocusOn(page: Page, name: string, what: string): Promise<void> {
  let last = { role: null as string | null, name: '', tag: '' };
  await waitUntil(async () => (last = await focused(page)).name === name, () => `${what}: the focus is on "${last.name}" (${last.tag})`);
}

/** A new screen: the page's title names it, and its own title has the focus. */
async function expectNewScreen(page: Page, title: string, heading: string): Promise<void> {
  let pageTitle = '';
  await waitUntil(async () => (pageTitle = await page.title()) === `${title} - Tavelo App`, () => `the page title is "${pageTitle}"`);
  let last = { role: null as string | null, name: '', tag: '' };
  await waitUntil(
    async () => (last = await focused(page)).tag === 'h1' && last.name === heading,
    () => `the focus is not on the title "${heading}" but on "${last.name}" (${last.tag})`,
  );
}

/** Presses Tab until `target` has the focus (at most `max` times). */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${String(target)}`);
}

/** The keyboard alone: links, the focus across screens, the policy text, the dialog, the network menu, the page area. */
export async function keyboardAndFocus(j: Journey): Promise<void> {
  const { page, env } = j;
  await openApp(j);
  assert.equal(await page.title(), 'Login - Tavelo App');

  // A field's focus ring goes round the whole rounded field, not a square over its text part.
  const email = field(page, 'Email');
  await tabTo(page, email);
  const ring = await email.evaluate((input) => {
    const box = input.parentElement!;
    const b = getComputedStyle(box);
    return { input: getComputedStyle(input).outlineStyle, box: b.outlineStyle, width: parseFloat(b.outlineWidth), radius: b.borderTopLeftRadius };
  });
  assert.equal(ring.input, 'none', "the field's text part draws a ring of its own");
  assert.ok(ring.box === 'solid' && ring.width >= 2 && ring.radius === '12px', `the focused field has no ring of its own shape: ${JSON.stringify(ring)}`);
  await page.keyboard.press('Tab');
  assert.equal(await email.evaluate((input) => getComputedStyle(input.parentElement!).outlineStyle), 'none', 'the ring stays when the focus leaves');

  // Enter on a link acts as a tap; the new screen's title takes the focus; Back gives it back to the link.
  await tabTo(page, link(page, 'POLICY'));
  await page.keyboard.press('Enter');
  await see(page, 'Contact Us');
  await expectNewScreen(page, 'Our Policy', 'Our Policy');
  // The scrolling text is a stop of Tab, and its arrow keys scroll it.
  const policy = page.getByRole('main', { name: 'Our Policy' });
  await tabTo(page, policy);
  const top = await policy.evaluate((el) => el.scrollTop);
  await page.keyboard.press('PageDown');
  await waitUntil(async () => (await policy.evaluate((el) => el.scrollTop)) > top, 'the policy text did not scroll by its keys');
  await page.goBack();
  await expectLoginScreen(page);
  await expectFocusOn(page, 'POLICY', 'back on the login screen');

  await tabTo(page, link(page, 'Jisajili sasa...!'));
  await page.keyboard.press('Enter');
  await expectNewScreen(page, 'Jisajili Hapa', 'Tavel App');
  await tabTo(page, link(page, 'Login'));
  await page.keyboard.press('Enter');
  await expectLoginScreen(page);
  await expectNewScreen(page, 'Login', 'Tavelo App');

  await logIn(j, env.demoReader);
  await expectNewScreen(page, 'Vitabu Vipya', 'Tavelo App');

  await tabTo(page, link(page, 'Vitabu Vyote'));
  await page.keyboard.press('Enter');
  await expectNewScreen(page, 'Vitabu Vyote', 'Vitabu Vyote');
  await page.goBack();
  await expectHome(page);
  await expectFocusOn(page, 'Vitabu Vyote', 'back on the home screen');

  // A cover by the keyboard; back, the focus is on that cover again.
  const book = env.book(2);
  const cover = homeCover(page, book).first();
  await cover.waitFor();
  await tabTo(page, cover, 80);
  await page.keyboard.press('Enter');
  await expectNewScreen(page, book.title, book.title);
  await page.goBack();
  await expectHome(page);
  await expectFocusOn(page, `${book.title}, open details`, 'back from the details');

  // The dialog keeps Tab and Shift+Tab inside it.
  await tabTo(page, button(page, 'Futa Account'));
  await page.keyboard.press('Enter');
  await see(page, 'NDIO FUTA');
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const inside = await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
    assert.ok(inside, `${key} took the focus out of the dialog`);
  }
  await page.keyboard.press('Escape');
  await visibleText(page, 'NDIO FUTA').first().waitFor({ state: 'hidden', timeout: 5_000 });

  // The network menu: Enter opens it on the chosen entry, the arrows move, Escape closes it.
  await cover.click();
  await button(page, 'Read').click();
  await button(page, 'Nunua').waitFor({ timeout: 15_000 });
  const picker = button(page, 'Mtandao: TigoPesa');
  await tabTo(page, picker);
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'TigoPesa', 'the open menu');
  await page.keyboard.press('ArrowDown');
  await expectFocusOn(page, 'AirtelMoney', 'ArrowDown in the menu');
  await page.keyboard.press('ArrowDown');
  await expectFocusOn(page, 'TigoPesa', 'ArrowDown past the end of the menu');
  await page.keyboard.press('ArrowUp');
  await expectFocusOn(page, 'AirtelMoney', 'ArrowUp in the menu');
  await page.keyboard.press('Escape');
  await expectFocusOn(page, 'Mtandao: TigoPesa', 'Escape in the menu');
  assert.equal(await page.getByRole('menuitem').filter({ visible: true }).count(), 0, 'Escape left the menu open');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await button(page, 'Mtandao: AirtelMoney').waitFor();
  await expectFocusOn(page, 'Mtandao: AirtelMoney', 'a network picked by Enter');

  // The reader's page area shows a ring when the keyboard gives it the focus.
  await page.goBack();
  await page.goBack();
  await expectHome(page);
  const paid = env.book(1);
  await homeCover(page, paid).first().click();
  await button(page, 'Read').click();
  const pages = page.getByRole('document', { name: paid.title });
  await pages.waitFor({ timeout: 15_000 });
  await tabTo(page, pages);
  const outline = await pages.evaluate((el) => getComputedStyle(el).outlineStyle);
  assert.notEqual(outline, 'none', 'the page area shows no focus ring');
}

// --- layout -------------------------------------------------------------------------------------

/**
 * Texts of the screen that are cut: ending in an ellipsis or clamped, or clipped by a box
 * that does not scroll. The fading note and description fade out by design, and the channel
 * header's two lines are cut with an ellipsis by design.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const exempt = '[data-testid="fading-box"], [data-testid="channel-header"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')) continue;
      if (!el.checkVisibility() || el.closest(exempt) !== null || el.closest('[role="alert"]') !== null) continue;
      const style = getComputedStyle(el);
      const text = el.textContent!.trim().slice(0, 60);
      if (style.overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        cut.push(`"${text}" runs past its own box`);
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      for (let box = el.parentElement; box !== null; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) break;
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
          cut.push(`"${text}" is cut by its box`);
          break;
        }
      }
    }
    return cut;
  });
}

/** axe-core's findings on the screen (colour contrast aside: the palette's colours stay). */
async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: { id: string; nodes: { html: string }[] }[] }> } }).axe;
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] });
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
  });
}

/** The heading levels of the screen in front, in order. */
function headingLevels(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6'))
      .filter((h) => h.checkVisibility())
      .map((h) => Number(h.tagName.slice(1))),
  );
}

async function checkScreen(page: Page, name: string, main?: Locator): Promise<void> {
  // The screen's fonts and pictures settle before it is looked at.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  assert.deepEqual(await cutTexts(page), [], `${name}: texts are cut`);
  assert.deepEqual(await axeFindings(page), [], `${name}: axe-core's findings`);
  const levels = await headingLevels(page);
  assert.equal(levels[0], 1, `${name}: the first heading is not the title`);
  assert.ok(levels.slice(1).every((l) => l === 2), `${name}: heading levels ${levels.join(', ')}`);
  assert.equal(await page.getByRole('main').filter({ visible: true }).count(), 1, `${name}: not one main part`);
  if (main !== undefined) {
    await main.scrollIntoViewIfNeeded();
    const box = await main.boundingBox();
    const view = page.viewportSize()!;
    assert.ok(box !== null && box.y >= 0 && box.y + box.height <= view.height, `${name}: the main button cannot be scrolled into view`);
  }
}

/** The control's box is at least 48 by 48. */
async function expectTarget(control: Locator, name: string): Promise<void> {
  const box = await control.boundingBox();
  assert.ok(box !== null && box.width >= TARGET - 0.5 && box.height >= TARGET - 0.5, `${name} is ${box?.width} by ${box?.height}`);
}

async function openCover(page: Page, book: DemoBook): Promise<void> {
  const c = homeCover(page, book).first();
  await c.scrollIntoViewIfNeeded();
  await c.click();
  await expectTitle(page, book.title);
}

/**
 * A page script that makes every font size and line height of the page's style sheets
 * `factor` times larger, boxes left as they are: what a phone's font scale does.
 */
function textScaleScript(factor: number): string {
  return `(() => {
    const larger = (css) => css.replace(/(font-size|line-height):\\s*([\\d.]+)px/g, (_, p, v) => p + ':' + (parseFloat(v) * ${factor}).toFixed(2) + 'px');
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule, index) { return insert.call(this, larger(rule), index); };
    document.addEventListener('DOMContentLoaded', () => {
      for (const sheet of Array.from(document.styleSheets)) {
        let rules = [];
        try { rules = Array.from(sheet.cssRules); } catch { continue; }
        for (const r of rules) {
          if (!r.style) continue;
          for (const p of ['font-size', 'line-height']) {
            const v = r.style.getPropertyValue(p);
            if (v.endsWith('px')) r.style.setProperty(p, (parseFloat(v) * ${factor}).toFixed(2) + 'px');
          }
        }
      }
    });
  })();`;
}

/** Every screen at 360 by 640 dp, and again with the text 1.3 times larger. */
export async function smallPhone(j: Journey): Promise<void> {
  const { page, env } = j;
  await page.setViewportSize({ width: 360, height: 640 });
  for (const [scale, label] of [
    [1, '360×640'],
    [1.3, '360×640 at text ×1.3'],
  ] as const) {
    if (scale !== 1) await j.context.addInitScript({ content: textScaleScript(scale) });
    const at = (s: string) => `${s} (${label})`;
    await openApp(j);
    // The button's label is 23 high at the normal text size.
    const labelSize = await visibleText(page, 'Login').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    assert.ok(Math.abs(labelSize - 23 * scale) < 0.1, `the text is ${labelSize / 23} times its size, not ${scale}`);
    await checkScreen(page, at('login'), button(page, 'Login'));
    if (scale === 1) {
      for (const l of ['Jisajili sasa...!', 'Bonyeza Hapa...!', 'POLICY']) await expectTarget(link(page, l), l);
    }
    await link(page, 'POLICY').click();
    await see(page, 'Contact Us');
    await checkScreen(page, at('policy'));
    await page.goBack();
    await link(page, 'Jisajili sasa...!').click();
    await see(page, 'Jisajili Hapa...!');
    await checkScreen(page, at('registration'), button(page, 'SAJILI'));
    if (scale === 1) await expectTarget(link(page, 'Login'), 'Login');
    await link(page, 'Login').click();
    await expectLoginScreen(page);

    await logIn(j, env.demoReader);
    await homeCover(page, env.book(1)).first().waitFor();
    await checkScreen(page, at('home'));
    if (scale === 1) await expectTarget(link(page, 'Vitabu Vyote'), 'Vitabu Vyote');
    await link(page, 'Vitabu Vyote').click();
    await expectTitle(page, 'Vitabu Vyote');
    await page.getByRole('button', { name: new RegExp(`^${env.book(1).title}, `) }).filter({ visible: true }).first().waitFor();
    await checkScreen(page, at('all books'));
    await page.goBack();

    await openCover(page, env.book(2));
    await checkScreen(page, at('details'), button(page, 'Read'));
    await button(page, 'Read').click();
    await button(page, 'Nunua').waitFor({ timeout: 15_000 });
    await checkScreen(page, at('payment'), button(page, 'Nunua'));
    if (scale === 1) {
      const picker = button(page, 'Mtandao: TigoPesa');
      await expectTarget(picker, 'the network picker');
      await expectTarget(page.getByPlaceholder('0.........').filter({ visible: true }), 'the phone field');
      await picker.click();
      for (const n of ['TigoPesa', 'AirtelMoney']) await expectTarget(page.getByRole('menuitem', { name: n }).filter({ visible: true }), n);
      await picker.click();
    }
    await page.goBack();
    await page.goBack();

    await openCover(page, env.book(1));
    await button(page, 'Read').click();
    await page.getByRole('document', { name: env.book(1).title }).waitFor({ timeout: 15_000 });
    await checkScreen(page, at('reader'));
    await page.goBack();
    await page.goBack();

    const video = env.channel.videos[0]!;
    const row = page.getByTestId('video-list').filter({ visible: true }).getByRole('button', { name: video.title, exact: true });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await page.getByTestId('youtube-player').filter({ visible: true }).waitFor({ timeout: 15_000 });
    await checkScreen(page, at('video'));
    await button(page, 'Logout').click();
    await expectLoginScreen(page);
  }
}

// --- toasts ------------------------------------------------------------------------------------

const NOT_PAID = 'Hujalipia kitabu hiki bado.';
const PHONE_REFUSED = 'Namba za simu sio sahihi';
const DECLINED = 'Malipo yamekataliwa. Hujalipia kitabu hiki bado.';

/**
 * The details and payment screens' toasts at the bottom of a small phone and of a large one:
 * where the toast would lie over the screen's main button ("Read", "Nunua") it stands just
 * above it, and elsewhere it keeps to the bottom.
 */
export async function toastsClearOfMainButton(j: Journey): Promise<void> {
  const { page, env } = j;
  const reader = await env.registered('toast');
  const book = env.book(3);
  // The large phone first: the declined payment on the small one changes the service's word for the book.
  for (const size of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    const at = `${size.width}×${size.height}`;
    await openAppAndLogIn(j, reader);
    await homeCover(page, book).first().click();
    const read = button(page, 'Read');
    await read.scrollIntoViewIfNeeded();
    const nunua = button(page, 'Nunua');
    /**
     * Where a toast stands: just above the screen's main button (where it is as the toast
     * shows) when it would meet it, else 20 above the bottom. Tells which.
     */
    const expectClear = async (toast: { top: number; bottom: number }, text: string, main = nunua) => {
      const place = (await main.boundingBox())!;
      const meets = toast.bottom > place.y && toast.top < place.y + place.height;
      assert.ok(!meets, `${at}: "${text}" (${toast.top}–${toast.bottom}) lies over its screen's button (${place.y}–${place.y + place.height})`);
      const atBottom = Math.abs(toast.bottom - (size.height - 20)) <= 1;
      const justAbove = toast.bottom <= place.y && place.y - toast.bottom <= 16;
      assert.ok(atBottom || justAbove, `${at}: "${text}" ends at ${toast.bottom}, neither at the bottom nor just above the button at ${place.y}`);
      return justAbove && !atBottom;
    };
    const small = size.height === 640;

    // The details screen's error toast (the access check answered 500), two lines long: clear of "Read".
    await page.route('**/api/cheki-malipo-buku', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    await read.click();
    await expectClear(await expectToast(page, ERROR_TOAST, PLAIN), ERROR_TOAST, read);
    await page.unroute('**/api/cheki-malipo-buku');

    await read.click();
    await expectToast(page, NOT_PAID, RED);
    await nunua.scrollIntoViewIfNeeded();

    await nunua.click();
    const refused = await expectToast(page, PHONE_REFUSED, PLAIN);
    assert.equal(await expectClear(refused, PHONE_REFUSED), small, `${at}: the toast moved although it would not meet Nunua`);
    if (small) {
      // A declined payment's red toast, the one that was red on red.
      await field(page, '0.........').fill('0712340000');
      await nunua.click();
      const declined = await expectToast(page, DECLINED, RED, 40_000);
      assert.ok(await expectClear(declined, DECLINED), `${at}: the red toast is not just above Nunua`);
    }
    await button(page, 'Logout').click();
    await expectLoginScreen(page);
  }
}
