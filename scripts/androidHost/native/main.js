// The stand-in's entry: installs the native side before the bundle runs, then, once the bundle
// has run, starts the app's surface as the host does and drives what `settings.mode` asks:
// `journeys` (the road through every screen), `start` (the first screen only), `memory` (the
// heap at the first screen, after the road, and across rounds of the reader and a video).
// Results go to standard output, one line each: `@tavelo {json}`.
import { watchBuiltins } from './builtins.js';
import { createDriver } from './driver.js';
import { installHost, takeEngineGlobals } from './host.js';
import { LOGIN_TEXTS, road, runSteps } from './journeys.js';
import { rounds } from './memory.js';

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

  const seen = { errors: 0, consoleErrors: 0, rejections: 0, unknown: 0 };
  /** What went wrong since the last call: exceptions, console errors, rejections nobody handled, unknown native calls. */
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
    return lines;
  };

  const measure = (step) => {
    engine.gc();
    const stats = engine.HermesInternal.getInstrumentedStats();
    out('memory', { step, live: stats.js_allocatedBytes, total: stats.js_totalAllocatedBytes, heap: stats.js_heapSize, virtualMs: host.loop.performanceNow() });
  };

  const finish = (extra = {}) => {
    if (watch) out('builtins', { facts: watch.report() });
    out('done', { steps: host.loop.steps, virtualMs: host.loop.performanceNow(), asked: [...host.asked].sort(), requests: host.requests.map((r) => `${r.method} ${r.url}`), logs: host.logs.slice(-30), ...extra });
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
    const drive = async () => {
      if (settings.mode === 'start') {
        const results = await runSteps([{ name: settings.name ?? 'start', run: () => d.until(() => (settings.firstTexts ?? LOGIN_TEXTS).every((t) => d.texts().includes(t)), 'the first screen') }], faults, host.loop);
        for (const r of results) out('journey', r);
        if (settings.measure) {
          await d.idle(1000);
          measure('start');
        }
        return;
      }
      if (settings.mode === 'journeys') {
        for (const r of await runSteps(road(host, d), faults, host.loop)) out('journey', r);
        return;
      }
      if (settings.mode === 'memory') {
        const steps = road(host, d);
        const results = await runSteps([steps[0]], faults, host.loop);
        await d.idle(1000);
        measure('start');
        results.push(...(await runSteps(steps.slice(1), faults, host.loop)));
        await d.idle(1000);
        measure('road');
        results.push(...(await runSteps(rounds(host, d, settings.rounds ?? 20, measure), faults, host.loop)));
        for (const r of results) out('journey', r);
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
