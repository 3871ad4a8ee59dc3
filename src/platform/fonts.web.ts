// Fonts in the browser, added through the CSS font loading API. A face added this way stays
// loaded for good: faces declared in a style sheet are built anew whenever that sheet changes
// (the icon font's loader appends to its sheet), and would draw their texts blank or in a
// stand-in font until they have loaded again.

import { Asset } from 'expo-asset';

import { FONT_FILES } from './fontFiles';
import { fontGate } from './fontGate';
import type { FontFamily } from './fontNames';

export { FIRST_SCREEN_FONTS, fontFamily, type FontFamily } from './fontNames';

function loadFace(family: FontFamily): Promise<unknown> {
  const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(FONT_FILES[family]).uri)})`);
  document.fonts.add(face);
  return face.load();
}

export const { useFirstScreenFonts, useAllFonts, loadAllFonts } = fontGate(
  Object.keys(FONT_FILES) as FontFamily[],
  loadFace,
);
