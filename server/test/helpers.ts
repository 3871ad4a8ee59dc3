import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { DEFAULT_LIMITS, defaultSettings, type Limits, type Settings } from '../src/settings.js';

export const DEMO = { email: 'demo@tavelo.test', password: 'tavelo-demo' };
export const START_TIME = Date.UTC(2026, 2, 1, 8, 0, 0);
/** Password hashing in the tests: the usual pool, a cost that keeps the many hashes quick. */
export const TEST_HASHING = { concurrency: 2, queue: 100, cost: 1024 };

/** The default limits with these changed. */
export function limits(changes: Partial<Limits>): Limits {
  return { ...DEFAULT_LIMITS, ...changes };
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: any;
  raw: Buffer;
}

export const SERVICE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs node with these arguments in the service's folder to its end; a service it starts is
 * stopped once it says it is listening. With a `launcher`, that command is run with node's path
 * and the arguments after its own.
 */
export function runNode(
  args: string[],
  env: Record<string, string>,
  as: { uid?: number; gid?: number } = {},
  launcher: string[] = [],
): Promise<Run> {
  const [command, ...commandArgs] = [...launcher, process.execPath, ...args] as [string, ...string[]];
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, { cwd: SERVICE_DIR, env: { ...process.env, ...env }, ...as });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      if (stdout.includes('Press Ctrl+C')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-service-test-'));
}

/**
 * A service on a fresh (or given) data dir with a clock the test moves, and the helpers a test
 * needs to talk to it the way the app does.
 */
export class TestService {
  readonly logs: string[] = [];
  clock = { now: START_TIME };
  app!: FastifyInstance;
  settings!: Settings;

  private constructor(readonly dataDir: string) {}

  static async start(overrides: Partial<Settings> = {}, dataDir = tempDir()): Promise<TestService> {
    const service = new TestService(dataDir);
    await service.boot(overrides);
    return service;
  }

  async boot(overrides: Partial<Settings> = {}): Promise<void> {
    this.settings = defaultSettings({
      dataDir: this.dataDir,
      now: () => this.clock.now,
      log: (line) => this.logs.push(line),
      hashing: TEST_HASHING,
      ...overrides,
    });
    this.app = await buildApp(this.settings);
  }

  /** Stops the service and starts it again on the same data dir, as a restart would. */
  async restart(overrides: Partial<Settings> = {}): Promise<void> {
    await this.app.close();
    await this.boot(overrides);
  }

  advance(seconds: number): void {
    this.clock.now += seconds * 1000;
  }

  async close(): Promise<void> {
    await this.app.close();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  async request(
    method: 'GET' | 'POST' | 'DELETE' | 'OPTIONS' | 'HEAD',
    url: string,
    options: {
      body?: unknown;
      rawBody?: string | Buffer;
      token?: string | null;
      headers?: Record<string, string>;
      /** The client's address (127.0.0.1 when not given). */
      from?: string;
    } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined || options.rawBody !== undefined) {
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    if (options.token !== undefined && options.token !== null) headers.authorization = `Bearer ${options.token}`;
    const response = await this.app.inject({
      method,
      url,
      headers,
      ...(options.from !== undefined && { remoteAddress: options.from }),
      ...(options.rawBody !== undefined
        ? { payload: options.rawBody }
        : options.body !== undefined
          ? { payload: JSON.stringify(options.body) }
          : {}),
    });
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      body = undefined;
    }
    return { status: response.statusCode, headers: response.headers, body, raw: response.rawPayload };
  }

  post(url: string, body: unknown, token?: string, from?: string) {
    return this.request('POST', url, { body, token, ...(from !== undefined && { from }) });
  }

