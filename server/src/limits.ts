import { isIPv6 } from 'node:net';
import type { Limits } from './settings.js';

interface Window {
  start: number;
  count: number;
}

/**
 * Counts per key within a fixed window that opens with the key's first count. Everything is in
 * memory and bounded: at most `maxKeys` keys have a count. A key without one is never held up,
 * whatever the others do. When every place is taken, a new key takes the place of the key with
 * the fewest counts (the oldest of those): what is forgotten is a count that held nobody up yet,
 * and a key near its limit keeps its count until the counter has been filled with keys that
 * have as many, which costs an attacker as many attempts.
 */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys: number,
  ) {}

  private expired(window: Window): boolean {
    return this.now() - window.start >= this.windowMs;
  }

  /** Drops the windows that have closed. Insertion order is window order: they are at the front. */
  private sweep(): void {
    for (const [key, window] of this.windows) {
      if (!this.expired(window)) break;
      this.windows.delete(key);
    }
  }

  /** The key's open window, if it has one. */
  private windowOf(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window === undefined || !this.expired(window)) return window;
    this.windows.delete(key);
    return undefined;
  }

  /** Makes room for one more key: closed windows go first, then the key with the fewest counts. */
  private makeRoom(): void {
    this.sweep();
    if (this.windows.size < this.maxKeys) return;
    let least: string | undefined;
    let fewest = Infinity;
    for (const [key, window] of this.windows) {
      if (window.count < fewest) {
        least = key;
        fewest = window.count;
        if (fewest <= 1) break;
      }
    }
    if (least !== undefined) this.windows.delete(least);
  }

  /** Keys with a window of their own (open or not yet swept). */
  get size(): number {
    return this.windows.size;
  }

  isFull(key: string): boolean {
    return (this.windowOf(key)?.count ?? 0) >= this.limit;
  }

  /** Seconds until the key's window closes (at least 1). */
  secondsLeft(key: string): number {
    const window = this.windowOf(key);
    if (window === undefined) return 1;
    return Math.max(1, Math.ceil((window.start + this.windowMs - this.now()) / 1000));
  }

  /** Counts one for the key; the window counted in is returned for `remove`. */
  add(key: string): Window {
    let window = this.windowOf(key);
    if (window === undefined) {
      if (this.windows.size >= this.maxKeys) this.makeRoom();
      window = { start: this.now(), count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window;
  }

  /** Takes back one count (an attempt that turned out not to be a failure). */
  remove(key: string, window: Window): void {
    if (window.count > 0) window.count -= 1;
    if (window.count === 0 && this.windows.get(key) === window) this.windows.delete(key);
  }

  /** The key starts afresh. */
  clear(key: string, window: Window): void {
    if (this.windows.get(key) === window) this.windows.delete(key);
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

type Counted = [counter: WindowCounter, key: string, window: Window];

export interface LoginAttempt {
  readonly counted: { pair: Counted; address: Counted; account: Counted | undefined };
}

/**
 * The login limits. An attempt is counted before its password is checked (so a burst sent at
 * once gets no more checks than the limit) and given back when it succeeds. Limits bind:
 *  - an address guessing one reader's password (per address and e-mail),
 *  - an address guessing across readers (per address),
 *  - many addresses guessing one reader's password (per e-mail), except from an address that
 *    reader has logged in or registered from (kept with the account), so a distributed guesser
 *    cannot lock the owner out.
 */
export class LoginGuard {
  private readonly pair: WindowCounter;
  private readonly address: WindowCounter;
  private readonly account: WindowCounter;

  constructor(limits: Limits, now: () => number) {
    const windowMs = limits.loginWindowS * 1000;
    this.pair = new WindowCounter(limits.loginPerPair, windowMs, now, limits.maxKeys);
    this.address = new WindowCounter(limits.loginPerAddress, windowMs, now, limits.maxKeys);
    this.account = new WindowCounter(limits.loginPerAccount, windowMs, now, limits.maxKeys);
  }

  /**
   * Counts the attempt, or refuses it when any limit that applies is reached. `knownAddress`:
   * the reader of this e-mail has logged in, or registered, from this address (see `addressKey`).
   */
  begin(email: string, address: string, knownAddress: boolean): LoginVerdict {
    const checks: [WindowCounter, string][] = [
      [this.pair, `${address}\n${email}`],
      [this.address, address],
      ...(knownAddress ? [] : [[this.account, email] as [WindowCounter, string]]),
    ];
    const blocked = checks.filter(([counter, key]) => counter.isFull(key));
    if (blocked.length > 0) {
      return { allowed: false, retryAfterS: Math.max(...blocked.map(([counter, key]) => counter.secondsLeft(key))) };
    }
    const [pair, byAddress, account] = checks.map(([counter, key]): Counted => [counter, key, counter.add(key)]);
    return { allowed: true, attempt: { counted: { pair: pair!, address: byAddress!, account } } };
  }

  /** The password was right: the attempt was no failure, and this pair starts afresh. */
  succeeded({ counted }: LoginAttempt): void {
    counted.pair[0].clear(counted.pair[1], counted.pair[2]);
    this.giveBack(counted.address);
    if (counted.account !== undefined) this.giveBack(counted.account);
  }

  /** No password was checked (the service was too busy): the attempt counts for nothing. */
  cancelled({ counted }: LoginAttempt): void {
    this.giveBack(counted.pair);
    this.giveBack(counted.address);
    if (counted.account !== undefined) this.giveBack(counted.account);
  }

  private giveBack([counter, key, window]: Counted): void {
    counter.remove(key, window);
  }
}
