// npm run bench: every benchmark under bench/, with its figures on stdout.
import { spawnSync } from 'node:child_process';

const steps = [
  ['npx', ['jest', '--config', 'bench/jest.config.js', '--verbose=false', '--silent=false']],
  // The web reader's first page against a bare pdf.js page, in chromium.
  [process.execPath, ['--import', 'tsx', 'bench/readerFirstPage.ts']],
  // The book service's catalogue under load (its own process tree, autocannon against it).
  [process.execPath, ['--import', 'tsx', 'bench/service.bench.mjs']],
  // The web app's files while wrong logins flood the service from many addresses.
  [process.execPath, ['bench/loginFlood.bench.mjs']],
  // The cold start of the web app against an empty app, then the Android bundle's size.
  [process.execPath, ['--import', 'tsx', 'bench/coldstart.ts']],
  // The Android app's JS heap on the Hermes VM (the release bytecode) against the empty app's,
  // after the road through every screen, and the leak check (needs HERMES_VM; about half a minute).
  [process.execPath, ['bench/androidMemory.bench.mjs']],
  // The same on a slow mobile line, both served by the book service; then the first page of
  // the demo book after the tap on "Read", on that line.
  [process.execPath, ['--import', 'tsx', 'bench/slowLine.ts']],
];
let status = 0;
for (const [command, args] of steps) {
  const r = spawnSync(command, args, { stdio: 'inherit' });
  if (r.status !== 0 && status === 0) status = r.status ?? 1;
}
process.exit(status);
