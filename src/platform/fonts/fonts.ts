// Fonts loaded at run time through the font library.

import { loadAsync } from 'expo-font';

import { fontGate } from './fontGate';

export { FIRST_SCREEN_FONTS, fontFamily, type FontFamily } from './fontNames';

export const { useFirstScreenFonts, loadFonts } = fontGate((family, file) => loadAsync(family, file));

/** The height of a line of the first screen's text font: only the web build's page needs it given (see fonts.web.ts). */
export function firstScreenLineHeight(_fontSize: number): number | undefined {
  return undefined;
}
