// Fonts loaded at run time through the font library.

import { loadAsync } from 'expo-font';

import { FONT_FILES } from './fontFiles';
import { fontGate } from './fontGate';
import type { FontFamily } from './fontNames';

export { FIRST_SCREEN_FONTS, fontFamily, type FontFamily } from './fontNames';

export const { useFirstScreenFonts, useAllFonts, loadAllFonts } = fontGate(
  Object.keys(FONT_FILES) as FontFamily[],
  (f) => loadAsync(f, FONT_FILES[f]),
);
