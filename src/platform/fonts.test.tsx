import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ANDROID_FONTS } from '../../app.config';
import { fontFamily } from './fontNames';
import { GLYPHS, ICON_FONT_FAMILY } from './materialIcons';

const ROOT = join(__dirname, '..', '..');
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
});
