// Draws the app's icon, an open book in the app bar's colours, and writes it as PNG files:
//
//   assets/icon.png           1024 px, full square: the launcher icon on older Android
//   assets/adaptive-icon.png  1024 px, transparent: the foreground of Android's adaptive icon,
//                             the book kept inside the circle that every launcher mask leaves;
//                             also the splash screen's icon, on the bar's colour
//   assets/adaptive-icon-monochrome.png  the same book in one colour, its print left open: the
//                             layer that Android 13's themed icons tint
//   assets/favicon.png        48 px: the web build's favicon (Expo makes favicon.ico from it)
//   assets/icon-192.png, assets/icon-512.png: the icons of the web manifest
//
// Run `node scripts/makeIcons.mjs` after changing the drawing; the files are committed.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The app's colours: the bar (rangibar), the pages (ranginyuma), and two blues between them.
const BAR = [0x01, 0x32, 0x50];
const PAGE = [0xec, 0xf6, 0xfc];
const COVER = [0x21, 0x96, 0xf3];
const LINE = [0x9d, 0xb7, 0xcc];

/** How far the pages' edges bend towards the spine, over the page's width (0 outer, 1 spine). */
const bend = (t) => t * t;

/**
 * The colour at (x, y) of the unit square, or null where the book is not. The book is two
 * pages whose edges dip towards the spine, over a cover that shows as a rim below them.
 */
function book(x, y) {
  const side = x < 0.5 ? -1 : 1;
  const dx = Math.abs(x - 0.5);
  // The cover: outer edge at 0.345 from the middle, its bottom a little below the pages'.
  if (dx <= 0.345) {
    const t = 1 - dx / 0.345;
    const top = 0.3 + 0.06 * bend(t);
    const coverBottom = 0.735 + 0.045 * bend(t);
    // The pages: from the spine's gap to 0.32 from the middle.
    if (dx >= 0.012 && dx <= 0.32) {
      const u = 1 - (dx - 0.012) / (0.32 - 0.012);
      const pageTop = 0.285 + 0.065 * bend(u);
      const pageBottom = 0.705 + 0.045 * bend(u);
      if (y >= pageTop && y <= pageBottom) {
        // Three lines of print on each page, following the bend, clear of the edges.
        if (dx >= 0.06 && dx <= 0.27) {
          for (let i = 0; i < 4; i++) {
            const lineY = pageTop + 0.09 + i * 0.085;
            const short = i === 3 && (side < 0 ? dx < 0.14 : dx > 0.19);
            if (!short && Math.abs(y - lineY) <= 0.011) return LINE;
          }
        }
        return PAGE;
      }
    }
    if (y >= top + 0.03 && y <= coverBottom) return COVER;
  }
  return null;
}

const MONO = [0xff, 0xff, 0xff];

/**
 * Renders the icon at `size` px; the book scaled by `scale` about the centre. `mono` draws
 * the book in one colour, with the lines of print left transparent.
 */
function render(size, { background, scale, mono = false }) {
  const rgba = Buffer.alloc(size * size * 4);
  const samples = 4;
  // The book's middle is a little below the square's; the drawing is shifted to centre it.
  const lift = 0.03;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size - 0.5) / scale + 0.5;
          const y = ((py + (sy + 0.5) / samples) / size - 0.5) / scale + 0.5 + lift;
          const drawn = book(x, y);
          const c = mono ? (drawn === null || drawn === LINE ? null : MONO) : (drawn ?? (background ? BAR : null));
          if (c === null) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
      }
      rgba[i + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data) {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG. */
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const FILES = [
  ['icon.png', 1024, { background: true, scale: 1 }],
  // Launchers mask the adaptive icon to as little as the middle 66 of its 108 dp.
  ['adaptive-icon.png', 1024, { background: false, scale: 0.68 }],
  ['adaptive-icon-monochrome.png', 1024, { background: false, scale: 0.68, mono: true }],
  ['favicon.png', 48, { background: true, scale: 1.12 }],
  ['icon-192.png', 192, { background: true, scale: 1 }],
  ['icon-512.png', 512, { background: true, scale: 1 }],
];

mkdirSync(join(root, 'assets'), { recursive: true });
for (const [name, size, options] of FILES) {
  writeFileSync(join(root, 'assets', name), png(size, render(size, options)));
  console.log(`makeIcons: assets/${name} (${size}×${size})`);
}
