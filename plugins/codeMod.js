// Small helpers for the app's config plugins that add lines to generated native sources.
const { CodeGenerator } = require('expo/config-plugins');

/** Adds `import name` to a Kotlin source below its package line, unless it is there. */
function addKotlinImport(src, name) {
  if (new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(src)) return src;
  return src.replace(/^(package [^\n]+\n)/m, `$1\nimport ${name}\n`);
}

/**
 * Puts `lines` (before the anchor's line with `offset: 0`) (with a marker that lets a later prebuild replace them) right after the
 * first line that matches `anchor`; fails the prebuild when the anchor is not found, so a
 * template that has changed is noticed instead of built without the change.
 */
function insertAfter(src, { tag, anchor, lines, comment = '//', what, offset = 1 }) {
  if (!anchor.test(src)) throw new Error(`${tag}: could not find ${what} in the generated file; the template has changed`);
  return CodeGenerator.mergeContents({ src, newSrc: lines.join('\n'), tag, anchor, offset, comment }).contents;
}

/** The Kotlin source of a generated file, or a clear failure for a Java one. */
function requireKotlin(mod, tag) {
  if (mod.modResults.language !== 'kt') throw new Error(`${tag}: expected a Kotlin ${mod.modResults.path}`);
  return mod.modResults.contents;
}

module.exports = { addKotlinImport, insertAfter, requireKotlin };
