// Exports the Android bundle offline as plain JavaScript, as a release build makes it (Metro
// without minifying), and compiles it to Hermes bytecode with the flags of a release build
// (Gradle's `-O` and a separate source map); the empty app of bench/empty-app the same way.
// Prints both bytecode sizes and their ratio. Fails when an export or a compilation fails.
// With `--out DIR` the exports are kept there (app/ and empty/, each with index.js and
// index.hbc, and the engine runs' files); otherwise they go to a temporary folder.
// `--no-empty` leaves the empty app out.
//
// Then the release bytecode runs on the Hermes VM named by HERMES_VM, the engine a phone runs,
// with the stand-in for the native side of scripts/androidHost/ compiled in front of it: the
// road through every screen, and the start without each optional native module. Without a VM
// the step says so and passes, unless TAVELO_ENGINE_REQUIRED is set (CI sets it).
// `--no-start` leaves the engine runs out; `--builtins` prints the engine's facts in full.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { builtinRows, staticMentions } from './androidHost/builtinsReport.mjs';
import { compileWithStandIn, findVm, runOnVm, stackMapper, VM_HINT } from './androidHost/engine.mjs';
import { embeddedFonts, featureFlags } from './androidHost/nativeFacts.mjs';
import { readSourceMap } from './androidHost/sourceMap.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const EMPTY_APP = join(ROOT, 'bench', 'empty-app');

/** The Hermes compiler the installed React Native brings. */
export function hermesc() {
  const platform = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform];
  const bin = join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', platform ?? 'none');
  if (!existsSync(bin)) throw new Error(`exportAndroid: no Hermes compiler for ${process.platform} at ${bin}`);
  return bin;
}

function run(command, args, cwd, env = {}) {
  const r = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, env: { ...process.env, ...env } });
  if (r.status !== 0) {
    const output = `${r.stdout ?? ''}${r.stderr ?? ''}`.slice(-20_000);
    throw new Error(`${command} ${args.join(' ')} ended with ${r.signal ?? r.status}:\n${output}`);
  }
}

/**
 * Exports the project in `projectDir` for Android as plain JavaScript into `out` (index.js
 * and its map), then compiles it to `out/index.hbc` with release flags; returns the sizes.
 */
export function exportRelease(projectDir, out) {
  const cache = mkdtempSync(join(tmpdir(), 'tavelo-metro-'));
  const raw = join(out, 'export');
  try {
    run('npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--no-minify', '--source-maps', '--output-dir', raw], projectDir, {
      // Metro keeps its cache under the temporary folder: a fresh one, so nothing stale is served.
      TMPDIR: cache,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  const dir = join(raw, '_expo', 'static', 'js', 'android');
  const js = readdirSync(dir).find((n) => n.endsWith('.js'));
  if (!js) throw new Error(`exportAndroid: the export of ${projectDir} holds no JavaScript bundle`);
  copyFileSync(join(dir, js), join(out, 'index.js'));
  if (existsSync(join(dir, `${js}.map`))) copyFileSync(join(dir, `${js}.map`), join(out, 'index.js.map'));
  run(hermesc(), ['-emit-binary', '-O', '-output-source-map', '-w', '-out', join(out, 'index.hbc'), join(out, 'index.js')], out);
  return { js: statSync(join(out, 'index.js')).size, hbc: statSync(join(out, 'index.hbc')).size, assets: join(raw, 'assets') };
}

/** The public config of the project in `dir`, as a release build embeds it. */
export function publicConfig(dir = ROOT) {
  const r = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } });
  if (r.status !== 0) throw new Error(`exportAndroid: expo config ended with ${r.signal ?? r.status}:\n${r.stderr}`);
  return JSON.parse(r.stdout);
}

/** The reader's and the player's native parts, each of which a host may lack. */
export const OPTIONAL_NATIVE = ['ReactNativeBlobUtil', 'RNCWebViewModule', 'RNPDFPdfView'];

/** What the stand-in is told about this build: its config, embedded fonts and feature flags. */
export function buildFacts(expoConfig = publicConfig()) {
  return { expoConfig, fonts: embeddedFonts(expoConfig), featureFlags: featureFlags(ROOT) };
}

/**
 * Compiles the bundle at `dir/index.js` with the stand-in in front for each of `runs`
 * ({ name, settings }) and runs them on the VM, side by side. Returns each run's outcome:
 * its result lines, its failures (a run that ends before its journeys did is one) and a
 * mapper from the composed file's stack lines to the source files.
 */
export async function onEngine(vm, dir, runs, facts, { stats = false } = {}) {
  const bundle = join(dir, 'index.js');
  const compiled = await Promise.all(runs.map((r) => compileWithStandIn(hermesc(), bundle, dir, r.name, { ...facts, ...r.settings })));
  return Promise.all(
    runs.map(async (r, i) => {
      const c = compiled[i];
      const mapper = stackMapper(join(dir, 'index.js.map'), r.name, c.lines);
      const run = await runOnVm(vm, c.hbc, { stats });
      const journeys = run.results.filter((x) => x.type === 'journey');
      const failures = journeys.filter((j) => !j.skipped).flatMap((j) => j.failures.map((f) => `${j.name}: ${mapper.text(f)}`));
      if (!run.results.some((x) => x.type === 'done')) {
        failures.push(`the run ended (status ${run.signal ?? run.status}) before its journeys did:\n${mapper.text(`${run.other}\n${run.stderr}`).trim().slice(-3000)}`);
      }
      return { name: r.name, run, journeys, failures, mapper };
    }),
  );
}

