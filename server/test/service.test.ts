import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import path from 'node:path';
import { DEMO, SERVICE_DIR, tempDir, TestService } from './helpers.js';
import { startServer } from '../src/index.js';
import { settingsFromEnv, SettingsError } from '../src/settings.js';

describe('request log', () => {
  test('one line per request: method, path without query, status, time; no secrets', async () => {
    const service = await TestService.start();
    try {
      const { token } = await service.login(DEMO.email, DEMO.password);
      const [book] = await service.catalogue(token);
      await service.get(book.urlkitabu);
      await service.post('/api/register', { name: 'Juma', email: 'juma@example.com', password: 'siri-ya-juma' });
      await service.request('GET', '/youtube/v3/channels?part=id&id=x&key=AIzaSyTaveloDevKeyForLocalStandIn000000');

      assert.equal(service.logs.length, 5);
      const lines = service.logs.map((line) => JSON.parse(line) as Record<string, unknown>);
      for (const line of lines) {
        assert.deepEqual(Object.keys(line), ['level', 'time', 'msg']);
        assert.equal(line.level, 'info');
        assert.match(String(line.time), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      }
      assert.match(String(lines[0]!.msg), /^POST \/api\/login 201 \d+\.\dms$/);
      assert.match(String(lines[2]!.msg), /^GET \/files\/books\/1\.pdf 200 \d+\.\dms$/);
      const all = service.logs.join('\n');
      const sig = new URL(book.urlkitabu).searchParams.get('sig')!;
      for (const secret of [token, DEMO.password, 'siri-ya-juma', sig, 'AIzaSyTaveloDevKeyForLocalStandIn', '?']) {
        assert.ok(!all.includes(secret), `log holds ${secret}`);
      }
    } finally {
      await service.close();
    }
  });

  test('while standard output is not read, lines past the buffer are dropped and then counted', async () => {
    const dataDir = tempDir();
    const script = path.join(dataDir, 'serve.mjs');
    fs.writeFileSync(
      script,
      `const { startServer } = await import(${JSON.stringify(pathToFileURL(path.join(SERVICE_DIR, 'src', 'index.ts')).href)});
       const server = await startServer({ port: 0, dataDir: ${JSON.stringify(path.join(dataDir, 'data'))}, logBufferBytes: 16384 });
       process.send(server.url);`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: SERVICE_DIR, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
    try {
      const [url] = (await once(child, 'message')) as [string];
      // Nobody reads the service's standard output while 2,000 requests are answered.
      child.stdout!.pause();
      let sent = 0;
      const ask = async () => {
        sent += 1;
        assert.equal((await fetch(`${url}/api/nothing`)).status, 404);
      };
      for (let i = 0; i < 40; i++) await Promise.all(Array.from({ length: 50 }, ask));
      const lines: string[] = [];
      createInterface({ input: child.stdout! }).on('line', (line) => lines.push(line));
      const notices = () => lines.filter((line) => /lines dropped/.test(line));
      // Each further answer may bring the count of those dropped, once there is room again.
      for (let i = 0; i < 200 && notices().length === 0; i++) {
        await ask();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      const dropped = notices().reduce((sum, line) => sum + Number(/"msg":"(\d+) /.exec(line)![1]), 0);
      const written = lines.filter((line) => /GET \/api\/nothing 404/.test(line)).length;
      assert.ok(dropped > 0, 'nothing was dropped');
      assert.equal(written + dropped, sent);
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a failure inside the service answers 500 with a plain message and no internals', async () => {
    const service = await TestService.start();
    try {
      service.app.get('/api/fails', async () => {
        throw new Error('SQLITE_CORRUPT at /var/secret/place');
      });
      const reply = await service.request('GET', '/api/fails');
      assert.equal(reply.status, 500);
      assert.deepEqual(Object.keys(reply.body), ['message']);
      assert.ok(!reply.raw.toString().includes('SQLITE'));
      assert.ok(!reply.raw.toString().includes('/var/secret'));
    } finally {
      await service.close();
    }
  });
});

describe('CORS for the Expo dev server', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start();
  });
  after(() => service.close());

  test('a preflight from an allowed origin is answered with the headers the app sends', async () => {
    for (const url of ['/api/login', '/api/cheki-malipo-buku', '/youtube/v3/channels']) {
      const reply = await service.request('OPTIONS', url, {
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(reply.status, 204, url);
      assert.equal(reply.headers['access-control-allow-origin'], 'http://localhost:8081');
      const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
      assert.ok(allowed.includes('authorization') && allowed.includes('content-type'));
      assert.equal(reply.headers['access-control-allow-credentials'], undefined);
    }
  });

  test('answers carry the origin only for allowed origins', async () => {
    const allowed = await service.request('POST', '/api/login', {
      body: DEMO,
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://127.0.0.1:8081');
    const other = await service.request('POST', '/api/login', { body: DEMO, headers: { origin: 'http://evil.test' } });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
    const preflight = await service.request('OPTIONS', '/api/login', {
      headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.headers['access-control-allow-origin'], undefined);
  });
});

describe('pages and the web app', () => {
  test('the forgot-password page is a plain HTML page', async () => {
    const service = await TestService.start();
    try {
      const reply = await service.request('GET', '/forgot-password');
      assert.equal(reply.status, 200);
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      assert.match(reply.raw.toString(), /Umesahau nenosiri/);
      assert.match(reply.raw.toString(), /href="mailto:privacy@tavelo\.test\?subject=[^"]+">privacy@tavelo\.test</);
      assert.ok(!reply.raw.toString().includes('Rudi kwenye programu'), 'no app here to go back to');
      assert.equal((await service.request('GET', '/')).status, 404, 'no web app configured');
    } finally {
      await service.close();
    }
  });

  test('the forgot-password page names the contact address it is given and links back to the app', async () => {
    const web = tempDir();
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['the web app beside it', { webDir: web }, 'privacy@tavelo.test', '/'],
      ['settings of its own', { contactEmail: 'msaada@vitabu.example', appUrl: 'https://vitabu.example/app' }, 'msaada@vitabu.example', 'https://vitabu.example/app'],
    ];
    try {
      for (const [what, settings, email, back] of cases) {
        const service = await TestService.start(settings);
        try {
          const page = (await service.request('GET', '/forgot-password')).raw.toString();
          assert.ok(page.includes(`>${email}</a>`), what);
          assert.ok(page.includes(`<a href="${back}">Rudi kwenye programu ya Tavelo</a>`), what);
        } finally {
          await service.close();
        }
      }
    } finally {
      fs.rmSync(web, { recursive: true, force: true });
    }
  });

  test('a page asked for under the other loopback name is sent on to the address the app was built for', async () => {
    const web = tempDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavelo</title>');
    const service = await TestService.start({ webDir: web });
    try {
      const own = new URL(service.app.tavelo.origin());
      const as = (host: string) => ({ headers: { host } });
      const moved = await service.request('GET', '/home?x=1', as(`localhost:${own.port}`));
      assert.equal(moved.status, 308);
      assert.equal(moved.headers.location, `${own.origin}/home?x=1`);
      assert.equal((await service.request('GET', '//elsewhere.test/', as(`localhost:${own.port}`))).headers.location, `${own.origin}/elsewhere.test/`);
      // Its own address, another port, a name that is not loopback, and the service's own paths: served as asked.
      for (const [host, url] of [
        [own.host, '/'],
        [`localhost:${Number(own.port) + 1}`, '/'],
        [`tavelo.example:${own.port}`, '/'],
        [`localhost:${own.port}`, '/api/vitabu-vya-malipo'],
      ] as const) {
        const reply = await service.request('GET', url, as(host));
        assert.notEqual(reply.status, 308, `${host}${url}`);
      }
    } finally {
      await service.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });

  test('the web build is served at /, with index.html for the app routes, never outside its folder', async () => {
    const web = tempDir();
    fs.mkdirSync(path.join(web, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavelo</title>');
    fs.writeFileSync(path.join(web, '_expo/static/js/app-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(path.dirname(web), 'outside.txt'), 'not for the web');
    const service = await TestService.start({ webDir: web });
    try {
      const page = await service.request('GET', '/');
      assert.equal(page.status, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.equal(page.raw.toString(), '<!doctype html><title>Tavelo</title>');

      const script = await service.request('GET', '/_expo/static/js/app-1a2b.js');
      assert.equal(script.status, 200);
      assert.match(String(script.headers['content-type']), /^text\/javascript/);

      assert.equal((await service.request('GET', '/home/vitabu')).raw.toString(), page.raw.toString());
      assert.equal((await service.request('GET', '/_expo/static/js/missing.js')).status, 404);
      for (const url of ['/api/nothing', '/files/nothing', '/youtube/v3/nothing']) {
        const reply = await service.request('GET', url);
        assert.equal(reply.status, 404, url);
        assert.equal(typeof reply.body.message, 'string', url);
      }
      for (const url of ['/../outside.txt', '/..%2foutside.txt', '/%2e%2e/outside.txt', '/_expo/..%2f..%2foutside.txt']) {
        const reply = await service.request('GET', url);
        assert.ok(!reply.raw.toString().includes('not for the web'), url);
      }
    } finally {
      await service.close();
      fs.rmSync(web, { recursive: true, force: true });
      fs.rmSync(path.join(path.dirname(web), 'outside.txt'), { force: true });
    }
  });
});

describe('compression', () => {
  test('the web build goes as its brotli or gzip copy to a client that takes it, as it is to one that does not', async () => {
    const web = tempDir();
    const js = 'console.log("kitabu");\n'.repeat(200);
    const html = '<!doctype html><title>Tavelo</title>';
    fs.mkdirSync(path.join(web, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), html);
    fs.writeFileSync(path.join(web, 'index.html.br'), zlib.brotliCompressSync(html));
    fs.writeFileSync(path.join(web, '_expo/static/js/app-1a2b.js'), js);
    fs.writeFileSync(path.join(web, '_expo/static/js/app-1a2b.js.br'), zlib.brotliCompressSync(js));
    fs.writeFileSync(path.join(web, '_expo/static/js/app-1a2b.js.gz'), zlib.gzipSync(js));
    const worker = `/pdf.worker.min.${'0123456789abcdef'.repeat(2)}.mjs`;
    fs.writeFileSync(path.join(web, worker), js);
    fs.writeFileSync(path.join(web, `${worker}.br`), zlib.brotliCompressSync(js));
    fs.writeFileSync(path.join(web, 'pdf.worker.min.mjs'), js);
    const service = await TestService.start({ webDir: web });
    try {
      const cases: [string, string, string | undefined, (b: Buffer) => Buffer][] = [
        ['br, gzip', '/_expo/static/js/app-1a2b.js', 'br', zlib.brotliDecompressSync],
        ['gzip', '/_expo/static/js/app-1a2b.js', 'gzip', zlib.gunzipSync],
        ['identity', '/_expo/static/js/app-1a2b.js', undefined, (b) => b],
        ['gzip, deflate, br', '/', 'br', zlib.brotliDecompressSync],
        // No gzip copy of the page: it goes as it is.
        ['gzip', '/', undefined, (b) => b],
        ['gzip, deflate, br', '/home/vitabu', 'br', zlib.brotliDecompressSync],
        ['gzip, deflate, br', worker, 'br', zlib.brotliDecompressSync],
      ];
      for (const [accept, url, encoding, unpack] of cases) {
        const reply = await service.request('GET', url, { headers: { 'accept-encoding': accept } });
        const what = `${url} with ${accept}`;
        assert.equal(reply.status, 200, what);
        assert.equal(reply.headers['content-encoding'], encoding, what);
        assert.match(String(reply.headers.vary), /accept-encoding/i, what);
        const script = /\.m?js$/.test(url);
        assert.equal(unpack(reply.raw).toString(), script ? js : html, what);
        assert.match(String(reply.headers['content-type']), script ? /^text\/javascript/ : /^text\/html/, what);
        assert.equal(reply.headers['cache-control'], script ? 'public, max-age=31536000, immutable' : 'no-cache', what);
      }
      // A name without its content's hash may change its content: cached for a while only.
      const plain = await service.request('GET', '/pdf.worker.min.mjs');
      assert.equal(plain.headers['cache-control'], 'public, max-age=300');
      // The copies are not files of the app's own, nor is a copy whose original is gone.
      assert.equal((await service.request('GET', '/_expo/static/js/app-1a2b.js.br')).status, 404);
      fs.rmSync(path.join(web, '_expo/static/js/app-1a2b.js'));
      for (const accept of ['br', 'gzip', 'identity']) {
        const gone = await service.request('GET', '/_expo/static/js/app-1a2b.js', { headers: { 'accept-encoding': accept } });
        assert.deepEqual([gone.status, gone.headers['content-encoding']], [404, undefined], accept);
      }
    } finally {
      await service.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });

  test('a larger JSON answer is compressed for a client that asks, a small one and the login answer are not', async () => {
    const service = await TestService.start();
    try {
      const { token } = await service.login(DEMO.email, DEMO.password);
      const plain = await service.request('GET', '/api/vitabu-vya-malipo', { token });
      assert.ok(plain.raw.length > 1024);
      assert.equal(plain.headers['content-encoding'], undefined);
      for (const [accept, encoding, unpack] of [
        ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
        ['gzip', 'gzip', zlib.gunzipSync],
      ] as const) {
        const packed = await service.request('GET', '/api/vitabu-vya-malipo', { token, headers: { 'accept-encoding': accept } });
        assert.equal(packed.headers['content-encoding'], encoding);
        assert.ok(packed.raw.length < plain.raw.length / 2);
        assert.deepEqual(
          JSON.parse(unpack(packed.raw).toString()).map((b: { id: number }) => b.id),
          plain.body.map((b: { id: number }) => b.id),
        );
      }
      const headers = { 'accept-encoding': 'br, gzip' };
      const small = await service.request('POST', '/api/cheki-malipo-buku', { token, body: { user_id: 1, book_id: 1 }, headers });
      assert.equal(small.headers['content-encoding'], undefined);
      const login = await service.request('POST', '/api/login', { body: DEMO, headers });
      assert.equal(login.status, 201);
      assert.equal(login.headers['content-encoding'], undefined);
    } finally {
      await service.close();
    }
  });
});

describe('first start and later starts', () => {
  test('the seed is written once; later starts reuse the data and follow a new demo password', async () => {
    const service = await TestService.start();
    try {
      const first = await service.login(DEMO.email, DEMO.password);
      const books = await service.catalogue(first.token);
      await service.restart();
      await service.restart();
      const again = await service.login(DEMO.email, DEMO.password);
      assert.equal(again.userId, first.userId);
      assert.deepEqual(
        (await service.catalogue(again.token)).map((b) => [b.id, b.jinalakitabu]),
        books.map((b) => [b.id, b.jinalakitabu]),
      );
      assert.equal((await service.post('/api/register', { name: 'Demo', email: DEMO.email, password: 'xxxxxxxxxx' })).status, 409);

      await service.restart({ demoPassword: 'nenosiri-jipya-la-demo' });
      assert.equal((await service.post('/api/login', DEMO)).status, 401);
      assert.equal((await service.login(DEMO.email, 'nenosiri-jipya-la-demo')).userId, first.userId);
    } finally {
      await service.close();
    }
  });
});

describe('startServer', () => {
  test('listens on a free port and puts that address in its links', async () => {
    const dataDir = tempDir();
    const server = await startServer({ port: 0, dataDir, paymentDelayS: 1, log: () => {} });
    try {
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const login = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(DEMO),
      });
      assert.equal(login.status, 201);
      const { token } = (await login.json()) as { token: string };
      const books = (await (
        await fetch(`${server.url}/api/vitabu-vya-malipo`, { headers: { authorization: `Bearer ${token}` } })
      ).json()) as { image: string; urlkitabu: string }[];
      assert.ok(books[0]!.image.startsWith(`${server.url}/files/covers/`));
      const pdf = await fetch(books[0]!.urlkitabu);
      assert.equal(pdf.status, 200);
      assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settings from the environment', () => {
  test('defaults, overrides and relative folders', () => {
    const defaults = settingsFromEnv({}, '/srv/tavelo');
    assert.equal(defaults.host, '127.0.0.1');
    assert.equal(defaults.port, 8080);
    assert.equal(defaults.dataDir, '/srv/tavelo/.tavelo-data');
    assert.equal(defaults.paymentDelayS, 5);
    assert.equal(defaults.linkTtlS, 3600);
    assert.equal(defaults.linkSecret, undefined);
    assert.equal(defaults.webDir, undefined);
    assert.deepEqual(defaults.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(defaults.tokenTtlDays, 30);
    assert.equal(defaults.requestTimeoutMs, 10_000);
    assert.equal(defaults.youtubeApiOrigin, 'https://www.googleapis.com');
    assert.equal(defaults.contactEmail, 'privacy@tavelo.test');
    assert.equal(settingsFromEnv({ TAVELO_POLICY_EMAIL: 'sera@majaribio.test' }, '/').contactEmail, 'sera@majaribio.test');

    const set = settingsFromEnv(
      {
        TAVELO_PORT: '9090',
        TAVELO_DATA_DIR: 'data',
        TAVELO_WEB_DIR: '/opt/web',
        TAVELO_PUBLIC_URL: 'https://vitabu.example.com/',
        TAVELO_PAYMENT_DELAY_S: '0',
        TAVELO_CORS_ORIGINS: 'http://localhost:19006, http://127.0.0.1:19006',
        TAVELO_TOKEN_TTL_DAYS: '7',
        TAVELO_TOKENS_PER_READER: '3',
        TAVELO_REQUEST_TIMEOUT_S: '20',
        TAVELO_KEEP_ALIVE_TIMEOUT_S: '2',
        TAVELO_SEND_TIMEOUT_S: '40',
        TAVELO_CONNECTIONS_PER_ADDRESS: '32',
        TAVELO_YOUTUBE_API_ORIGIN: 'http://127.0.0.1:9090/',
        TAVELO_POLICY_EMAIL: 'sera@majaribio.test',
        TAVELO_CONTACT_EMAIL: 'msaada@majaribio.test',
        TAVELO_APP_URL: '/',
        TAVELO_PAYMENTS_PER_HOUR: '4',
        TAVELO_PHONE_PROMPTS_PER_HOUR: '2',
      },
      '/srv/tavelo',
    );
    assert.equal(set.port, 9090);
    assert.equal(set.dataDir, '/srv/tavelo/data');
    assert.equal(set.webDir, '/opt/web');
    assert.equal(set.publicUrl, 'https://vitabu.example.com');
    assert.equal(set.paymentDelayS, 0);
    assert.deepEqual(set.corsOrigins, ['http://localhost:19006', 'http://127.0.0.1:19006']);
    assert.deepEqual(
      [set.tokenTtlDays, set.tokensPerReader, set.requestTimeoutMs, set.keepAliveTimeoutMs, set.sendTimeoutMs, set.connectionsPerAddress],
      [7, 3, 20_000, 2_000, 40_000, 32],
    );
    assert.deepEqual([defaults.sendTimeoutMs, defaults.connectionsPerAddress], [15_000, 256]);
    assert.equal(set.youtubeApiOrigin, 'http://127.0.0.1:9090');
    assert.equal(set.contactEmail, 'msaada@majaribio.test');
    assert.equal(set.appUrl, '/');
    assert.deepEqual([set.limits.paymentsPerReader, set.limits.promptsPerPhone], [4, 2]);
    assert.deepEqual([defaults.limits.paymentsPerReader, defaults.limits.promptsPerPhone], [20, 10]);
  });

  test('a malformed value stops the start with a message naming the variable', () => {
    const cases: Record<string, string>[] = [
      { TAVELO_PORT: 'eighty' },
      { TAVELO_PORT: '70000' },
      { TAVELO_PAYMENT_DELAY_S: '-1' },
      { TAVELO_PUBLIC_URL: 'vitabu.example.com' },
      { TAVELO_LINK_SECRET: 'short' },
      { TAVELO_TOKEN_TTL_DAYS: '0' },
      { TAVELO_REQUEST_TIMEOUT_S: 'soon' },
      { TAVELO_YOUTUBE_API_ORIGIN: 'www.googleapis.com' },
      { TAVELO_CONTACT_EMAIL: 'not an address' },
      { TAVELO_APP_URL: 'javascript:alert(1)' },
      { TAVELO_DEMO_PASSWORD: 'x'.repeat(1025) },
      { TAVELO_PAYMENTS_PER_HOUR: '0' },
      { TAVELO_PHONE_PROMPTS_PER_HOUR: 'many' },
      { TAVELO_SEND_TIMEOUT_S: '0' },
      { TAVELO_CONNECTIONS_PER_ADDRESS: 'all' },
    ];
    for (const env of cases) {
      const name = Object.keys(env)[0]!;
      assert.throws(() => settingsFromEnv(env, '/'), (error: unknown) => error instanceof SettingsError && error.message.includes(name));
    }
  });
});
