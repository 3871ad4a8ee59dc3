import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { runNode, type Run, SERVICE_DIR, tempDir, TestService } from './helpers.js';

/** Whether every folder from the root down to this one lets other users pass through it. */
function reachableByOthers(dir: string): boolean {
  for (let d = dir; ; d = path.dirname(d)) {
    if ((fs.statSync(d).mode & 0o001) === 0) return false;
    if (d === path.dirname(d)) return true;
  }
}

/**
 * Starts the service as `npm start -w server` does, with these settings. It is stopped once it
 * says it is listening (or when it ends by itself).
 */
function runService(env: Record<string, string>, as: { uid?: number; gid?: number } = {}): Promise<Run> {
  return runNode(['--import', 'tsx', 'src/main.ts'], { TAVELO_PORT: '0', ...env }, as);
}

describe('start-up messages', () => {
  test('the demo password is printed only when it is the documented one', async () => {
    const dataDir = tempDir();
    try {
      const own = await runService({ TAVELO_DATA_DIR: dataDir, TAVELO_DEMO_PASSWORD: 'siri-ya-mwendeshaji' });
      assert.match(own.stdout, /demo@tavelo\.test/);
      assert.ok(!own.stdout.includes('siri-ya-mwendeshaji'), own.stdout);
      const documented = await runService({ TAVELO_DATA_DIR: dataDir });
      assert.match(documented.stdout, /demo@tavelo\.test \/ tavelo-demo/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a data folder that cannot be used stops the start with one line naming it', async (t) => {
    const root = tempDir();
    fs.chmodSync(root, 0o755);
    fs.writeFileSync(path.join(root, 'a-file'), '');
    fs.mkdirSync(path.join(root, 'full'));
    fs.symlinkSync('/dev/full', path.join(root, 'full', 'tavelo.sqlite'));
    fs.mkdirSync(path.join(root, 'locked'), { mode: 0o500 });
    // root may write anywhere: the locked folder is tried as another user then, which needs
    // a checkout that other users may reach (a private temporary folder is not).
    const asRoot = process.getuid?.() === 0;
    const other = asRoot ? { uid: 65534, gid: 65534 } : {};
    const cases: [string, string, RegExp, typeof other][] = [
      ['a file in the way', path.join(root, 'a-file', 'data'), /is not a folder/, {}],
      ['a full disk', path.join(root, 'full'), /is full/, {}],
    ];
    if (!asRoot || reachableByOthers(SERVICE_DIR)) {
      cases.push(['a folder it may not write', path.join(root, 'locked', 'data'), /cannot be written/, other]);
    } else {
      t.diagnostic(`the unwritable folder is not tried: other users cannot reach ${SERVICE_DIR}`);
    }
    try {
      for (const [what, dataDir, reason, as] of cases) {
        const run = await runService({ TAVELO_DATA_DIR: dataDir }, as);
        assert.equal(run.code, 1, what);
        const lines = run.stderr.trim().split('\n');
        assert.equal(lines.length, 1, `${what}: ${run.stderr}`);
        assert.match(lines[0]!, reason, what);
        assert.ok(lines[0]!.includes(dataDir) && lines[0]!.includes('TAVELO_DATA_DIR'), what);
      }
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('data files', () => {
  test('the data folder is made owner-only, and so are the files in it', async () => {
    const dataDir = path.join(tempDir(), 'data');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    fs.chmodSync(dataDir, 0o755);
    const service = await TestService.start({}, dataDir);
    try {
      await service.login('demo@tavelo.test', 'tavelo-demo');
      assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);
      const files = fs.readdirSync(dataDir).sort();
      assert.deepEqual(files, ['link-secret', 'tavelo.sqlite', 'tavelo.sqlite-shm', 'tavelo.sqlite-wal']);
      for (const file of files) assert.equal(fs.statSync(path.join(dataDir, file)).mode & 0o777, 0o600, file);
    } finally {
      await service.close();
    }
  });
});
