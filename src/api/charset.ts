// Decoding of response bodies by the charset their content type names.
// JSON is UTF-8, so a body without a charset is read as UTF-8, by the engine's own decoder
// where it has one built in (browsers). Everything else is decoded by the app's own code
// (charsetDecoders.ts), the same in the browser and on Android, whose runtime's TextDecoder
// takes UTF-8 alone. That code is fetched the first time a body needs it: the book service
// and YouTube answer in UTF-8, so in the web build it stays out of the start (a chunk of its
// own), and Android, which has no built-in decoder, loads it with its first answer.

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

/** The labels of UTF-8. */
export const UTF8: ReadonlySet<string> = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']);

/**
 * The engine's own UTF-8 decoder, where it has one built in (browsers). A decoder
 * written in JS (as the native runtime installs) is slower than the app's own.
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
 * Decodes a body by the content type's charset. UTF-8 when none is named or the named one
 * is not decoded here. Nothing but UTF-8 is left to the engine (where it has a decoder of
 * its own), so the result does not depend on the engine.
 */
export async function decodeBody(bytes: Uint8Array, contentType: string | null): Promise<string> {
  const cs = charsetOf(contentType);
  if (utf8Native && (cs === null || UTF8.has(cs))) return utf8Native.decode(bytes);
  return (await import('./charsetDecoders')).decodeByCharset(bytes, cs);
}
