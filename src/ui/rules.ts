// Field rules of the account forms. They run when the form's button is tapped; each
// returns the message shown beneath the field, or null when the text passes.

/**
 * Letters, digits, underscores, hyphens or dots; "@"; labels each ending in a dot; two to
 * four word characters. Anchored at the start only: a matching beginning is enough.
 */
const EMAIL = /^[\w\-.]+@([\w-]+\.)+\w{2,4}/;

/** ASCII letters and blanks, the whole text. */
const NAME = /^[a-z A-Z]+$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function emailRule(text: string): string | null {
  return isEmail(text) ? null : 'Hiyo sio Email';
}

export function passwordRule(text: string): string | null {
  return text !== '' ? null : 'Hujajaza Password';
}

export function nameRule(text: string): string | null {
  return NAME.test(text) ? null : 'Hilo sio Jina';
}

export function confirmRule(text: string, password: string): string | null {
  return text === password ? null : 'Password Hazi Match';
}
