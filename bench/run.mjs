// npm run bench: every benchmark under bench/, with its figures on stdout.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--verbose=false', '--silent=false'], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
