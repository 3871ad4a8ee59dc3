// The book service's exchanges besides the catalogue and the login (login.ts).

import { asObject, type JsonValue, parseJson, readString } from '../json';
import { type Answer, bearer, exchange, type ExchangeOptions } from './http';
import { session } from './session';

/** An exchange on the logged-in reader's behalf: the session's bearer token, read afresh ("0" when none is stored). */
async function asReader(opts: Omit<ExchangeOptions, 'authorization'>): Promise<Answer> {
  const token = await session.readToken();
  return exchange({ ...opts, authorization: bearer(token, '0') });
}

export type RegisterOutcome =
  | { kind: 'registered' }
  | { kind: 'conflict'; message: string }
  | { kind: 'refused'; message: string };

export async function register(name: string, email: string, password: string, signal?: AbortSignal): Promise<RegisterOutcome> {
  const a = await exchange({ method: 'POST', path: '/register', body: { name, email, password }, signal });
  // The account exists once the service says 201, whatever else its body holds.
  if (a.status === 201) return { kind: 'registered' };
  const body = asObject(parseJson(a.text));
  const message = readString(body, 'message');
  return a.status === 409 ? { kind: 'conflict', message } : { kind: 'refused', message };
}

export interface AccessCheckBody {
  user_id: number | null;
  book_id: number;
}

/** The access check's body, with the stored user id (null when none is stored). */
export async function accessCheckBody(bookId: number): Promise<AccessCheckBody> {
  return { user_id: await session.readUserId(), book_id: bookId };
}

/** The body as the log shows it: {user_id: 7, book_id: 12}. */
export function formatAccessCheckBody(b: AccessCheckBody): string {
  return `{user_id: ${b.user_id === null ? 'null' : b.user_id}, book_id: ${b.book_id}}`;
}

export interface AccessCheckAnswer {
  status: number;
  /** The parsed body; a body that is not JSON has already failed the exchange. */
  body: JsonValue;
}

export async function checkAccess(b: AccessCheckBody, signal?: AbortSignal): Promise<AccessCheckAnswer> {
  const a = await asReader({ method: 'POST', path: '/cheki-malipo-buku', body: { user_id: b.user_id, book_id: b.book_id }, signal });
  return { status: a.status, body: parseJson(a.text) };
}

export interface PaymentRequest {
  phone: string;
  mtandao: string;
  book_id: number;
  price: string;
}

/** Starts a payment; only the status is read. */
export async function makePayment(p: PaymentRequest, signal?: AbortSignal): Promise<number> {
  const a = await asReader({
    method: 'POST',
    path: '/make-payment',
    body: { phone: p.phone, mtandao: p.mtandao, book_id: p.book_id, price: p.price },
    signal,
  });
  return a.status;
}

export type DeleteOutcome = { kind: 'deleted' } | { kind: 'refused'; message: string | null };

/** Deletes the reader's account. A refusal's message is read when the answer has one. */
export async function deleteAccount(signal?: AbortSignal): Promise<DeleteOutcome> {
  const a = await asReader({ method: 'DELETE', path: '/account', signal });
  if (a.status === 200 || a.status === 204) return { kind: 'deleted' };
  let message: string | null = null;
  try {
    const m = asObject(parseJson(a.text)).message;
    if (typeof m === 'string' && m !== '') message = m;
  } catch {
    // no readable message
  }
  return { kind: 'refused', message };
}
