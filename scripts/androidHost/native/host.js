// The phone's native side for the Android bundle, installed on the engine's global object
// before the bundle runs: what React Native's bridgeless host installs from C++ (the
// TurboModule proxy, Fabric's UI manager, the timers, the runtime scheduler, the logging hook,
// the error handling hooks), Expo's `globalThis.expo`, and the device around them (the window
// and its font scale, the back button, the app's state, storage, the network).
//
// The engine's command-line additions that a phone's runtime does not have (`print`, `gc`,
// its own timers, `console`...) are taken off the global object first and kept here.
import { createAnimated } from './animated.js';
import { expoGlobal } from './expo.js';
import { createFabric } from './fabric.js';
import { createFiles } from './files.js';
import { libraryModules, libraryViews } from './libraries.js';
import { createLoop, virtualDate } from './loop.js';
import { coreModules, dimensions, nativeModule } from './modules.js';
import { createNetwork } from './network.js';
import { createServices } from './services.js';

/** What the command-line engine adds to the global object; a phone's runtime has none of it. */
const ENGINE_ONLY = ['print', 'gc', 'quit', 'alert', 'console', '$262', 'createHeapSnapshot', 'loadSegment', 'setTimeout', 'clearTimeout', 'setImmediate', 'QuitError', 'TimeoutError'];

/** Takes the engine's own additions off the global object; returns them. */
export function takeEngineGlobals(g) {
  const kept = {};
  for (const name of ENGINE_ONLY) {
    kept[name] = g[name];
    delete g[name];
  }
  return kept;
}

const LOG_LEVELS = ['trace', 'info', 'warn', 'error'];

/**
 * Installs the native side on `g`. `engine` holds the engine's own `setTimeout` and
 * `HermesInternal`; `settings` the app's public config, its embedded fonts, and the host's
 * options (`absent`: native modules this host lacks). Returns the host: the state the
 * journeys drive and check.
 */
