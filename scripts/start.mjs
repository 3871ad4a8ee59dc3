// `npm start`: builds the web app against the bundled reference book service, then runs the
// service, which serves the build at / and its API beside it on one origin.
//
//   npm start                  build, then serve on http://127.0.0.1:8080
//   npm start -- --no-build    reuse dist/ when it was built for the same address (also:
//                              TAVELO_SKIP_BUILD=1); otherwise build it once more
//
// TAVELO_HOST, TAVELO_PORT and TAVELO_PUBLIC_URL move the service; the build follows them:
// the app's service, forgot-password and YouTube addresses are fixed in the build.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const env = process.env;
const dataDir = env.TAVELO_DATA_DIR ? resolve(env.TAVELO_DATA_DIR) : join(root, '.tavelo-data');

const host = env.TAVELO_HOST || '127.0.0.1';
const port = env.TAVELO_PORT || '8080';
const origin = (env.TAVELO_PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, '');

if (port === '0' && !env.TAVELO_PUBLIC_URL) {
  console.error('start: TAVELO_PORT=0 (any free port) cannot be used here: the web build is made for one address. Pick a port.');
  process.exit(2);
}

// One service at a time on a data folder: said before a build that would be for nothing.
const { dataDirInUse } = await tsImport('../server/src/dataLock.ts', import.meta.url);
let inUse = false;
try {
  inUse = dataDirInUse(dataDir);
} catch {
  // A folder that cannot be used at all: the service says why when it starts.
}
if (inUse) {
  console.error(`start: the data folder ${dataDir} is in use by a running service; stop that one, or set TAVELO_DATA_DIR to another folder.`);
  process.exit(1);
}

// The addresses the app is built to talk to; scripts/buildWeb.mjs notes them beside the build.
const addresses = {
  serviceBaseUrl: `${origin}/api`,
  forgotPasswordUrl: `${origin}/forgot-password`,
  youtubeApiOrigin: origin,
};
const builtFor = join(dist, '.built-for');
const skipRequested = process.argv.includes('--no-build') || env.TAVELO_SKIP_BUILD === '1';
const haveBuild = existsSync(join(dist, 'index.html'));
const builtAgainst = existsSync(builtFor) ? readFileSync(builtFor, 'utf8').trim() : undefined;
const buildFits = builtAgainst === JSON.stringify(addresses);

// Each step runs in a process group of its own, and a signal to this script goes to the whole
// group: npm runs its script through a shell, which would not pass the signal on, and the
// service would be left running.
function run(command, args, extraEnv) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv }, detached: true });
    const forward = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', (error) => {
      console.error(`start: could not run ${command}: ${error.message}`);
      resolvePromise(1);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolvePromise(code ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1));
    });
  });
}

// `npm start` runs this script through a shell that does not pass signals on: when npm itself
// is stopped, this script is left behind with a new parent. Stop the service then too, rather
// than leave it holding the port.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 1000).unref();

if (skipRequested && haveBuild && buildFits) {
  console.log('start: reusing the web build in dist/');
} else {
  if (skipRequested && !haveBuild) console.log('start: dist/ has no build yet, building it once');
  else if (skipRequested) console.log(`start: the build in dist/ was made for another address than ${origin}; building it again`);
  console.log(`start: building the web app against ${origin}`);
  const code = await run('npm', ['run', 'build:web'], {
    TAVELO_SERVICE_BASE_URL: addresses.serviceBaseUrl,
    TAVELO_YOUTUBE_API_ORIGIN: addresses.youtubeApiOrigin,
    TAVELO_FORGOT_PASSWORD_URL: addresses.forgotPasswordUrl,
  });
  if (code !== 0) {
    console.error(`start: the web build failed (exit ${code}); nothing started.`);
    process.exit(code);
  }
}

const code = await run('npm', ['start', '-w', 'server'], {
  TAVELO_WEB_DIR: dist,
  TAVELO_DATA_DIR: dataDir,
});
process.exit(code);
