// The book record as the book service sends it.

import { asObject, DecodeError, type JsonObject, type JsonValue, parseJson, readInt, readString } from '../json';

export interface Kitabu {
  readonly id: number;
  readonly jinalakitabu: string;
  readonly jinalamwandishi: string;
  readonly nopages: string;
  readonly image: string;
  readonly urlkitabu: string;
  readonly maelezomafupi: string;
  readonly price: string;
  readonly mwaka: string;
  readonly category: string;
}

const TEXT_KEYS = [
  'jinalakitabu',
  'jinalamwandishi',
  'nopages',
  'image',
  'urlkitabu',
  'maelezomafupi',
  'price',
  'mwaka',
  'category',
] as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its codec share the name
export const Kitabu = {
  /** One book from its JSON object; every member is required, with its exact JSON type. */
  fromJson(o: JsonObject): Kitabu {
    const id = readInt(o, 'id');
    const book: Record<string, string | number> = { id };
    for (const k of TEXT_KEYS) book[k] = readString(o, k);
    return Object.freeze(book) as unknown as Kitabu;
  },

  /** The JSON object of a book, members in the record's order. */
  toJson(k: Kitabu): JsonObject {
    const out: JsonObject = { id: k.id };
    for (const key of TEXT_KEYS) out[key] = k[key];
    return out;
  },
};

/** The catalogue: a JSON array of book objects. One bad element fails the whole list. */
export function kitabuFromJson(text: string): Kitabu[] {
  const parsed: JsonValue = parseJson(text);
  if (!Array.isArray(parsed)) throw new DecodeError('The catalogue is not a JSON array');
  return parsed.map((el, i) => Kitabu.fromJson(asObject(el, `Book ${i + 1}`)));
}
