import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { runNode, SERVICE_DIR, tempDir, TestService } from './helpers.js';

const RESET = path.join(SERVICE_DIR, '..', 'scripts', 'demoReset.mjs');
const DEMO = { email: 'demo@tavelo.test', password: 'tavelo-demo' };
const MAIN = ['--import', 'tsx', 'src/main.ts'];

const banner = (dataDir: string) => runNode(MAIN, { TAVELO_DATA_DIR: dataDir, TAVELO_PORT: '0' });

/** A loopback port that nothing listens on. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

/** The service as `npm start -w server` runs it, on any free port, until the test stops it. */
function runningService(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, MAIN, { cwd: SERVICE_DIR, env: { ...process.env, TAVELO_DATA_DIR: dataDir, TAVELO_PORT: '0' } });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('Press Ctrl+C')) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)));
  });
}

test('the start banner says what the demo reader owns, and demo:reset brings back the first start', async () => {
  const dataDir = tempDir();
  const keep = path.join(dataDir, 'notes.txt');
  try {
    // The demo reader buys book 3; a new reader registers.
    const service = await TestService.start({}, dataDir);
    const demo = await service.login(DEMO.email, DEMO.password);
    const book = (await service.catalogue(demo.token)).find((b) => b.id === 3);
    assert.equal((await service.pay(demo.token, 3, book.price)).status, 201);
    service.advance(60);
    assert.equal((await service.check(demo.token, demo.userId, 3)).status, 201);
    const reader = await service.newReader();
    await service.app.close();
    fs.writeFileSync(keep, 'the operator\'s own');

    assert.match((await banner(dataDir)).stdout, /demo@tavelo\.test \/ tavelo-demo \(owns books 1, 3\)/);

    const reset = await runNode([RESET], { TAVELO_DATA_DIR: dataDir });
    assert.equal(reset.code, 0, reset.stderr);
    // The lock's file holds no data: it stays.
    assert.deepEqual(fs.readdirSync(dataDir).sort(), ['notes.txt', 'service.lock']);

    assert.match((await banner(dataDir)).stdout, /\(owns book 1\)/);
    const again = await TestService.start({}, dataDir);
    try {
      assert.equal((await again.post('/api/login', { email: reader.email, password: reader.password })).status, 401);
      const fresh = await again.login(DEMO.email, DEMO.password);
      assert.equal((await again.check(fresh.token, fresh.userId, 3)).status, 200);
    } finally {
      await again.app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a running service holds its data folder: no second service, no reset, whatever the port; a killed one holds nothing', async () => {
  const dataDir = tempDir();
  let first: ChildProcess | undefined;
  try {
    first = await runningService(dataDir);
    const files = fs.readdirSync(dataDir).sort();

    const second = await runNode(MAIN, { TAVELO_DATA_DIR: dataDir, TAVELO_PORT: '0' });
    assert.equal(second.code, 1);
    const lines = second.stderr.trim().split('\n');
    assert.equal(lines.length, 1, second.stderr);
    assert.match(lines[0]!, /in use by another running service/);
    assert.ok(lines[0]!.includes(dataDir) && lines[0]!.includes('TAVELO_DATA_DIR'), lines[0]);

    // The reset is told another port than the service's: the lock refuses it all the same.
    const refused = await runNode([RESET], { TAVELO_DATA_DIR: dataDir, TAVELO_PORT: String(await freePort()) });
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /stop it first/);
    assert.deepEqual(fs.readdirSync(dataDir).sort(), files);

    // Killed without a chance to clean up, it leaves no lock behind.
    const gone = new Promise((resolve) => first!.once('exit', resolve));
    first.kill('SIGKILL');
    await gone;
    first = undefined;
    first = await runningService(dataDir);
    first.kill('SIGTERM');
    await new Promise((resolve) => first!.once('exit', resolve));
    first = undefined;
    const reset = await runNode([RESET], { TAVELO_DATA_DIR: dataDir });
    assert.equal(reset.code, 0, reset.stderr);
  } finally {
    first?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
