// For the config plugins' tests: the offline Android prebuild, run on a fresh copy of the
// project in a temporary folder (the checkout's own android/ is never touched).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

export const ROOT = join(__dirname, '..');
// Generated or installed: not part of a fresh copy.
const LEFT_OUT = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', '.tavelo-data', 'coverage']);

export interface PrebuildCopy {
  /** The copy's root. */
  project: string;
  /** A scratch folder beside the copy. */
  work: string;
  /** What each prebuild printed. */
  outputs: string[];
  /** Runs the prebuild (again) in the copy; throws with its output when it fails. */
  prebuild(): void;
  /** A generated file of android/, as text. */
  generated(path: string): string;
  remove(): void;
}

/** A fresh copy of the project whose prebuilds run with the environment plus `env`. */
export function prebuildCopy(env: Record<string, string | undefined> = {}): PrebuildCopy {
  const work = mkdtempSync(join(tmpdir(), 'tavelo-prebuild-'));
  const project = join(work, 'app');
  mkdirSync(join(work, 'tmp'));
  cpSync(ROOT, project, {
    recursive: true,
    filter: (src) => !relative(ROOT, src).split(sep).some((part) => LEFT_OUT.has(part)),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const outputs: string[] = [];
  return {
    project,
    work,
    outputs,
    prebuild() {
      const r = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
        cwd: project,
        env: { ...process.env, TMPDIR: join(work, 'tmp'), CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
        encoding: 'utf8',
      });
      const output = `${r.stdout}${r.stderr}`;
      if (r.status !== 0) throw new Error(`prebuild ended with ${r.signal ?? r.status}:\n${output}`);
      outputs.push(output);
    },
    generated: (path) => readFileSync(join(project, 'android', path), 'utf8'),
    remove: () => rmSync(work, { recursive: true, force: true }),
  };
}
