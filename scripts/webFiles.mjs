// The web build's files for a slow line: WOFF2 forms of the app's fonts (made before the
// bundler runs; metro.config.js hands them to the browser in place of the TTF files; the
// text fonts keep the Latin script only, in two faces of each family: the Western European
// letters, which the screens' texts use, and the rest of Latin, fetched only when a text
// needs one of its letters), and
// brotli and gzip copies of what compresses, written beside each file once the build is done
// (the book service sends a copy to a browser that takes it).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Where the WOFF2 forms go: the same path as each TTF below node_modules. */
export const WEB_FONTS_DIR = 'web-fonts';

/**
 * The characters of a text font's first face: Basic Latin and Latin-1 (the Western European
 * letters), the general punctuation, the currency signs and the few symbols a text needs.
 */
const FIRST_RANGES = [
  [0x0000, 0x00ff], [0x0131, 0x0131], [0x0152, 0x0153], [0x02bb, 0x02bc], [0x02c6, 0x02c6], [0x02da, 0x02da],
  [0x02dc, 0x02dc], [0x2000, 0x206f], [0x20a0, 0x20c0], [0x2113, 0x2113], [0x2122, 0x2122], [0x2190, 0x2193],
  [0x2212, 0x2215], [0xfeff, 0xfeff], [0xfffd, 0xfffd],
];
/**
 * The characters of its second face: the rest of Latin (its extensions, the combining marks
 * and the additional letters). The TTF files also carry Cyrillic, Greek and Vietnamese, more
 * than half of their size; in the browser such a character is drawn in the system font
 * instead. An icon font comes in one face, cut down to the icons the app draws (iconCharacters).
 */
const EXTENDED_RANGES = [
  [0x0100, 0x0130], [0x0132, 0x0151], [0x0154, 0x024f], [0x0300, 0x030f], [0x0323, 0x0329], [0x1e00, 0x1e9f],
];

