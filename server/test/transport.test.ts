import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { DEMO, tempDir, TestService } from './helpers.js';
import { startServer } from '../src/index.js';

/** Sends `text` on a new connection and resolves with what came back once the server closed it. */
function sendAndWaitForClose(port: number, text: string, giveUpMs = 5000): Promise<{ closed: boolean; received: string }> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ closed: false, received });
    }, giveUpMs);
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ closed: true, received });
    });
    socket.write(text);
  });
}

/** Resolves once `condition` holds, checking every 20 ms; false when it still does not after `giveUpMs`. */
async function until(condition: () => boolean | Promise<boolean>, giveUpMs = 5000): Promise<boolean> {
  for (const end = Date.now() + giveUpMs; ; ) {
    if (await condition()) return true;
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const openConnections = (server: { app: { server: net.Server } }) =>
  new Promise<number>((resolve, reject) => server.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))));

describe('connections that hold files or sockets', () => {
  const web = tempDir();
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavelo</title>');
  // The size of the PDF worker, and a file larger than a connection's buffers hold.
  fs.writeFileSync(path.join(web, 'worker.mjs'), `// ${'x'.repeat(1_270_000)}\n`);
  fs.writeFileSync(path.join(web, 'large.bin'), Buffer.alloc(16_000_000, 120));
  after(() => fs.rmSync(web, { recursive: true, force: true }));
  const get = (file: string) => `GET /${file} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
  const openFiles = () => fs.readdirSync('/proc/self/fd').length;
  const linux = fs.existsSync('/proc/self/fd');

  test('clients that pipeline requests for a file and hang up leave no file open', { skip: !linux && 'no /proc/self/fd' }, async () => {
    const dataDir = tempDir();
    const server = await startServer({ port: 0, dataDir, webDir: web, log: () => {} });
    try {
      const port = Number(new URL(server.url).port);
      const before = openFiles();
      // Each hangs up as soon as its first answer starts to come, ten requests in its pipeline.
      await Promise.all(
        Array.from(
          { length: 20 },
          () =>
            new Promise<void>((resolve) => {
              const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(get('worker.mjs').repeat(10)));
              socket.on('error', () => {});
              socket.once('data', () => {
                socket.destroy();
                resolve();
              });
            }),
        ),
      );
      assert.ok(await until(async () => (await openConnections(server)) === 0), 'the service still holds connections');
      const settled = await until(() => openFiles() <= before);
      assert.ok(settled, `${openFiles() - before} files left open`);
      // The service still answers, with the file whole.
      const reply = await fetch(`${server.url}/worker.mjs`);
      assert.equal((await reply.text()).length, 1_270_004);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a connection with more requests waiting than allowed is closed', async () => {
    const dataDir = tempDir();
    const server = await startServer({ port: 0, dataDir, webDir: web, log: () => {} });
    try {
      const port = Number(new URL(server.url).port);
      const { closed, received } = await sendAndWaitForClose(port, get('index.html').repeat(40), 3000);
      assert.equal(closed, true);
      assert.ok((received.match(/HTTP\/1\.1 200/g) ?? []).length < 40, 'all 40 were answered');
      // Ten in a row are answered in order.
      const ten = await sendAndWaitForClose(port, get('index.html').repeat(9) + get('index.html').replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
      assert.equal((ten.received.match(/HTTP\/1\.1 200/g) ?? []).length, 10);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('an answer the client does not read is dropped after the send time-out', async () => {
    const dataDir = tempDir();
    const server = await startServer({ port: 0, dataDir, webDir: web, sendTimeoutMs: 300, keepAliveTimeoutMs: 60_000, log: () => {} });
    const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(server.url).port) }, () => socket.write(get('large.bin')));
    socket.on('error', () => {});
    socket.pause();
    try {
      assert.ok(await until(async () => (await openConnections(server)) === 1), 'the request never came');
      assert.ok(await until(async () => (await openConnections(server)) === 0), 'the connection is still held');
    } finally {
      socket.destroy();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('one address gets so many connections; other addresses still get theirs', async () => {
    const dataDir = tempDir();
    const server = await startServer({ port: 0, dataDir, webDir: web, connectionsPerAddress: 3, log: () => {} });
    const port = Number(new URL(server.url).port);
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }, () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
        socket.on('error', () => {});
        held.push(socket);
      }
      assert.ok(await until(async () => (await openConnections(server)) === 3));
      const from = (localAddress: string) =>
        new Promise<{ closed: boolean; received: string }>((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => socket.write(get('index.html').replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n')));
          let received = '';
          socket.on('data', (chunk) => (received += chunk.toString('latin1')));
          socket.on('error', () => {});
          socket.on('close', () => resolve({ closed: true, received }));
        });
      assert.deepEqual(await from('127.0.0.2'), { closed: true, received: '' });
      assert.match((await from('127.0.0.3')).received, /^HTTP\/1\.1 200/);
      held.pop()!.destroy();
      assert.ok(await until(async () => (await openConnections(server)) === 2));
      assert.match((await from('127.0.0.2')).received, /^HTTP\/1\.1 200/);
    } finally {
      for (const socket of held) socket.destroy();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('connections that do not finish', () => {
  test('headers or a body that stop coming, and idle keep-alive connections, are closed', async () => {
    const dataDir = tempDir();
    const server = await startServer({ port: 0, dataDir, requestTimeoutMs: 400, keepAliveTimeoutMs: 300, log: () => {} });
    try {
      const port = Number(new URL(server.url).port);
      const cases: [string, string, RegExp][] = [
        ['headers that never end', 'GET /forgot-password HTTP/1.1\r\nHost: x\r\nX-Slow: ', /^HTTP\/1\.1 408 /],
        [
          'a body that never ends',
          'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":"',
          /^HTTP\/1\.1 408 /,
        ],
        ['an idle keep-alive connection', 'GET /forgot-password HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n', /^HTTP\/1\.1 200/],
      ];
      const results = await Promise.all(cases.map(([, text]) => sendAndWaitForClose(port, text)));
      cases.forEach(([what, , answer], i) => {
        assert.equal(results[i]!.closed, true, `${what}: still open`);
        assert.match(results[i]!.received, answer, what);
      });
      // The service still answers.
      const login = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO),
      });
      assert.equal(login.status, 201);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** Status, headers (lower-case names) and body of a raw HTTP/1.1 answer. */
function parseAnswer(raw: string): { status: number; headers: Record<string, string>; body: string } {
  const end = raw.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = raw.slice(0, end).split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).trim().toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: raw.slice(end + 4) };
}

describe('answers from outside the routes', () => {
  test('carry the three headers and the data policy, and echo nothing of the request', async () => {
    const dataDir = tempDir();
    const web = tempDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavelo</title>');
    const server = await startServer({ port: 0, dataDir, webDir: web, requestTimeoutMs: 400, log: () => {} });
    try {
      const port = Number(new URL(server.url).port);
      const secret = 'siri-ya-ombi';
      const cases: [string, string, number][] = [
        ['a path that cannot be decoded', `GET /${secret}/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 400],
        ['an API path that cannot be decoded', `GET /api/%zz${secret} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 400],
        ['a request line that is no HTTP', `${secret} \x01\r\n\r\n`, 400],
        ['headers over the size limit', `GET /${secret} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
        ['headers that never end', `GET /${secret} HTTP/1.1\r\nHost: x\r\nX-Slow: `, 408],
        ['a request that names no host', `GET /${secret} HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
        ['an expectation the service cannot meet', `GET /${secret} HTTP/1.1\r\nHost: x\r\nExpect: later\r\nConnection: close\r\n\r\n`, 417],
        ['a missing script of the web app (JSON)', `GET /${secret}.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 404],
        ['a refused PDF link (JSON)', `GET /files/books/1.pdf?sig=${secret} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 403],
      ];
      const results = await Promise.all(cases.map(([, text]) => sendAndWaitForClose(port, text)));
      cases.forEach(([what, , status], i) => {
        const answer = parseAnswer(results[i]!.received);
        assert.equal(answer.status, status, `${what}: ${results[i]!.received.slice(0, 200)}`);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', what);
        assert.equal(answer.headers['x-frame-options'], 'DENY', what);
        assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin', what);
        assert.equal(answer.headers['content-security-policy'], "default-src 'none';frame-ancestors 'none'", what);
        assert.ok(!answer.body.includes(secret) && !answer.body.includes('%'), `${what} echoes: ${answer.body}`);
        assert.equal(typeof JSON.parse(answer.body).message, 'string', what);
      });
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('browser security headers', () => {
  const web = tempDir();
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavelo</title>');
  after(() => fs.rmSync(web, { recursive: true, force: true }));

  const directives = (policy: unknown) =>
    new Map(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name!, values]),
    );

  test('every answer forbids sniffing and framing and keeps a referrer policy the player can use', async () => {
    const service = await TestService.start({ webDir: web });
    try {
      const { token } = await service.login(DEMO.email, DEMO.password);
      const [book] = await service.catalogue(token);
      const urls: [string, string, Record<string, string>][] = [
        ['the web app', '/', {}],
        ['an app route', '/home', {}],
        ['the forgot-password page', '/forgot-password', {}],
        ['the catalogue', '/api/vitabu-vya-malipo', { authorization: `Bearer ${token}` }],
        ['a refusal', '/api/vitabu-vya-malipo', {}],
        ['a missing API path', '/api/nothing', {}],
        ['a cover', new URL(book.image).pathname, {}],
        ['a PDF', new URL(book.urlkitabu).pathname + new URL(book.urlkitabu).search, {}],
        ['the YouTube stand-in', '/youtube/v3/channels?part=id&id=x&key=nope', {}],
      ];
      for (const [what, url, headers] of urls) {
        const reply = await service.request('GET', url, { headers });
        assert.equal(reply.headers['x-content-type-options'], 'nosniff', what);
        assert.equal(reply.headers['x-frame-options'], 'DENY', what);
        assert.equal(reply.headers['referrer-policy'], 'strict-origin-when-cross-origin', what);
      }
    } finally {
      await service.close();
    }
  });

  test("pages get the app's policy: own scripts only, YouTube's player, the configured API; JSON gets one that allows nothing", async () => {
    const service = await TestService.start({ webDir: web, youtubeApiOrigin: 'https://www.googleapis.com', publicUrl: 'https://vitabu.example.com' });
    try {
      for (const url of ['/', '/forgot-password']) {
        const policy = directives((await service.request('GET', url)).headers['content-security-policy']);
        assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
        assert.deepEqual(policy.get('object-src'), ["'none'"], url);
        assert.deepEqual(policy.get('script-src'), ["'self'", 'https://www.youtube.com'], url);
        assert.ok(policy.get('style-src')!.includes("'unsafe-inline'"), url);
        for (const origin of ["'self'", 'https://vitabu.example.com', 'https://www.googleapis.com']) {
          assert.ok(policy.get('connect-src')!.includes(origin), `${url} connect-src ${origin}`);
        }
        assert.ok(policy.get('img-src')!.includes('https://vitabu.example.com'), url);
        assert.ok(policy.get('frame-src')!.includes('https://www.youtube.com'), url);
        assert.ok(policy.get('worker-src')!.includes("'self'"), url);
        assert.ok(policy.has('upgrade-insecure-requests'), 'an https origin upgrades');
      }
      const api = await service.request('GET', '/api/vitabu-vya-malipo');
      assert.equal(api.headers['content-security-policy'], "default-src 'none';frame-ancestors 'none'");

      const plain = await TestService.start({ webDir: web });
      try {
        const policy = directives((await plain.request('GET', '/')).headers['content-security-policy']);
        assert.equal(policy.has('upgrade-insecure-requests'), false, 'plain http is not upgraded');
        assert.equal((await plain.request('GET', '/')).headers['strict-transport-security'], undefined);
      } finally {
        await plain.close();
      }
    } finally {
      await service.close();
    }
  });
});
