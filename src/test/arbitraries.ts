// Generators for property tests: answers as they come from the network, from the
// well-formed to the nonsensical.

import * as fc from 'fast-check';

import type { JsonValue } from '../json';

const ABSENT = Symbol('absent');

/**
 * A JSON value like `valid` with some of its members, at any depth, replaced by an
 * arbitrary JSON value or left out; half the time `valid` itself.
 */
export function nearly(valid: JsonValue): fc.Arbitrary<JsonValue> {
  return fc.oneof(fc.constant(valid), perturbed(valid));
}

function perturbed(v: JsonValue): fc.Arbitrary<JsonValue> {
  const other = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>;
  if (Array.isArray(v)) return fc.tuple(...v.map((x) => fc.oneof({ weight: 8, arbitrary: perturbed(x) }, other)));
  if (v !== null && typeof v === 'object') {
    const members: Record<string, fc.Arbitrary<JsonValue | typeof ABSENT>> = {};
    for (const [k, x] of Object.entries(v)) {
      members[k] = fc.oneof(
        { weight: 20, arbitrary: perturbed(x) },
        { weight: 1, arbitrary: other },
        { weight: 1, arbitrary: fc.constant(ABSENT) },
      );
    }
    return fc.record(members).map((r) => {
      const out: Record<string, JsonValue> = {};
      for (const [k, x] of Object.entries(r)) if (x !== ABSENT) out[k] = x;
      return out;
    });
  }
  return fc.oneof({ weight: 20, arbitrary: fc.constant(v) }, { weight: 1, arbitrary: other });
}

/** Any text, surrogate halves included. */
export const anyText = fc.string({ unit: 'binary', maxLength: 24 });

/** A body as bytes: arbitrary ones, or the UTF-8 of some JSON text. */
export function bodyBytes(json: fc.Arbitrary<JsonValue>): fc.Arbitrary<Uint8Array> {
  return fc.oneof(
    fc.uint8Array({ maxLength: 120 }),
    json.map((v) => new TextEncoder().encode(JSON.stringify(v))),
    // cut short, as a connection that breaks off leaves it
    fc.tuple(json, fc.nat()).map(([v, n]) => {
      const b = new TextEncoder().encode(JSON.stringify(v));
      return b.subarray(0, b.length === 0 ? 0 : n % b.length);
    }),
  );
}

/** Content types as they are sent, with and without a charset, known and unknown. */
export const contentType = fc.oneof(
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset="UTF-8"',
    'application/json; charset=iso-8859-1',
    'text/html; charset=windows-1252',
    'application/json; charset=utf-16le',
    'application/json; charset=x-unknown',
    'text/plain',
  ),
  fc.stringMatching(/^[!-~][ -~]{0,30}$/),
);

/** HTTP statuses an answer may carry. */
export const status = fc.oneof(fc.constantFrom(200, 201, 204, 401, 409, 500, 502, 503), fc.integer({ min: 200, max: 599 }));
