// The web reader's first page of a large book, against a bare page that does the same work
// with the same pdf.js build: fetch the whole document, open it, draw page 1 at the view's
// width. Both are served on loopback by this script, which also stands in for the three
// book-service calls the road to the reader needs, and both run in headless chromium, in
// one run, interleaved, each in a browser of its own.
//
// The app's time runs from the tap on "Read" to page 1 drawn (the access check, the screen,
// the reader's code, the download, the parse, the kept place, the drawing); the bare page's
// from its navigation to page 1 drawn. Peak memory is the peak resident size of the page's
// renderer process (pdf.js's worker runs inside it).
//
// node --import tsx bench/readerFirstPage.ts   (npm run bench runs it after the jest benchmarks)

import { spawn } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium, freePort, ROOT } from '../e2e/harness';
import { button, field } from '../e2e/ui';

const RUNS = Number(process.env.TAVELO_BENCH_RUNS ?? 5);
const PAGES = 340;
const TARGET = 1.2;
const VIEWPORT = { width: 412, height: 915 };
const BOOK_TITLE = 'Kitabu Kikubwa cha Majaribio';

// --- a large PDF: every page a photograph-like picture (raw RGB) and some lines of text ------

function bigPdf(pages: number): Buffer {
  const parts: Buffer[] = [];
  const offsets: number[] = [];
  let size = 0;
  const put = (b: Buffer | string) => {
    const buf = typeof b === 'string' ? Buffer.from(b, 'latin1') : b;
    parts.push(buf);
    size += buf.length;
  };
  const object = (n: number, body: string | Buffer[]) => {
    offsets[n] = size;
    put(`${n} 0 obj\n`);
    if (typeof body === 'string') put(body);
    else for (const b of body) put(b);
    put('\nendobj\n');
  };
  const W = 160;
  const H = 120;
  let seed = 12345;
  const pixels = () => {
    const b = Buffer.alloc(W * H * 3);
    for (let i = 0; i < b.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      b[i] = (seed >>> 16) & 0xff;
    }
    return b;
  };
  put('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  const first = 4;
  const kids = Array.from({ length: pages }, (_, i) => `${first + i * 3} 0 R`).join(' ');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(2, `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  for (let i = 0; i < pages; i++) {
    const [pageNo, contentNo, imageNo] = [first + i * 3, first + i * 3 + 1, first + i * 3 + 2];
    object(
      pageNo,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> /XObject << /Im1 ${imageNo} 0 R >> >> /Contents ${contentNo} 0 R >>`,
    );
    const lines = Array.from({ length: 24 }, (_, l) => `(Ukurasa ${i + 1}, mstari ${l + 1}: hadithi ya safari ndefu ya kupanda mlima.) '`).join('\n');
    const content = `q 495 0 0 371 50 420 cm /Im1 Do Q\nBT /F1 11 Tf 50 400 Td 14 TL\n${lines}\nET`;
    object(contentNo, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    const img = pixels();
    object(imageNo, [
      Buffer.from(`<< /Type /XObject /Subtype /Image /Width ${W} /Height ${H} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${img.length} >>\nstream\n`),
      img,
      Buffer.from('\nendstream'),
    ]);
  }
  const count = first + pages * 3;
  const xref = size;
  put(`xref\n0 ${count}\n0000000000 65535 f \n`);
  for (let n = 1; n < count; n++) put(`${String(offsets[n]).padStart(10, '0')} 00000 n \n`);
  put(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}

// --- the bare page --------------------------------------------------------------------------

const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#5f6b75}canvas{display:block;margin:12px auto;background:#fff}</style></head>
<body><canvas role="img" aria-label="Page 1"></canvas>
<script type="module">
import * as pdfjs from '/bare/pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/bare/pdf.worker.min.mjs';
const res = await fetch('/big.pdf', { credentials: 'omit' });
const data = new Uint8Array(await res.arrayBuffer());
const doc = await pdfjs.getDocument({ data, standardFontDataUrl: '/pdf-standard-fonts/' }).promise;
const page = await doc.getPage(1);
const own = page.getViewport({ scale: 1 });
const cssWidth = Math.min(innerWidth - 24, 900);
const viewport = page.getViewport({ scale: (cssWidth / own.width) * (devicePixelRatio || 1) });
const canvas = document.querySelector('canvas');
canvas.width = Math.floor(viewport.width);
canvas.height = Math.floor(viewport.height);
canvas.style.width = cssWidth + 'px';
await page.render({ canvas, viewport }).promise;
window.__drawnAt = performance.now();
</script></body></html>`;

// --- the loopback server ---------------------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.pfb': 'application/octet-stream',
};

function serve(webDir: string, pdf: Buffer, origin: string, port: number) {
  const book = {
    id: 1,
    jinalakitabu: BOOK_TITLE,
    jinalamwandishi: 'Mwandishi wa Majaribio',
    nopages: String(PAGES),
    image: `${origin}/bench/cover.png`,
    urlkitabu: `${origin}/big.pdf`,
    maelezomafupi: 'Kitabu kikubwa cha kupima msomaji.',
    price: '1000',
    mwaka: '2024',
    category: 'Majaribio',
  };
  const send = (res: ServerResponse, status: number, type: string, body: Buffer | string) => {
    const b = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(status, { 'content-type': type, 'content-length': String(b.length), 'cache-control': 'no-store' });
    res.end(b);
  };
  const json = (res: ServerResponse, status: number, value: unknown) => send(res, status, 'application/json', JSON.stringify(value));
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0]!;
    req.resume();
    if (req.method === 'POST' && path === '/api/login') return json(res, 201, { token: 'bench-token', user_id: 1 });
    if (req.method === 'POST' && path === '/api/cheki-malipo-buku') return json(res, 201, { message: 'Paid' });
    if (path === '/api/vitabu-vya-malipo') return json(res, 200, [book]);
    if (path.startsWith('/api/') || path.startsWith('/youtube/') || path.startsWith('/bench/')) return json(res, 404, { message: 'Not Found' });
    if (path === '/big.pdf') return send(res, 200, 'application/pdf', pdf);
    if (path === '/bare.html') return send(res, 200, TYPES['.html']!, BARE_PAGE);
    if (path === '/bare/pdf.min.mjs' || path === '/bare/pdf.worker.min.mjs') {
      return send(res, 200, TYPES['.mjs']!, readFileSync(join(ROOT, 'node_modules/pdfjs-dist/build', path.slice('/bare/'.length))));
    }
    const file = join(webDir, normalize(decodeURIComponent(path === '/' ? '/index.html' : path)));
    if (!file.startsWith(webDir)) return send(res, 403, 'text/plain', 'no');
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      return send(res, 200, TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
    } catch {
      return send(res, 200, TYPES['.html']!, readFileSync(join(webDir, 'index.html')));
    }
  });
  return new Promise<{ close: () => Promise<void> }>((resolve) => {
    server.listen(port, '127.0.0.1', () =>
      resolve({
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      }),
    );
  });
}

function build(webDir: string, origin: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'buildWeb.mjs'), '--out', webDir], {
      cwd: ROOT,
      env: {
        ...process.env,
        TAVELO_SERVICE_BASE_URL: `${origin}/api`,
        TAVELO_FORGOT_PASSWORD_URL: `${origin}/forgot-password`,
        TAVELO_YOUTUBE_API_ORIGIN: origin,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out = (out + c.toString()).slice(-10_000)));
    child.stderr.on('data', (c: Buffer) => (out = (out + c.toString()).slice(-10_000)));
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`the web build failed:\n${out}`))));
  });
}

// --- one run ---------------------------------------------------------------------------------

interface Figures {
  ms: number;
  /** Peak resident size of the page's renderer process, in MiB. */
  peakMiB: number;
  /** The same just before the tap on "Read" (the app only). */
  beforeMiB?: number;
}

/** The largest peak resident size among the browser's renderer processes. */
async function rendererPeak(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  let peak = 0;
  for (const p of processInfo) {
    if (p.type !== 'renderer') continue;
    try {
      const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'));
      if (m) peak = Math.max(peak, Number(m[1]) / 1024);
    } catch {
      // the process has gone
    }
  }
  return peak;
}

async function inBrowser(origin: string, body: (page: Page, browser: Browser) => Promise<number | { ms: number; beforeMiB: number }>): Promise<Figures> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, baseURL: origin });
    const page = await context.newPage();
    const r = await body(page, browser);
    return { ...(typeof r === 'number' ? { ms: r } : r), peakMiB: await rendererPeak(browser) };
  } finally {
    await browser.close();
  }
}

async function appRun(page: Page, browser: Browser): Promise<{ ms: number; beforeMiB: number }> {
  // The reader has opened this book before, at page 1: the kept place is read too.
  await page.addInitScript(() => window.localStorage.setItem('reader_place:1:1', JSON.stringify({ page: 1, zoom: 1 })));
  await page.goto('/');
  await field(page, 'Email').fill('msomaji@majaribio.test');
  await field(page, 'Enter Your Password').fill('Siri-ndefu-ya-majaribio');
  await button(page, 'Login').click();
  await button(page, `${BOOK_TITLE}, open details`).first().click({ timeout: 30_000 });
  await button(page, 'Read').waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __drawnAt?: number };
    addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (document.querySelector('canvas[aria-label="Page 1"][data-drawn]')) {
        w.__drawnAt = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
  });
  const beforeMiB = await rendererPeak(browser);
  await button(page, 'Read').click();
  const t = await page.waitForFunction(
    () => {
      const w = window as unknown as { __tapAt?: number; __drawnAt?: number };
      return w.__drawnAt !== undefined && w.__tapAt !== undefined ? w.__drawnAt - w.__tapAt : null;
    },
    undefined,
    { timeout: 120_000 },
  );
  return { ms: (await t.jsonValue()) as number, beforeMiB };
}

async function bareRun(page: Page): Promise<number> {
  await page.goto('/bare.html');
  const t = await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt ?? null, undefined, { timeout: 120_000 });
  return (await t.jsonValue()) as number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'tavelo-reader-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  try {
    const pdf = bigPdf(PAGES);
    process.stdout.write(`reader first page: building the web app; the book has ${PAGES} pages, ${(pdf.length / 1e6).toFixed(1)} MB\n`);
    const webDir = join(tmp, 'web');
    await build(webDir, origin);
    const server = await serve(webDir, pdf, origin, port);
    try {
      const app: Figures[] = [];
      const bare: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Interleaved, with the order swapped every round.
        const order: [Figures[], Parameters<typeof inBrowser>[1]][] = [
          [app, appRun],
          [bare, bareRun],
        ];
        if (i % 2 === 1) order.reverse();
        for (const [into, run] of order) into.push(await inBrowser(origin, run));
      }
      const a = median(app.map((f) => f.ms));
      const b = median(bare.map((f) => f.ms));
      const fmt = (fs: Figures[]) => fs.map((f) => f.ms.toFixed(0)).join(', ');
      process.stdout.write(`bench reader first page, app: median ${a.toFixed(0)} ms (${fmt(app)})\n`);
      process.stdout.write(`bench reader first page, bare pdf.js page: median ${b.toFixed(0)} ms (${fmt(bare)})\n`);
      process.stdout.write(
        `bench reader first page, peak renderer memory: app median ${median(app.map((f) => f.peakMiB)).toFixed(0)} MiB ` +
          `(${median(app.map((f) => f.beforeMiB ?? 0)).toFixed(0)} MiB before the tap on "Read"), ` +
          `bare median ${median(bare.map((f) => f.peakMiB)).toFixed(0)} MiB\n`,
      );
      process.stdout.write(`bench reader first page: app/bare ${(a / b).toFixed(2)}x (target at most ${TARGET}x)\n`);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
