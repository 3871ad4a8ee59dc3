// Cold start of a static web build in headless chromium. Each run opens a fresh browser
// context (no HTTP or code cache), disables the cache, slows the CPU through CDP, and
// records from navigation start:
//   ready  the first moment the field with the ready placeholder exists inside the app's own
//          screen (APP_SCREEN), is enabled, visible (a box inside the viewport, not hidden by
//          CSS or opacity) and on top at its centre; checked on every DOM mutation batch and
//          every animation frame
//   early  the same for a field anywhere in the page: the login screen the page comes with,
//          drawn by the build, before the app has taken it over
//   fcp    first contentful paint
//   js     bytes of the script responses that had finished loading by ready, raw and
//          gzip-compressed here (zlib level 6), file by file
//   heap   used JS heap at ready, and after a forced garbage collection right after ready

import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium } from 'playwright-core';

/** An emulated line: added latency per request and download speed (upload at half of it). */
export interface Line {
  latencyMs: number;
  kilobytesPerSecond: number;
}

/**
 * The app's own screen: the root element, once it no longer holds the page's drawn login screen
 * (the app removes the mark when its own screen has taken it over and answers). An app without
 * a drawn screen, and the empty app, draw into the bare root.
 */
export const APP_SCREEN = '#root:not([data-prerendered])';

export interface RunOptions {
  throttle: number;
  /** Only a field inside this element counts as ready. */
  within: string;
  /** The line the page loads over; loopback as it is when not given. */
  net?: Line;
  placeholder: string;
  viewport: { width: number; height: number };
  timeoutMs: number;
}

export const DEFAULT_RUN: RunOptions = {
  throttle: 4,
  within: APP_SCREEN,
  placeholder: 'Email',
  viewport: { width: 412, height: 915 },
  timeoutMs: 60_000,
};

export interface Run {
  ready: number;
  /** When the page's login screen was usable, the page's drawn one (before the app's) included. */
  early: number;
  fcp: number | null;
  jsRaw: number;
  jsGzip: number;
  heap: number | null;
  heapGc: number | null;
  scripts: { path: string; raw: number; gzip: number }[];
  /** Every request the page had made by ready (the page itself not counted): path, bytes on the wire (0 while under way). */
  asked: { path: string; bytes: number; done: boolean }[];
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

export interface Served {
  url: string;
  close: () => Promise<void>;
}

/** Serves a build folder on a free loopback port: files as they are, never cached; unknown paths get index.html. */
export function serve(dir: string): Promise<Served> {
  const root = resolve(dir);
  const isFile = (f: string) => {
    try {
      return statSync(f).isFile();
    } catch {
      return false;
    }
  };
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = join(root, path);
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(file)) file = join(root, 'index.html');
    const body = readFileSync(file);
    res.writeHead(200, {
      'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      ok({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

export function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--enable-precise-memory-info',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
    ],
  });
}

/** What the probe keeps in window.__coldstart. */
interface Probe {
  early: number | null;
  heap: number | null;
  scripts: { url: string; responseEnd: number }[];
  readyP: Promise<number>;
  fcpP: Promise<number>;
}

// Runs in the page before its own scripts (see probe.js); it is read as plain text, so that
// nothing the TypeScript loader adds to functions reaches the page.
const PROBE = readFileSync(join(__dirname, 'probe.js'), 'utf8');

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${what}: nothing within ${ms / 1000} s`)), ms);
    }),
  ]);
}

/** One cold start of the build served at `url`. */
export async function coldStart(browser: Browser, url: string, opts: RunOptions = DEFAULT_RUN): Promise<Run> {
  const context = await browser.newContext({ viewport: opts.viewport, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle });
    if (opts.net) {
      const bytesPerSecond = opts.net.kilobytesPerSecond * 1024;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: opts.net.latencyMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond / 2,
      });
    }
    await page.addInitScript({
      content: `window.__coldstartPlaceholder = ${JSON.stringify(opts.placeholder)};\nwindow.__coldstartWithin = ${JSON.stringify(opts.within)};\n${PROBE}`,
    });

    await page.goto(url, { waitUntil: 'commit', timeout: opts.timeoutMs });
    type Window = { __coldstart: Probe };
    const ready = await withTimeout(
      page.evaluate(() => (window as unknown as Window).__coldstart.readyP),
      opts.timeoutMs,
      'ready',
    );
    let heapGc: number | null = null;
    try {
      await cdp.send('HeapProfiler.collectGarbage');
      heapGc = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    } catch {
      heapGc = null;
    }
    const fcp = await withTimeout(
      page.evaluate(() => (window as unknown as Window).__coldstart.fcpP),
      15_000,
      'first contentful paint',
    ).catch(() => null);
    const seen = await page.evaluate((readyAt) => {
      const cs = (window as unknown as Window).__coldstart;
      // A request shows in the resource timing only once it has finished: those asked for by
      // ready are read now, each with whether it had come by then.
      const asked = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= readyAt)
        .map((e) => ({ url: e.name, end: (e as PerformanceResourceTiming).responseEnd, bytes: (e as PerformanceResourceTiming).transferSize }));
      return { early: cs.early, heap: cs.heap, scripts: cs.scripts, asked };
    }, ready);
    // The bodies are read again from the server after the run, so reading them costs the run nothing.
    const scripts = [];
    for (const s of seen.scripts) {
      const body = Buffer.from(await (await fetch(s.url)).arrayBuffer());
      scripts.push({ path: new URL(s.url).pathname, raw: body.length, gzip: gzipSync(body, { level: 6 }).length });
    }
    return {
      ready,
      early: seen.early ?? ready,
      fcp,
      heap: seen.heap,
      heapGc,
      scripts,
      asked: seen.asked.map((a) => ({ path: new URL(a.url).pathname, bytes: a.bytes, done: a.end > 0 && a.end <= ready })),
      jsRaw: scripts.reduce((n, s) => n + s.raw, 0),
      jsGzip: scripts.reduce((n, s) => n + s.gzip, 0),
    };
  } finally {
    await context.close().catch(() => {});
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n % 2 ? s[(n - 1) / 2]! : (s[n / 2 - 1]! + s[n / 2]!) / 2;
}

/** 95% interval of the ratio of medians, from resampling each side's runs (seeded: same data, same interval). */
export function ratioInterval(a: number[], b: number[], rounds = 2000): [number, number] {
  let seed = 0x9e3779b9;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = (xs: number[]) => Array.from(xs, () => xs[Math.floor(random() * xs.length)]!);
  const ratios = Array.from({ length: rounds }, () => median(pick(a)) / median(pick(b))).sort((x, y) => x - y);
  return [ratios[Math.floor(rounds * 0.025)]!, ratios[Math.ceil(rounds * 0.975) - 1]!];
}
