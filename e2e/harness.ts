// The browser-test runner: builds the web app against a book service started on a free
// loopback port, launches Debian's chromium, and gives every journey its own browser context
// with its console lines, the session tokens it saw, and a screenshot of its last screen.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { type Browser, type BrowserContext, chromium, type Page, type Request } from 'playwright-core';

import { installYoutubeStub } from './youtubeStub';

export const ROOT = join(__dirname, '..');
export const ARTIFACTS = join(__dirname, 'artifacts');

/** How long the app's own payment wait is, plus the service's confirmation and some slack. */
export const PAYMENT_WAIT_MS = 15_000;
/** The service confirms (or declines) a payment this many seconds after it was started. */
const PAYMENT_DELAY_S = 1;

/** Policy texts the build is given, so that the policy page can be checked for them. */
export const POLICY = {
  company: 'Majaribio Software Ltd',
  town: 'Morogoro',
  owner: 'Bi. Rehema Jaribio',
  email: 'sera@majaribio.test',
};

// --- the reference service ------------------------------------------------------------------

interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** What the runner uses of the service package (its own package, type-checked there). */
interface ServiceModule {
  startServer(options: {
    dataDir: string;
    port: number;
    paymentDelayS: number;
    webDir: string;
    log: (line: string) => void;
  }): Promise<RunningServer>;
  DEMO_EMAIL: string;
  DEMO_OWNED_BOOK_ID: number;
  DEFAULTS: { demoPassword: string; youtubeApiKey: string; youtubeChannelId: string };
}

export interface DemoBook {
  id: number;
  title: string;
  author: string;
  description: string;
  price: string;
  year: string;
  pages: number;
}

interface CatalogueModule {
  DEMO_BOOKS: readonly DemoBook[];
}

interface YoutubeModule {
  demoChannel(channelId: string): {
    title: string;
    subscriberCount: string;
    videos: { videoId: string; title: string }[];
  };
}

