import { TurboModuleRegistry } from 'react-native';

/** How long after the start the reader's leftovers are looked for: the first screen comes first. */
export const LEFTOVER_SWEEP_DELAY_MS = 2_000;

/**
 * File-system locations: the app's private cache, never shared or public storage. The
 * download library is loaded with the first reader or a moment after the start (to remove an
 * earlier run's book files), not with the start itself: it looks for its native module as it
 * loads, and a host without it (an older build) must still start.
 */
export const Paths = {
  /** Whether the download library's native half is in this build; nothing is loaded for it. */
  check(): void {
    if (!TurboModuleRegistry.get('ReactNativeBlobUtil')) throw new Error('the download module is not in this build');
  },
  async cacheDir(): Promise<string | null> {
    return (await import('react-native-blob-util')).default.fs.dirs.CacheDir ?? null;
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
