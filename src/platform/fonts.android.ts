// On Android the fonts are built into the app (the font library's config plugin in
// app.config.ts registers each family), so there is nothing to load or wait for.

import type { FontLoading } from './fontNames';

export { FIRST_SCREEN_FONTS, fontFamily, type FontFamily } from './fontNames';

const ready = () => true;

export const { useFirstScreenFonts, useAllFonts, loadAllFonts }: FontLoading = {
  useFirstScreenFonts: ready,
  useAllFonts: ready,
  loadAllFonts: () => Promise.resolve(),
};
