import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './limits.js';

/** Requests one connection may have waiting behind the one being answered; past that it is closed. */
export const MAX_PIPELINED = 16;

/** File descriptors kept back from connections: the data file, the log, the runtime's own. */
const RESERVED_FILES = 128;

/** The process's limit of open files (Linux), or undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

export interface ConnectionCaps {
  /** Connections open at once, from every address together; undefined = no cap. */
  total: number | undefined;
  /** Connections open at once from one address (an IPv6 /64 counts as one). */
  perAddress: number;
}

/**
 * How many connections the service takes, from the process's open-file limit: each connection
 * is a file, and may hold one more while a file of the web build is sent on it (see
 * `guardedServer`), so half of what is left after the service's own files. One address gets
 * at most a quarter of that, so that a single client cannot take the room of all others.
 */
export function connectionCaps(perAddress: number, fileLimit = openFileLimit()): ConnectionCaps {
  if (fileLimit === undefined) return { total: undefined, perAddress };
  const total = Math.max(16, Math.floor((fileLimit - RESERVED_FILES) / 2));
  return { total, perAddress: Math.max(1, Math.min(perAddress, Math.floor(total / 4))) };
}

/**
 * One connection's requests: one is handled at a time, and those pipelined behind it wait,
 * unhandled, until its answer has been sent.
 */
class Connection {
  /** A request is being handled and its answer is not all sent yet. */
  private busy = false;
  private readonly waiting: [http.IncomingMessage, http.ServerResponse][] = [];

  constructor(
    private readonly socket: Socket,
    private readonly handle: http.RequestListener,
  ) {}

  /** Handles the request now, or once the answers before it have been sent; false when too many wait. */
  take(request: http.IncomingMessage, response: http.ServerResponse): boolean {
    if (!this.busy) this.run(request, response);
    else if (this.waiting.length < MAX_PIPELINED) this.waiting.push([request, response]);
    else return false;
    return true;
  }

  private run(request: http.IncomingMessage, response: http.ServerResponse): void {
    this.busy = true;
    // An answer's 'close' follows its 'finish', or comes alone when the connection went first.
    response.on('close', this.next);
    this.handle(request, response);
  }

  private readonly next = (): void => {
    this.busy = false;
    const following = this.waiting.shift();
    if (this.socket.destroyed) this.waiting.length = 0;
    else if (following !== undefined) this.run(...following);
  };
}

const CONNECTION = Symbol('tavelo connection');
type TrackedSocket = Socket & { [CONNECTION]?: Connection };

export interface GuardedServerOptions {
  serverResponse: typeof http.ServerResponse;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long (an answer the client does not read) is closed. */
  sendTimeoutMs: number;
  caps: ConnectionCaps;
  /** Answers an HTTP/1.1 request that names no host. */
  missingHost: (response: http.ServerResponse) => void;
}

/**
 * The HTTP server the service runs on, in front of Fastify's handler:
 *  - connections are capped per address and in all, and one that does not fit is closed at once;
 *  - requests that a client pipelines on one connection are handled one after the other, each
 *    once the answer before it has been sent, so that no file is opened for an answer that waits
 *    its turn (and none is left open when the client hangs up); a connection with more than
 *    `MAX_PIPELINED` waiting is closed;
 *  - a connection on which nothing moves for `sendTimeoutMs` is closed;
 *  - an HTTP/1.1 request without a Host header gets the service's own 400 (Node's has no body).
 */
export function guardedServer(handler: http.RequestListener, options: GuardedServerOptions): http.Server {
  const answer: http.RequestListener = (request, response) => {
    if (request.headers.host === undefined && request.httpVersionMajor === 1 && request.httpVersionMinor === 1) {
      options.missingHost(response);
    } else {
      handler(request, response);
    }
  };
  const server = http.createServer(
    {
      ServerResponse: options.serverResponse,
      headersTimeout: options.requestTimeoutMs,
      requestTimeout: options.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, options.requestTimeoutMs),
      keepAliveTimeout: options.keepAliveTimeoutMs,
      requireHostHeader: false,
    },
    (request, response) => {
      const socket = request.socket as TrackedSocket;
      const connection = (socket[CONNECTION] ??= new Connection(socket, answer));
      if (!connection.take(request, response)) socket.destroy();
    },
  );
  server.setTimeout(options.sendTimeoutMs);
  if (options.caps.total !== undefined) server.maxConnections = options.caps.total;

  const openPerAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const open = openPerAddress.get(key) ?? 0;
    if (open >= options.caps.perAddress) {
      socket.destroy();
      return;
    }
    openPerAddress.set(key, open + 1);
    socket.once('close', () => {
      const left = (openPerAddress.get(key) ?? 1) - 1;
      if (left === 0) openPerAddress.delete(key);
      else openPerAddress.set(key, left);
    });
  });
  return server;
}
