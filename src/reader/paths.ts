/** File-system locations. Only the Android build keeps files (see paths.android.ts). */
export const Paths = {
  check(): void {},
  async cacheDir(): Promise<string | null> {
    return null;
  },
  removeLeftoversSoon(): void {},
};
