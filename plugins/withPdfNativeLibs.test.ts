/**
 * @jest-environment node
 */
// Runs the offline Android prebuild on a fresh copy of the project, twice (as a developer
// re-running it would), and reads the files it generates.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { PICK_FIRST } from './withPdfNativeLibs';

const ROOT = join(__dirname, '..');
// Generated or installed: not part of a fresh copy.
const LEFT_OUT = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', '.tavelo-data', 'coverage']);

let work: string;
let project: string;
const outputs: string[] = [];

function prebuild(): void {
  const r = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, TMPDIR: join(work, 'tmp'), CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  const output = `${r.stdout}${r.stderr}`;
  if (r.status !== 0) throw new Error(`prebuild ended with ${r.signal ?? r.status}:\n${output}`);
  outputs.push(output);
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'tavelo-prebuild-'));
  project = join(work, 'app');
  mkdirSync(join(work, 'tmp'));
  cpSync(ROOT, project, {
    recursive: true,
    filter: (src) => !relative(ROOT, src).split(sep).some((part) => LEFT_OUT.has(part)),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  cpSync(join(ROOT, 'package.json'), join(work, 'package.json.before'));
  prebuild();
  prebuild();
}, 240_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

const generated = (path: string) => readFileSync(join(project, 'android', path), 'utf8');

test('the native libraries present twice are picked first, each entry once', () => {
  const lines = generated('gradle.properties')
    .split('\n')
    .filter((l) => l.startsWith('android.packagingOptions.pickFirsts='));
  expect(lines).toHaveLength(1);
  const entries = lines[0]!.slice(lines[0]!.indexOf('=') + 1).split(',');
  expect([...entries].sort()).toEqual([...PICK_FIRST].sort());
  expect(entries).toEqual(expect.arrayContaining(['lib/arm64-v8a/libc++_shared.so', 'lib/arm64-v8a/libjsc.so']));

  // The app's build file applies the property to the packaging options.
  const gradle = generated('app/build.gradle');
  expect(gradle).toContain('findProperty("android.packagingOptions.$prop")');
  expect(gradle).toMatch(/\["pickFirsts",[^\]]*\]\.each/);
  expect(gradle).toContain('android.packagingOptions[prop] += it');
});

test('the prebuild warns of no version mismatch and leaves package.json as it is', () => {
  for (const output of outputs) {
    expect(output).not.toMatch(/instead of recommended|mismatch|expected version/i);
    expect(output).toContain('Finished prebuild');
  }
  expect(readFileSync(join(project, 'package.json'), 'utf8')).toBe(readFileSync(join(work, 'package.json.before'), 'utf8'));
});
