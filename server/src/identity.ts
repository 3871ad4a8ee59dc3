/**
 * How e-mails and names are compared and kept: one form for what a reader may type in several
 * (full-width letters, composed or decomposed accents, capitals), and no characters that hide or
 * reorder text.
 */

export const MAX_EMAIL_LENGTH = 254;
export const MAX_NAME_LENGTH = 100;

/** Control characters, and the bidirectional embeddings, overrides and isolates. */
const HIDDEN = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/**
 * What an e-mail may not hold, because it shows as nothing (or as a space), or as whatever a
 * font makes of it, and so would let a second account look exactly like another. The one list
 * of them; the tests go through it.
 */
export const REFUSED_IN_EMAIL: [what: string, pattern: string][] = [
  ['control characters', '\\p{Cc}'],
  ['format characters (zero-width ones, bidirectional controls, the byte order mark, tags)', '\\p{Cf}'],
  // Also the combining grapheme joiner U+034F, the variation selectors U+FE00 to U+FE0F and
  // U+E0100 to U+E01EF, the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0, the Khmer
  // inherent vowels U+17B4 and U+17B5, the Mongolian variation selectors.
  ['characters that are ignored when shown', '\\p{Default_Ignorable_Code_Point}'],
  ['spaces and line or paragraph separators', '\\p{Z}'],
  ['the blank Braille pattern', '\\u2800'],
  ['unpaired surrogates', '\\p{Cs}'],
  // No font has an agreed shape for these.
  ['private-use characters', '\\p{Co}'],
  ['unassigned code points and noncharacters (U+FDD0 to U+FDEF, U+FFFE, U+FFFF and their kin)', '\\p{Cn}'],
];
const HIDDEN_IN_EMAIL = new RegExp(`[${REFUSED_IN_EMAIL.map(([, pattern]) => pattern).join('')}]`, 'u');

/** True when `text` holds a lone surrogate (UTF-16 that is not well-formed). */
export function isIllFormed(text: string): boolean {
  return /\p{Cs}/u.test(text);
}

/**
 * True when any text in a parsed JSON value, a member name included, is not well-formed UTF-16.
 * (Walked without recursion: a body may nest as deep as its size allows.)
 */
export function hasIllFormedText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (isIllFormed(next)) return true;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (typeof next === 'object' && next !== null) {
      for (const [name, member] of Object.entries(next)) {
        if (isIllFormed(name)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/u;

/** The form an e-mail is stored and compared in: trimmed, NFKC, lower case. */
export function canonicalEmail(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase().normalize('NFKC');
}

/** The form e-mails were stored in before they were normalised (trimmed, lower case). */
export function legacyEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** True when `email` (in canonical form) may be registered. */
export function isAcceptableEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && !HIDDEN_IN_EMAIL.test(email) && EMAIL_SHAPE.test(email);
}

/** The name as kept: trimmed and NFC (names are shown, not compared, so letters keep their width). */
export function cleanName(name: string): string {
  return name.trim().normalize('NFC');
}

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}
