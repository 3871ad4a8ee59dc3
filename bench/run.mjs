// npm run bench: every benchmark under bench/, with its figures on stdout: the jest
// benchmarks (*.bench.ts), then the cold start of the web app against the empty app.
import { spawnSync } from 'node:child_process';

const steps = [
  ['npx', ['jest', '--config', 'bench/jest.config.js', '--verbose=false', '--silent=false']],
  [process.execPath, ['--import', 'tsx', 'bench/coldstart.ts', ...process.argv.slice(2)]],
];
let status = 0;
for (const [command, args] of steps) {
  const r = spawnSync(command, args, { stdio: 'inherit' });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
