// The engine's own facts, from a run on the VM and from the bundle's text: each built-in that the
// app and its libraries reach at run time and the engine lacks, who provides it on a phone and
// where it is first read; and the newer built-ins the engine lacks that the bundle names at all.
import { readFileSync } from 'node:fs';

/** Frames that only pass a definition or a read on: the polyfill helpers and the module loader. */
const PASSING = /^at (?:polyfillGlobal|polyfillObjectProperty|defineLazyObjectProperty|getValue|setValue|install|installGlobal|loadModuleImplementation|guardedLoadModule|metroRequire|metroImportDefault|metroImportAll|apply|anonymous \(stand-in)\b|\(native\)|stand-in:/;

/** The first frame of a mapped stack that is not a helper's: `file:line (function)`. */
function firstOwnFrame(stack) {
  if (!stack) return null;
  for (const line of stack.split('\n').map((l) => l.trim())) {
    if (line === '' || PASSING.test(line) || line.includes('stand-in:')) continue;
    const m = /^at (\S+) \((.+)\)$/.exec(line);
    return m ? `${m[2]} (${m[1]})` : line.replace(/^at /, '');
  }
  return null;
}

/** One row per watched global: what provides it and where the run first read it. */
export function builtinRows(facts, mapper) {
  return facts
    .map((f) => ({
      name: f.name,
      providedBy: f.definedAt === 'assigned' ? 'assigned on the global object' : firstOwnFrame(mapper.text(f.definedAt ?? '')) ?? (f.name === 'Intl' ? 'the engine, on a phone' : 'the bundle before its modules (Metro\'s prelude)'),
      reachedFrom: f.read ? firstOwnFrame(mapper.text(f.readAt ?? '')) ?? 'the bundle' : null,
      replaced: (f.replaced ?? []).map((r) => firstOwnFrame(mapper.text(r.definedAt ?? '')) ?? 'the bundle'),
    }))
    .sort((a, b) => Number(!!b.reachedFrom) - Number(!!a.reachedFrom) || a.name.localeCompare(b.name));
}

/** Newer built-ins this engine does not have (checked on the VM), and how the bundle would name them. */
export const ENGINE_LACKS = [
  ['Intl', /\bIntl\b/],
  ['FinalizationRegistry', /\bFinalizationRegistry\b/],
  ['Object.groupBy / Map.groupBy', /\b(?:Object|Map)\.groupBy\b/],
  ['Array.fromAsync', /\bArray\.fromAsync\b/],
  ['Array.prototype.toSorted', /\.toSorted\(/],
  ['Iterator helpers', /\bIterator\.(?:from|prototype)\b/],
  ['RegExp.escape', /\bRegExp\.escape\b/],
  ['Atomics / SharedArrayBuffer', /\b(?:Atomics|SharedArrayBuffer)\b/],
  ['ArrayBuffer.prototype.transfer / resize', /\.(?:transfer|transferToFixedLength)\(|\bresizable\b/],
  ['Symbol.dispose / DisposableStack', /\bSymbol\.(?:asyncDispose|dispose)\b|\bDisposableStack\b/],
  ['Float16Array / Math.sumPrecise / JSON.rawJSON', /\bFloat16Array\b|\bMath\.sumPrecise\b|\bJSON\.rawJSON\b/],
  ['Function.prototype.toString of a bytecode function ("[bytecode]", not the source)', /Function\.prototype\.toString|\[native code\]/],
];

/** Where the bundle names each of ENGINE_LACKS: source file and line of each mention. */
export function staticMentions(bundle, lookup) {
  const lines = readFileSync(bundle, 'utf8').split('\n');
  const out = [];
  for (const [name, pattern] of ENGINE_LACKS) {
    const at = [];
    lines.forEach((text, i) => {
      if (!pattern.test(text) || /^\s*(\/\/|\*)/.test(text)) return;
      const source = lookup?.(i + 1, Math.max(1, text.search(pattern) + 1));
      at.push(source ? `${source.file}:${source.line}` : `bundle:${i + 1}`);
    });
    if (at.length > 0) out.push({ name, at: [...new Set(at)] });
  }
  return out;
}
