// Builds the static web app, with the settings taken from the environment (see docs/running.md's
// settings table). The output goes to dist/ unless `--out DIR` names another folder;
// `--source-maps` adds the bundles' source maps.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { withFirstFrame } from './firstFrame.mjs';
import { makeWebFonts, writeCompressedCopies } from './webFiles.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The bundler's cache folder for a build with this public configuration (the settings are in it). */
function metroCacheFor(config) {
  const key = createHash('sha256').update(JSON.stringify(config)).digest('hex').slice(0, 16);
  return join(root, 'node_modules', '.cache', 'metro-web', key);
}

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

// The bundler's cache is kept between builds, one folder for each set of settings: the
// settings are written into the bundle when a module is compiled, and the cache knows the
// files' contents but not the settings (see metro.config.js).
// `--source-maps` writes the bundles' source maps beside them (to profile the start by module).
const sourceMaps = process.argv.includes('--source-maps') ? ['--source-maps'] : [];
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, ...sourceMaps], {
  cwd: root,
  stdio: 'inherit',
  env: { ...expoEnv, TAVELO_METRO_CACHE: metroCacheFor(expo) },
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

// The login screen itself, rendered from the app's code as it now stands, with its fonts.
writeFileSync(indexFile, await withFirstFrame(readFileSync(indexFile, 'utf8'), out, expo));

// Last, once every file is as it will be served: their compressed copies.
await writeCompressedCopies(out);
