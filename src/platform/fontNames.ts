// The font families the screens name, and which of them the first screen draws with.

export const fontFamily = {
  montserrat: 'Montserrat',
  montserratLight: 'Montserrat-Light',
  lato: 'Lato',
  latoBold: 'Lato-Bold',
  latoLight: 'Lato-Light',
  /** Raleway */
  rale: 'rale',
  /** Poppins Light */
  poppinlight: 'poppinlight',
  /** Poppins */
  Poppinss: 'Poppinss',
  Poppins: 'Poppins',
} as const;

export type FontFamily = (typeof fontFamily)[keyof typeof fontFamily];

/** The families the login screen draws with: the start waits for these alone. */
export const FIRST_SCREEN_FONTS: readonly FontFamily[] = [fontFamily.montserrat];

/** What each platform's font loading offers the frame and the screens. */
export interface FontLoading {
  /** True once the first screen's fonts are ready, or loading them failed (the system font then stands in). */
  useFirstScreenFonts(): boolean;
  /** True once every family is ready, or loading failed; starts the load if nobody has. */
  useAllFonts(): boolean;
  /** Loads every family (once); settles when all are ready or loading failed. */
  loadAllFonts(): Promise<void>;
}
