// Exports the Android bundle offline as plain JavaScript, as a release build makes it (Metro
// without minifying), and compiles it to Hermes bytecode with the flags of a release build
// (Gradle's `-O` and a separate source map); the empty app of bench/empty-app the same way.
// Prints both bytecode sizes and their ratio. Fails when an export or a compilation fails.
// With `--out DIR` the exports are kept there (app/ and empty/, each with index.js and
// index.hbc); otherwise they go to a temporary folder. `--no-empty` leaves the empty app out.
// Then the app's bundle is started in Node on a fake native side (scripts/androidHost/):
// the login screen, the start without each optional native module, and a login that reaches
// the home screen; `--no-start` leaves that out.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkStart, OPTIONAL_NATIVE } from './androidHost/check.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const EMPTY_APP = join(ROOT, 'bench', 'empty-app');

/** The Hermes compiler the installed React Native brings. */
function hermesc() {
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

/** The app's public config, as a release build embeds it. */
function publicConfig() {
  const r = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } });
  if (r.status !== 0) throw new Error(`exportAndroid: expo config ended with ${r.signal ?? r.status}:\n${r.stderr}`);
  return JSON.parse(r.stdout);
}

/** Starts the app's exported bundle on the fake native side; throws with the failures. */
export async function startBundle(out) {
  const failures = await checkStart(join(out, 'app', 'index.js'), publicConfig());
  if (failures.length > 0) throw new Error(`exportAndroid: the Android bundle did not start as it should:\n  ${failures.join('\n  ')}`);
  console.log(`Android bundle started on the fake native side: login screen, without each of ${OPTIONAL_NATIVE.join(', ')}, and a login that reaches the home screen`);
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
    if (!process.argv.includes('--no-start')) await startBundle(out);
    status = 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
  } finally {
    if (!keep) rmSync(out, { recursive: true, force: true });
  }
  process.exit(status);
}
