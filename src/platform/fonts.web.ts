// Fonts in the browser, added through the CSS font loading API. A face added this way stays
// loaded for good: faces declared in a style sheet are built anew whenever that sheet changes
// (the icon font's loader appends to its sheet), and would draw their texts blank or in a
// stand-in font until they have loaded again.
//
// The web build hands a font over as its file's URL, or, for a text font, as its faces (see
// scripts/webFiles.mjs): each a file and the characters it holds, the Western European
// letters first. All faces are added, and a family counts as loaded once its first face
// is: the browser fetches a further face only when a text needs one of its characters.
//
// A page that comes with the login screen drawn in it (see firstFrame.web.ts) declares that
// screen's faces itself, in a style sheet of its own that never changes: the app draws the
// screen at once, and only waits for the faces the page has (no second copy of them). The
// build's server rendering has no fonts to load.

import { prerendered } from './firstFrame';
import { fontGate } from './fontGate';

export { FIRST_SCREEN_FONTS, fontFamily, type FontFamily } from './fontNames';

interface WebFace {
  file: unknown;
  unicodeRange: string;
}

const isFaceList = (file: unknown): file is WebFace[] =>
  Array.isArray(file) && file.length > 0 && file.every((f: Partial<WebFace>) => typeof f?.file === 'string' && typeof f.unicodeRange === 'string');

const inBrowser = typeof document !== 'undefined';

export const { useFirstScreenFonts, loadFonts } = fontGate(
  (family, file) => {
    if (!inBrowser) return Promise.resolve();
    // The faces of the page's own style sheet, while the page's drawn screen is there.
    const declared = prerendered() ? [...document.fonts].find((f) => f.family.replace(/^"|"$/g, '') === family) : undefined;
    if (declared !== undefined) return declared.load();
    const given: unknown = file;
    const faces = isFaceList(given) ? given : typeof given === 'string' ? [{ file: given, unicodeRange: undefined }] : null;
    if (faces === null) return Promise.reject(new Error(`no URL for the font ${family}`));
    const added = faces.map(({ file: url, unicodeRange }) => {
      const face = new FontFace(family, `url(${JSON.stringify(url)})`, unicodeRange === undefined ? {} : { unicodeRange });
      document.fonts.add(face);
      return face;
    });
    return added[0]!.load();
  },
  undefined,
  () => !inBrowser || prerendered(),
);

// The first screen's text font (Montserrat) above and below its baseline, in em, as its
// files give them (no line gap).
const ASCENT = 0.968;
const DESCENT = 0.251;

/**
 * The height of a line of the first screen's text font at this size, as the browser lays it
 * out: the login screen's texts are given it, so that each keeps its height while the font
 * is still on its way (the page draws them blank until then, in a box of the stand-in font's
 * height if nothing else fixed it) and nothing moves when it comes.
 */
export function firstScreenLineHeight(fontSize: number): number {
  return Math.round(fontSize * ASCENT) + Math.round(fontSize * DESCENT);
}
