// The web app's files while wrong logins flood the book service from many loopback addresses:
// the page (`/`) and a 1.2 MB script, each fetched one after another, with the flood running and,
// in alternating slices, without it (the floor). Prints the median and worst time of each, and
// the worst page load during the flood against the target of one second.
//
//   node bench/loginFlood.bench.mjs                  (npm run bench runs it too)
//   BENCH_FLOOD_CONNECTIONS=256 BENCH_FLOOD_SLICES=4 node bench/loginFlood.bench.mjs
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createInterface } from 'node:readline';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 256);
const SLICES = Number(process.env.BENCH_FLOOD_SLICES ?? 4);
const FETCHES_PER_SLICE = 5;
const TARGET_MS = 1000;

/** The child: the service with a small web build, on a free loopback port. */
async function serve() {
  const { startServer } = await import(pathToFileURL(join(root, 'server', 'src', 'index.ts')).href);
  const base = mkdtempSync(join(tmpdir(), 'tavelo-flood-'));
  const webDir = join(base, 'web');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Tavelo</title><script src="/big.js"></script>');
  writeFileSync(join(webDir, 'big.js'), `// ${'x'.repeat(1200 * 1024)}\n`);
  const server = await startServer({ port: 0, dataDir: join(base, 'data'), webDir, log: () => {} });
  process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
  process.stdin.on('end', async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
    process.exit(0);
  });
  process.stdin.resume();
}

function request(url, { method = 'GET', body, agent } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Wrong logins at `CONNECTIONS` at once until stopped, each connection from its own 127.x address
 * and moving to a fresh one before the per-address limit holds it up.
 */
let nextAddress = 0;
function flood(url) {
  let running = true;
  const statuses = {};
  const workers = Array.from({ length: CONNECTIONS }, async () => {
    while (running) {
      const n = nextAddress++;
      const from = `127.${1 + Math.floor(n / 65024)}.${Math.floor(n / 254) % 256}.${(n % 254) + 1}`;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
      for (let i = 0; i < 40 && running; i++) {
        const body = JSON.stringify({ email: `mgeni-${n}-${i}@example.com`, password: 'si-sahihi-kabisa' });
        const status = await request(`${url}/api/login`, { method: 'POST', body, agent }).catch((error) => error.code ?? 'error');
        statuses[status] = (statuses[status] ?? 0) + 1;
        // A refused connection is tried again a little later, not in a tight loop.
        if (typeof status !== 'number') await new Promise((resolve) => setTimeout(resolve, 50));
      }
      agent.destroy();
    }
  });
  return {
    statuses,
    stop: async () => {
      running = false;
      await Promise.all(workers);
    },
  };
}

const GIVE_UP_MS = 30_000;

/** How long one GET takes, up to GIVE_UP_MS (a fetch that takes longer counts as that long). */
async function timed(url) {
  const start = performance.now();
  const status = await Promise.race([request(url), new Promise((resolve) => setTimeout(resolve, GIVE_UP_MS, 'gave up'))]);
  if (status !== 200 && status !== 'gave up') throw new Error(`${url}: ${status}`);
  return performance.now() - start;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure() {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const first = await new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the service process ended early (${code})`)));
      createInterface({ input: child.stdout }).once('line', resolve);
    });
    const { url } = JSON.parse(first);
    const times = { quiet: { page: [], script: [] }, flood: { page: [], script: [] } };
    const allStatuses = {};
    for (let slice = 0; slice < SLICES; slice++) {
      const flooded = slice % 2 === 0;
      const load = flooded ? flood(url) : undefined;
      // Let the flood fill the service's queues first.
      if (load) await new Promise((resolve) => setTimeout(resolve, 1000));
      const into = times[flooded ? 'flood' : 'quiet'];
      for (let i = 0; i < FETCHES_PER_SLICE; i++) {
        into.page.push(await timed(`${url}/`));
        into.script.push(await timed(`${url}/big.js`));
      }
      if (load) {
        await load.stop();
        for (const [status, n] of Object.entries(load.statuses)) allStatuses[status] = (allStatuses[status] ?? 0) + n;
      }
    }
    console.log(`\nweb files during a wrong-login flood (${CONNECTIONS} connections from as many addresses)`);
    for (const kind of ['quiet', 'flood']) {
      for (const file of ['page', 'script']) {
        const values = times[kind][file];
        console.log(
          `  ${kind.padEnd(6)} ${file.padEnd(7)} median ${median(values).toFixed(0).padStart(6)} ms   worst ${Math.max(...values).toFixed(0).padStart(6)} ms`,
        );
      }
    }
    console.log(`  flood answers: ${JSON.stringify(allStatuses)}`);
    const worst = Math.max(...times.flood.page);
    console.log(`  worst page load during the flood ${worst.toFixed(0)} ms (${worst < TARGET_MS ? 'meets' : 'ABOVE'} the target of ${TARGET_MS} ms)`);
  } finally {
    child.stdin.end();
  }
}

if (process.argv.includes('--serve')) {
  await serve();
} else {
  await measure();
}
