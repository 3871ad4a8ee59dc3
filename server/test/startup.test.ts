import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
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
 * says it is listening (or when it ends by itself). With `mounts` (a shell script), it starts in
 * a mount namespace of its own after the script has run there, so the file systems it mounts go
 * with the process.
 */
function runService(env: Record<string, string>, as: { uid?: number; gid?: number } = {}, mounts?: string): Promise<Run> {
  const launcher = mounts === undefined ? [] : ['unshare', '--mount', '--propagation', 'private', 'sh', '-ec', `${mounts}\nexec "$0" "$@"`];
  return runNode(['--import', 'tsx', 'src/main.ts'], { TAVELO_PORT: '0', ...env }, as, launcher);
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
    fs.mkdirSync(path.join(root, 'device'));
    fs.symlinkSync('/dev/full', path.join(root, 'device', 'tavelo.sqlite'));
    fs.mkdirSync(path.join(root, 'locked'), { mode: 0o500 });
    fs.mkdirSync(path.join(root, 'damaged'));
    fs.writeFileSync(path.join(root, 'damaged', 'link-secret'), 'cut sho');
    fs.mkdirSync(path.join(root, 'piped'));
    spawnSync('mkfifo', [path.join(root, 'piped', 'link-secret'), path.join(root, 'a-pipe')]);
    fs.symlinkSync('loop', path.join(root, 'loop'));
    // A data folder from an earlier start, to be put on a full disk.
    const earlier = await TestService.start({}, path.join(root, 'earlier'));
    await earlier.app.close();
    // root may write anywhere: the locked folder is tried as another user then, which needs
    // a checkout that other users may reach (a private temporary folder is not).
    const asRoot = process.getuid?.() === 0;
    const other = asRoot ? { uid: 65534, gid: 65534 } : {};
    type Case = [what: string, dataDir: string, reason: RegExp, as?: typeof other, mounts?: string];
    const cases: Case[] = [
      ['a file in the way', path.join(root, 'a-file', 'data'), /is not a folder/],
      ['a pipe in place of the folder', path.join(root, 'a-pipe'), /is not a folder/],
      ['a link to itself', path.join(root, 'loop'), /is not a folder/],
      ['a device in place of the data file', path.join(root, 'device'), /holds a tavelo\.sqlite that is not a plain file/],
      ['a damaged link secret', path.join(root, 'damaged'), /holds a damaged link-secret file/],
      ['a pipe in place of the link secret', path.join(root, 'piped'), /holds a link-secret that is not a plain file/],
    ];
    if (fs.existsSync('/proc/self')) {
      cases.push(['a folder where no folder can be made', `/proc/tavelo-${process.pid}`, /not a normal folder/]);
    }
    if (!asRoot || reachableByOthers(SERVICE_DIR)) {
      cases.push(['a folder it may not write', path.join(root, 'locked', 'data'), /cannot be written/, other]);
    } else {
      t.diagnostic(`the unwritable folder is not tried: other users cannot reach ${SERVICE_DIR}`);
    }
    // Read-only and full file systems, mounted where only the service sees them.
    const mnt = path.join(root, 'mnt');
    fs.mkdirSync(mnt);
    const canMount = spawnSync('unshare', ['--mount', '--propagation', 'private', 'sh', '-ec', `mount -t tmpfs -o size=64k tmpfs "${mnt}"`]).status === 0;
    if (canMount) {
      const fill = `dd if=/dev/zero of="${mnt}/fill" bs=4k count=10000 2>/dev/null || true`;
      cases.push(
        ['a missing folder under a read-only mount', path.join(mnt, 'data'), /is on a read-only file system/, {}, `mount -t tmpfs -o ro tmpfs "${mnt}"`],
        ['a new folder on a full disk', path.join(mnt, 'data'), /is full/, {}, `mount -t tmpfs -o size=256k tmpfs "${mnt}"\n${fill}`],
        [
          'a data folder on a disk that filled up',
          path.join(mnt, 'earlier'),
          /is full/,
          {},
          `mount -t tmpfs -o size=1m tmpfs "${mnt}"\ncp -a "${path.join(root, 'earlier')}" "${mnt}/"\n${fill}`,
        ],
      );
    } else {
      t.diagnostic('read-only and full file systems are not tried: no mount namespace can be made here');
    }
    try {
      for (const [what, dataDir, reason, as = {}, mounts] of cases) {
        const run = await runService({ TAVELO_DATA_DIR: dataDir }, as, mounts);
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
      assert.deepEqual(files, ['link-secret', 'service.lock', 'tavelo.sqlite', 'tavelo.sqlite-shm', 'tavelo.sqlite-wal']);
      for (const file of files) assert.equal(fs.statSync(path.join(dataDir, file)).mode & 0o777, 0o600, file);
    } finally {
      await service.close();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});
