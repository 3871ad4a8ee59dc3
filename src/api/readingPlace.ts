// Where each reader left each book: the page last shown (and the zoom, where the view has
// one), kept in the app's key-value store under the reader's id and the book's id. Nothing
// else of the book is kept, and a logout's clear of the store takes these entries with it.

import { keyValueStore } from '../platform/storage/keyValueStore';
import { session } from './session';

/** Where the reader is in a book: the page (from 1) and, where the view has its own, the zoom. */
export interface DocumentPlace {
  page: number;
  zoom?: number;
}

/** A new place is written once the reader has stayed on it this long. */
export const PLACE_WRITE_DELAY_MS = 400;

const PREFIX = 'reader_place';

function keyOf(userId: number, bookId: number): string {
  return `${PREFIX}:${userId}:${bookId}`;
}

/** The logged-in reader's id, or null (none, or a stored value that is not an id). */
async function readerId(): Promise<number | null> {
  try {
    return await session.readUserId();
  } catch {
    return null;
  }
}

function decodePlace(raw: string | null): DocumentPlace | null {
  if (raw === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { page, zoom } = v as { page?: unknown; zoom?: unknown };
  if (typeof page !== 'number' || !Number.isSafeInteger(page) || page < 1) return null;
  if (zoom === undefined) return { page };
  if (typeof zoom !== 'number' || !Number.isFinite(zoom) || zoom <= 0) return { page };
  return { page, zoom };
}

/** Where this reader left the book, or null: never opened, logged out since, or unreadable. */
export async function readPlace(bookId: number): Promise<DocumentPlace | null> {
  const user = await readerId();
  if (user === null) return null;
  try {
    return decodePlace(await keyValueStore.get(keyOf(user, bookId)));
  } catch {
    return null;
  }
}

/**
 * Keeps one open book's place: `set` as the reader moves, written at most every
 * PLACE_WRITE_DELAY_MS, and `close` when the reader leaves, which writes the last place.
 * A place is written only while a reader is logged in; when the reader leaves by logging
 * out, whatever this keeper wrote meanwhile is removed again.
 */
export class PlaceKeeper {
  private pending: DocumentPlace | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly written = new Set<string>();
  private closed = false;

  constructor(private readonly bookId: number) {}

  set = (place: DocumentPlace): void => {
    if (this.closed) return;
    this.pending = place;
    if (this.timer === null) this.timer = setTimeout(() => this.flush(), PLACE_WRITE_DELAY_MS);
  };

  private flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const place = this.pending;
    this.pending = null;
    if (place === null) return this.writing;
    this.writing = this.writing.then(() => this.write(place));
    return this.writing;
  }

  private async write(place: DocumentPlace): Promise<void> {
    const user = await readerId();
    if (user === null) return;
    const key = keyOf(user, this.bookId);
    this.written.add(key);
    try {
      await keyValueStore.set(key, JSON.stringify(place));
    } catch {
      // The place is a convenience: the book reads the same without it.
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
    if ((await readerId()) !== null) return;
    // Logged out while this book was open: a write that raced the clear must not outlive it.
    for (const key of this.written) {
      try {
        await keyValueStore.remove(key);
      } catch {
        // the store could not be reached; nothing more to do
      }
    }
  }
}
