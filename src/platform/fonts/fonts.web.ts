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
// A page that comes with the login screen drawn in it (see firstFrame.web.ts) declares faces
// of that screen's fonts itself, with just the glyphs its texts use: the app draws the screen
// at once. Once the app has taken the screen over, those faces are added again as the app's
// own (a face of a style sheet is built anew whenever the page's style sheets change, as the
// later screens' icon font changes them, and its texts would go blank until it has loaded
// again), and the families' own faces are loaded, each added once it has come (a face added
// while it loads would draw its texts blank meanwhile); they come before the page's faces for
// every character. The later screens wait for them. The build's server rendering has no fonts
// to load.

import { useEffect } from 'react';

import { firstFrameFonts, prerendered } from '../start/firstFrame';
import { fontGate } from './fontGate';
import { FIRST_SCREEN_FONTS, type FontFamily, type FontFiles } from './fontNames';

export { FIRST_SCREEN_FONTS, fontFamily, type FontFamily } from './fontNames';

interface WebFace {
  file: unknown;
  unicodeRange: string;
}

const isFaceList = (file: unknown): file is WebFace[] =>
  Array.isArray(file) && file.length > 0 && file.every((f: Partial<WebFace>) => typeof f?.file === 'string' && typeof f.unicodeRange === 'string');

const inBrowser = typeof document !== 'undefined';

/** The faces of a family's file, ready to be added to the page. */
function facesOf(family: FontFamily, file: unknown): FontFace[] | null {
  const faces = isFaceList(file) ? file : typeof file === 'string' ? [{ file, unicodeRange: undefined }] : null;
  return faces?.map(({ file: url, unicodeRange }) => new FontFace(family, `url(${JSON.stringify(url)})`, unicodeRange === undefined ? {} : { unicodeRange })) ?? null;
}

/** The first screen's families that the page declares itself, with their files, until the app has added their own faces. */
const pageDeclared = new Map<FontFamily, unknown>();

const gate = fontGate(
  (family, file) => {
    if (!inBrowser) return Promise.resolve();
    if (prerendered() && (FIRST_SCREEN_FONTS as readonly string[]).includes(family)) {
      pageDeclared.set(family, file);
      return Promise.resolve();
    }
    const faces = facesOf(family, file);
    if (faces === null) return Promise.reject(new Error(`no URL for the font ${family}`));
    for (const face of faces) document.fonts.add(face);
    return faces[0]!.load();
  },
  undefined,
  () => !inBrowser || prerendered(),
);

/** A face added once it has loaded; a face that could not be loaded is passed over. */
function addWhenLoaded(face: FontFace): Promise<void> {
  return face.load().then(
    () => void document.fonts.add(face),
    () => undefined,
  );
}

let ownFaces: Promise<void> | null = null;

/** Once the app has taken the page's screen over: its faces as the app's, then the families' own. */
function afterTakeover(): Promise<void> {
  if (ownFaces !== null) return ownFaces;
  const page = firstFrameFonts() as HTMLStyleElement | null;
  for (const rule of page?.sheet?.cssRules ?? []) {
    if (!(rule instanceof CSSFontFaceRule)) continue;
    const family = rule.style.getPropertyValue('font-family').replace(/^"|"$/g, '');
    void addWhenLoaded(new FontFace(family, rule.style.getPropertyValue('src'), { unicodeRange: rule.style.getPropertyValue('unicode-range'), display: 'block' }));
  }
  ownFaces = Promise.all(
    [...pageDeclared].map(([family, file]) => {
      const [first, ...rest] = facesOf(family, file) ?? [];
      return first === undefined ? undefined : addWhenLoaded(first).then(() => rest.forEach((face) => document.fonts.add(face)));
    }),
  ).then(() => undefined);
  return ownFaces;
}

/** True once the first screen's fonts are ready; on a page that drew the screen, the app's own faces follow once it is up. */
export function useFirstScreenFonts(): boolean {
  const ready = gate.useFirstScreenFonts();
  useEffect(() => {
    if (ready && pageDeclared.size > 0) void afterTakeover();
  }, [ready]);
  return ready;
}

/** Loads these families (each once), and the first screen's own faces with them. */
export function loadFonts(files: FontFiles): Promise<void> {
  return Promise.all([gate.loadFonts(files), pageDeclared.size > 0 ? afterTakeover() : undefined]).then(() => undefined);
}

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
