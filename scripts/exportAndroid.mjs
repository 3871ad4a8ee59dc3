// Exports the Android bundle offline, so that the Android variants of src/platform/ are
// compiled to Hermes bytecode and not only type-checked; fails when the export fails or
// holds no Hermes bundle. The output goes to a temporary folder unless `--out DIR` names one.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const i = process.argv.indexOf('--out');
const keep = i !== -1;
if (keep && (process.argv[i + 1] === undefined || process.argv[i + 1].startsWith('--'))) {
  console.error('exportAndroid: --out needs a folder');
  process.exit(2);
}
const out = keep ? resolve(process.argv[i + 1]) : mkdtempSync(join(tmpdir(), 'tavelo-android-'));
// Metro keeps its cache under the temporary folder: a fresh one, so nothing stale is served.
const cache = mkdtempSync(join(tmpdir(), 'tavelo-metro-'));

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function hermesBundles(dir) {
  const found = [];
  for (const name of readdirSync(dir, { recursive: true })) {
    const path = join(dir, name);
    if (!name.endsWith('.hbc') || !statSync(path).isFile()) continue;
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = openSync(path, 'r');
    readSync(fd, head, 0, head.length, 0);
    closeSync(fd);
    if (head.equals(HERMES_MAGIC)) found.push({ path, bytes: statSync(path).size });
  }
  return found;
}

let status = 1;
try {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, TMPDIR: cache, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) {
    console.error(`exportAndroid: the export failed (exit ${r.status ?? r.signal})`);
  } else {
    const bundles = hermesBundles(out);
    for (const b of bundles) console.log(`exportAndroid: Hermes bundle ${relative(out, b.path)} ${(b.bytes / 1e6).toFixed(2)} MB`);
    if (bundles.length === 0) console.error('exportAndroid: the export holds no Hermes bytecode bundle');
    else status = 0;
  }
} finally {
  rmSync(cache, { recursive: true, force: true });
  if (!keep) rmSync(out, { recursive: true, force: true });
}
process.exit(status);
