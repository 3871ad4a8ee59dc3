// Bytes and text as the native side converts them (UTF-8, as Kotlin's and Java's defaults).

/** UTF-8 bytes as text; a malformed sequence is kept byte for byte. */
export function utf8Decode(bytes) {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x2000) s += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  try {
    return decodeURIComponent(escape(s));
  } catch {
    return s;
  }
}

export function utf8Encode(text) {
  return new TextEncoder().encode(String(text));
}

export function concat(chunks) {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** An address resolved against the one it came from (a redirect's Location). */
export function resolveUrl(location, base) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return location;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(base)?.[0] ?? '';
  if (location.startsWith('/')) return origin + location;
  return base.replace(/[^/]*$/, '') + location;
}
