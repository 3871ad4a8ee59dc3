// The book service's catalogue under load, against a bare Fastify route served by the same process
// in the same run: autocannon, 50 connections, 8 s for each, taken in alternating slices of 2 s
// (after a warm-up) so that a change in the machine's load falls on both alike.
// The service runs as `npm start` runs it: its request log on, written to its standard output
// (a pipe this process reads, as a terminal or a log collector would). The catalogue is asked
// for twice over: plainly, and as a browser asks (it then goes compressed).
// Prints the request rates, the p99 latency (of the worst slice), the ratios catalogue / bare
// and the number of request log lines the service wrote.
//
//   node --import tsx bench/service.bench.mjs            (npm run bench runs it too)
//   BENCH_SERVICE_SECONDS=4 node --import tsx bench/service.bench.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createInterface } from 'node:readline';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// autocannon and fastify are the service's own packages.
const requireFromService = createRequire(join(root, 'server', 'package.json'));

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 8);
const SLICE_SECONDS = 2;
const WARM_UP_SECONDS = 2;
const TARGET_RATIO = 0.35;

/** The child: the service and a bare Fastify route, each on its own free loopback port. */
async function serve() {
  const { buildApp, defaultSettings } = await import(pathToFileURL(join(root, 'server', 'src', 'index.ts')).href);
  const Fastify = requireFromService('fastify');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-bench-'));
  const service = await buildApp(defaultSettings({ dataDir, port: 0 }));
  await service.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ hello: 'world' }));
  await bare.listen({ host: '127.0.0.1', port: 0 });

  const serviceUrl = `http://127.0.0.1:${service.server.address().port}`;
  service.tavelo.setOrigin(serviceUrl);
  const login = await fetch(`${serviceUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ email: 'demo@tavelo.test', password: 'tavelo-demo' }),
  });
  const { token } = await login.json();
  process.send({ service: serviceUrl, bare: `http://127.0.0.1:${bare.server.address().port}`, token });
  const stop = async () => {
    await Promise.all([service.close(), bare.close()]);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.stdin.on('end', stop);
  process.stdin.resume();
}

function load(autocannon, url, headers, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration, headers }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function measure() {
  const autocannon = requireFromService('autocannon');
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit', 'ipc'],
  });
  let logLines = 0;
  createInterface({ input: child.stdout }).on('line', () => logLines++);
  try {
    const { service, bare, token } = await new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the service process ended early (${code})`)));
      child.once('message', resolve);
    });
    const targets = {
      bare: { url: `${bare}/bare`, headers: {} },
      catalogue: {
        url: `${service}/api/vitabu-vya-malipo`,
        headers: { accept: 'application/json', authorization: `Bearer ${token}` },
      },
      // As a browser asks: the answer goes compressed.
      'catalogue, compressed': {
        url: `${service}/api/vitabu-vya-malipo`,
        headers: { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br', authorization: `Bearer ${token}` },
      },
    };
    const results = Object.fromEntries(Object.keys(targets).map((name) => [name, { requests: 0, seconds: 0, p99: 0 }]));
    for (const { url, headers } of Object.values(targets)) await load(autocannon, url, headers, WARM_UP_SECONDS);
    for (let slice = 0; slice < Math.ceil(SECONDS / SLICE_SECONDS); slice++) {
      const order = slice % 2 === 0 ? Object.keys(targets) : Object.keys(targets).reverse();
      for (const name of order) {
        const { url, headers } = targets[name];
        const r = await load(autocannon, url, headers, SLICE_SECONDS);
        const bad = r.non2xx + r.errors + r.timeouts;
        if (bad > 0) throw new Error(`${name}: ${bad} of ${r.requests.total} requests failed`);
        results[name].requests += r.requests.total;
        results[name].seconds += r.duration;
        results[name].p99 = Math.max(results[name].p99, r.latency.p99);
      }
    }
    for (const result of Object.values(results)) result.rps = result.requests / result.seconds;
    const ratio = results.catalogue.rps / results.bare.rps;
    console.log(`\nservice catalogue vs bare Fastify route (${CONNECTIONS} connections, ${SECONDS} s each, request log on)`);
    for (const [name, { rps, p99 }] of Object.entries(results)) {
      console.log(`  ${name.padEnd(21)} ${rps.toFixed(0).padStart(7)} req/s   p99 ${p99} ms`);
    }
    const verdict = ratio >= TARGET_RATIO ? 'meets' : 'BELOW';
    console.log(`  ratio                 ${ratio.toFixed(2)}x (${verdict} the target of ${TARGET_RATIO}x)`);
    console.log(`  ratio, compressed     ${(results['catalogue, compressed'].rps / results.bare.rps).toFixed(2)}x`);
    console.log(`  the service wrote ${logLines} request log lines`);
  } finally {
    child.stdin.end();
  }
}

if (process.argv.includes('--serve')) {
  await serve();
} else {
  await measure();
}
