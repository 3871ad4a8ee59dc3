// The web build's files for a slow line: WOFF2 forms of the app's fonts (made before the
// bundler runs; metro.config.js hands them to the browser in place of the TTF files; the
// text fonts keep the Latin script only), and
// brotli and gzip copies of what compresses, written beside each file once the build is done
// (the book service sends a copy to a browser that takes it).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Where the WOFF2 forms go: the same path as each TTF below node_modules. */
export const WEB_FONTS_DIR = 'web-fonts';

/**
 * The characters the text fonts keep in the browser: Latin with its extensions, the general
 * punctuation, the currency signs and the few symbols a text needs. The TTF files also carry
 * Cyrillic, Greek and Vietnamese, more than half of their size; in the browser such a
 * character is drawn in the system font instead. Icon fonts are kept whole.
 */
const TEXT_RANGES = [
  [0x0000, 0x024f], [0x02bb, 0x02bc], [0x02c6, 0x02c6], [0x02da, 0x02da], [0x02dc, 0x02dc],
  [0x0300, 0x030f], [0x0323, 0x0329], [0x1e00, 0x1e9f], [0x2000, 0x206f], [0x20a0, 0x20c0],
  [0x2113, 0x2113], [0x2122, 0x2122], [0x2190, 0x2193], [0x2212, 0x2215], [0xfeff, 0xfeff], [0xfffd, 0xfffd],
];
const TEXT_CHARACTERS = TEXT_RANGES.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');

/**
 * The TTF files the web build uses: the font families' files that the app imports by
 * subpath (src/platform/*FontFiles.ts), and the icon sets' fonts it imports.
 */
export function appFontFiles(root) {
  const files = new Set();
  const platform = join(root, 'src', 'platform');
  for (const name of readdirSync(platform).filter((n) => /FontFiles\.ts$/.test(n))) {
    const code = readFileSync(join(platform, name), 'utf8');
    for (const [, pkg] of code.matchAll(/from '(@expo-google-fonts\/[a-z]+\/\w+)'/g)) {
      const dir = join(root, 'node_modules', pkg);
      for (const f of readdirSync(dir).filter((n) => n.endsWith('.ttf'))) files.add(join(dir, f));
    }
  }
  const icons = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
  for (const set of iconSets(join(root, 'src'))) files.add(join(icons, `${set}.ttf`));
  return [...files].sort();
}

function iconSets(dir) {
  const sets = new Set();
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) for (const s of iconSets(p)) sets.add(s);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      for (const [, set] of readFileSync(p, 'utf8').matchAll(/from '@expo\/vector-icons\/(\w+)'/g)) sets.add(set);
    }
  }
  return sets;
}

/**
 * Writes the WOFF2 form of each font into web-fonts/, unless the one there was made from the
 * same TTF (its source's hash is kept beside it): converting takes seconds a file.
 */
export async function makeWebFonts(root, log = console.log) {
  const { compress } = (await import('wawoff2')).default;
  const subset = (await import('subset-font')).default;
  const made = [];
  for (const ttf of appFontFiles(root)) {
    const woff2 = join(root, WEB_FONTS_DIR, relative(join(root, 'node_modules'), ttf)).replace(/\.ttf$/, '.woff2');
    const source = readFileSync(ttf);
    const icons = ttf.includes(`${join('@expo', 'vector-icons')}`);
    const hash = createHash('sha256').update(source).update(icons ? 'whole' : TEXT_CHARACTERS).digest('hex');
    const stamp = `${woff2}.source`;
    if (!existsSync(woff2) || !existsSync(stamp) || readFileSync(stamp, 'utf8') !== hash) {
      mkdirSync(dirname(woff2), { recursive: true });
      writeFileSync(woff2, icons ? await compress(source) : await subset(source, TEXT_CHARACTERS, { targetFormat: 'woff2' }));
      writeFileSync(stamp, hash);
    }
    made.push({ ttf: relative(root, ttf), ttfBytes: source.length, woff2Bytes: statSync(woff2).size });
  }
  const sum = (k) => made.reduce((n, f) => n + f[k], 0);
  log(`buildWeb: ${made.length} font(s) as WOFF2, ${Math.round(sum('ttfBytes') / 1000)} kB of TTF in ${Math.round(sum('woff2Bytes') / 1000)} kB`);
  return made;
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
