// The login screen, written into the page at build time: the built app is started once in a
// headless browser, and the login screen it draws (its elements, its style rules and the font
// faces it has loaded) is copied into index.html. A reader on a slow line then sees and can
// type into the login screen as soon as the page itself has come, long before the app's
// script has arrived and run; the app takes over the typed texts, the focus and a tap that
// came first (src/platform/firstFrame.web.ts) and removes the copy.
//
// Debian's chromium (on PATH, or TAVELO_CHROMIUM) draws the copy. Without it the page keeps
// its starting spinner, and the build says so.
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { delimiter, extname, join, normalize } from 'node:path';

/** The element that holds the copy; the app looks for it by this id. */
export const FIRST_FRAME_ID = 'first-frame';

/** The page's size when the copy is drawn: a phone's. Its layout is fluid; only the title is fitted to it. */
const VIEWPORT = { width: 412, height: 915 };

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function findChromium(env = process.env) {
  const usable = (p) => {
    try {
      accessSync(p, constants.X_OK);
      return statSync(p).isFile();
    } catch {
      return false;
    }
  };
  if (env.TAVELO_CHROMIUM) return usable(env.TAVELO_CHROMIUM) ? env.TAVELO_CHROMIUM : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && usable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return null;
}

/** Serves the build folder on a free loopback port: its files, and nothing else. */
function serveFolder(dir) {
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

// Runs in the page before the app's scripts: keeps every font face the app makes, with its
// source and descriptors, so that the loaded ones can be declared in the page's style sheet.
const RECORD_FACES = `(() => {
  const made = [];
  window.__facesMade = made;
  const Original = window.FontFace;
  window.FontFace = function (family, source, descriptors) {
    const face = new Original(family, source, descriptors);
    if (typeof source === 'string') made.push({ face, family, source, descriptors: descriptors || {} });
    return face;
  };
  window.FontFace.prototype = Original.prototype;
})();`;

/** In the page, once the login screen is up: its elements, its style rules and its loaded faces. */
function copyLoginScreen(startStyles) {
  const root = document.getElementById('root');
  const drawn = [root, ...root.querySelectorAll('*')];
  const classes = new Set(drawn.flatMap((el) => [...el.classList]));
  const families = new Set(
    drawn.flatMap((el) => getComputedStyle(el).fontFamily.split(',').map((f) => f.trim().replace(/^["']|["']$/g, ''))),
  );
  // The rules that the copy's elements use (the app's sheet holds those of every screen drawn
  // so far), with the sheet's resets and at-rules.
  // A text's height follows its font's own line height, and the copy may be laid out before
  // its font has come: each text line keeps the height it has in the font, so that nothing
  // moves when the font comes (or when the app takes over, with the same heights).
  for (const el of drawn) {
    if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== '')) continue;
    const style = getComputedStyle(el);
    if (style.lineHeight !== 'normal') continue;
    const wrap = el.style.whiteSpace;
    el.style.whiteSpace = 'nowrap';
    const box = el.getBoundingClientRect().height;
    el.style.whiteSpace = wrap;
    const edges = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'].reduce((n, k) => n + parseFloat(style[k]), 0);
    el.style.lineHeight = `${box - edges}px`;
  }
  const rules = [];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    if (!(owner instanceof HTMLStyleElement) || startStyles.includes(owner.textContent)) continue;
    for (const rule of sheet.cssRules) {
      if (rule instanceof CSSFontFaceRule) {
        if (families.has(rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, ''))) rules.push(rule.cssText);
        continue;
      }
      const named = rule instanceof CSSStyleRule ? [...rule.selectorText.matchAll(/\.([\w-]+)/g)].map((m) => m[1]) : [];
      if (named.length === 0 || named.some((c) => classes.has(c))) rules.push(rule.cssText);
    }
  }
  const descriptor = { unicodeRange: 'unicode-range', weight: 'font-weight', style: 'font-style' };
  const faces = window.__facesMade
    .filter(({ face, family }) => face.status === 'loaded' && families.has(family))
    .map(({ family, source, descriptors }) => {
      const extra = Object.entries(descriptors)
        .filter(([k]) => descriptor[k])
        .map(([k, v]) => `${descriptor[k]}:${v};`)
        .join('');
      // Until the face has come its texts stay blank rather than drawn in a stand-in font.
      return `@font-face{font-family:${JSON.stringify(family)};src:${source};font-display:block;${extra}}`;
    });
  return { html: root.innerHTML, css: [...faces, ...rules].join('\n'), faces: faces.length };
}

/**
 * Draws the login screen of the build in `dir` and writes it into `html` (the build's
 * index.html as it stands), in place of the starting spinner inside `<div id="root">`.
 * Returns the page unchanged, with a note on stderr, when no browser is at hand.
 */
export async function withFirstFrame(html, dir) {
  const executablePath = findChromium();
  if (executablePath === null) {
    const which = process.env.TAVELO_CHROMIUM ? `TAVELO_CHROMIUM=${process.env.TAVELO_CHROMIUM} is not an executable file` : 'no chromium on PATH';
    console.warn(`buildWeb: ${which}: the page shows a spinner, not the login screen, until its script has run`);
    return html;
  }
  const rootTag = /<div id="root">[\s\S]*?<\/svg><\/svg><\/div>|<div id="root">\s*<\/div>/;
  if (!rootTag.test(html)) throw new Error('buildWeb: the page has no <div id="root"> to draw the login screen beside');
  const startStyles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);

  const { chromium } = await import('playwright-core');
  const server = await serveFolder(dir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  let copy;
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, reducedMotion: 'reduce' });
    const origin = `http://127.0.0.1:${server.address().port}`;
    // The copy is of the app alone: nothing leaves this machine.
    await context.route((url) => url.origin !== origin, (route) => route.abort());
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript({ content: RECORD_FACES });
    await page.goto(`${origin}/`);
    try {
      await page.locator('#root input[placeholder="Email"]').waitFor({ state: 'visible', timeout: 60_000 });
      await page.locator('#root [role="button"]', { hasText: 'Login' }).waitFor({ state: 'visible', timeout: 10_000 });
    } catch (e) {
      throw new Error(`buildWeb: the app drew no login screen to copy into the page${errors.length ? ` (${errors.join('; ')})` : ''}: ${e.message}`);
    }
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
    copy = await page.evaluate(copyLoginScreen, startStyles);
  } finally {
    await browser.close();
    server.close();
  }
  if (/<script/i.test(copy.html)) throw new Error('buildWeb: the login screen copy holds a script');

  // The copy lies over the app's own root, which stays hidden beneath it (and out of a screen
  // reader's reach) until the app removes the copy.
  const frameCss =
    `#${FIRST_FRAME_ID}{position:fixed;inset:0;display:flex;flex-direction:column;z-index:1}` +
    `#${FIRST_FRAME_ID}~#root{visibility:hidden}`;
  const page = html
    .replace(rootTag, `<div id="${FIRST_FRAME_ID}">${copy.html}</div><div id="root"></div>`)
    .replace('</head>', `<style id="${FIRST_FRAME_ID}-style">${frameCss}\n${copy.css}</style></head>`);
  console.log(`buildWeb: the page draws the login screen before its script runs (${(copy.html.length / 1000).toFixed(1)} kB of elements, ${(copy.css.length / 1000).toFixed(1)} kB of style)`);
  return page;
}
