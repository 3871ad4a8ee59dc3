// The icon font on Android: built into the app as a font resource (ANDROID_FONTS in
// app.config.ts), so an icon draws at once and there is nothing to load.

export const useIconFont = (_family: string): boolean => true;

export const loadIconFont = (_family: string): Promise<void> => Promise.resolve();
