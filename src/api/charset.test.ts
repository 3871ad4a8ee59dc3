// Bodies in the charsets the app reads, decoded with the runtime's TextDecoder as Android has
// it (Expo's, which takes UTF-8 labels only): each reads as a browser reads it.
import { TextDecoder as AndroidTextDecoder } from 'expo/src/winter/TextDecoder';

let decodeBody: typeof import('./charset').decodeBody;
const saved = globalThis.TextDecoder;

beforeAll(() => {
  globalThis.TextDecoder = AndroidTextDecoder as unknown as typeof TextDecoder;
  jest.isolateModules(() => {
    ({ decodeBody } = jest.requireActual<typeof import('./charset')>('./charset'));
  });
});

afterAll(() => {
  globalThis.TextDecoder = saved;
});

it("has Android's decoder refuse the other charsets", () => {
  expect(() => new globalThis.TextDecoder('windows-1252')).toThrow(RangeError);
});

const bytes = (...b: number[]) => new Uint8Array(b);

it.each<[string | null, Uint8Array, string]>([
  // The single-byte encodings, by their names and aliases, in any case or quoted.
  ['windows-1252', bytes(0x80, 0x93, 0x48, 0x94, 0x9f, 0x81), '€“H”Ÿ\u0081'],
  ['Windows-1252', bytes(0x80), '€'],
  ['"cp1252"', bytes(0x8a), 'Š'],
  ['iso-8859-2', bytes(0xa9, 0xb9, 0xe8, 0xf8, 0x41), 'ŠščřA'],
  ['latin2', bytes(0xa9, 0x90), 'Š\u0090'],
  ['ISO-8859-15', bytes(0xa4, 0xbc), '€Œ'],
  ['iso-8859-16', bytes(0xaa, 0xba, 0xde, 0xfe), 'ȘșȚț'],
  ['windows-1250', bytes(0x8a, 0x9a), 'Šš'],
  ['windows-1251', bytes(0xc0, 0xff), 'Ая'],
  ['koi8-r', bytes(0xc1, 0xc2), 'аб'],
  ['koi8-u', bytes(0xae), 'ў'],
  ['macintosh', bytes(0xdb, 0xbd), '€Ω'],
  // Bytes an encoding has no character for.
  ['windows-874', bytes(0xdb, 0x41), '\uFFFDA'],
  ['windows-1253', bytes(0xaa), '\uFFFD'],
  // ISO-8859-1 and ASCII: one character a byte.
  ['iso-8859-1', bytes(0x80, 0xe9), '\u0080é'],
  ['us-ascii', bytes(0x93, 0x41), '\u0093A'],
  // UTF-16: its mark dropped, pairs joined, a broken end one U+FFFD.
  ['utf-16', bytes(0xff, 0xfe, 0x48, 0x00, 0x69, 0x00, 0x3d, 0xd8, 0x00, 0xde), 'Hi😀'],
  ['utf-16le', bytes(0x48, 0x00, 0x3d, 0xd8, 0x41, 0x00, 0x00, 0xde), 'H\uFFFDA\uFFFD'],
  ['utf-16le', bytes(0x41, 0x00, 0x3d, 0xd8, 0x41), 'A\uFFFD'],
  ['utf-16be', bytes(0xfe, 0xff, 0x00, 0x48, 0xd8, 0x3d, 0xde, 0x00), 'H😀'],
  ['utf-16be', bytes(0xff, 0xfe, 0x00, 0x48, 0x00), '\uFFFEH\uFFFD'],
  // UTF-8, named or not, and what is not read here (a multi-byte East Asian charset, a made-up one).
  [null, bytes(0xef, 0xbb, 0xbf, 0xc3, 0xa9), 'é'],
  ['utf8', bytes(0xc3, 0xa9, 0xff), 'é\uFFFD'],
  ['gbk', bytes(0xc4, 0xe3), '\uFFFD\uFFFD'],
  ['x-tavelo', bytes(0xc3, 0xa9), 'é'],
])('a body in %s', (charset, body, text) => {
  expect(decodeBody(body, charset === null ? 'application/json' : `application/json; charset=${charset}`)).toBe(text);
});
