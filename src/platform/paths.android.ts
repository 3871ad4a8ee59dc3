import ReactNativeBlobUtil from 'react-native-blob-util';

/** File-system locations: the app's private cache, never shared or public storage. */
export const Paths = {
  check(): void {
    if (!ReactNativeBlobUtil?.fs?.dirs?.CacheDir) throw new Error('the cache directory is not available');
  },
  cacheDir(): string | null {
    return ReactNativeBlobUtil.fs.dirs.CacheDir;
  },
};
