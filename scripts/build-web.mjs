// Builds the static web app, with the settings taken from the environment (see the README's
// settings table). The output goes to dist/ unless `--out DIR` names another folder.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function outputDir(argv) {
  const i = argv.indexOf('--out');
  if (i === -1) return join(root, 'dist');
  const dir = argv[i + 1];
  if (dir === undefined || dir === '' || dir.startsWith('--')) {
    console.error('build-web: --out needs a folder, e.g. --out /tmp/web');
    process.exit(2);
  }
  return resolve(dir);
}

const out = outputDir(process.argv.slice(2));

// The PDF reader's worker and the standard fonts (for books that do not embed their
// fonts) are served as plain files beside the app.
mkdirSync(join(root, 'public'), { recursive: true });
copyFileSync(
  join(root, 'node_modules/pdfjs-dist/build/pdf.worker.min.mjs'),
  join(root, 'public/pdf.worker.min.mjs'),
);
cpSync(join(root, 'node_modules/pdfjs-dist/standard_fonts'), join(root, 'public/pdf-standard-fonts'), {
  recursive: true,
});

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: expoEnv,
});
if (r.status !== 0) process.exit(r.status ?? 1);

// Expo's export writes the favicon (from web.favicon) and the page's title and theme colour,
// but no web manifest: it is written here, from the same configuration, with its icons.
const shown = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], { cwd: root, env: expoEnv, encoding: 'utf8' });
if (shown.status !== 0) {
  console.error(`build-web: could not read the app's configuration:\n${shown.stderr}`);
  process.exit(1);
}
const expo = JSON.parse(shown.stdout);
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
  console.error('build-web: index.html has no </head> to name the manifest in');
  process.exit(1);
}
writeFileSync(indexFile, page.replace('</head>', '<link rel="manifest" href="/manifest.webmanifest" /></head>'));
console.log('build-web: wrote manifest.webmanifest and its icons');

// The addresses the build talks to, for `npm start -- --no-build` to tell whether it still fits.
const { serviceBaseUrl, forgotPasswordUrl, youtubeApiOrigin } = expo.extra.settings;
writeFileSync(join(out, '.built-for'), JSON.stringify({ serviceBaseUrl, forgotPasswordUrl, youtubeApiOrigin }) + '\n');
