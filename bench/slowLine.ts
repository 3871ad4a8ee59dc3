// The web build on a slow mobile line (150 ms a request, 200 KB/s down, 100 KB/s up, CPU 4x
// slower), both builds served by the reference book service as `npm start` serves them:
//
// 1. the cold start: the login screen usable, the app against the empty app (bench/empty-app,
//    built the same way, with its compressed copies), runs alternating; the ratio's target is
//    1.3; and every request the app's page made before its login screen was usable;
// 2. the first page: from the tap on "Read" of the demo reader's own book to its first page
//    drawn by the PDF engine, each run a new browser context with no cache; the target is 2 s.
//
//   node --import tsx bench/slowLine.ts [--runs 10] [--pages 3] [--net 150/200] [--app DIR --empty DIR]
//
// --app / --empty serve builds made earlier (the app's must be built for this script's port,
// --port). `npm run bench` runs it.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { findChromium } from '../e2e/harness/chromium';
import { freePort, loadServicePackage } from '../e2e/harness/service';
import { buildWebApp } from '../e2e/harness/webBuild';
import { buildEmptyApp, ROOT } from './coldstart/builds';
import { coldStart, DEFAULT_RUN, launch, type Line, median, ratioInterval, type Run } from './coldstart/ruler';

const READY_TARGET = 1.3;
const FIRST_PAGE_TARGET_MS = 2000;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    pages: { type: 'string', default: '3' },
    net: { type: 'string', default: '150/200' },
    app: { type: 'string' },
    empty: { type: 'string' },
    port: { type: 'string' },
  },
});
const runs = Number(args.runs);
const pageRuns = Number(args.pages);
const netMatch = /^(\d+)\/(\d+)$/.exec(args.net);
if (!netMatch) throw new Error('--net must be LATENCY_MS/KB_PER_S, e.g. 150/200');
const line: Line = { latencyMs: Number(netMatch[1]), kilobytesPerSecond: Number(netMatch[2]) };
const lineText = `${line.latencyMs} ms a request, ${line.kilobytesPerSecond} KB/s`;

const log = (text: string) => process.stderr.write(`${text}\n`);

