// Runs an exported Android bundle on the Hermes VM, as a phone runs it: the stand-in for the
// native side (native/, composed by compose.mjs) in front of the bundle, compiled into one
// bytecode file by the project's own Hermes compiler with a release build's `-O`, then run by
// the VM named in HERMES_VM. Parses the stand-in's result lines and maps the bundle's stack
// lines back to the source files.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { standIn } from './compose.mjs';
import { readSourceMap } from './sourceMap.mjs';

/** What to do to get a VM, in one line. */
export const VM_HINT = 'set HERMES_VM to a Hermes VM that runs bytecode 98; docs/ENGINE.md says how to build one';

/** The VM named by HERMES_VM, or null when none is named; throws when the named one is not there. */
export function findVm(env = process.env) {
  const vm = env.HERMES_VM;
  if (!vm) return null;
  if (!existsSync(vm) || !statSync(vm).isFile()) throw new Error(`HERMES_VM names ${vm}, which is not there`);
  return vm;
}

function spawnAsync(command, args, { timeoutMs = 10 * 60_000 } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    const err = [];
    child.stdout.on('data', (b) => out.push(b));
    child.stderr.on('data', (b) => err.push(b));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      resolve({ status, signal, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') });
    });
  });
}

/**
 * Writes `name.js` (the stand-in with `settings`, then the bundle) into `dir` and compiles it to
 * `name.hbc` with `hermesc -emit-binary -O`. Returns the bytecode's path and the stand-in's
 * number of lines (the bundle's line n is the file's line n + lines).
 */
export async function compileWithStandIn(hermesc, bundle, dir, name, settings) {
  const { script, lines } = standIn(settings);
  const js = join(dir, `${name}.js`);
  const hbc = join(dir, `${name}.hbc`);
  writeFileSync(js, script + readFileSync(bundle, 'utf8'));
  const r = await spawnAsync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, js]);
  if (r.status !== 0) throw new Error(`hermesc ${name}.js ended with ${r.signal ?? r.status}:\n${(r.stdout + r.stderr).slice(-4000)}`);
  return { hbc, js, lines };
}

/**
 * Runs bytecode on the VM. Returns the result lines (`@tavelo {json}`, parsed), the other
 * output, the exit status, and the heap figures the VM prints with `stats`.
 */
export async function runOnVm(vm, hbc, { stats = false, maxHeap = null, timeoutMs } = {}) {
  const args = ['-b'];
  if (stats) args.push('-gc-print-stats');
  if (maxHeap) args.push(`-gc-max-heap=${maxHeap}`);
  args.push(hbc);
  const r = await spawnAsync(vm, args, { timeoutMs });
  const results = [];
  const other = [];
  for (const line of r.stdout.split('\n')) {
    if (line.startsWith('@tavelo ')) results.push(JSON.parse(line.slice(8)));
    else if (line.trim() !== '') other.push(line);
  }
  return { results, other: other.join('\n'), stderr: r.stderr, status: r.status, signal: r.signal, gcStats: stats ? gcFigures(r.stdout + r.stderr) : null };
}

/** The figures of `-gc-print-stats` that the benchmark prints: bytes allocated in all, peak resident. */
function gcFigures(text) {
  const number = (key) => {
    const m = new RegExp(`"${key}"\\s*:\\s*([0-9.]+)`).exec(text);
    return m ? Number(m[1]) : null;
  };
  const peak = /"Peak RSS"\s*:\s*([0-9.]+)/.exec(text);
  return { totalAllocatedBytes: number('totalAllocatedBytes'), peakRss: peak ? Number(peak[1]) : null, collections: number('numCollections') };
}

/**
 * A mapper of stack text: each `name.js:line:column` of the composed file becomes the source
 * file and line of the bundle's source map (or `stand-in:line` in front of the bundle).
 */
export function stackMapper(mapFile, name, lines) {
  const lookup = existsSync(mapFile) ? readSourceMap(mapFile) : null;
  const at = (line, column) => {
    if (line <= lines) return `stand-in:${line}`;
    const source = lookup?.(line - lines, column);
    return source ? `${source.file}:${source.line}` : `bundle:${line - lines}:${column}`;
  };
  const pattern = new RegExp(`[^\\s()]*${name.replace('.', '\\.')}\\.js:(\\d+):(\\d+)`, 'g');
  return {
    at,
    text: (s) => String(s).replace(pattern, (m, l, c) => at(Number(l), Number(c))),
  };
}
