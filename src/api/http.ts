// The exchange core that every request of the app goes through (the book service and
// the YouTube client): one fetch with an abort time-out, the whole body read and
// decoded by its declared charset. On top of it, the book service's exchange helper.

import { config } from '../config';
import { decodeBody } from './charset';

/** No answer came: no network, refused, reset, redirected, or the time-out ran out. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** The caller gave up on the exchange (its screen has gone); nobody waits for its outcome. */
export class AbortedError extends Error {
  override name = 'AbortedError';
  constructor() {
    super('The request was cancelled');
  }
}

export const EXCHANGE_TIMEOUT_MS = 30_000;
export const YOUTUBE_TIMEOUT_MS = 30_000;

/** The time-outs in force, in ms. Tests shorten them instead of waiting. */
export const timeouts = { bookService: EXCHANGE_TIMEOUT_MS, youtube: YOUTUBE_TIMEOUT_MS };

export interface Answer {
  status: number;
  /** The body as text, decoded by its declared charset. */
  text: string;
}

export interface SendOptions {
  timeoutMs: number;
  /** Aborting it ends the exchange at once with an AbortedError. */
  signal?: AbortSignal;
  /**
   * Turns the HTTP client's own failure into the caller's error; without it the
   * failure is raised as the client gave it.
   */
  failure?: (phase: 'request' | 'body', error: unknown) => Error;
}

/**
 * One request and its whole answer. The time-out covers the body too: an answer
 * whose body stops arriving ends as a TransportError when it runs out.
 */
export async function send(url: string, init: RequestInit, opts: SendOptions): Promise<Answer> {
  const controller = new AbortController();
  let timedOut = false;
  let cancelled = false;
  const onCancel = () => {
    cancelled = true;
    controller.abort();
  };
  if (opts.signal?.aborted) throw new AbortedError();
  opts.signal?.addEventListener('abort', onCancel);
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, opts.timeoutMs);
  const fail = (phase: 'request' | 'body', e: unknown): unknown => {
    if (cancelled) return new AbortedError();
    if (timedOut) return new TransportError('The request timed out');
    return opts.failure ? opts.failure(phase, e) : e;
  };
  try {
    let res: Response;
    try {
      res = await fetch(url, { ...init, credentials: 'omit', signal: controller.signal });
    } catch (e) {
      throw fail('request', e);
    }
    const redirect = redirectOf(url, init, res);
    if (redirect) throw new TransportError(redirect);
    let text: string;
    try {
      // (A rare charset's tables are fetched here, the first time a body names one.)
      text = await decodeBody(new Uint8Array(await res.arrayBuffer()), res.headers.get('content-type'));
    } catch (e) {
      throw fail('body', e);
    }
    // The caller may have given up while the last bytes were being read.
    if (cancelled) throw new AbortedError();
    return { status: res.status, text };
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onCancel);
  }
}

/** The same address in one spelling (host case, default port, escapes), without its fragment. */
function sameAddress(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    x.hash = '';
    y.hash = '';
    return x.href === y.href;
  } catch {
    return a === b;
  }
}

/**
 * Why an answer is not the asked address's own answer, or null when it is. Browsers and Node
 * refuse a redirect when told to, but an HTTP client may follow it all the same (React
 * Native's fetch over XHR ignores `redirect`): the final address, which it reports as the
 * response's URL, then differs from the one asked. A request that refuses redirects and gets
 * a redirect back (a 3xx with a Location: a client that does not follow them) fails as it
 * does where it is refused.
 */
function redirectOf(url: string, init: RequestInit, res: Response): string | null {
  if (res.url && !sameAddress(res.url, url)) return 'The answer came from another address (a redirect)';
  if (init.redirect === 'error' && res.status >= 300 && res.status < 400 && res.headers.has('location')) {
    return `The answer was a redirect (${res.status})`;
  }
  return null;
}

export interface ExchangeOptions {
  method: 'GET' | 'POST' | 'DELETE';
  /** Appended to the service base URL, e.g. "/login". */
  path: string;
  /** A JSON object body; members go out in the object's insertion order. */
  body?: Record<string, string | number | null>;
  /** The whole Authorization value; omitted when undefined. */
  authorization?: string;
  accept?: string;
  signal?: AbortSignal;
}

/** The Authorization value for a bearer token, with the fallback text when none is stored. */
export function bearer(token: string | null, fallback: '' | '0'): string {
  return `Bearer ${token ?? fallback}`;
}

/**
 * Sends one request to the book service and reads the whole answer. The service does
 * not redirect: a redirect comes from something in between, and following it would
 * send the request (its token and body) elsewhere and take another site's answer for
 * the service's, so it ends as a TransportError.
 */
export async function exchange(opts: ExchangeOptions): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (opts.accept !== undefined) headers.Accept = opts.accept;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  if (opts.authorization !== undefined) headers.Authorization = opts.authorization;
  return send(
    config.serviceBaseUrl + opts.path,
    {
      method: opts.method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      redirect: 'error',
    },
    {
      timeoutMs: timeouts.bookService,
      signal: opts.signal,
      failure: (phase, e) =>
        new TransportError(phase === 'request' ? `The request failed: ${errorText(e)}` : `The answer broke off: ${errorText(e)}`),
    },
  );
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
