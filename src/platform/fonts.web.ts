// Fonts in the browser, added through the CSS font loading API. A face added this way stays
// loaded for good: faces declared in a style sheet are built anew whenever that sheet changes
// (the icon font's loader appends to its sheet), and would draw their texts blank or in a
// stand-in font until they have loaded again.
//
// The web build hands a font over as its file's URL, or, for a text font, as its faces (see
// scripts/webFiles.mjs): each a file and the characters it holds, the Western European
// letters first. All faces are added, and a family counts as loaded once its first face
// is: the browser fetches a further face only when a text needs one of its characters.

import { fontGate } from './fontGate';

export { FIRST_SCREEN_FONTS, fontFamily, type FontFamily } from './fontNames';

interface WebFace {
  file: unknown;
  unicodeRange: string;
}

const isFaceList = (file: unknown): file is WebFace[] =>
  Array.isArray(file) && file.length > 0 && file.every((f: Partial<WebFace>) => typeof f?.file === 'string' && typeof f.unicodeRange === 'string');

export const { useFirstScreenFonts, loadFonts } = fontGate((family, file) => {
  const given: unknown = file;
  const faces = isFaceList(given) ? given : typeof given === 'string' ? [{ file: given, unicodeRange: undefined }] : null;
  if (faces === null) return Promise.reject(new Error(`no URL for the font ${family}`));
  const added = faces.map(({ file: url, unicodeRange }) => {
    const face = new FontFace(family, `url(${JSON.stringify(url)})`, unicodeRange === undefined ? {} : { unicodeRange });
    document.fonts.add(face);
    return face;
  });
  return added[0]!.load();
});
