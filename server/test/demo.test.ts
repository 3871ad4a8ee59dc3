import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { runNode, SERVICE_DIR, tempDir, TestService } from './helpers.js';

const RESET = path.join(SERVICE_DIR, '..', 'scripts', 'demoReset.mjs');
const DEMO = { email: 'demo@tavelo.test', password: 'tavelo-demo' };

const banner = (dataDir: string) => runNode(['--import', 'tsx', 'src/main.ts'], { TAVELO_DATA_DIR: dataDir, TAVELO_PORT: '0' });

/** A loopback port with something listening on it, for as long as the test needs it. */
async function busyPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = net.createServer((s) => s.destroy());
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  return { port, close: () => new Promise((r) => server.close(() => r())) };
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

    // Not while something answers on the service's address.
    const busy = await busyPort();
    try {
      const refused = await runNode([RESET], { TAVELO_DATA_DIR: dataDir, TAVELO_PORT: String(busy.port) });
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /stop it first/);
      assert.ok(fs.existsSync(path.join(dataDir, 'tavelo.sqlite')));
    } finally {
      await busy.close();
    }

    const free = await busyPort();
    await free.close();
    const reset = await runNode([RESET], { TAVELO_DATA_DIR: dataDir, TAVELO_PORT: String(free.port) });
    assert.equal(reset.code, 0, reset.stderr);
    assert.deepEqual(fs.readdirSync(dataDir), ['notes.txt']);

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
