// The app's palette, `Marangi` ("colours"): eight named colours that the screens read by
// name. The semantic names built from them are in tokens.ts; docs/GLOSSARY.md says what
// each name means.

/** The app's palette. Values are ARGB (alpha in the top byte), as the designers hand them over. */
export const Marangi = Object.freeze({
  nyewa: 0xffffffff,
  rangibar: 0xff013250,
  rangiblack: 0xff000509,
  rangiblue: 0xff031aac,
  rangigreymbili: 0xffcfe3f3,
  rangimaandishi: 0xffecf6fc,
  // The same value as rangimaandishi, on purpose: two names for two uses. Keep both.
  ranginyuma: 0xffecf6fc,
  rangired: 0xfff50509,
});

export type RangiName = keyof typeof Marangi;

/** An ARGB value as a CSS colour string React Native understands. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The palette as colour strings, for styles. */
export const rangi: Readonly<Record<RangiName, string>> = Object.freeze(
  Object.fromEntries(Object.entries(Marangi).map(([k, v]) => [k, argb(v)])) as Record<RangiName, string>,
);
