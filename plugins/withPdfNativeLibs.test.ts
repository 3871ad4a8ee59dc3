/**
 * @jest-environment node
 */
// Runs the offline Android prebuild on a fresh copy of the project, twice (as a developer
// re-running it would), and reads the files it generates.
import { cpSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type PrebuildCopy, prebuildCopy } from './prebuildCopy';
import { PICK_FIRST } from './withPdfNativeLibs';

let copy: PrebuildCopy;

beforeAll(() => {
  copy = prebuildCopy();
  cpSync(join(copy.project, 'package.json'), join(copy.work, 'package.json.before'));
  copy.prebuild();
  copy.prebuild();
}, 240_000);

afterAll(() => copy?.remove());

const generated = (path: string) => copy.generated(path);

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
  for (const output of copy.outputs) {
    expect(output).not.toMatch(/instead of recommended|mismatch|expected version/i);
    expect(output).toContain('Finished prebuild');
  }
  expect(readFileSync(join(copy.project, 'package.json'), 'utf8')).toBe(readFileSync(join(copy.work, 'package.json.before'), 'utf8'));
});