interface Service {
  url: string;
  close(): Promise<void>;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavelo-slowline-'));
  const services: Service[] = [];
  let browser: Browser | undefined;
  try {
    const { service: pkg } = await loadServicePackage();
    const port = args.port ? Number(args.port) : await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const appDir = args.app ? resolve(args.app) : join(work, 'app');
    const emptyDir = args.empty ? resolve(args.empty) : join(work, 'empty');
    if (!args.app) {
      log(`slow line: building the web app for ${origin}`);
      await buildWebApp(appDir, origin, { youtubeApiKey: pkg.DEFAULTS.youtubeApiKey, youtubeChannelId: pkg.DEFAULTS.youtubeChannelId });
    }
    if (!args.empty) {
      log('slow line: building the empty app, with the compressed copies the app build writes');
      buildEmptyApp(emptyDir);
      const { writeCompressedCopies } = (await import(join(ROOT, 'scripts', 'webFiles.mjs'))) as {
        writeCompressedCopies: (dir: string, log?: (line: string) => void) => Promise<unknown>;
      };
      await writeCompressedCopies(emptyDir, log);
    }
    // The service as `npm start` runs it (its request log is dropped here).
    const start = async (webDir: string, at: number): Promise<Service> => {
      const s = await pkg.startServer({ dataDir: mkdtempSync(join(work, 'data-')), port: at, paymentDelayS: 1, webDir, log: () => {} });
      services.push(s);
      return s;
    };
    const app = await start(appDir, port);
    const empty = await start(emptyDir, 0);

    browser = await launch(findChromium());
    log(`slow line: chromium ${browser.version()}, ${lineText}, CPU ${DEFAULT_RUN.throttle}x, ${runs} runs each, alternating`);
    const sides = [
      { name: 'app', url: `${app.url}/`, runs: [] as Run[], failures: 0 },
      { name: 'empty app', url: `${empty.url}/`, runs: [] as Run[], failures: 0 },
    ];
    for (let round = -1; round < runs; round++) {
      for (const side of sides) {
        try {
          const r = await coldStart(browser, side.url, { ...DEFAULT_RUN, net: line });
          if (round >= 0) side.runs.push(r);
          log(`${round < 0 ? 'warm-up' : `run ${round + 1}/${runs}`} ${side.name}: usable ${Math.round(r.ready)} ms`);
        } catch (e) {
          if (round >= 0) side.failures++;
          log(`run ${round + 1} ${side.name}: FAILED: ${(e as Error).message.split('\n')[0]}`);
        }
      }
    }
    const [a, b] = sides.map((s) => s.runs.map((r) => r.ready)) as [number[], number[]];
    console.log(`\ncold start on a slow line (${lineText}, CPU ${DEFAULT_RUN.throttle}x), both served by the book service, ${a.length}+${b.length} runs`);
    for (const [i, s] of sides.entries()) {
      const xs = [a, b][i]!;
      if (xs.length === 0) continue;
      console.log(`  ${s.name.padEnd(10)} login usable ${Math.round(median(xs))} ms [${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))}]`);
      // The page's copy of the login screen is usable first; the app itself takes over later.
      const over = s.runs.map((r) => r.takenOver).filter((t): t is number => t !== null);
      if (over.length > 0) {
        console.log(`  ${''.padEnd(10)} the app took over from the page's copy at ${Math.round(median(over))} ms [${Math.round(Math.min(...over))}-${Math.round(Math.max(...over))}]`);
      }
    }
    if (a.length > 1 && b.length > 1) {
      const ratio = median(a) / median(b);
      const [lo, hi] = ratioInterval(a, b);
      const verdict = ratio <= READY_TARGET ? 'meets' : 'ABOVE';
      console.log(`  ratio      ${ratio.toFixed(2)}x (95% interval ${lo.toFixed(2)}-${hi.toFixed(2)}; ${verdict} the target of ${READY_TARGET}x)`);
      const asked = sides[0]!.runs[0]!.asked;
      console.log(`  the app's page asked for, before its login screen was usable (bytes on the wire):`);
      for (const r of asked) console.log(`    ${r.path} ${(r.bytes / 1000).toFixed(1)} kB${r.done ? '' : ', still on its way then'}`);
      if (asked.length === 0) console.log('    nothing besides the page itself');
    }

    const pages: number[] = [];
    for (let r = 1; r <= pageRuns; r++) {
      try {
        const ms = await firstPage(browser, `${app.url}/`, line);
        pages.push(ms);
        log(`first page run ${r}/${pageRuns}: ${ms} ms after the tap on Read`);
      } catch (e) {
        log(`first page run ${r}/${pageRuns}: FAILED: ${(e as Error).message.split('\n')[0]}`);
      }
    }
    if (pages.length > 0) {
      const m = median(pages);
      const verdict = m <= FIRST_PAGE_TARGET_MS ? 'meets' : 'ABOVE';
      console.log(
        `first page of the demo book on that line: median ${Math.round(m)} ms after the tap on "Read" ` +
          `[${Math.min(...pages)}-${Math.max(...pages)}], ${pages.length} runs (${verdict} the target of ${FIRST_PAGE_TARGET_MS / 1000} s)`,
      );
    }
    if (sides.some((s) => s.runs.length === 0) || pages.length === 0) process.exitCode = 1;
  } finally {
    await browser?.close();
    await Promise.all(services.map((s) => s.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * One reader's way to the first page, in a new browser context with no cache, over the line
 * from the first request: log in as the demo reader, open their book's details, tap "Read"
 * as soon as it shows; the time from the tap until a page's canvas is drawn.
 */
async function firstPage(browser: Browser, url: string, net: Line): Promise<number> {
  const context = await browser.newContext({ viewport: DEFAULT_RUN.viewport, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const bytesPerSecond = net.kilobytesPerSecond * 1024;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: net.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond / 2,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: DEFAULT_RUN.throttle });
    page.setDefaultTimeout(90_000);
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByPlaceholder('Email').fill('demo@tavelo.test');
    await page.getByPlaceholder('Enter Your Password').fill('tavelo-demo');
    await page.getByText('Login', { exact: true }).click();
    await page.getByText('Vitabu Vipya').first().waitFor();
    const cover = page.locator('img[src*="/covers/1.png"]').first();
    await cover.waitFor({ state: 'visible' });
    await cover.click();
    const read = page.getByText('Read', { exact: true }).first();
    await read.waitFor();
    const t0 = Date.now();
    await read.click();
    await page.waitForFunction(
      () => [...document.querySelectorAll('canvas')].some((c) => c.getBoundingClientRect().width >= 100 && c.width > 0),
      null,
      { timeout: 120_000, polling: 100 },
    );
    return Date.now() - t0;
  } finally {
    await context.close().catch(() => {});
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
