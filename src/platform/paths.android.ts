type BlobUtil = (typeof import('react-native-blob-util'))['default'];

/**
 * The download library, read when first needed: it reaches its native module as it loads,
 * so a host without that module fails here, where the caller handles it, not at launch.
 */
function blobUtil(): BlobUtil {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-blob-util') as { default: BlobUtil }).default;
}

/** File-system locations: the app's private cache, never shared or public storage. */
export const Paths = {
  check(): void {
    if (!blobUtil()?.fs?.dirs?.CacheDir) throw new Error('the cache directory is not available');
  },
  cacheDir(): string | null {
    return blobUtil().fs.dirs.CacheDir;
  },
};
