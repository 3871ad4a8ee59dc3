// A small HTTP server on 127.0.0.1 that stands in for the book service and the YouTube
// Data API, and answers a path with a fault on demand: a connection reset in the middle
// of the body, a body that stops arriving, an HTML error page, a slow drip, a truncated
// body, an empty 200, a body in ISO-8859-1, a redirect to another origin. A second port
// is that other origin; it records whatever reaches it.
//
// The app's requests reach it through the runtime's own fetch (Node's), with the
// configured service and API origins sent to this server instead, as a hosts entry would.

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { config } from '../config';

export type Fault =
  | 'reset'
  | 'stall'
  | 'html502'
  | 'drip'
  | 'truncated'
  | 'empty200'
  | 'latin1'
  | 'redirect'
  /** Takes the request and never answers, not even the status line. */
  | 'hang';

/** The answer the path should give when nothing goes wrong. */
export interface RightAnswer {
  status: number;
  json: unknown;
}

export interface SeenRequest {
  method: string;
  /** Path and query, e.g. "/api/login". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** 'open' while neither side has ended it; 'aborted' when the client gave up first. */
  state: 'open' | 'answered' | 'aborted';
}

export const HTML_502 = '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

interface Route {
  match: string;
  answer: (req: SeenRequest) => RightAnswer;
  fault?: Fault;
}

export interface FaultServer {
  /** This server's origin, e.g. "http://127.0.0.1:40123". */
  origin: string;
  /** Another origin, where redirects point; it answers as the right answer would. */
  elsewhere: string;
  /**
   * Answers requests whose path and query contain `match` (e.g. "/api/login") with
   * `right`, spoilt by `fault` when one is given. The newest matching route wins.
   */
  answer(match: string, right: RightAnswer | ((req: SeenRequest) => RightAnswer), fault?: Fault): void;
  /** Forgets every route, every request seen and every error. */
  reset(): void;
  /** Errors of the test's own making: a request with no route, a route that threw. */
  errors(): unknown[];
  /** Requests that reached this server, and those that reached the other origin. */
  seen(urlPart?: string): SeenRequest[];
  seenElsewhere(): SeenRequest[];
  /**
   * Resolves once no request is open on either origin (each answered, or given up by
   * the client); fails, naming them, when some are still open after `limitMs`.
   */
  idle(limitMs?: number): Promise<void>;
  /** Sends the app's requests for the configured origins here, through the runtime's fetch. */
  routeApp(): () => void;
  close(): Promise<void>;
}

/** Bytes written before a reset or a stall, and the drip's step. */
const DRIP_CHUNK = 16;
const DRIP_EVERY_MS = 5;

function jsonBytes(v: unknown, encoding: BufferEncoding = 'utf8'): Buffer {
  return Buffer.from(JSON.stringify(v), encoding);
}

const runtimeFetch = (globalThis as { __runtimeFetch?: typeof fetch }).__runtimeFetch;

