import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DataFileError } from './db.js';

export const LINK_SECRET_FILE = 'link-secret';

/**
 * The secret that signs book links: the configured one, or one generated on first start and kept
 * in the data dir (readable by the owner only) so that links survive a restart.
 */
export function loadLinkSecret(dataDir: string, configured: string | undefined): string {
  if (configured !== undefined) return configured;
  const file = path.join(dataDir, LINK_SECRET_FILE);
  try {
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      fs.writeSync(fd, crypto.randomBytes(32).toString('hex') + '\n');
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stat = fs.statSync(file);
  if (!stat.isFile()) throw new DataFileError(`holds a ${LINK_SECRET_FILE} that is not a plain file`);
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  // A secret made here is 64 hex digits; one cut short or with other bytes in it is damaged.
  if (secret.length < 32 || /[\p{Cc}\uFFFD]/u.test(secret)) {
    throw new DataFileError(`holds a damaged ${LINK_SECRET_FILE} file (delete it to have a new one made)`);
  }
  return secret;
}

/**
 * The key payment prompts are counted by: a phone number's digest under the service's secret,
 * so the count can outlive the number itself (cleared from payments when their reader goes).
 */
export function phoneKey(secret: string, phone: string): string {
  return crypto.hash('sha3-256', `${secret}\nphone-prompt\n${phone}`, 'hex');
}

export interface BookLink {
  userId: number;
  bookId: number;
  expires: number;
}

/**
 * A link's tag: SHA3-256 over the secret and then the link's parts. SHA-3 has no length
 * extension, so a secret-prefixed hash is a sound MAC, and it is one native call: the catalogue
 * signs a link per book on every request, where HMAC costs about three times as much.
 */
function tag(secret: string, link: BookLink): string {
  return crypto.hash('sha3-256', `${secret}\nbook-pdf\n${link.userId}\n${link.bookId}\n${link.expires}`, 'hex');
}

/** The links of one reader with one expiry, for any book: `/files/books/<id>.pdf?u=&exp=&sig=`. */
export function bookLinkSigner(secret: string, userId: number, expires: number): (bookId: number) => string {
  const query = `?u=${userId}&exp=${expires}&sig=`;
  return (bookId) => `/files/books/${bookId}.pdf${query}${tag(secret, { userId, bookId, expires })}`;
}

const DECIMAL = /^[1-9]\d{0,15}$/;

/**
 * Checks a link's parts as they came in the request. Returns the link when it is authentic and
 * not expired at `nowS`, otherwise undefined.
 */
export function verifyBookLink(
  secret: string,
  parts: { bookId: string; u: unknown; exp: unknown; sig: unknown },
  nowS: number,
): BookLink | undefined {
  const { bookId, u, exp, sig } = parts;
  if (typeof u !== 'string' || typeof exp !== 'string' || typeof sig !== 'string') return undefined;
  if (!DECIMAL.test(bookId) || !DECIMAL.test(u) || !DECIMAL.test(exp) || !/^[0-9a-f]{64}$/.test(sig)) {
    return undefined;
  }
  const link = { userId: Number(u), bookId: Number(bookId), expires: Number(exp) };
  const expected = Buffer.from(tag(secret, link), 'hex');
  if (!crypto.timingSafeEqual(expected, Buffer.from(sig, 'hex'))) return undefined;
  if (link.expires <= nowS) return undefined;
  return link;
}
