// Reading JSON answers: the strict member readers that every decoder of the app uses,
// the book service's exchanges and the YouTube client alike. Depends on nothing.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

/** An answer came, but its body is not what the app reads (not JSON, wrong member types). */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

/** Parses a body as JSON; a body that is not JSON is a DecodeError. */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // A syntax error, or a nesting too deep for the engine's parser.
    throw new DecodeError('The answer is not JSON');
  }
}

export function isObject(v: JsonValue | undefined): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function asObject(v: JsonValue, what = 'The answer'): JsonObject {
  if (!isObject(v)) throw new DecodeError(`${what} is not a JSON object`);
  return v;
}

export function readString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is missing or not a text`);
  return v;
}

/** An integer member; values beyond JavaScript's safe integers are refused, not rounded. */
export function readInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new DecodeError(`"${key}" is missing or not an integer`);
  }
  return v;
}

/**
 * The text at a path of nested JSON objects, e.g. ['resourceId', 'videoId'].
 * A missing member, a null or any other JSON type fails the decode.
 */
export function readTextAt(o: JsonObject, path: readonly string[], what: string): string {
  let v: JsonValue | undefined = o;
  for (const key of path) v = isObject(v) ? v[key] : undefined;
  if (typeof v !== 'string') throw new DecodeError(`${what}: "${path.join('.')}" is missing or not a text`);
  return v;
}
