// The login screen, written into the page at build time by React's server renderer: the app's
// own code (its first frame, MyApp on the login screen) is bundled for Node as the web build
// resolves it (react-native-web for react-native, the `.web` files first) and rendered to
// HTML, with react-native-web's style sheet and the screen's font faces, into the app's root
// element. A reader on a slow line then sees and can type into the login screen as soon as
// the page itself has come, long before the app's script has arrived and run; the app then
// hydrates those same elements (src/platform/start/firstFrame.web.ts), so what was typed, the focus
// and the caret stay as they are. A small early script of the page
// (scripts/firstFrameEarly.js) keeps Enter and the taps that only the app can answer until
// the app is there. No browser is needed to build it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The attribute of the root element while it holds the drawn login screen; the app removes it once it has taken over. */
export const PRERENDERED = 'data-prerendered';
/** The page's style element with its own faces of the first screen's fonts, which the app removes once it has its own. */
export const FIRST_FRAME_FONTS = 'first-frame-fonts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const EARLY_SCRIPT = join(ROOT, 'scripts', 'firstFrameEarly.js');

// Run in Node, as the bundle's entry: the app starts as in the browser (its main(), which
// registers the frame without a page to draw it in), and its frame is rendered to HTML.
const ENTRY = `
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import AppRegistry from 'expo/src/launch/AppRegistry';
import { FIRST_SCREEN_FONT_FILES } from './src/platform/fonts/firstScreenFontFiles';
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

/** Modules the web build answers with stand-ins of the app's (see metro.config.js): the first frame is drawn with them too. */
const webStandIns = {
  name: 'web-stand-ins',
  setup(build) {
    const safeAreaContext = join('react-native-safe-area-context', 'lib', 'module', 'SafeAreaContext.js');
    build.onResolve({ filter: /^\.\/NativeSafeAreaProvider$/ }, (args) =>
      args.importer.endsWith(safeAreaContext) ? { path: join(ROOT, 'src', 'platform', 'standIns', 'webSafeAreaProvider.js') } : undefined,
    );
    // The app's own modules make their style sheets through the stand-in.
    const styleSheet = join(ROOT, 'src', 'platform', 'standIns', 'webStyleSheet.js');
    // react-native is react-native-web, as for the web build; the app's own modules get it with the stand-in.
    build.onResolve({ filter: /^react-native$/ }, (args) =>
      args.importer.startsWith(join(ROOT, 'src') + sep) && args.importer !== styleSheet
        ? { path: 'react-native', namespace: 'app-react-native' }
        : build.resolve('react-native-web', { resolveDir: args.resolveDir, kind: args.kind }),
    );
    build.onLoad({ filter: /.*/, namespace: 'app-react-native' }, () => ({
      contents: `export * from 'react-native-web';\nexport { default as StyleSheet } from ${JSON.stringify(styleSheet)};\n`,
      resolveDir: ROOT,
      loader: 'js',
    }));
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
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      // The app's public configuration, as the web build writes it into the bundle.
      'process.env.APP_MANIFEST': JSON.stringify(JSON.stringify(expo)),
    },
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    plugins: [webStandIns, assetFiles],
    logLevel: 'silent',
  });
  const run = spawnSync(process.execPath, ['-'], { cwd: ROOT, input: bundled.outputFiles[0].text, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`buildWeb: the login screen could not be rendered to HTML:\n${run.stderr.slice(-4000)}`);
  return JSON.parse(run.stdout);
}

/** The characters of the drawn screen's texts (its elements' text, not their attributes). */
function screenCharacters(html) {
  const text = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x?[0-9a-f]+|amp|lt|gt|quot|apos);/gi, (_, e) =>
      e[0] === '#' ? String.fromCodePoint(parseInt(e.slice(e[1] === 'x' ? 2 : 1), e[1] === 'x' ? 16 : 10)) : { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[e.toLowerCase()],
    );
  return [...new Set(text)].sort((a, b) => a.codePointAt(0) - b.codePointAt(0));
}

const hex = (c) => c.codePointAt(0).toString(16).toUpperCase();

/**
 * The page's own faces of the first screen's fonts: for each family, a file of just the glyphs
 * that the drawn screen's texts use (a fraction of the family's first face, which a slow line
 * would otherwise carry beside the app's script), written into the build beside the app's
 * fonts under a name with its content's hash, and declared for just those characters. The app
 * adds the family's own faces once its later screens, which draw any text, are on their way,
 * and the page's face goes (src/platform/fonts/fonts.web.ts). Returns the style rules and the files' URLs.
 */
async function firstFrameFaces(fonts, screenHtml, dir) {
  const subset = (await import('subset-font')).default;
  const characters = screenCharacters(screenHtml);
  const rules = [];
  const urls = [];
  for (const [family, file] of Object.entries(fonts)) {
    const first = typeof file === 'string' ? file : file[0].file;
    // The face files are the web forms of the packages' TTF files (scripts/webFiles.mjs).
    const ttf = join(ROOT, first.replace(/^web-fonts\//, 'node_modules/').replace(/\.woff2$/, '.ttf'));
    const glyphs = await subset(readFileSync(ttf), characters.join(''), { targetFormat: 'woff2' });
    const name = `${basename(ttf, '.ttf')}.firstframe.${createHash('md5').update(glyphs).digest('hex')}.woff2`;
    const folder = join('assets', dirname(first));
    mkdirSync(join(dir, folder), { recursive: true });
    writeFileSync(join(dir, folder, name), glyphs);
    const url = `/${folder}/${name}`;
    urls.push(url);
    // Until the face has come its texts stay blank rather than drawn in a stand-in font.
    rules.push(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:block;` +
        `unicode-range:${characters.map((c) => `U+${hex(c)}`).join(',')};}`,
    );
  }
  return { css: rules.join('\n'), urls };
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
  // Every rule the server rendering made, the drawn screen's and those of every component
  // react-native-web's start makes ready: the app takes the sheet over as it finds it, and
  // adds what it lacks rule by rule, which costs the page a style pass for each.
  const sheet = screen.sheet.textContent;
  const faces = await firstFrameFaces(screen.fonts, screen.html, dir);
  // The page asks for its fonts' files at once, while its scripts are still on their way.
  const preloads = faces.urls.map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`).join('');
  const style =
    `<style id="${screen.sheet.id}">${sheet}</style>` +
    `<style id="${FIRST_FRAME_FONTS}">${faces.css}</style>`;
  const page = html
    .replace(rootTag, `<div id="root" ${PRERENDERED}>${screen.html}</div>`)
    // Asked for first of all the page's files: it is the smallest, and keeps what only the app answers.
    .replace(/<head>/, `<head><script src="${early}" async></script>`)
    .replace('</head>', `${preloads}${style}</head>`);
  console.log(
    `buildWeb: the page draws the login screen before its script runs (${(screen.html.length / 1000).toFixed(1)} kB of elements, ` +
      `${(sheet.length / 1000).toFixed(1)} kB of style), its texts in their font from ${faces.urls.join(', ')}`,
  );
  return page;
}
