// npm run bench: every benchmark under bench/, with its figures on stdout.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--verbose=false', '--silent=false'], {
  stdio: 'inherit',
});

// The web reader's first page against a bare pdf.js page, in chromium.
const reader = spawnSync(process.execPath, ['--import', 'tsx', 'bench/readerFirstPage.ts'], { stdio: 'inherit' });

const failed = [r, reader].find((x) => x.status !== 0);
process.exit(failed ? (failed.status ?? 1) : 0);
