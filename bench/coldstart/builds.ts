// The builds the cold-start benchmark compares: the app's web build, the empty app's web
// build (bench/empty-app, on the app's own installed packages, so the same pins), and the
// Android exports of both, whose Hermes bundle sizes are reported. Every build gets a fresh
// temporary folder for Metro's cache, which would otherwise serve a stale bundle.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
export const EMPTY_APP = join(ROOT, 'bench', 'empty-app');

/** Runs a build step; a failure carries the end of its output. */
function run(command: string, args: string[], cwd: string): void {
  const cache = mkdtempSync(join(tmpdir(), 'tavelo-metro-'));
  try {
    const r = spawnSync(command, args, {
      cwd,
      env: { ...process.env, TMPDIR: cache, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    if (r.status !== 0) {
      const output = `${r.stdout ?? ''}${r.stderr ?? ''}`.slice(-20_000);
      throw new Error(`${command} ${args.join(' ')} ended with ${r.signal ?? r.status}:\n${output}`);
    }
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

/** The app's web build, made the way `npm run build:web` makes it. */
export function buildApp(out: string): void {
  run(process.execPath, [join(ROOT, 'scripts', 'buildWeb.mjs'), '--out', out], ROOT);
}

/** The empty app's web build (in a fresh cache folder of its own: see run). */
export function buildEmptyApp(out: string): void {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], EMPTY_APP);
}

/**
 * The app's and the empty app's Android bundles, built as a release build makes them (as
 * `npm run test:android` does); the script prints both Hermes bytecode sizes and their ratio.
 */
export function exportAndroid(out: string): void {
  const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'exportAndroid.mjs'), '--out', out, '--no-start'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`the Android export ended with ${r.signal ?? r.status}`);
}
