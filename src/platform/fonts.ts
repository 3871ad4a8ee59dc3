// Fonts loaded at run time through the font library.

import { loadAsync } from 'expo-font';

import { fontGate } from './fontGate';

export { FIRST_SCREEN_FONTS, fontFamily, type FontFamily } from './fontNames';

export const { useFirstScreenFonts, loadFonts } = fontGate((family, file) => loadAsync(family, file));
