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

/**
 * The engine's own UTF-8 decoder, where it has one built in (browsers). A decoder
 * written in JS (as the native runtime installs) is slower than decodeUtf8 here.
 */
const utf8Native: TextDecoder | null = (() => {
  try {
    if (typeof TextDecoder === 'undefined' || !/\[native code\]/.test(Function.prototype.toString.call(TextDecoder))) {
      return null;
    }
    return new TextDecoder('utf-8');
  } catch {
    return null;
  }
})();

/**
 * Decodes a body by the content type's charset. UTF-8 when none is named or the
 * named one is not known here. Latin-1 / ASCII are decoded in JS, and UTF-8 too where
 * the JS engine has no TextDecoder, so the result does not depend on the engine.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const cs = charsetOf(contentType);
  if (cs === null || UTF8.has(cs)) return utf8Native ? utf8Native.decode(bytes) : decodeUtf8(bytes);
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
