// The login screen, written into the page at build time by React's server renderer: the app's
// own code (its first frame, MyApp on the login screen) is bundled for Node as the web build
// resolves it (react-native-web for react-native, the `.web` files first) and rendered to
// HTML, with react-native-web's style sheet and the screen's font faces, into the app's root
// element. A reader on a slow line then sees and can type into the login screen as soon as
// the page itself has come, long before the app's script has arrived and run; the app then
// hydrates those same elements (src/platform/firstFrame.web.ts), so what was typed, the focus
// and the caret stay as they are. A small early script of the page
// (scripts/firstFrameEarly.js) keeps Enter and the taps that only the app can answer until
// the app is there. No browser is needed to build it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The attribute of the root element while it holds the drawn login screen; the app removes it once it has taken over. */
export const PRERENDERED = 'data-prerendered';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const EARLY_SCRIPT = join(ROOT, 'scripts', 'firstFrameEarly.js');

// Run in Node, as the bundle's entry: the app starts as in the browser (its main(), which
// registers the frame without a page to draw it in), and its frame is rendered to HTML.
const ENTRY = `
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import AppRegistry from 'expo/src/launch/AppRegistry';
import { FIRST_SCREEN_FONT_FILES } from './src/platform/firstScreenFontFiles';
import { main } from './src/main';

main();
const { element } = AppRegistry.getApplication('main');
const html = renderToString(element);
process.stdout.write(JSON.stringify({ html, sheet: StyleSheet.getSheet(), fonts: FIRST_SCREEN_FONT_FILES }));
`;

/**
 * Files the app imports that are not code (fonts, images) stand for their path in the
 * project, as the web build's bundler hands them out; a text font's TTF is its faces'
 * module in web-fonts/ (see metro.config.js and scripts/webFiles.mjs).
 */
const assetFiles = {
  name: 'asset-files',
  setup(build) {
    build.onResolve({ filter: /\.ttf$/ }, async (args) => {
      if (args.pluginData === 'ttf') return undefined;
      const found = await build.resolve(args.path, { resolveDir: args.resolveDir, kind: args.kind, pluginData: 'ttf' });
      if (found.errors.length > 0) return { errors: found.errors };
      const faces = join(ROOT, 'web-fonts', relative(join(ROOT, 'node_modules'), found.path).replace(/\.ttf$/, '.faces.js'));
      return existsSync(faces) ? { path: faces } : { path: found.path, namespace: 'asset' };
    });
    build.onResolve({ filter: /\.(woff2?|otf|png|jpe?g|gif|webp)$/ }, (args) => ({ path: join(args.resolveDir, args.path), namespace: 'asset' }));
    build.onLoad({ filter: /.*/, namespace: 'asset' }, (args) => ({ contents: `module.exports = ${JSON.stringify(relative(ROOT, args.path))};`, loader: 'js' }));
  },
};

/** The app's first frame rendered to HTML, with its style sheet and the faces of its fonts (files by their project paths). */
async function renderFirstFrame(expo) {
  const { build } = await import('esbuild');
  const bundled = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, sourcefile: 'firstFrameEntry.js', loader: 'js' },
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    // As the web build resolves modules.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['browser'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      // The app's public configuration, as the web build writes it into the bundle.
      'process.env.APP_MANIFEST': JSON.stringify(JSON.stringify(expo)),
    },
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    plugins: [assetFiles],
    logLevel: 'silent',
  });
  const run = spawnSync(process.execPath, ['-'], { cwd: ROOT, input: bundled.outputFiles[0].text, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`buildWeb: the login screen could not be rendered to HTML:\n${run.stderr.slice(-4000)}`);
  return JSON.parse(run.stdout);
}

/** The URL under which the page's start scripts name each asset file, by its project path (the bundler adds the content's hash). */
function assetUrls(html, dir) {
  const urls = new Map();
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    const code = readFileSync(join(dir, decodeURI(src.replace(/^\//, ''))), 'utf8');
    for (const [whole, path, ext] of code.matchAll(/"\/assets\/([^"]+?)\.[0-9a-f]{32}(\.[a-z0-9]+)"/g)) urls.set(`${path}${ext}`, whole.slice(1, -1));
  }
  return urls;
}

/** The page's @font-face rules for the first screen's fonts: the faces the app adds, with the URLs its bundle asks for. */
function fontFaces(fonts, urls) {
  const rules = [];
  for (const [family, file] of Object.entries(fonts)) {
    const faces = typeof file === 'string' ? [{ file, unicodeRange: undefined }] : file;
    for (const face of faces) {
      const url = urls.get(face.file);
      if (!url) throw new Error(`buildWeb: the start script does not name the font file ${face.file}`);
      // Until the face has come its texts stay blank rather than drawn in a stand-in font.
      rules.push(
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:block;` +
          `${face.unicodeRange ? `unicode-range:${face.unicodeRange};` : ''}}`,
      );
    }
  }
  return rules.join('\n');
}

/** Writes the early script beside the app's scripts, under a name with its content's hash; returns its URL. */
function writeEarlyScript(dir) {
  const code = readFileSync(EARLY_SCRIPT);
  const name = `${basename(EARLY_SCRIPT, '.js')}-${createHash('md5').update(code).digest('hex')}.js`;
  const folder = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), code);
  return `/_expo/static/js/web/${name}`;
}

/**
 * Renders the login screen of the app in the build folder `dir` and writes it into `html`
 * (the build's index.html as it stands) inside `<div id="root">`, with its style sheet, its
 * font faces and the early script. `expo` is the app's public configuration.
 */
export async function withFirstFrame(html, dir, expo) {
  const rootTag = /<div id="root">[\s\S]*?<\/div>(?=\s*<script)/;
  if (!rootTag.test(html)) throw new Error('buildWeb: the page has no <div id="root"> to draw the login screen in');
  const screen = await renderFirstFrame(expo);
  if (/<script/i.test(screen.html)) throw new Error('buildWeb: the login screen holds a script');
  const early = writeEarlyScript(dir);
  const style =
    `<style id="${screen.sheet.id}">${screen.sheet.textContent}</style>` +
    `<style id="first-frame-fonts">${fontFaces(screen.fonts, assetUrls(html, dir))}</style>`;
  const page = html
    .replace(rootTag, `<div id="root" ${PRERENDERED}>${screen.html}</div>`)
    // Asked for first of all the page's files: it is the smallest, and keeps what only the app answers.
    .replace(/<head>/, `<head><script src="${early}" async></script>`)
    .replace('</head>', `${style}</head>`);
  console.log(
    `buildWeb: the page draws the login screen before its script runs (${(screen.html.length / 1000).toFixed(1)} kB of elements, ` +
      `${(screen.sheet.textContent.length / 1000).toFixed(1)} kB of style)`,
  );
  return page;
}
