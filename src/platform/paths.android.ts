import { TurboModuleRegistry } from 'react-native';

/**
 * File-system locations: the app's private cache, never shared or public storage. The
 * download library is loaded with the first reader, not at start: it looks for its native
 * module as it loads, and a host without it (an older build) must still start.
 */
export const Paths = {
  /** Whether the download library's native half is in this build; nothing is loaded for it. */
  check(): void {
    if (!TurboModuleRegistry.get('ReactNativeBlobUtil')) throw new Error('the download module is not in this build');
  },
  async cacheDir(): Promise<string | null> {
    return (await import('react-native-blob-util')).default.fs.dirs.CacheDir ?? null;
  },
};
