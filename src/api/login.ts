// The login exchange, apart from the book service's others (bookService.ts): it is the one the
// start's screen makes, and the others come with the later screens.

import { asObject, parseJson, readInt, readString } from '../json';
import { exchange } from './http';

export type LoginOutcome =
  | { kind: 'loggedIn'; token: string; userId: number }
  | { kind: 'refused'; message: string };

/** Throws on a transport failure or an answer that does not decode. */
export async function login(email: string, password: string, signal?: AbortSignal): Promise<LoginOutcome> {
  const a = await exchange({ method: 'POST', path: '/login', body: { email, password }, signal });
  const body = asObject(parseJson(a.text));
  if (a.status === 201) {
    return { kind: 'loggedIn', token: readString(body, 'token'), userId: readInt(body, 'user_id') };
  }
  return { kind: 'refused', message: readString(body, 'message') };
}
