import { isIPv6 } from 'node:net';
import type { Limits } from './settings.js';

/** Keys a limiter keeps at most; past that the oldest go first, so memory stays bounded. */
export const MAX_KEYS = 20_000;

interface Window {
  start: number;
  count: number;
}

/**
 * Counts per key within a fixed window that opens with the key's first count. Everything is in
 * memory and bounded: past `maxKeys` keys the one whose window opened first is dropped.
 */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window !== undefined && this.now() - window.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  get size(): number {
    return this.windows.size;
  }

  isFull(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.limit;
  }

  /** Seconds until the key's window closes (at least 1). */
  secondsLeft(key: string): number {
    const window = this.current(key);
    if (window === undefined) return 1;
    return Math.max(1, Math.ceil((window.start + this.windowMs - this.now()) / 1000));
  }

  add(key: string): void {
    const window = this.current(key);
    if (window !== undefined) {
      window.count += 1;
      return;
    }
    this.windows.set(key, { start: this.now(), count: 1 });
    // Insertion order is window order: the first key is the oldest.
    while (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
  }

  /** Takes back one count (an attempt that turned out not to be a failure). */
  remove(key: string): void {
    const window = this.current(key);
    if (window === undefined) return;
    window.count -= 1;
    if (window.count <= 0) this.windows.delete(key);
  }

  clear(key: string): void {
    this.windows.delete(key);
  }
}

/**
 * The key of a client address: an IPv4 address as it is (also when mapped into IPv6), an IPv6
 * address by its /64 network, since one subscriber is commonly given a whole /64.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1]!;
  const plain = ip.split('%')[0]!;
  if (!isIPv6(plain)) return plain;
  const [head = '', tail] = plain.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

export type LoginVerdict = { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterS: number };

export interface LoginAttempt {
  readonly keys: { pair: string; address: string; account: string | undefined; known: string };
}

/**
 * The login limits. An attempt is counted before its password is checked (so a burst sent at
 * once gets no more checks than the limit) and given back when it succeeds. Limits bind:
 *  - an address guessing one reader's password (per address and e-mail),
 *  - an address guessing across readers (per address),
 *  - many addresses guessing one reader's password (per e-mail), except from an address that
 *    reader has logged in from before, so a distributed guesser cannot lock the owner out.
 */
export class LoginGuard {
  private readonly pair: WindowCounter;
  private readonly address: WindowCounter;
  private readonly account: WindowCounter;
  /** E-mail and address pairs that logged in; kept for the token lifetime, bounded in number. */
  private readonly known = new Map<string, number>();

  constructor(
    limits: Limits,
    private readonly now: () => number,
    private readonly knownForMs: number,
  ) {
    const windowMs = limits.loginWindowS * 1000;
    this.pair = new WindowCounter(limits.loginPerPair, windowMs, now);
    this.address = new WindowCounter(limits.loginPerAddress, windowMs, now);
    this.account = new WindowCounter(limits.loginPerAccount, windowMs, now);
  }

  private isKnown(key: string): boolean {
    const until = this.known.get(key);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.known.delete(key);
    return false;
  }

  /** Counts the attempt, or refuses it when any limit that applies is reached. */
  begin(email: string, ip: string): LoginVerdict {
    const address = addressKey(ip);
    const known = `${address}\n${email}`;
    const keys = { pair: known, address, account: this.isKnown(known) ? undefined : email, known };
    const counters = [
      [this.pair, keys.pair],
      [this.address, keys.address],
      ...(keys.account === undefined ? [] : [[this.account, keys.account]]),
    ] as [WindowCounter, string][];
    const blocked = counters.filter(([counter, key]) => counter.isFull(key));
    if (blocked.length > 0) {
      return { allowed: false, retryAfterS: Math.max(...blocked.map(([counter, key]) => counter.secondsLeft(key))) };
    }
    for (const [counter, key] of counters) counter.add(key);
    return { allowed: true, attempt: { keys } };
  }

  /** The password was right: the attempt was no failure, and this pair starts afresh. */
  succeeded({ keys }: LoginAttempt): void {
    this.pair.clear(keys.pair);
    this.address.remove(keys.address);
    if (keys.account !== undefined) this.account.remove(keys.account);
    this.known.delete(keys.known);
    this.known.set(keys.known, this.now() + this.knownForMs);
    while (this.known.size > MAX_KEYS) this.known.delete(this.known.keys().next().value!);
  }
}
