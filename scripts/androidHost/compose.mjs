// Puts the stand-in for the phone's native side (the parts in native/) in front of an exported
// Android bundle, as one file for the Hermes compiler. The engine runs one file only, and the
// bundle declares top-level names of its own, so the stand-in lives in one function scope, in
// front of the bundle, and each part in a scope of its own inside it.
//
// A part is a small ES module: it imports only its sibling parts (`import { a } from './b.js'`)
// and exports with `export function`, `export class` or `export const`. Here each part becomes
// `const $b = (function () { ...; return { a, ... }; })();` and its imports read from that
// object, parts in the order their imports need. So the parts can be read, linted and
// checked like any module, and still compile to plain script for the engine.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

export const PARTS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'native');

const IMPORT = /^import\s*\{([^}]*)\}\s*from\s*'\.\/([A-Za-z]+)\.js';\s*$/gm;
const EXPORT = /^export\s+(?:async\s+)?(function\*?|class|const|let)\s+([A-Za-z_$][\w$]*)/gm;

/** One part's source: its imports, its exported names, and its body as plain script. */
function readPart(name) {
  const source = readFileSync(join(PARTS_DIR, `${name}.js`), 'utf8');
  const imports = [];
  for (const m of source.matchAll(IMPORT)) {
    const names = m[1].split(',').map((s) => s.trim()).filter(Boolean);
    imports.push({ from: m[2], names });
  }
  const exported = [...source.matchAll(EXPORT)].map((m) => m[2]);
  const rest = source.replace(IMPORT, '').replace(/^import\s.*$/gm, (line) => {
    throw new Error(`compose: ${name}.js: only named imports of sibling parts are allowed: ${line}`);
  });
  const body = rest.replace(/^export\s+(?=(?:async\s+)?(?:function|class|const|let)\b)/gm, '');
  if (/^export\b/m.test(body)) throw new Error(`compose: ${name}.js: an export that is not "export function/class/const/let"`);
  return { name, imports, exported, body };
}

/** The parts reachable from `entry`, each after the parts it imports. */
function ordered(entry) {
  const parts = new Map();
  const out = [];
  const visit = (name, trail) => {
    if (trail.includes(name)) throw new Error(`compose: a cycle of imports: ${[...trail, name].join(' -> ')}`);
    if (parts.has(name)) return;
    const part = readPart(name);
    parts.set(name, part);
    for (const i of part.imports) visit(i.from, [...trail, name]);
    out.push(part);
  };
  visit(entry, []);
  for (const part of out) {
    for (const i of part.imports) {
      const from = parts.get(i.from);
      for (const n of i.names) if (!from.exported.includes(n)) throw new Error(`compose: ${part.name}.js imports ${n}, which ${i.from}.js does not export`);
    }
  }
  return out;
}

/**
 * The stand-in as one script: `settings` is handed to the entry part's `main(settings)` (as
 * JSON), and the script ends in a line break, so that the bundle after it starts on a line
 * of its own. Returns the script and the number of its lines.
 */
export function standIn(settings, entry = 'main') {
  const chunks = ['(function () {', "'use strict';"];
  for (const part of ordered(entry)) {
    chunks.push(`const $${part.name} = (function () {`);
    for (const i of part.imports) chunks.push(`const { ${i.names.join(', ')} } = $${i.from};`);
    chunks.push(part.body.trimEnd());
    chunks.push(`return { ${part.exported.join(', ')} };`, '})();');
  }
  chunks.push(`$${entry}.main(${JSON.stringify(settings)});`, '})();');
  const script = `${forHermes(chunks.join('\n'))}\n`;
  return { script, lines: script.split('\n').length - 1 };
}

/**
 * The stand-in in the syntax the app's own code reaches the compiler in: Expo's Babel profile
 * for this engine. The compiler's release flags give `let` and `const` no binding of their own
 * in each turn of a loop (a closure made in a loop sees the last turn's value), and the profile
 * turns them into plain variables in functions of their own, as it does for the app.
 */
function forHermes(code) {
  const babel = require('@babel/core');
  const preset = require.resolve('babel-preset-expo/build/configs/hermes-v1.js');
  const out = babel.transformSync(code, { babelrc: false, configFile: false, compact: false, comments: true, retainLines: true, presets: [preset] });
  return out.code;
}
