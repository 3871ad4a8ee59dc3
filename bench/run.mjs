// npm run bench: every benchmark under bench/, with its figures on stdout.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--verbose=false', '--silent=false'], {
  stdio: 'inherit',
});

// The web reader's first page against a bare pdf.js page, in chromium.
const reader = spawnSync(process.execPath, ['--import', 'tsx', 'bench/readerFirstPage.ts'], { stdio: 'inherit' });

// The book service's catalogue under load (its own process tree, autocannon against it).
const service = spawnSync(process.execPath, ['--import', 'tsx', 'bench/service.bench.mjs'], { stdio: 'inherit' });

const failed = [r, reader, service].find((x) => x.status !== 0);
process.exit(failed ? (failed.status ?? 1) : 0);