export function installHost(g, engine, settings) {
  const host = {
    roots: new Map(),
    commits: 0,
    unknown: new Set(),
    asked: new Set(),
    errors: [],
    consoleErrors: [],
    warnings: [],
    logs: [],
    commands: [],
    accessibilityEvents: [],
    toasts: [],
    opened: [],
    callables: new Map(),
    window: { secure: false },
    player: { pages: 0, state: null, history: [], videoId: null, fullScreen: false, controls: null, scripts: [], notes: [] },
    pageErrors: [],
    device: { fontScale: 1, appState: 'active', talkBack: false, left: 0 },
    kv: new Map(),
    secureStore: { items: new Map(), unreadable: new Set() },
    downloads: { started: 0 },
    absent: new Set(settings.absent ?? []),
  };
  const unknown = (name) => host.unknown.add(name);

  const reportUncaught = (e) => {
    const handler = g.ErrorUtils?.getGlobalHandler?.();
    if (handler) {
      try {
        handler(e, true);
        return;
      } catch (again) {
        e = again;
      }
    }
    host.errors.push(`uncaught: ${e?.stack ?? e}`);
  };
  const loop = createLoop(
    {
      schedule: (fn) => engine.setTimeout(fn, 0),
      enqueueJob: (fn) => engine.HermesInternal.enqueueJob(fn),
    },
    reportUncaught,
  );
  host.loop = loop;
  const later = (fn) => loop.post(fn);

  /** A module the JavaScript side registered for the native side to call. */
  const callable = (name) => {
    const entry = host.callables.get(name);
    if (!entry) throw new Error(`no callable module ${name} is registered`);
    entry.module ??= entry.factory();
    return entry.module;
  };
  /** A device event (RCTDeviceEventEmitter), in a task of its own as the native side sends it. */
  const emit = (event, ...args) => later(() => callable('RCTDeviceEventEmitter').emit(event, ...args));
  host.emit = emit;
  host.callable = callable;

  const files = createFiles(loop);
  host.files = files;
  const services = createServices(settings.expoConfig.extra?.settings ?? null, loop);
  host.services = services;
  const network = createNetwork(loop, services.serve);
  host.requests = network.requests;

  const fabric = createFabric(host, loop, unknown);
  const views = libraryViews({
    files,
    network,
    later,
    timers: loop.timers,
    callable,
    dispatch: (n, type, payload) => host.dispatchEvent(n, type, payload, false),
    pageError: (line) => host.pageErrors.push(line),
    unknown,
    player: host.player,
  });
  host.recorders = new Set();
  host.onCommit = (rootTag) => {
    const nodes = host.roots.get(rootTag) ?? [];
    views.committed(nodes);
    for (const r of host.recorders) r(nodes);
  };
  host.onCommand = (n, command, args) => views.command(n, command, args);

  // Leaving the app by the back button puts it in the background, as a phone does since Android 12.
  host.device.leave = () => {
    host.device.left++;
    host.setAppState('background');
  };

  const env = {
    loop,
    later,
    emit,
    network,
    device: host.device,
    accessibilityEvents: host.accessibilityEvents,
    toasts: host.toasts,
    opened: host.opened,
    report: (line) => host.errors.push(line),
    animations: createAnimated(loop, later),
    files,
    kv: host.kv,
    downloads: host.downloads,
    settings,
    secureStore: host.secureStore,
    window: host.window,
    asked: host.asked,
    absent: host.absent,
  };
  host.animations = env.animations;
  const turbo = { ...coreModules(env), ...libraryModules(env) };
  const made = new Map();
  const turboModuleProxy = (name) => {
    host.asked.add(name);
    if (host.absent.has(name)) return null;
    if (!(name in turbo)) {
      unknown(`TurboModule ${name}`);
      return null;
    }
    if (turbo[name] === null) return null;
    if (!made.has(name)) made.set(name, nativeModule(name, turbo[name], unknown, ['getConstants', 'queueAndExecuteBatchedOperations', 'updateAnimatedNodeConfig', 'connectAnimatedNodeToShadowNodeFamily']));
    return made.get(name);
  };

  const install = (name, value) => Object.defineProperty(g, name, { value, writable: true, configurable: true, enumerable: false });
  install('RN$Bridgeless', true);
  install('RN$useAlwaysAvailableJSErrorHandling', false);
  let ready = false;
  install('RN$isRuntimeReady', () => ready);
  install('RN$hasHandledFatalException', () => host.errors.some((e) => e.startsWith('fatal')));
  install('RN$notifyOfFatalException', () => undefined);
  install('RN$inExceptionHandler', () => false);
  install('RN$handleException', (error, isFatal) => {
    if (ready) return false;
    host.errors.push(`${isFatal ? 'fatal' : 'soft'} (before the runtime was ready): ${error?.stack ?? error}`);
    return true;
  });
  install('RN$registerExceptionListener', () => undefined);
  install('RN$registerCallableModule', (name, factory) => void host.callables.set(name, { factory, module: null }));
  install('__turboModuleProxy', turboModuleProxy);
  install('nativeModuleProxy', new Proxy({}, { get: (t, name) => (typeof name === 'string' ? turboModuleProxy(name) : undefined) }));
  install('nativeFabricUIManager', fabric);
  install('nativeRuntimeScheduler', loop.scheduler);
  install('nativePerformanceNow', () => loop.performanceNow());
  install('__nativeComponentRegistry__hasComponent', (name) => {
    host.asked.add(`view:${name}`);
    return !host.absent.has(name);
  });
  // The view-config interop of the Android host: no legacy view managers in this app.
  install('RN$LegacyInterop_UIManager_getConstants', () => ({}));
  install('RN$LegacyInterop_UIManager_getConstantsForViewManager', () => null);
  install('RN$LegacyInterop_UIManager_getDefaultEventTypes', () => ({}));
  install('nativeLoggingHook', (message, level) => {
    const line = String(message);
    if (LOG_LEVELS[level] === 'error') host.consoleErrors.push(line);
    else host.logs.push(line);
    if (LOG_LEVELS[level] === 'warn') host.warnings.push(line);
  });
  for (const [name, fn] of Object.entries(loop.timers)) install(name, fn);
  install('expo', expoGlobal(env, unknown));
  // The clock of the phone is the loop's.
  install('Date', virtualDate(Date, loop));

  host.started = () => {
    ready = true;
  };
  /** Sets the font scale and sends the window's new metrics, as Android does after the setting changed. */
  host.setFontScale = (scale) => {
    host.device.fontScale = scale;
    emit('didUpdateDimensions', dimensions(scale));
  };
  host.setAppState = (state) => {
    host.device.appState = state;
    emit('appStateDidChange', { app_state: state });
  };
  /**
   * Drops what the native side has recorded so far (requests, log lines, commands...), so that
   * the heap measured next holds the app's own state and not the record of the run.
   */
  host.trim = () => {
    for (const list of [host.requests, host.logs, host.commands, host.accessibilityEvents, host.toasts, host.opened, host.player.history, host.player.scripts, host.player.notes]) list.length = 0;
  };
  /** The system back button: the listeners of the JavaScript side first, the default action if none takes it. */
  host.pressBack = () => emit('hardwareBackPress');
  return host;
}
