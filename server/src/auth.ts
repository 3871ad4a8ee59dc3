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

/** What `HashingPool.run` gives when the work was not taken (the queue is full). */
export const BUSY = Symbol('busy');

interface Waiting {
  /** Order of arrival. */
  seq: number;
  start: () => void;
  refuse: () => void;
}

/**
 * Bounds the password hashing that runs at once, so that it cannot take every thread of the
 * pool that file reads use, and how much may wait for it. What waits is kept per client (an
 * address key) and taken from the clients in turn, and a full queue makes room for a client
 * that has less in it than another by refusing that other's latest: one client, however many
 * connections it opens and whatever it sends (right passwords too), gets no more than its share
 * while others wait. `run` gives `BUSY` when the work is refused: the caller answers that the
 * service is busy.
 */
export class HashingPool {
  private running = 0;
  private waitingCount = 0;
  private seq = 0;
  /** What waits, by client, the clients in the order they are served. */
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  /** Whether work for this client would be refused now. */
  refuses(client: string): boolean {
    return this.running >= this.concurrency && this.waitingCount >= this.queue && this.crowding(client) === undefined;
  }

  run<T>(client: string, work: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this.running < this.concurrency) {
      this.running += 1;
      return this.execute(work);
    }
    if (this.waitingCount >= this.queue) {
      const crowding = this.crowding(client);
      if (crowding === undefined) return Promise.resolve(BUSY);
      this.take(crowding, false).refuse();
    }
    return new Promise<T | typeof BUSY>((resolve) => {
      const entry = { seq: this.seq++, start: () => resolve(this.execute(work)), refuse: () => resolve(BUSY) };
      const own = this.waiting.get(client);
      if (own === undefined) this.waiting.set(client, [entry]);
      else own.push(entry);
      this.waitingCount += 1;
    });
  }

  /**
   * The client with the most waiting, when that is at least two more than `client` has (the
   * latest comer among equals): one of its entries can make room without taking the share.
   */
  private crowding(client: string): [string, Waiting[]] | undefined {
    let most: [string, Waiting[]] | undefined;
    for (const entry of this.waiting) {
      const [, list] = entry;
      if (most === undefined || list.length > most[1].length || (list.length === most[1].length && list.at(-1)!.seq > most[1].at(-1)!.seq)) {
        most = entry;
      }
    }
    const own = this.waiting.get(client)?.length ?? 0;
    return most !== undefined && most[1].length > own + 1 ? most : undefined;
  }

  /** Takes a client's earliest entry out of the queue to be served, or its latest to be refused. */
  private take([client, list]: [string, Waiting[]], served: boolean): Waiting {
    const entry = served ? list.shift()! : list.pop()!;
    this.waitingCount -= 1;
    // A client served goes to the back of the line.
    if (list.length === 0 || served) this.waiting.delete(client);
    if (list.length > 0 && served) this.waiting.set(client, list);
    return entry;
  }

  private async execute<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line: the first client's earliest.
      const first = this.waiting.entries().next();
      if (first.done) this.running -= 1;
      else this.take(first.value, true).start();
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
