// On Android the fonts are built into the app (the font library's config plugin in
// app.config.ts registers each family), so there is nothing to load or wait for.

import type { FontLoading } from './fontNames';

export { FIRST_SCREEN_FONTS, fontFamily, type FontFamily } from './fontNames';

export const { useFirstScreenFonts, loadFonts }: FontLoading = {
  useFirstScreenFonts: () => true,
  loadFonts: () => Promise.resolve(),
};

/** The height of a line of the first screen's text font: only the web build's page needs it given (see fonts.web.ts). */
export function firstScreenLineHeight(_fontSize: number): number | undefined {
  return undefined;
}
