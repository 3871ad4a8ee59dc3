/**
 * How e-mails and names are compared and kept: one form for what a reader may type in several
 * (full-width letters, composed or decomposed accents, capitals), and no characters that hide or
 * reorder text.
 */

export const MAX_EMAIL_LENGTH = 254;
export const MAX_NAME_LENGTH = 100;

/** Control characters, and the bidirectional embeddings, overrides and isolates. */
const HIDDEN = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
/** E-mails also refuse every other format character (zero-width ones included). */
const HIDDEN_IN_EMAIL = /[\p{Cc}\p{Cf}]/u;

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