export async function startFaultServer(): Promise<FaultServer> {
  if (!runtimeFetch) throw new Error('The test environment keeps no runtime fetch (see jest.config.js)');
  const routes: Route[] = [];
  const seen: SeenRequest[] = [];
  const seenElsewhere: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  let waiters: (() => void)[] = [];

  const allSeen = () => [...seen, ...seenElsewhere];
  const wakeIfIdle = () => {
    if (allSeen().some((r) => r.state === 'open')) return;
    const w = waiters;
    waiters = [];
    for (const f of w) f();
  };

  /** Reads the request, records it, and follows it to its end. */
  function record(req: http.IncomingMessage, res: http.ServerResponse, into: SeenRequest[], then: (r: SeenRequest) => void) {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: SeenRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        state: 'open',
      };
      into.push(r);
      res.on('finish', () => {
        r.state = 'answered';
        wakeIfIdle();
      });
      res.on('close', () => {
        if (r.state === 'open') r.state = res.writableFinished ? 'answered' : 'aborted';
        wakeIfIdle();
      });
      then(r);
    });
  }

  function routeFor(url: string): Route {
    const route = [...routes].reverse().find((r) => url.includes(r.match));
    if (!route) throw new Error(`The fault server has no answer for ${url}`);
    return route;
  }

  function sendWhole(res: http.ServerResponse, status: number, body: Buffer, contentType = 'application/json') {
    res.writeHead(status, { 'content-type': contentType, 'content-length': body.length });
    res.end(body);
  }

  function serve(r: SeenRequest, req: http.IncomingMessage, res: http.ServerResponse) {
    const route = routeFor(r.url);
    const right = route.answer(r);
    const body = jsonBytes(right.json);
    const half = body.subarray(0, Math.max(1, Math.floor(body.length / 2)));
    const head = { 'content-type': 'application/json', 'content-length': body.length };
    switch (route.fault) {
      case undefined:
        return sendWhole(res, right.status, body);
      case 'reset':
        res.writeHead(right.status, head);
        res.write(half, () => req.socket.resetAndDestroy());
        return;
      case 'stall':
        res.writeHead(right.status, head);
        res.write(half);
        return;
      case 'hang':
        return;
      case 'html502':
        return sendWhole(res, 502, Buffer.from(HTML_502), 'text/html');
      case 'drip': {
        res.writeHead(right.status, head);
        let at = 0;
        const step = () => {
          if (res.destroyed) return;
          const next = body.subarray(at, at + DRIP_CHUNK);
          at += next.length;
          if (at >= body.length) res.end(next);
          else res.write(next, () => setTimeout(step, DRIP_EVERY_MS));
        };
        step();
        return;
      }
      case 'truncated':
        return sendWhole(res, right.status, half);
      case 'empty200':
        return sendWhole(res, 200, Buffer.alloc(0));
      case 'latin1':
        return sendWhole(res, right.status, jsonBytes(right.json, 'latin1'), 'application/json; charset=ISO-8859-1');
      case 'redirect':
        res.writeHead(307, { location: elsewhere + r.url, 'content-length': 0 });
        res.end();
        return;
    }
  }

  const track = (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  };
  /** A fault of the test's own making (no route, a route that throws) answers 500 and is kept. */
  const errors: unknown[] = [];
  const guarded = (f: () => void, res: http.ServerResponse) => {
    try {
      f();
    } catch (e) {
      errors.push(e);
      if (!res.headersSent) res.writeHead(500);
      res.end(String(e));
    }
  };
  const main = http.createServer((req, res) => record(req, res, seen, (r) => guarded(() => serve(r, req, res), res)));
  const other = http.createServer((req, res) =>
    record(req, res, seenElsewhere, (r) =>
      guarded(() => {
        const right = routeFor(r.url).answer(r);
        sendWhole(res, right.status, jsonBytes(right.json));
      }, res),
    ),
  );
  main.on('connection', track);
  other.on('connection', track);
  const listen = (s: http.Server) =>
    new Promise<string>((resolve) => s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)));
  const origin = await listen(main);
  const elsewhere = await listen(other);

  return {
    origin,
    elsewhere,
    answer(match, right, fault) {
      routes.push({ match, answer: typeof right === 'function' ? right : () => right, fault });
    },
    reset() {
      routes.length = 0;
      seen.length = 0;
      seenElsewhere.length = 0;
      errors.length = 0;
    },
    errors: () => [...errors],
    seen: (part = '') => seen.filter((r) => r.url.includes(part)),
    seenElsewhere: () => [...seenElsewhere],
    idle: (limitMs = 5_000) =>
      new Promise<void>((resolve, reject) => {
        const limit = setTimeout(() => {
          const open = allSeen().filter((r) => r.state === 'open');
          reject(new Error(`Requests still open: ${open.map((r) => `${r.method} ${r.url}`).join(', ')}`));
        }, limitMs);
        waiters.push(() => {
          clearTimeout(limit);
          resolve();
        });
        wakeIfIdle();
      }),
    routeApp() {
      const original = global.fetch;
      const mapped = [new URL(config.serviceBaseUrl).origin, new URL(config.youtubeApiOrigin).origin];
      global.fetch = (async (input: string | URL, init?: RequestInit) => {
        const asked = String(input);
        const from = mapped.find((m) => asked.startsWith(m + '/'));
        if (from === undefined) return runtimeFetch(asked, init);
        const res = await runtimeFetch(origin + asked.slice(from.length), init);
        // The answer shows the address the app asked for, as it would without the detour;
        // one that came from elsewhere (a followed redirect) keeps its own.
        if (res.url.startsWith(origin + '/')) Object.defineProperty(res, 'url', { value: from + res.url.slice(origin.length) });
        return res;
      }) as typeof fetch;
      return () => {
        global.fetch = original;
      };
    },
    async close() {
      for (const s of sockets) s.destroy();
      await Promise.all([main, other].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    },
  };
}