// Loaded by a computed path so that the app's type-check does not take in the service's sources.
async function loadService(): Promise<{ service: ServiceModule; youtube: YoutubeModule; catalogue: CatalogueModule }> {
  const at = (file: string) => pathToFileURL(join(ROOT, 'server', 'src', file)).href;
  const service = (await import(at('index.ts'))) as ServiceModule;
  const youtube = (await import(at('youtube.ts'))) as YoutubeModule;
  const catalogue = (await import(at('catalogue.ts'))) as CatalogueModule;
  return { service, youtube, catalogue };
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = s.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

// --- chromium ---------------------------------------------------------------------------------

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const NO_CHROMIUM_MESSAGE =
  "No chromium found on PATH. Install Debian's browser with `apt-get install chromium` " +
  '(or set TAVELO_CHROMIUM to the path of a chromium executable).';

/** The browser to drive: TAVELO_CHROMIUM when set, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.TAVELO_CHROMIUM;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (!isExecutableFile(fromEnv)) throw new Error(`TAVELO_CHROMIUM=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'chromium');
    if (isExecutableFile(candidate)) return candidate;
  }
  throw new Error(NO_CHROMIUM_MESSAGE);
}

// --- the web build ----------------------------------------------------------------------------

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}:\n${output}`));
    });
  });
}

// --- the environment shared by all journeys --------------------------------------------------

export interface Reader {
  name: string;
  email: string;
  password: string;
}

export class E2E {
  private server: RunningServer | undefined;
  private browser: Browser | undefined;
  readonly serviceLog: string[] = [];
  private readerCount = 0;

  private constructor(
    readonly port: number,
    readonly tmp: string,
    readonly webDir: string,
    readonly dataDir: string,
    readonly service: ServiceModule,
    readonly youtube: YoutubeModule,
    readonly catalogue: CatalogueModule,
  ) {}

  /** Builds the app, starts the service and the browser. Whatever started is stopped on failure. */
  static async start(): Promise<E2E> {
    const executablePath = findChromium();
    const { service, youtube, catalogue } = await loadService();
    const port = await freePort();
    const tmp = mkdtempSync(join(tmpdir(), 'tavelo-e2e-'));
    const env = new E2E(port, tmp, join(tmp, 'web'), join(tmp, 'data'), service, youtube, catalogue);
    try {
      rmSync(ARTIFACTS, { recursive: true, force: true });
      mkdirSync(ARTIFACTS, { recursive: true });
      await env.build();
      await env.startService();
      env.browser = await chromium.launch({
        executablePath,
        headless: true,
        args: [
          '--disable-gpu',
          '--disable-background-networking',
          '--disable-component-update',
          '--no-first-run',
          '--disable-sync',
        ],
      });
      return env;
    } catch (error) {
      await env.stop();
      throw error;
    }
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private async build(): Promise<void> {
    const { DEFAULTS } = this.service;
    await run(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs'), '--out', this.webDir], {
      ...process.env,
      TAVELO_SERVICE_BASE_URL: `${this.origin}/api`,
      TAVELO_FORGOT_PASSWORD_URL: `${this.origin}/forgot-password`,
      TAVELO_YOUTUBE_API_ORIGIN: this.origin,
      TAVELO_YOUTUBE_API_KEY: DEFAULTS.youtubeApiKey,
      TAVELO_YOUTUBE_CHANNEL_ID: DEFAULTS.youtubeChannelId,
      TAVELO_POLICY_COMPANY: POLICY.company,
      TAVELO_POLICY_HQ_TOWN: POLICY.town,
      TAVELO_POLICY_OWNER: POLICY.owner,
      TAVELO_POLICY_EMAIL: POLICY.email,
    });
  }

  /** Starts the service on the run's port and data folder (again, after `stopService`). */
  async startService(): Promise<void> {
    assert.equal(this.server, undefined, 'the service is already running');
    this.server = await this.service.startServer({
      dataDir: this.dataDir,
      port: this.port,
      paymentDelayS: PAYMENT_DELAY_S,
      webDir: this.webDir,
      log: (line) => this.serviceLog.push(line),
    });
  }

  async stopService(): Promise<void> {
    const s = this.server;
    this.server = undefined;
    await s?.close();
  }

  /** A book of the service's catalogue. */
  book(id: number): DemoBook {
    const b = this.catalogue.DEMO_BOOKS.find((x) => x.id === id);
    assert.ok(b, `no book ${id} in the catalogue`);
    return b;
  }

  /** The channel the app shows, as the service's stand-in has it. */
  get channel() {
    return this.youtube.demoChannel(this.service.DEFAULTS.youtubeChannelId);
  }

  /** A reader account that no journey has used yet (not yet registered). */
  newReader(tag: string): Reader {
    this.readerCount += 1;
    const n = `${Date.now().toString(36)}${this.readerCount}`;
    return { name: 'Msomaji Mpya', email: `${tag}.${n}@majaribio.test`, password: `Siri-${n}-ndefu` };
  }

  get demoReader(): Reader {
    return { name: 'Msomaji wa Majaribio', email: this.service.DEMO_EMAIL, password: this.service.DEFAULTS.demoPassword };
  }

  /** Registers a reader straight at the service, for journeys that are not about registering. */
  async registered(tag: string): Promise<Reader> {
    const reader = this.newReader(tag);
    const res = await fetch(`${this.origin}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: reader.name, email: reader.email, password: reader.password }),
    });
    assert.equal(res.status, 201, `registering ${reader.email} at the service: ${await res.text()}`);
    return reader;
  }

  async newContext(): Promise<BrowserContext> {
    assert.ok(this.browser, 'the browser is not running');
    const context = await this.browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: this.origin });
    await installYoutubeStub(context);
    return context;
  }

  async stop(): Promise<void> {
    const errors: unknown[] = [];
    try {
      await this.browser?.close();
    } catch (e) {
      errors.push(e);
    }
    this.browser = undefined;
    try {
      await this.stopService();
    } catch (e) {
      errors.push(e);
    }
    try {
      writeFileSync(join(ARTIFACTS, 'service.log'), this.serviceLog.join('\n') + '\n');
    } catch {
      // the log is a convenience only
    }
    rmSync(this.tmp, { recursive: true, force: true });
    if (errors.length > 0) throw errors[0];
  }
}

// --- one journey ------------------------------------------------------------------------------

export class Journey {
  /** Every console line of every page of this journey, with page errors, in order. */
  readonly console: string[] = [];
  /** Every session token the service handed out to this journey or the app stored. */
  readonly tokens = new Set<string>();
  /** Requests that left this machine (the app must not need any). */
  readonly external: string[] = [];

  private constructor(
    readonly env: E2E,
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(env: E2E, name: string): Promise<Journey> {
    const context = await env.newContext();
    const page = await context.newPage();
    const j = new Journey(env, name, context, page);
    // The browser logs a refusal by the service's Content-Security-Policy; the event names it too.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`[csp] ${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`),
      );
    });
    context.on('console', (msg) => j.console.push(msg.text()));
    context.on('weberror', (e) => j.console.push(`[pageerror] ${e.error().message}`));
    context.on('response', async (res) => {
      if (!res.url().endsWith('/api/login') || res.request().method() !== 'POST') return;
      try {
        const body = (await res.json()) as { token?: unknown };
        if (typeof body.token === 'string') j.tokens.add(body.token);
      } catch {
        // not a login answer with a body
      }
    });
    context.on('request', (req) => {
      const url = new URL(req.url());
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') j.external.push(req.url());
    });
    return j;
  }

  /** Every request the journey's pages send to this path of the service, from now on. */
  requestsTo(path: string): Request[] {
    const sent: Request[] = [];
    this.context.on('request', (r) => {
      if (new URL(r.url()).pathname === path) sent.push(r);
    });
    return sent;
  }

  /** The session entries as the app stored them in the browser. */
  async storedSession(): Promise<{ token: string | null; userId: string | null }> {
    const s = await this.page.evaluate(() => ({
      token: window.localStorage.getItem('token'),
      userId: window.localStorage.getItem('user_id'),
    }));
    if (s.token !== null) this.tokens.add(s.token);
    return s;
  }

  /** The session is gone from the browser's storage. */
  async assertSessionCleared(): Promise<void> {
    const s = await this.storedSession();
    assert.deepEqual(s, { token: null, userId: null }, 'the session is still stored after logout');
  }

  assertNoTokenInConsole(expectSession: boolean): void {
    if (expectSession) assert.ok(this.tokens.size > 0, 'the journey saw no session token to look for');
    for (const token of this.tokens) {
      const line = this.console.find((l) => l.includes(token));
      assert.equal(line, undefined, `the session token reached the console: ${line}`);
    }
  }

  /** Nothing the page did was refused by the service's Content-Security-Policy. */
  assertNoPolicyViolations(): void {
    const refused = this.console.filter((l) => l.startsWith('[csp]') || l.includes('Content Security Policy'));
    assert.deepEqual(refused, [], 'the Content-Security-Policy refused something the app did');
  }

  /** The app reaches no host but this machine, apart from YouTube's player (answered by the stub). */
  assertNoOtherHosts(): void {
    const other = this.external.filter((u) => !u.startsWith('https://www.youtube.com/'));
    assert.deepEqual(other, [], 'the app asked hosts other than this machine and YouTube');
  }

  async close(): Promise<void> {
    const file = this.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    try {
      await this.page.screenshot({ path: join(ARTIFACTS, `${file}.png`) });
    } catch {
      // the page may have gone with a failure
    }
    try {
      await this.storedSession();
    } catch {
      // as above
    }
    const external = this.external.map((u) => `[request to another host] ${u}`);
    writeFileSync(join(ARTIFACTS, `${file}.console.txt`), [...this.console, ...external].join('\n') + '\n');
    await this.context.close();
  }
}

/**
 * Runs one journey in a new context; the console's last lines go with a failure. Afterwards no
 * console line may hold a session token (a journey that never logs in says `session: false`).
 */
export async function journey(
  env: E2E,
  name: string,
  body: (j: Journey) => Promise<void>,
  { session = true }: { session?: boolean } = {},
): Promise<void> {
  const j = await Journey.open(env, name);
  try {
    await body(j);
  } catch (error) {
    await j.close();
    const tail = j.console
      .slice(-25)
      .map((l) => (l.length > 300 ? `${l.slice(0, 300)}…` : l))
      .join('\n  ');
    if (error instanceof Error) error.message += `\n--- last console lines of "${name}":\n  ${tail}`;
    throw error;
  }
  await j.close();
  j.assertNoTokenInConsole(session);
  j.assertNoOtherHosts();
  j.assertNoPolicyViolations();
}
