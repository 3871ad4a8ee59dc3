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
export const FIRST_SCREEN_FONTS = [fontFamily.montserrat] as const;

/** Font files by family (what the bundler makes of a font file's import). */
export type FontFiles = Partial<Record<FontFamily, number>>;

/** What each platform's font loading offers the frame. */
export interface FontLoading {
  /** True once the first screen's fonts are ready, or loading them failed (the system font then stands in). */
  useFirstScreenFonts(): boolean;
  /** Loads these families (each once); settles when all are ready or have failed. */
  loadFonts(files: FontFiles): Promise<void>;
}
