// The Android app's memory on the engine a phone runs: the release bytecode of the app and of
// bench/empty-app, each with the stand-in for the native side in front (scripts/androidHost/),
// on the Hermes VM named by HERMES_VM. Prints the JS heap (allocated, and live after a forced
// collection) at the first screen and, for the app, after the whole road through every screen,
// with the ratios to the empty app at its start; the peak resident size of each run; then the
// leak check: rounds of opening and closing the reader and a video, the live heap after each.
// The engine keeps what code materialises the first time it runs (its string literals, the
// shapes of its object literals) as long as the bundle is loaded, so the first rounds rise by
// less and less as their last new paths run, and then stay: twenty rounds are judged after
// fifty that let that happen, and the first twenty are printed as well. Targets: the live heap
// after the road within 2x the empty app's at its start, and no growth across the twenty judged
// rounds. About half a minute (two exports, a few engine runs).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findVm, VM_HINT } from '../scripts/androidHost/engine.mjs';
import { buildFacts, EMPTY_APP, exportBoth, onEngine, publicConfig } from '../scripts/exportAndroid.mjs';

/** Rounds run before the judged ones: after about fifty, every path of a round has run once. */
const WARM_UP = 50;
const ROUNDS = 20;
const LIVE_TARGET = 2;
/** Growth per round above which the rounds count as growing (a byte count of the heap's noise). */
const GROWTH_LIMIT = 512;

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;

/** Least-squares slope of the values, per step. */
function slope(values) {
  const n = values.length;
  const mx = (n - 1) / 2;
  const my = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return den === 0 ? 0 : num / den;
}

async function main() {
  const vm = findVm();
  if (!vm) {
    console.log(`bench android memory: skipped, no Hermes VM (${VM_HINT})`);
    return;
  }
  const out = mkdtempSync(join(tmpdir(), 'tavelo-memory-'));
  try {
    exportBoth(out);
    // The stand-in alone, in front of a bundle that does nothing: the part of every figure that is not the app's.
    mkdirSync(join(out, 'bare'));
    writeFileSync(join(out, 'bare', 'index.js'), '// nothing\n');
    const appFacts = buildFacts();
    const emptyFacts = buildFacts(publicConfig(EMPTY_APP));
    const [appRuns, emptyRuns, bareRuns] = await Promise.all([
      onEngine(
        vm,
        join(out, 'app'),
        [
          { name: 'memory', settings: { mode: 'memory', rounds: WARM_UP + ROUNDS } },
          { name: 'login', settings: { mode: 'start', measure: true } },
        ],
        appFacts,
        { stats: true },
      ),
      onEngine(vm, join(out, 'empty'), [{ name: 'empty', settings: { mode: 'start', measure: true, firstTexts: [], firstFields: ['Email'] } }], emptyFacts, { stats: true }),
      onEngine(vm, join(out, 'bare'), [{ name: 'bare', settings: { mode: 'bare' } }], emptyFacts, { stats: true }),
    ]);
    const [road, login] = appRuns;
    const [empty] = emptyRuns;
    const [bare] = bareRuns;
    const failures = [...road.failures, ...login.failures, ...empty.failures, ...bare.failures];
    if (failures.length > 0) {
      console.log(`bench android memory: the runs failed, nothing measured:\n  ${failures.join('\n  ')}`);
      process.exitCode = 1;
      return;
    }
    const at = (run, step) => run.run.results.find((r) => r.type === 'memory' && r.step === step);
    const floor = at(empty, 'start');
    const standIn = at(bare, 'bare');
    const ratio = (n) => `${(n / floor.live).toFixed(2)}x`;
    console.log('bench android memory (Hermes VM, release bytecode; JS heap allocated / live after a forced collection):');
    console.log(`  the stand-in for the native side alone: ${kb(standIn.live)} live (part of every figure below); peak resident ${mb(bare.run.gcStats.peakRss)}`);
    console.log(`  empty app at its start:    ${kb(floor.allocated)} / ${kb(floor.live)}; peak resident ${mb(empty.run.gcStats.peakRss)}`);
    const first = at(login, 'start');
    console.log(`  app at the login screen:   ${kb(first.allocated)} / ${kb(first.live)} (${ratio(first.live)} the empty app's live heap); peak resident ${mb(login.run.gcStats.peakRss)}`);
    const after = at(road, 'road');
    const verdict = after.live <= LIVE_TARGET * floor.live ? 'within' : 'OVER';
    console.log(`  app after the whole road:  ${kb(after.allocated)} / ${kb(after.live)} (${ratio(after.live)}; ${verdict} the target of ${LIVE_TARGET}x); ${mb(after.total)} allocated in all`);
    const live = Array.from({ length: WARM_UP + ROUNDS }, (_, i) => at(road, `round ${i + 1}`).live);
    const growth = (values) => slope(values.slice(Math.floor(values.length / 4)));
    const early = live.slice(0, ROUNDS);
    const judged = live.slice(WARM_UP);
    const perRound = (g) => `${g >= 0 ? '+' : ''}${g.toFixed(0)} bytes a round`;
    console.log(`  leak check: rounds of the reader and a video opened and closed, the live heap after each (from home at ${kb(at(road, 'home').live)}):`);
    console.log(`    rounds 1-${ROUNDS}: ${early.map(kb).join(', ')}`);
    console.log(`      ${perRound(growth(early))} over rounds ${Math.floor(ROUNDS / 4) + 1}-${ROUNDS}, ${kb(early[ROUNDS - 1] - early[0])} in all (the paths a round has not run before)`);
    console.log(`    rounds ${ROUNDS + 1}-${WARM_UP}: ${live.slice(ROUNDS, WARM_UP).filter((_, i) => i % 5 === 4).map((v, i) => `${ROUNDS + 5 * (i + 1)}: ${kb(v)}`).join(', ')}`);
    console.log(`    rounds ${WARM_UP + 1}-${WARM_UP + ROUNDS} (judged): ${judged.map(kb).join(', ')}`);
    const g = growth(judged);
    console.log(`      ${g <= GROWTH_LIMIT ? 'settles' : 'GROWS'}: ${perRound(g)} over rounds ${WARM_UP + Math.floor(ROUNDS / 4) + 1}-${WARM_UP + ROUNDS} (limit ${GROWTH_LIMIT}); ${kb(judged[ROUNDS - 1] - judged[0])} from the first judged round to the last; peak resident ${mb(road.run.gcStats.peakRss)}`);
    const held = at(road, `round ${WARM_UP + ROUNDS}`).held;
    const progress = held.listeners.ReactNativeBlobUtilProgress;
    console.log(`    left registered after the rounds: ${progress} listener(s) of the download's progress events, ${held.timers} timer(s), ${held.files} book file(s) in the cache`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
