// Builds the static web app, with the settings taken from the environment (see the README's
// settings table). The output goes to dist/ unless `--out DIR` names another folder.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { withFirstFrame } from './firstFrame.mjs';
import { makeWebFonts, writeCompressedCopies } from './webFiles.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function outputDir(argv) {
  const i = argv.indexOf('--out');
  if (i === -1) return join(root, 'dist');
  const dir = argv[i + 1];
  if (dir === undefined || dir === '' || dir.startsWith('--')) {
    console.error('buildWeb: --out needs a folder, e.g. --out /tmp/web');
    process.exit(2);
  }
  return resolve(dir);
}

const out = outputDir(process.argv.slice(2));

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const shown = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], { cwd: root, env: expoEnv, encoding: 'utf8' });
if (shown.status !== 0) {
  console.error(`buildWeb: could not read the app's configuration:\n${shown.stderr}`);
  process.exit(1);
}
const expo = JSON.parse(shown.stdout);

// The PDF reader's library and worker, as pdf.js builds them (under the names with their
// hashes that the app asks for), and the standard fonts (for books that do not embed their
// fonts) are served as plain files beside the app.
const publicDir = join(root, 'public');
mkdirSync(publicDir, { recursive: true });
for (const old of readdirSync(publicDir).filter((n) => /^pdf\.(worker\.)?min\./.test(n))) rmSync(join(publicDir, old));
copyFileSync(join(root, 'node_modules/pdfjs-dist/build/pdf.worker.min.mjs'), join(publicDir, expo.extra.webFiles.pdfWorker));
copyFileSync(join(root, 'node_modules/pdfjs-dist/build/pdf.min.mjs'), join(publicDir, expo.extra.webFiles.pdfLibrary));
cpSync(join(root, 'node_modules/pdfjs-dist/standard_fonts'), join(publicDir, 'pdf-standard-fonts'), {
  recursive: true,
});

// The fonts' web forms, which the bundler then hands out in place of the TTF files.
await makeWebFonts(root);

const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: expoEnv,
});
if (r.status !== 0) process.exit(r.status ?? 1);

// Every font the app draws with goes to the browser as WOFF2: a TTF left in the build is a
// font file that scripts/webFiles.mjs does not know of.
const ttfLeft = [];
const findTtf = (d) => {
  for (const name of readdirSync(d)) {
    const p = join(d, name);
    if (statSync(p).isDirectory()) findTtf(p);
    else if (name.endsWith('.ttf')) ttfLeft.push(p.slice(out.length));
  }
};
findTtf(join(out, 'assets'));
if (ttfLeft.length > 0) {
  console.error(`buildWeb: these fonts have no WOFF2 form (add them to scripts/webFiles.mjs): ${ttfLeft.join(', ')}`);
  process.exit(1);
}

// Expo's export writes the favicon (from web.favicon) and the page's title and theme colour,
// but no web manifest: it is written here, from the same configuration, with its icons.
const icons = [192, 512].map((size) => {
  copyFileSync(join(root, `assets/icon-${size}.png`), join(out, `icon-${size}.png`));
  return { src: `/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' };
});
const manifest = {
  name: expo.web?.name ?? expo.name,
  short_name: expo.web?.shortName ?? expo.name,
  lang: expo.web?.lang,
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: expo.web?.themeColor,
  background_color: expo.web?.backgroundColor,
  icons,
};
writeFileSync(join(out, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
const indexFile = join(out, 'index.html');
const page = readFileSync(indexFile, 'utf8');
if (!page.includes('</head>')) {
  console.error('buildWeb: index.html has no </head> to name the manifest in');
  process.exit(1);
}
writeFileSync(indexFile, page.replace('</head>', '<link rel="manifest" href="/manifest.webmanifest" /></head>'));
console.log('buildWeb: wrote manifest.webmanifest and its icons');

// The addresses the build talks to, for `npm start -- --no-build` to tell whether it still fits.
const { serviceBaseUrl, forgotPasswordUrl, youtubeApiOrigin } = expo.extra.settings;
writeFileSync(join(out, '.built-for'), JSON.stringify({ serviceBaseUrl, forgotPasswordUrl, youtubeApiOrigin }) + '\n');

// The first screen's fonts and the starting spinner; then the login screen itself, drawn by
// the build as it now stands, in the spinner's place.
writeFileSync(indexFile, withStartingSpinner(withFontPreloads(readFileSync(indexFile, 'utf8'), out)));
writeFileSync(indexFile, await withFirstFrame(readFileSync(indexFile, 'utf8'), out));

// Last, once every file is as it will be served: their compressed copies.
await writeCompressedCopies(out);

/**
 * The page asks for the font files that its start scripts name (the first screen's fonts)
 * while those scripts are still loading, so that the first screen does not wait for them.
 */
function withFontPreloads(html, dir) {
  const fonts = new Set();
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    const code = readFileSync(join(dir, decodeURI(src.replace(/^\//, ''))), 'utf8');
    // A font's further faces (the rarer letters) come only when a text needs them.
    for (const [, url] of code.matchAll(/"(\/[^"]+\.(?:ttf|otf|woff2?))"/g)) if (!/\.extended\.[0-9a-f]+\.woff2$/.test(url)) fonts.add(url);
  }
  const links = [...fonts].map((url) => {
    const type = url.endsWith('.ttf') ? 'font/ttf' : url.endsWith('.otf') ? 'font/otf' : `font/${url.split('.').pop()}`;
    return `<link rel="preload" href="${url}" as="font" type="${type}" crossorigin>`;
  });
  console.log(`buildWeb: the page preloads ${links.length} font file(s): ${[...fonts].join(', ') || 'none'}`);
  return html.replace('</head>', `${links.join('')}</head>`);
}

/**
 * The page draws the app's starting spinner (the frame's progress indicator: 20 px, the
 * bar colour, centred on white) before any script has run, so that a slow connection shows
 * progress instead of a blank page; the app's first render replaces it. Drawn with SVG
 * attributes alone: no script and no inline style.
 */
function withStartingSpinner(html) {
  const colour = '#013250';
  const circle = `cx="16" cy="16" r="14" fill="none" stroke-width="4" stroke="${colour}"`;
  const spinner =
    '<svg width="100%" height="100%" role="progressbar" aria-label="Loading"><svg x="50%" y="50%" overflow="visible"><g>' +
    `<svg x="-10" y="-10" width="20" height="20" viewBox="0 0 32 32"><circle ${circle} opacity="0.2"/>` +
    `<circle ${circle} stroke-dasharray="80" stroke-dashoffset="60"/></svg>` +
    '<animateTransform attributeName="transform" type="rotate" from="0" to="360" dur="0.75s" repeatCount="indefinite"/>' +
    '</g></svg></svg>';
  const root = /<div id="root">\s*<\/div>/;
  if (!root.test(html)) {
    console.error('buildWeb: the page has no empty <div id="root">: no starting spinner drawn');
    return html;
  }
  // The page's margin goes as the app's own style reset would take it, once its script runs.
  return html.replace(root, `<div id="root">${spinner}</div>`).replace('</head>', '<style>body{margin:0}</style></head>');
}
