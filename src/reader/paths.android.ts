import { cacheDirectory, filesModule } from './bookFiles';

/** How long after the start the reader's leftovers are looked for: the first screen comes first. */
export const LEFTOVER_SWEEP_DELAY_MS = 2_000;

/**
 * File-system locations: the app's private cache, never shared or public storage, through
 * the download library's native module (src/reader/bookFiles.ts). A build without that
 * module still starts: it is only asked for when a reader opens a book, or a moment after
 * the start (to remove an earlier run's book files).
 */
export const Paths = {
  /** Whether the download library's native half is in this build. */
  check(): void {
    if (!filesModule()) throw new Error('the download module is not in this build');
  },
  async cacheDir(): Promise<string | null> {
    return cacheDirectory();
  },
  /**
   * Soon after the start, removes the book files that an earlier run could not delete (the
   * process was killed while a book was open), without waiting for the next book to be opened.
   * Nothing comes of a failure: the next reader tries again.
   */
  removeLeftoversSoon(): void {
    setTimeout(() => {
      import('./pdfView').then((reader) => reader.removeBookLeftovers()).catch(() => undefined);
    }, LEFTOVER_SWEEP_DELAY_MS);
  },
};
