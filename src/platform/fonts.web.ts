// Fonts in the browser, added through the CSS font loading API. A face added this way stays
// loaded for good: faces declared in a style sheet are built anew whenever that sheet changes
// (the icon font's loader appends to its sheet), and would draw their texts blank or in a
// stand-in font until they have loaded again.

import { fontGate } from './fontGate';

export { FIRST_SCREEN_FONTS, fontFamily, type FontFamily } from './fontNames';

export const { useFirstScreenFonts, loadFonts } = fontGate((family, file) => {
  // In the browser the bundler hands a font file over as its URL.
  const url: unknown = file;
  if (typeof url !== 'string') return Promise.reject(new Error(`no URL for the font ${family}`));
  const face = new FontFace(family, `url(${JSON.stringify(url)})`);
  document.fonts.add(face);
  return face.load();
});
