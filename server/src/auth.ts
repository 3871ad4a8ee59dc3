import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { r: 8, p: 1, keylen: 32 } as const;
/** The cost of new hashes unless the service is told another. */
export const DEFAULT_HASH_COST = 16384;

/** A self-describing hash: `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
export async function hashPassword(password: string, cost: number = DEFAULT_HASH_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scryptAsync(password.normalize('NFC'), salt, SCRYPT.keylen, {
    N: cost,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return ['scrypt', cost, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashText, 'base64url');
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(saltText, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** Hashes of a password nobody has, by cost, so an unknown e-mail costs as much time as a known one. */
const dummyHashes = new Map<number, Promise<string>>();
export function dummyPasswordHash(cost: number = DEFAULT_HASH_COST): Promise<string> {
  let hash = dummyHashes.get(cost);
  if (hash === undefined) {
    hash = hashPassword(crypto.randomBytes(16).toString('hex'), cost);
    dummyHashes.set(cost, hash);
  }
  return hash;
}

/**
 * Bounds the password hashing that runs at once, so that it cannot take every thread of the
 * pool that file reads use, and how much may wait for it. `run` gives undefined when the queue
 * is full: the caller answers that the service is busy.
 */
export class HashingPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  /** No further hash would be taken now. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.queue;
  }

  run<T>(work: () => Promise<T>): Promise<T> | undefined {
    if (this.running < this.concurrency) {
      this.running += 1;
      return this.execute(work);
    }
    if (this.waiting.length >= this.queue) return undefined;
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => this.execute(work));
  }

  private async execute<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line.
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}

/** A new bearer token: 32 random bytes as 64 hex digits. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** Tokens are stored only as this digest. */
export function tokenDigest(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

/** The token of an `Authorization: Bearer <token>` header, or undefined when there is none of our shape. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  return token !== undefined && TOKEN_SHAPE.test(token) ? token : undefined;
}
