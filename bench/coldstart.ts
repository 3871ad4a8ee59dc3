// Cold start of the web app against the empty app (bench/empty-app, same pins), in headless
// chromium with the CPU slowed 4x: runs alternate app, empty app, each in a fresh browser
// context with no cache. Prints both sides' medians [min-max] and the ratio (the app's own
// login screen usable, answering Enter and its links; and the page's drawn login screen
// usable, before the app's script has run), then the sizes of both sides' Android Hermes
// bundles (release flags) and their ratio.
//
//   node --import tsx bench/coldstart.ts [--runs 20] [--throttle 4] [--app DIR] [--empty DIR] [--json FILE]
//
// --app / --empty measure builds made earlier instead of building them here.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { findChromium } from '../e2e/harness/chromium';
import { buildApp, buildEmptyApp, exportAndroid } from './coldstart/builds';
import { coldStart, DEFAULT_RUN, launch, median, ratioInterval, type Run, serve } from './coldstart/ruler';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '20' },
    throttle: { type: 'string', default: String(DEFAULT_RUN.throttle) },
    app: { type: 'string' },
    empty: { type: 'string' },
    json: { type: 'string' },
    'no-android': { type: 'boolean', default: false },
  },
});
const runs = Number(args.runs);
const throttle = Number(args.throttle);
if (!Number.isInteger(runs) || runs < 2) throw new Error('--runs must be a whole number, at least 2');
if (!(throttle >= 1)) throw new Error('--throttle must be at least 1');

const log = (line: string) => process.stderr.write(`${line}\n`);

/** The app's own login screen usable at most this many times later than the empty app's field. */
const READY_TARGET = 1.25;
/** JavaScript loaded before the app's own login screen is usable, gzip, at most (bytes). */
const JS_TARGET = 120_000;

type Figure = { key: keyof Run; label: string; unit: 'ms' | 'kB' | 'MB' };
const FIGURES: Figure[] = [
  { key: 'ready', label: "the app's own login screen usable", unit: 'ms' },
  { key: 'early', label: "the page's login screen usable", unit: 'ms' },
  { key: 'fcp', label: 'first contentful paint', unit: 'ms' },
  { key: 'jsRaw', label: "JS loaded before the app's own screen, raw", unit: 'kB' },
  { key: 'jsGzip', label: "JS loaded before the app's own screen, gzip", unit: 'kB' },
  { key: 'heap', label: "JS heap at the app's own screen", unit: 'MB' },
  { key: 'heapGc', label: 'JS heap after GC then', unit: 'MB' },
];

function format(x: number, unit: Figure['unit']): string {
  if (unit === 'ms') return String(Math.round(x));
  if (unit === 'kB') return (x / 1000).toFixed(1);
  return (x / 1e6).toFixed(2);
}

function values(side: Run[], key: keyof Run): number[] {
  return side.map((r) => r[key]).filter((x): x is number => typeof x === 'number' && Number.isFinite(x));
}

function cell(xs: number[], unit: Figure['unit']): string {
  if (xs.length === 0) return 'n/a';
  return `${format(median(xs), unit)} [${format(Math.min(...xs), unit)}-${format(Math.max(...xs), unit)}]`;
}

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  return rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('   ')).join('\n');
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavelo-coldstart-'));
  try {
    let appDir = args.app ? resolve(args.app) : join(work, 'app');
    let emptyDir = args.empty ? resolve(args.empty) : join(work, 'empty');
    if (!args.app) {
      log('coldstart: building the web app');
      buildApp(appDir);
    }
    if (!args.empty) {
      log('coldstart: building the empty app');
      buildEmptyApp(emptyDir);
    }
    appDir = resolve(appDir);
    emptyDir = resolve(emptyDir);

    const sides = [
      { name: 'app', dir: appDir, runs: [] as Run[], failures: 0 },
      { name: 'empty app', dir: emptyDir, runs: [] as Run[], failures: 0 },
    ];
    const served = await Promise.all(sides.map((s) => serve(s.dir)));
    const browser = await launch(findChromium());
    try {
      log(`coldstart: chromium ${browser.version()}, CPU throttle ${throttle}x, 1 warm-up round, ${runs} runs each, alternating`);
      for (let round = -1; round < runs; round++) {
        for (const [i, side] of sides.entries()) {
          try {
            const r = await coldStart(browser, served[i]!.url, { ...DEFAULT_RUN, throttle });
            if (round >= 0) side.runs.push(r);
            log(
              `${round < 0 ? 'warm-up' : `run ${round + 1}/${runs}`} ${side.name}: usable ${Math.round(r.ready)} ms (page ${Math.round(r.early)}), ` +
                `fcp ${r.fcp === null ? 'n/a' : Math.round(r.fcp)} ms, js ${format(r.jsGzip, 'kB')} kB gzip in ${r.scripts.length} file(s)`,
            );
          } catch (e) {
            if (round >= 0) side.failures++;
            log(`run ${round + 1} ${side.name}: FAILED: ${(e as Error).message.split('\n')[0]}`);
          }
        }
      }
    } finally {
      await browser.close();
      await Promise.all(served.map((s) => s.close()));
    }

    const [app, empty] = sides as [(typeof sides)[0], (typeof sides)[0]];
    const rows = [['figure (median [min-max])', 'app', 'empty app', 'ratio']];
    for (const f of FIGURES) {
      const a = values(app.runs, f.key);
      const b = values(empty.runs, f.key);
      const ratio = a.length && b.length ? (median(a) / median(b)).toFixed(2) : 'n/a';
      rows.push([`${f.label} (${f.unit})`, cell(a, f.unit), cell(b, f.unit), ratio]);
    }
    console.log(`\ncold start, ${app.runs.length}+${empty.runs.length} runs alternating, CPU throttle ${throttle}x`);
    console.log(table(rows));
    for (const s of sides) if (s.failures) console.log(`${s.name}: ${s.failures} run(s) failed`);
    const a = values(app.runs, 'ready');
    const b = values(empty.runs, 'ready');
    if (a.length > 1 && b.length > 1) {
      const [lo, hi] = ratioInterval(a, b);
      const verdict = median(a) / median(b) <= READY_TARGET ? 'meets' : 'ABOVE';
      console.log(
        `the app's own login screen usable, app / empty app = ${(median(a) / median(b)).toFixed(2)} (95% interval ${lo.toFixed(2)}-${hi.toFixed(2)}; ${verdict} the target of ${READY_TARGET}x)`,
      );
      const early = values(app.runs, 'early');
      console.log(`the page's own login screen usable, app / empty app = ${(median(early) / median(b)).toFixed(2)}`);
      const gzip = median(values(app.runs, 'jsGzip'));
      console.log(
        `JS before the app's own screen: ${format(gzip, 'kB')} kB gzip (${gzip <= JS_TARGET ? 'meets' : 'ABOVE'} the target of ${format(JS_TARGET, 'kB')} kB)`,
      );
      const starts = app.runs[0]!.scripts.map((s) => `${s.path} ${format(s.gzip, 'kB')} kB gzip`);
      console.log(`the app's start scripts: ${starts.join(', ')}`);
    }
    if (args.json) writeFileSync(args.json, `${JSON.stringify({ throttle, sides }, null, 2)}\n`);

    if (!args['no-android']) {
      log('coldstart: exporting the Android bundles of the app and the empty app');
      exportAndroid(join(work, 'android'));
    }
    if (app.failures === runs || empty.failures === runs) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
