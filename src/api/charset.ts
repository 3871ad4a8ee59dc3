// Decoding of response bodies by the charset their content type names.
// JSON is UTF-8, so a body without a charset is read as UTF-8.

/** The charset parameter of a Content-Type value, lower-cased, or null when there is none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    return value.toLowerCase() || null;
  }
  return null;
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii', 'iso_8859-1']);
const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/** UTF-8 with U+FFFD for malformed sequences (the WHATWG decoder's non-fatal mode). */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const flush = () => {
    out += String.fromCharCode(...units);
    units.length = 0;
  };
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp = 0xfffd;
    let need = 0;
    let min = 0;
    if (b0 < 0x80) {
      cp = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    }
    i++;
    let ok = true;
    for (let k = 0; k < need; k++) {
      const b = bytes[i];
      if (b === undefined || (b & 0xc0) !== 0x80) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (b & 0x3f);
      i++;
    }
    if (!ok || (need > 0 && (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)))) cp = 0xfffd;
    if (cp >= 0x10000) {
      const c = cp - 0x10000;
      units.push(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 0x2000) flush();
  }
  flush();
  return out;
}

/**
 * Decodes a body by the content type's charset. UTF-8 when none is named or the
 * named one is not known here; Latin-1 / ASCII and UTF-8 are decoded in JS so that
 * the result does not depend on what the JS engine's TextDecoder supports.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const cs = charsetOf(contentType);
  if (cs === null || UTF8.has(cs)) return decodeUtf8(bytes);
  if (LATIN1.has(cs)) return decodeLatin1(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(cs).decode(bytes);
    } catch {
      // an unknown label: fall through to UTF-8
    }
  }
  return decodeUtf8(bytes);
}
