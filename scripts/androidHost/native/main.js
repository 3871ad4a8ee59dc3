// The stand-in's entry: installs the native side before the bundle runs, then, once the bundle
// has run, starts the app's surface as the host does and drives what `settings.mode` asks:
// `journeys` (the road through every screen), `start` (the first screen only), `memory` (the
// heap at the first screen, after the road, and across rounds of the reader and a video),
// `bare` (the heap once the bundle has run, no surface started: in front of a bundle that does
// nothing, the stand-in's own share of every figure).
// Results go to standard output, one line each: `@tavelo {json}`.
import { watchBuiltins } from './builtins.js';
import { createDriver } from './driver.js';
import { walk } from './fabric.js';
import { CACHE_DIR } from './files.js';
import { installHost, takeEngineGlobals } from './host.js';
import { LOGIN_TEXTS, road, runSteps } from './journeys.js';
import { rounds } from './memory.js';

/** Device events whose listeners the memory figures count (what a screen or a download leaves registered). */
const DEVICE_EVENTS = ['ReactNativeBlobUtilProgress', 'ReactNativeBlobUtilState', 'ReactNativeBlobUtilExpire', 'hardwareBackPress', 'appStateDidChange', 'didUpdateDimensions'];

/** How long a start is watched once the first screen is there: the work a start leaves for later runs within it. */
const START_SETTLE_MS = 3000;

export function main(settings) {
  const engine = takeEngineGlobals(globalThis);
  engine.HermesInternal = globalThis.HermesInternal;
  const out = (type, value) => engine.print(`@tavelo ${JSON.stringify({ type, ...value })}`);
  const watch = settings.watchBuiltins ? watchBuiltins(globalThis, Object.defineProperty) : null;
  const host = installHost(globalThis, engine, settings);
  host.rejections = [];
  engine.HermesInternal.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (id, error) => host.rejections.push(String(error?.stack ?? error)),
    onHandled: () => undefined,
  });

  if (settings.mode === 'bare') {
    engine.setTimeout(() => {
      engine.gc();
      const stats = engine.HermesInternal.getInstrumentedStats();
      out('memory', { step: 'bare', live: stats.js_allocatedBytes, allocated: stats.js_allocatedBytes, total: stats.js_totalAllocatedBytes });
      out('done', {});
    }, 0);
    return;
  }

  const seen = { errors: 0, consoleErrors: 0, rejections: 0, unknown: 0, pageErrors: 0 };
  /** What went wrong since the last call: exceptions, console errors, rejections nobody handled, unknown native calls, errors of a web view's page. */
  const faults = () => {
    const lines = [];
    const fresh = (list, key, label) => {
      for (const e of list.slice(seen[key])) lines.push(`${label}${String(e).split('\n').slice(0, 4).join(' | ')}`);
      seen[key] = list.length;
    };
    fresh(host.errors, 'errors', '');
    fresh(host.consoleErrors, 'consoleErrors', 'console.error: ');
    fresh(host.rejections, 'rejections', 'unhandled rejection: ');
    fresh([...host.unknown], 'unknown', 'the fake native side was asked for ');
    fresh(host.pageErrors, 'pageErrors', '');
    return lines;
  };

  // The heap: allocated (what the heap holds, garbage included), then live after a full collection.
  const measure = (step) => {
    const before = engine.HermesInternal.getInstrumentedStats();
    engine.gc();
    const after = engine.HermesInternal.getInstrumentedStats();
    const events = host.callable('RCTDeviceEventEmitter');
    const listeners = Object.fromEntries(DEVICE_EVENTS.map((e) => [e, events.listenerCount(e)]));
    const held = { nodes: [...walk(host.roots.get(1) ?? [])].length, timers: host.loop.pending, animatedNodes: host.animations.size.nodes, files: host.files.under(CACHE_DIR).filter((f) => f.endsWith('.pdf')).length, listeners };
    out('memory', { step, allocated: before.js_allocatedBytes, live: after.js_allocatedBytes, total: after.js_totalAllocatedBytes, held });
  };

  const finish = (extra = {}) => {
    if (watch) out('builtins', { facts: watch.report() });
    out('done', { steps: host.loop.steps, virtualMs: host.loop.performanceNow(), asked: [...host.asked].sort(), requests: host.requests.map((r) => `${r.method} ${r.url}`), warnings: host.warnings, ...extra });
    host.loop.stop();
  };

  // After the bundle has run: the surface starts, as the host starts it once the bundle is loaded.
  engine.setTimeout(() => {
    host.started();
    const d = createDriver(host);
    host.loop.post(() => {
      const registry = globalThis.RN$AppRegistry;
      if (!registry) throw new Error('the bundle set up no app registry');
      if (!registry.getAppKeys().includes('main')) throw new Error(`"main" is not registered (registered: ${registry.getAppKeys().join(', ')})`);
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    });
    const run = { faults, loop: host.loop, report: (r) => out('journey', r) };
    const drive = async () => {
      if (settings.mode === 'start') {
        const first = () => (settings.firstTexts ?? LOGIN_TEXTS).every((t) => d.texts().includes(t)) && (settings.firstFields ?? []).every((f) => d.field(f));
        // The first screen, then what the start does a moment later (the sweep of the cache after 2 s).
        const start = async () => {
          await d.until(first, 'the first screen');
          await d.idle(START_SETTLE_MS);
        };
        await runSteps([{ name: settings.name ?? 'start', run: start }], run);
        if (settings.measure) {
          host.trim();
          measure('start');
        }
        return;
      }
      if (settings.mode === 'journeys') {
        await runSteps(road(host, d), run);
        return;
      }
      if (settings.mode === 'memory') {
        const steps = road(host, d);
        let passed = await runSteps([steps[0]], run);
        await d.idle(1000);
        host.trim();
        measure('start');
        passed = await runSteps(steps.slice(1), { ...run, failedBefore: !passed });
        await d.idle(1000);
        host.trim();
        measure('road');
        await runSteps(rounds(host, d, settings.rounds ?? 20, measure), { ...run, failedBefore: !passed });
      }
    };
    drive().then(
      () => finish(),
      (e) => {
        out('journey', { name: 'the driver', failures: [String(e?.stack ?? e)] });
        finish();
      },
    );
  }, 0);
}
