// Builds the static web app, with the settings taken from the environment (see the README's
// settings table). The output goes to dist/ unless `--out DIR` names another folder.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync } from 'node:fs';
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

const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
process.exit(r.status ?? 1);