const characters = (ranges) => ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');
/** A CSS unicode-range value for these ranges. */
const unicodeRange = (ranges) =>
  ranges
    .map(([from, to]) => {
      const hex = (c) => c.toString(16).toUpperCase().padStart(4, '0');
      return from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`;
    })
    .join(', ');

/** A text font's faces: the file's name ending, and the characters it holds. */
export const TEXT_FACES = [
  { suffix: '', ranges: FIRST_RANGES },
  { suffix: '.extended', ranges: EXTENDED_RANGES },
].map((f) => ({ ...f, characters: characters(f.ranges), unicodeRange: unicodeRange(f.ranges) }));

/**
 * The TTF files the web build uses: the font families' files that the app imports by
 * subpath (src/platform/fonts/*FontFiles.ts), and the icon package's fonts it requires by path
 * (src/platform/fonts/iconFont.web.ts).
 */
export function appFontFiles(root) {
  const files = new Set();
  const fonts = join(root, 'src', 'platform', 'fonts');
  for (const name of readdirSync(fonts).filter((n) => /FontFiles\.ts$/.test(n))) {
    const code = readFileSync(join(fonts, name), 'utf8');
    for (const [, pkg] of code.matchAll(/from '(@expo-google-fonts\/[a-z]+\/\w+)'/g)) {
      const dir = join(root, 'node_modules', pkg);
      for (const f of readdirSync(dir).filter((n) => n.endsWith('.ttf'))) files.add(join(dir, f));
    }
  }
  const icons = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
  for (const set of iconSets(join(root, 'src'))) files.add(join(icons, `${set}.ttf`));
  return [...files].sort();
}

/**
 * The characters of the icons the app draws: the code points of its glyph table (the source
 * file under src/ that holds `export const GLYPHS = {`, src/platform/fonts/materialIcons.tsx). The
 * browser gets the icon font with these glyphs alone, a few kB of its 128 kB.
 */
export function iconCharacters(root) {
  const tables = sourceFiles(join(root, 'src'))
    .map((p) => readFileSync(p, 'utf8').match(/export const GLYPHS = \{([^}]*)\}/)?.[1])
    .filter((t) => t !== undefined);
  if (tables.length !== 1) throw new Error(`webFiles: ${tables.length} icon glyph tables under src/, one expected`);
  const codes = [...tables[0].matchAll(/:\s*0x([0-9a-fA-F]+)/g)].map((m) => parseInt(m[1], 16));
  if (codes.length === 0) throw new Error('webFiles: the icon glyph table names no glyph');
  return String.fromCodePoint(...new Set(codes));
}

/** A face of `source` holding `characters` alone, as `format` ('woff2', 'truetype'). */
export async function fontFace(source, characters, format = 'woff2') {
  const subset = (await import('subset-font')).default;
  return subset(source, characters, { targetFormat: format });
}

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(p);
  }
  return out;
}

function iconSets(dir) {
  const sets = new Set();
  for (const p of sourceFiles(dir)) {
    for (const [, set] of readFileSync(p, 'utf8').matchAll(/'@expo\/vector-icons\/build\/vendor\/react-native-vector-icons\/Fonts\/(\w+)\.ttf'/g)) sets.add(set);
  }
  return sets;
}

/**
 * Writes the WOFF2 form of each font into web-fonts/, unless the one there was made from the
 * same TTF (its source's hash is kept beside it): converting takes seconds a file. A text
 * font gets its faces' files and, beside them, a module of the same name (X.faces.js) that
 * names each face's file and characters: the web build takes that module for the TTF.
 */
export async function makeWebFonts(root, log = console.log) {
  const made = [];
  const icon = [{ suffix: '', characters: iconCharacters(root) }];
  for (const ttf of appFontFiles(root)) {
    const base = join(root, WEB_FONTS_DIR, relative(join(root, 'node_modules'), ttf)).replace(/\.ttf$/, '');
    const source = readFileSync(ttf);
    const icons = ttf.includes(`${join('@expo', 'vector-icons')}`);
    const faces = icons ? icon : TEXT_FACES;
    const hash = createHash('sha256').update(source);
    for (const f of faces) hash.update(f.characters);
    const digest = hash.digest('hex');
    const files = faces.map((f) => `${base}${f.suffix}.woff2`);
    const stamp = `${base}.woff2.source`;
    const module = `${base}.faces.js`;
    const current = existsSync(stamp) && readFileSync(stamp, 'utf8') === digest && files.every((f) => existsSync(f)) && (icons || existsSync(module));
    if (!current) {
      mkdirSync(dirname(base), { recursive: true });
      for (const [i, f] of faces.entries()) {
        writeFileSync(files[i], await fontFace(source, f.characters));
      }
      if (!icons) writeFileSync(module, facesModule(faces.map((f, i) => ({ file: `./${basename(files[i])}`, unicodeRange: f.unicodeRange }))));
      writeFileSync(stamp, digest);
    }
    made.push({ ttf: relative(root, ttf), ttfBytes: source.length, woff2Bytes: files.reduce((n, f) => n + statSync(f).size, 0), firstFaceBytes: statSync(files[0]).size });
  }
  const sum = (k) => made.reduce((n, f) => n + f[k], 0);
  log(`buildWeb: ${made.length} font(s) as WOFF2, ${Math.round(sum('ttfBytes') / 1000)} kB of TTF in ${Math.round(sum('woff2Bytes') / 1000)} kB`);
  return made;
}

function facesModule(faces) {
  const entries = faces.map((f) => `  { file: require(${JSON.stringify(f.file)}), unicodeRange: ${JSON.stringify(f.unicodeRange)} },`);
  return `// Made by scripts/webFiles.mjs: the faces of one font, each with the characters it holds.\nmodule.exports = [\n${entries.join('\n')}\n];\n`;
}

/** What is worth sending compressed: text, scripts and fonts (WOFF2 is compressed already, and gains nothing). */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map', '.ttf', '.otf', '.pfb', '.woff2', '.ico']);
/** A copy is kept only when it is at least this much smaller than the file. */
const WORTH = 0.95;

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

/**
 * Writes `x.br` (brotli at its best) and `x.gz` (gzip at its best) beside every file of the
 * build that compresses, where the copy is worth it; returns what was written.
 */
export async function writeCompressedCopies(dir, log = console.log) {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  const files = walk(dir).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  const written = await Promise.all(
    files.map(async (file) => {
      const body = readFileSync(file);
      const [b, g] = await Promise.all([
        br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ]);
      const kept = [];
      for (const [ext, copy] of [['.br', b], ['.gz', g]]) {
        if (copy.length <= body.length * WORTH) {
          writeFileSync(file + ext, copy);
          kept.push(ext);
        }
      }
      return { file: relative(dir, file), bytes: body.length, br: kept.includes('.br') ? b.length : null, gz: kept.includes('.gz') ? g.length : null };
    }),
  );
  const copies = written.filter((w) => w.br !== null || w.gz !== null);
  log(`buildWeb: brotli and gzip copies of ${copies.length} of ${written.length} compressible file(s)`);
  return written;
}