  async login(email: string, password: string): Promise<{ token: string; userId: number }> {
    const reply = await this.post('/api/login', { email, password });
    if (reply.status !== 201) throw new Error(`login failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return { token: reply.body.token, userId: reply.body.user_id };
  }

  /** Registers a new reader and logs them in. */
  async newReader(): Promise<{ token: string; userId: number; email: string; password: string }> {
    const email = `msomaji-${crypto.randomBytes(4).toString('hex')}@example.com`;
    const password = 'siri-ndefu-sana';
    const reply = await this.post('/api/register', { name: 'Msomaji Mpya', email, password });
    if (reply.status !== 201) throw new Error(`register failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return { ...(await this.login(email, password)), email, password };
  }

  async catalogue(token: string): Promise<any[]> {
    const reply = await this.request('GET', '/api/vitabu-vya-malipo', {
      token,
      headers: { accept: 'application/json' },
    });
    if (reply.status !== 200) throw new Error(`catalogue failed: ${reply.status}`);
    return reply.body;
  }

  check(token: string, userId: number | null, bookId: number) {
    return this.post('/api/cheki-malipo-buku', { user_id: userId, book_id: bookId }, token);
  }

  pay(token: string, bookId: number, price: string, phone = '0712345678', mtandao = 'TigoPesa') {
    return this.post('/api/make-payment', { phone, mtandao, book_id: bookId, price }, token);
  }

  /** GET of an absolute link the service handed out, through the same app. */
  get(link: string, headers: Record<string, string> = {}) {
    const url = new URL(link, 'http://placeholder');
    return this.request('GET', url.pathname + url.search, { headers });
  }
}

/**
 * Reads a PNG the way a decoder would: signature, every chunk's CRC, IHDR first, and the
 * inflated image data must hold exactly one filtered row per line. Returns the size.
 */
export function readPng(data: Buffer): { width: number; height: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!data.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const content = data.subarray(offset + 8, offset + 8 + length);
    const crc = data.readUInt32BE(offset + 8 + length);
    if (zlib.crc32(data.subarray(offset + 4, offset + 8 + length)) !== crc) throw new Error(`bad CRC in ${type}`);
    types.push(type);
    if (type === 'IHDR') {
      width = content.readUInt32BE(0);
      height = content.readUInt32BE(4);
      channels = ({ 2: 3, 6: 4, 0: 1 } as Record<number, number>)[content[9]!] ?? 0;
    }
    if (type === 'IDAT') idat.push(content);
    offset += 12 + length;
  }
  if (types[0] !== 'IHDR' || types.at(-1) !== 'IEND') throw new Error(`bad chunk order ${types.join(',')}`);
  const raw = zlib.inflateSync(Buffer.concat(idat));
  if (raw.length !== (width * channels + 1) * height) throw new Error('image data does not match the size');
  return { width, height };
}

/**
 * Reads a PDF's structure the way a viewer does: the trailer's startxref must point at the
 * cross-reference table, and every entry of it at its object. Returns the page count, the text
 * drawn on each page and the document's title.
 */
export function readPdf(data: Buffer): { pages: string[]; title: string } {
  const text = data.toString('latin1');
  if (!text.startsWith('%PDF-1.')) throw new Error('no PDF header');
  const start = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text);
  if (!start) throw new Error('no startxref');
  const xrefAt = Number(start[1]);
  if (!text.startsWith('xref', xrefAt)) throw new Error('startxref does not point at the xref table');
  const head = /^xref\n0 (\d+)\n/.exec(text.slice(xrefAt));
  if (!head) throw new Error('bad xref head');
  const count = Number(head[1]);
  const objects = new Map<number, string>();
  for (let id = 0; id < count; id++) {
    const entry = text.slice(xrefAt + head[0].length + id * 20, xrefAt + head[0].length + (id + 1) * 20);
    if (!/^\d{10} \d{5} [nf] \n$/.test(entry)) throw new Error(`xref entry ${id} is not 20 bytes`);
    if (entry[17] !== 'n') continue;
    const at = Number(entry.slice(0, 10));
    if (!text.startsWith(`${id} 0 obj`, at)) throw new Error(`xref offset of object ${id} is wrong`);
    objects.set(id, text.slice(at, text.indexOf('endobj', at)));
  }
  const trailer = /trailer\s*<<([^]*?)>>/.exec(text.slice(xrefAt));
  const root = /\/Root (\d+) 0 R/.exec(trailer?.[1] ?? '');
  const info = /\/Info (\d+) 0 R/.exec(trailer?.[1] ?? '');
  const catalog = objects.get(Number(root?.[1]));
  const pagesRef = /\/Pages (\d+) 0 R/.exec(catalog ?? '');
  const kids = /\/Kids \[([^\]]*)\]/.exec(objects.get(Number(pagesRef?.[1])) ?? '');
  const pageIds = [...(kids?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));
  const strings = (source: string) =>
    [...source.matchAll(/\(((?:\\.|[^\\)])*)\)/g)].map((m) => m[1]!.replace(/\\(.)/g, '$1'));
  const pages = pageIds.map((id) => {
    const page = objects.get(id) ?? '';
    if (!/\/Type \/Page\b/.test(page)) throw new Error(`object ${id} is not a page`);
    const contents = objects.get(Number(/\/Contents (\d+) 0 R/.exec(page)?.[1])) ?? '';
    const length = Number(/\/Length (\d+)/.exec(contents)?.[1]);
    const body = /stream\n([^]*)endstream/.exec(contents)?.[1] ?? '';
    if (body.length !== length) throw new Error(`stream of page ${id} is ${body.length} bytes, /Length says ${length}`);
    return strings(body.split('\n').filter((line) => line.endsWith('Tj')).join('\n')).join(' ');
  });
  return { pages, title: strings(objects.get(Number(info?.[1])) ?? '')[0] ?? '' };
}
