// npm run bench: every benchmark under bench/, with its figures on stdout.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--verbose=false', '--silent=false'], {
  stdio: 'inherit',
});

// The book service's catalogue under load (its own process tree, autocannon against it).
const service = spawnSync(process.execPath, ['--import', 'tsx', 'bench/service.bench.mjs'], { stdio: 'inherit' });

process.exit((r.status ?? 1) || (service.status ?? 1));
