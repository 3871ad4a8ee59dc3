// The one exchange helper that every book-service request goes through.

import { config } from '../config';
import { decodeBody } from './charset';

/** No answer came: no network, refused, reset, or the time-out ran out. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** An answer came, but its body is not what the app reads (not JSON, wrong member types). */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

export const EXCHANGE_TIMEOUT_MS = 30_000;

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

export interface Answer {
  status: number;
  /** The body as text, decoded by its declared charset. */
  text: string;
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
  timeoutMs?: number;
}

/** The Authorization value for a bearer token, with the fallback text when none is stored. */
export function bearer(token: string | null, fallback: '' | '0'): string {
  return `Bearer ${token ?? fallback}`;
}

async function readBytes(res: Response): Promise<Uint8Array> {
  return new Uint8Array(await res.arrayBuffer());
}

/** Sends one request to the book service and reads the whole answer. */
export async function exchange(opts: ExchangeOptions): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (opts.accept !== undefined) headers.Accept = opts.accept;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  if (opts.authorization !== undefined) headers.Authorization = opts.authorization;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, opts.timeoutMs ?? EXCHANGE_TIMEOUT_MS);
  try {
    let res: Response;
    try {
      res = await fetch(config.serviceBaseUrl + opts.path, {
        method: opts.method,
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch (e) {
      throw new TransportError(timedOut ? 'The request timed out' : `The request failed: ${errorText(e)}`);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBytes(res);
    } catch (e) {
      throw new TransportError(timedOut ? 'The request timed out' : `The answer broke off: ${errorText(e)}`);
    }
    return { status: res.status, text: decodeBody(bytes, res.headers.get('content-type')) };
  } finally {
    clearTimeout(timer);
  }
}

/** Parses a body as JSON; a body that is not JSON is a DecodeError. */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new DecodeError('The answer is not JSON');
  }
}

export function asObject(v: JsonValue, what = 'The answer'): JsonObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) {
    throw new DecodeError(`${what} is not a JSON object`);
  }
  return v;
}

export function readString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is missing or not a text`);
  return v;
}

/** An integer member; values beyond JavaScript's safe integers are refused, not rounded. */
export function readInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new DecodeError(`"${key}" is missing or not an integer`);
  }
  return v;
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
