// Reads an exported bundle's source map (version 3, one section) to tell, for a line and column
// of the bundle, the source file and line it came from.
import { readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The segments of one line of mappings: [column, source, line, column] each (absolute, 0-based). */
function decodeLines(mappings) {
  const lines = [];
  let source = 0;
  let line = 0;
  let column = 0;
  for (const text of mappings.split(';')) {
    const segments = [];
    let generated = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = DIGIT.get(c);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      generated += values[0];
      if (values.length >= 4) {
        source += values[1];
        line += values[2];
        column += values[3];
        segments.push([generated, source, line, column]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** A lookup from the bundle's 1-based line and column to `{ file, line }`, or null when unmapped. */
export function readSourceMap(path) {
  const map = JSON.parse(readFileSync(path, 'utf8'));
  let lines = null;
  return (line, column) => {
    lines ??= decodeLines(map.mappings);
    const segments = lines[line - 1];
    if (!segments || segments.length === 0) return null;
    let best = segments[0];
    for (const s of segments) if (s[0] <= column - 1) best = s;
    const file = String(map.sources[best[1]] ?? '').replace(/^\/+/, '');
    return { file, line: best[2] + 1 };
  };
}