/** The road and the starts without each optional native module, on the engine; throws with the failures. */
export async function startBundle(out, { builtins = false } = {}) {
  const vm = findVm();
  if (!vm) {
    if (process.env.TAVELO_ENGINE_REQUIRED) throw new Error(`exportAndroid: no Hermes VM, and this run requires one: ${VM_HINT}`);
    console.log(`Android engine journeys skipped: no Hermes VM (${VM_HINT})`);
    return;
  }
  const dir = join(out, 'app');
  const runs = [
    { name: 'road', settings: { mode: 'journeys', watchBuiltins: true } },
    ...OPTIONAL_NATIVE.map((m) => ({ name: `without${m}`, settings: { mode: 'start', name: `start without ${m}`, absent: [m] } })),
  ];
  const outcomes = await onEngine(vm, dir, runs, buildFacts());
  const road = outcomes[0];
  for (const j of road.journeys) {
    const status = j.skipped ? 'skip' : j.failures.length === 0 ? 'ok  ' : 'FAIL';
    console.log(`Android engine: ${status} ${j.name}${j.skipped ? ' (an earlier step failed)' : ` (${(j.virtualMs / 1000).toFixed(1)} s on the virtual clock)`}`);
  }
  console.log(`Android engine: ${outcomes.slice(1).every((o) => o.failures.length === 0) ? 'ok  ' : 'FAIL'} the start without each of ${OPTIONAL_NATIVE.join(', ')}`);
  const facts = road.run.results.find((x) => x.type === 'builtins')?.facts ?? [];
  const rows = builtinRows(facts, road.mapper);
  const reached = rows.filter((r) => r.reachedFrom);
  console.log(`Android engine: built-ins the engine lacks, reached on the road: ${reached.map((r) => r.name).join(', ')}`);
  if (builtins) printFacts(rows, staticMentions(join(dir, 'index.js'), readSourceMap(join(dir, 'index.js.map'))));
  const failures = outcomes.flatMap((o) => o.failures.map((f) => `${o.name}: ${f}`));
  const intl = rows.find((r) => r.name === 'Intl' && r.reachedFrom);
  if (intl) failures.push(`the app reached Intl (${intl.reachedFrom}), which a phone's engine has and this VM lacks: that path is not covered here`);
  if (failures.length > 0) throw new Error(`exportAndroid: the release bytecode did not run as it should on the engine:\n  ${failures.join('\n  ')}`);
}

function printFacts(rows, mentions) {
  console.log('\nBuilt-ins the engine does not have itself, as the road met them (name | provided by | first read at):');
  for (const r of rows) console.log(`  ${r.name} | ${r.providedBy}${r.replaced.length ? ` (in place of ${r.replaced.join(', ')})` : ''} | ${r.reachedFrom ?? 'not read on the road'}`);
  console.log('\nNewer built-ins this engine lacks, where the bundle names them:');
  for (const m of mentions) console.log(`  ${m.name}: ${m.at.join(', ')}`);
}

/** The app and, unless told not to, the empty app; prints the figures. */
export function exportBoth(out, { empty = true } = {}) {
  mkdirSync(join(out, 'app'), { recursive: true });
  const app = exportRelease(ROOT, join(out, 'app'));
  const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
  console.log(`Android Hermes bundle (release flags): app ${mb(app.hbc)}`);
  if (!empty) return { app };
  mkdirSync(join(out, 'empty'), { recursive: true });
  const floor = exportRelease(EMPTY_APP, join(out, 'empty'));
  console.log(`Android Hermes bundle (release flags): empty app ${mb(floor.hbc)}`);
  console.log(`Android Hermes bundle (release flags): app / empty app ${(app.hbc / floor.hbc).toFixed(2)}x (target: at most 1.25x)`);
  return { app, empty: floor };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--out');
  if (i !== -1 && (process.argv[i + 1] === undefined || process.argv[i + 1].startsWith('--'))) {
    console.error('exportAndroid: --out needs a folder');
    process.exit(2);
  }
  const keep = i !== -1;
  const out = keep ? resolve(process.argv[i + 1]) : mkdtempSync(join(tmpdir(), 'tavelo-android-'));
  let status = 1;
  try {
    exportBoth(out, { empty: !process.argv.includes('--no-empty') });
    if (!process.argv.includes('--no-start')) await startBundle(out, { builtins: process.argv.includes('--builtins') });
    status = 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
  } finally {
    if (!keep) rmSync(out, { recursive: true, force: true });
  }
  process.exit(status);
}
