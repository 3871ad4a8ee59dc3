import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ANDROID_FONTS } from '../../../app.config';
import { fontFamily } from './fontNames';
import { GLYPHS, ICON_FONT_FAMILY } from './materialIcons';

const ROOT = join(__dirname, '..', '..', '..');
const ICON_PACKAGE_FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/**
 * The font file each family is loaded from at run time, read from the tables' imports (in
 * jest every imported font file is the same stand-in, so the values cannot tell).
 */
function runTimeFontFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const table of ['firstScreenFontFiles.ts', 'laterFontFiles.ts']) {
    const source = readFileSync(join(__dirname, table), 'utf8');
    const modules = new Map([...source.matchAll(/import \{ (\w+) \} from '(@expo-google-fonts\/[^']+)'/g)].map((m) => [m[1]!, m[2]!]));
    for (const [, key, ident] of source.matchAll(/\[fontFamily\.(\w+)\]: (\w+)/g)) {
      files[fontFamily[key as keyof typeof fontFamily]] = `${modules.get(ident!)}/${ident}.ttf`;
    }
  }
  return files;
}

describe('the Android build', () => {
  const runTime = runTimeFontFiles();

  it.each(Object.values(fontFamily))('embeds %s, from the file the other platforms load', (family) => {
    const embedded = ANDROID_FONTS[family];
    expect(existsSync(join(ROOT, embedded.path))).toBe(true);
    expect(embedded.path).toBe(`./node_modules/${runTime[family]}`);
  });

  it('embeds the icon font under the family its icons are drawn in', () => {
    const embedded = ANDROID_FONTS[ICON_FONT_FAMILY];
    expect(embedded.path).toBe(`./node_modules/${ICON_PACKAGE_FONTS}/MaterialIcons.ttf`);
    expect(existsSync(join(ROOT, embedded.path))).toBe(true);
  });
});

describe('the icons', () => {
  it("draw each name with the character the icon font's own glyph map gives it", () => {
    const glyphMap = JSON.parse(
      readFileSync(join(ROOT, 'node_modules', ICON_PACKAGE_FONTS, '..', 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
    ) as Record<string, number>;
    expect(GLYPHS).toEqual(Object.fromEntries(Object.keys(GLYPHS).map((name) => [name, glyphMap[name]])));
  });

  it("reach the browser in a face of the icon font that holds every icon's glyph and no other", () => {
    // The web build's own cut of the font (scripts/webFiles.mjs), as TrueType so its table of
    // characters can be read here.
    const script = `
      import { readFileSync } from 'node:fs';
      import { fontFace, iconCharacters } from './scripts/webFiles.mjs';
      const ttf = readFileSync(process.argv[1]);
      process.stdout.write(Buffer.from(await fontFace(ttf, iconCharacters('.'), 'truetype')).toString('base64'));`;
    const ttf = join(ROOT, 'node_modules', ICON_PACKAGE_FONTS, 'MaterialIcons.ttf');
    const face = Buffer.from(execFileSync(process.execPath, ['--input-type=module', '-e', script, ttf], { cwd: ROOT, encoding: 'utf8' }), 'base64');
    expect([...charactersOf(face)].sort()).toEqual([...new Set(Object.values(GLYPHS))].sort());
    expect(face.length).toBeLessThan(readFileSync(ttf).length / 10);
  });
});

/** The characters a TrueType font maps to a glyph other than the missing one (its cmap's format 4 subtable). */
function charactersOf(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = font.readUInt32BE(12 + 16 * i + 8);
  }
  expect(cmap).toBeGreaterThan(0);
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const offsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + 2 * s);
      const start = font.readUInt16BE(starts + 2 * s);
      const delta = font.readInt16BE(deltas + 2 * s);
      const offset = font.readUInt16BE(offsets + 2 * s);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        const at = offsets + 2 * s + offset + 2 * (c - start);
        const glyph = offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(at) && (font.readUInt16BE(at) + delta) & 0xffff;
        if (glyph !== 0) found.add(c);
      }
    }
  }
  return found;
}

