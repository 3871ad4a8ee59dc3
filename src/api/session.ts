// The session store: the bearer token and the reader's id, kept between runs.
// One instance per process. The first use loads every entry into memory; reads are
// answered from memory; a write updates memory at once and then persists, so a read
// right after an unawaited write already sees the new value.

import { keyValueStore } from '../platform/storage/keyValueStore';

export class SessionStoreError extends Error {
  override name = 'SessionStoreError';
}

const TOKEN = 'token';
const USER_ID = 'user_id';

class SessionStore {
  private entries: Map<string, string> | null = null;
  private loading: Promise<Map<string, string>> | null = null;
  /** Counts clears, so that a load begun before one does not bring back what it removed. */
  private clears = 0;

  private async open(): Promise<Map<string, string>> {
    if (this.entries) return this.entries;
    if (!this.loading) {
      const clears = this.clears;
      const loading = keyValueStore.loadAll().then(
        (m) => {
          if (clears !== this.clears) return this.open();
          // A write may have landed in memory while the load ran; it wins.
          this.entries = this.entries ?? m;
          return this.entries;
        },
        (e: unknown) => {
          if (this.loading === loading) this.loading = null;
          throw e;
        },
      );
      this.loading = loading;
    }
    return this.loading;
  }

  async readToken(): Promise<string | null> {
    return (await this.open()).get(TOKEN) ?? null;
  }

  /** The stored user id; a stored value that is not an integer is a failure. */
  async readUserId(): Promise<number | null> {
    const raw = (await this.open()).get(USER_ID);
    if (raw === undefined) return null;
    const n = Number(raw);
    if (!/^-?\d+$/.test(raw) || !Number.isSafeInteger(n)) {
      throw new SessionStoreError('The stored user id is not an integer');
    }
    return n;
  }

  async writeToken(token: string): Promise<void> {
    const m = await this.open();
    m.set(TOKEN, token);
    await keyValueStore.set(TOKEN, token);
  }

  async writeUserId(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) throw new SessionStoreError('A user id must be an integer');
    const m = await this.open();
    m.set(USER_ID, String(id));
    await keyValueStore.set(USER_ID, String(id));
  }

  /**
   * Removes every entry, on disk first and in memory once that has succeeded. When the
   * disk clear fails, part of it may have gone: memory is then read back from disk on
   * next use, so the two never disagree.
   */
  async clear(): Promise<void> {
    try {
      await keyValueStore.clear();
      this.forget();
      this.entries = new Map();
    } catch (e) {
      this.forget();
      throw e;
    }
  }

  private forget(): void {
    this.clears++;
    this.entries = null;
    this.loading = null;
  }

  /** Forgets the in-memory copy, as a new process would. For tests. */
  resetForTests(): void {
    this.forget();
  }
}

export const session = new SessionStore();
