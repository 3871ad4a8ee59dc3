// The app's own decoders of response bodies (see charset.ts): UTF-8, UTF-16 (little- and
// big-endian), ISO-8859-1 and ASCII one character a byte, and the single-byte encodings a
// browser knows (charsetTables.ts), by every label the web's Encoding Standard gives them.
// Any other charset (the multi-byte East Asian ones among them) is read as UTF-8. The tables
// are read in only when a body names a charset they may hold (Android decodes every body
// here, and its answers are UTF-8).

import { UTF8 } from './charset';

/** ISO-8859-1 and ASCII by each of their names: one character a byte, as each standard has it. */
const LATIN1 = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'csisolatin1',
  'cp819', 'ibm819', 'us-ascii', 'ascii', 'ansi_x3.4-1968',
]);
const UTF16LE = new Set(['utf-16', 'utf-16le', 'ucs-2', 'unicode', 'csunicode', 'iso-10646-ucs-2', 'unicodefeff']);
const UTF16BE = new Set(['utf-16be', 'unicodefffe']);

/** Each single-byte encoding's characters for the bytes 0x80 to 0xFF, by label; made on first use. */
let singleByte: Promise<Map<string, string>> | null = null;
function singleByteTable(label: string): Promise<string | undefined> {
  singleByte ??= import('./charsetTables').then(({ SINGLE_BYTE_ENCODINGS }) => {
    const c1 = String.fromCharCode(...Array.from({ length: 32 }, (_, i) => 0x80 + i));
    const tables = new Map<string, string>();
    for (const [, high, labels] of SINGLE_BYTE_ENCODINGS) {
      const table = high.length === 96 ? c1 + high : high;
      for (const l of labels) if (!LATIN1.has(l)) tables.set(l, table);
    }
    return tables;
  });
  // Tables that could not be fetched are asked for again by the next body that needs them.
  return singleByte.then(
    (tables) => tables.get(label),
    (e: unknown) => {
      singleByte = null;
      throw e;
    },
  );
}

function decodeSingleByte(bytes: Uint8Array, high: string): string {
  let out = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const end = Math.min(i + CHUNK, bytes.length);
    let piece = '';
    for (let k = i; k < end; k++) {
      const b = bytes[k]!;
      piece += b < 0x80 ? String.fromCharCode(b) : high[b - 0x80]!;
    }
    out += piece;
  }
  return out;
}

/**
 * UTF-16 as the browser's decoder reads it: a byte-order mark of the same order is dropped,
 * an unpaired surrogate and an odd last byte become U+FFFD.
 */
function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const unitAt = (i: number) => (littleEndian ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!);
  const units: number[] = [];
  let out = '';
  const even = bytes.length - (bytes.length % 2);
  let i = even >= 2 && unitAt(0) === 0xfeff ? 2 : 0;
  // A surrogate and a byte left over at the end are one fault, not two.
  let endsInFault = false;
  while (i < even) {
    const u = unitAt(i);
    i += 2;
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = i < even ? unitAt(i) : -1;
      if (next >= 0xdc00 && next <= 0xdfff) {
        units.push(u, next);
        i += 2;
      } else {
        units.push(0xfffd);
        endsInFault = i >= even;
      }
    } else if (u >= 0xdc00 && u <= 0xdfff) {
      units.push(0xfffd);
    } else {
      units.push(u);
    }
    if (units.length >= 0x2000) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  if (even !== bytes.length && !endsInFault) units.push(0xfffd);
  return out + String.fromCharCode(...units);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/** UTF-8 with U+FFFD for malformed sequences, as the WHATWG decoder does (non-fatal mode). */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i++]!;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
    } else {
      let need = 0;
      let lower = 0x80;
      let upper = 0xbf;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        cp = b0 & 0x0f;
        if (b0 === 0xe0) lower = 0xa0;
        if (b0 === 0xed) upper = 0x9f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        cp = b0 & 0x07;
        if (b0 === 0xf0) lower = 0x90;
        if (b0 === 0xf4) upper = 0x8f;
      } else {
        cp = 0xfffd;
      }
      for (let k = 0; k < need; k++) {
        const b = bytes[i];
        if (b === undefined || b < lower || b > upper) {
          // The sequence breaks off: one replacement, and the byte is read again.
          cp = 0xfffd;
          break;
        }
        lower = 0x80;
        upper = 0xbf;
        cp = (cp << 6) | (b & 0x3f);
        i++;
      }
    }
    if (cp >= 0x10000) {
      const c = cp - 0x10000;
      units.push(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 0x2000) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

/** A body in the charset `cs` (lower-cased; null when none is named): UTF-8 unless it names one decoded here. */
export async function decodeByCharset(bytes: Uint8Array, cs: string | null): Promise<string> {
  if (cs !== null && !UTF8.has(cs)) {
    if (LATIN1.has(cs)) return decodeLatin1(bytes);
    if (UTF16LE.has(cs)) return decodeUtf16(bytes, true);
    if (UTF16BE.has(cs)) return decodeUtf16(bytes, false);
    const table = await singleByteTable(cs);
    if (table !== undefined) return decodeSingleByte(bytes, table);
  }
  return decodeUtf8(bytes);
}
