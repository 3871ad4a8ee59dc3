// React Native's own native modules, as an Android release build of React Native 0.86 has them
// (the Java modules of its core package and the C++ ones), answering as a phone does:
// callbacks and promises come back in a later task of the JS thread, never within the call.
// What the app reads from a module that the module does not have is recorded: an unknown
// method is a failure of the run, not a silent stub.
import { IDLE } from './loop.js';
import { WINDOW } from './fabric.js';

/**
 * A native module: `impl`'s members, and for any other name undefined, as on a phone, with the
 * read recorded through `unknown` unless the name is one the real module lacks and callers
 * only probe for (`probed`).
 */
export function nativeModule(name, impl, unknown, probed = []) {
  return new Proxy(impl, {
    get(t, k) {
      if (k in t) return t[k];
      if (typeof k !== 'string' || k === 'then' || k === 'toJSON' || k === '$$typeof' || probed.includes(k)) return undefined;
      unknown(`${name}.${k}`);
      return undefined;
    },
    has: (t, k) => k in t,
  });
}

/** Checks a call's arguments as the native side's type conversion does: `types` like 'string', 'number?', 'array'. */
export function checkArgs(where, types, args) {
  types.forEach((type, i) => {
    const optional = type.endsWith('?');
    const want = optional ? type.slice(0, -1) : type;
    const v = args[i];
    if (v == null) {
      if (optional) return;
      throw new TypeError(`${where}: argument ${i + 1} must be a ${want}, got ${v}`);
    }
    const ok = want === 'array' ? Array.isArray(v) : want === 'any' ? true : typeof v === want;
    if (!ok) throw new TypeError(`${where}: argument ${i + 1} must be a ${want}, got ${typeof v}`);
  });
}

/** The metrics of the window and the screen as DeviceInfo reports them, at a font scale. */
export function dimensions(fontScale) {
  const physical = { width: WINDOW.width * WINDOW.scale, height: WINDOW.height * WINDOW.scale, scale: WINDOW.scale, fontScale, densityDpi: WINDOW.densityDpi };
  return { windowPhysicalPixels: physical, screenPhysicalPixels: { ...physical } };
}

const NETWORK_EVENTS = ['didSendNetworkData', 'didReceiveNetworkResponse', 'didReceiveNetworkData', 'didReceiveNetworkIncrementalData', 'didReceiveNetworkDataProgress', 'didCompleteNetworkResponse'];

/**
 * The core modules. `env` gives: `loop`, `later(fn)` (a later task), `emit(event, ...args)`
 * (a device event), `network` (the transport the Networking module sends through), `report`
 * (ExceptionsManager's reports), `device` (the window's font scale, the app's state, the back
 * button's default action) and `animations` (the native animated module's driven values).
 */
export function coreModules(env) {
  const { loop, later, emit, network, device } = env;
  const requests = new Map();
  const performance = { marks: new Map(), entries: [] };

  const listeners = { addListener: () => undefined, removeListeners: () => undefined };

  return {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 36,
        Release: '16',
        Serial: 'unknown',
        Fingerprint: 'generic/sdk_gphone64_x86_64/emu64xa:16/BP22.250325.006/13344233:user/release-keys',
        Model: 'sdk_gphone64_x86_64',
        Manufacturer: 'Google',
        Brand: 'google',
        ServerHost: 'localhost:8081',
        uiMode: 'normal',
      }),
      getAndroidID: () => 'a1b2c3d4e5f60718',
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: dimensions(device.fontScale), isIPhoneX_deprecated: false }) },
    I18nManager: {
      getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
      allowRTL() {},
      forceRTL() {},
      swapLeftAndRightInRTL() {},
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    AppState: {
      getConstants: () => ({ initialAppState: device.appState }),
      getCurrentAppState: (ok) => later(() => ok({ app_state: device.appState })),
      ...listeners,
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme() {}, ...listeners },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor() {},
      setTranslucent() {},
      setStyle() {},
      setHidden() {},
    },
    // The system back button's own action when no listener claims the press: the app leaves.
    DeviceEventManager: { invokeDefaultBackPressHandler: () => device.leave() },
    ExceptionsManager: {
      reportException: (data) => env.report(`${data.isFatal ? 'fatal' : 'soft'}: ${data.message}`, data),
      reportFatalException: (message) => env.report(`fatal: ${message}`),
      reportSoftException: (message) => env.report(`soft: ${message}`),
      dismissRedbox() {},
    },
    AccessibilityInfo: {
      isReduceMotionEnabled: (ok) => later(() => ok(false)),
      isTouchExplorationEnabled: (ok) => later(() => ok(device.talkBack)),
      isAccessibilityServiceEnabled: (ok) => later(() => ok(device.talkBack)),
      isGrayscaleEnabled: (ok) => later(() => ok(false)),
      isInvertColorsEnabled: (ok) => later(() => ok(false)),
      isHighTextContrastEnabled: (ok) => later(() => ok(false)),
      getRecommendedTimeoutMillis: (ms, ok) => later(() => ok(ms)),
      setAccessibilityFocus: (tag) => void env.accessibilityEvents.push({ tag, eventType: 'focus' }),
      announceForAccessibility: (text) => void env.accessibilityEvents.push({ eventType: 'announce', text }),
    },
    KeyboardObserver: { ...listeners },
    NativeAnimatedModule: env.animations,
    NativeAnimatedTurboModule: null,
    NativeMicrotasksCxx: { queueMicrotask: (fn) => loop.queueMicrotask(fn) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (fn, options) => {
        const started = loop.now;
        const timeout = Number(options?.timeout) || 0;
        return loop.post(() => fn({ didTimeout: timeout > 0 && loop.now - started > timeout, timeRemaining: () => 50 }), IDLE);
      },
      cancelIdleCallback: (task) => {
        if (task) task.cancelled = true;
      },
    },
    NativePerformanceCxx: {
      now: () => loop.performanceNow(),
      timeOrigin: () => loop.now - loop.performanceNow(),
      reportMark: (name, startTime) => {
        performance.marks.set(name, startTime);
        performance.entries.push({ name, entryType: 1, startTime, duration: 0 });
      },
      reportMeasure: (name, startTime, duration) => void performance.entries.push({ name, entryType: 2, startTime, duration }),
      getMarkTime: (name) => performance.marks.get(name) ?? null,
      clearMarks: (name) => (name == null ? performance.marks.clear() : performance.marks.delete(name)),
      clearMeasures: () => undefined,
      getEntries: () => [...performance.entries],
      getEntriesByName: (name) => performance.entries.filter((e) => e.name === name),
      getEntriesByType: (type) => performance.entries.filter((e) => e.entryType === type),
      getEventCounts: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({ startTime: 0, endTime: 0, initializeRuntimeStart: 0, initializeRuntimeEnd: 0, executeJavaScriptBundleEntryPointStart: 0, executeJavaScriptBundleEntryPointEnd: 0 }),
      createObserver: () => ({}),
      getDroppedEntriesCount: () => 0,
      observe: () => undefined,
      disconnect: () => undefined,
      takeRecords: () => [],
      getSupportedPerformanceEntryTypes: () => [1, 2, 3, 4],
    },
    // React Native's feature flags as the Android host sets them (read from React Native's sources).
    NativeReactNativeFeatureFlagsCxx: Object.fromEntries(Object.entries(env.settings.featureFlags).map(([name, value]) => [name, () => value])),
    // The DOM-like view of the committed tree that React Native's public instances read.
    NativeDOMCxx: {
      linkRootNode: (rootTag) => ({ rootTag }),
      isConnected: () => true,
      getParentNode: () => null,
      getChildNodes: () => [],
      getTagName: (n) => n?.viewName ?? '',
      getTextContent: () => '',
      getElementById: () => null,
      compareDocumentPosition: () => 0,
      getBoundingClientRect: () => [0, 0, 360, 48],
      getBorderWidth: () => [0, 0, 0, 0],
      getInnerSize: () => [360, 48],
      getOffset: () => [null, 0, 0],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [360, 48],
      measure: (n, cb) => cb(0, 0, 360, 48, 0, 0),
      measureInWindow: (n, cb) => cb(0, 0, 360, 48),
      measureLayout: (n, rel, fail, cb) => cb(0, 0, 360, 48),
      setNativeProps: () => undefined,
      hasPointerCapture: () => false,
      setPointerCapture: () => undefined,
      releasePointerCapture: () => undefined,
    },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: 'app.tavelo.fileprovider' }),
      addNetworkingHandler() {},
      addWebSocketHandler() {},
      removeWebSocketHandler() {},
      sendOverSocketAsBlob() {},
      createFromParts() {},
      release() {},
    },
    FileReaderModule: {},
    // React Native's own HTTP client (XMLHttpRequest): the answer comes as the events its
    // XMLHttpRequest listens for.
    Networking: {
      sendRequest(method, url, id, headers, data, responseType, incremental, timeout, withCredentials) {
        checkArgs('Networking.sendRequest', ['string', 'string', 'number', 'array', 'object', 'string', 'boolean', 'number', 'boolean'], [method, url, id, headers, data, responseType, incremental, timeout, withCredentials]);
        const request = { method, url, headers: Object.fromEntries(headers), body: data.string ?? null, client: 'xhr' };
        const exchange = network.open(request);
        requests.set(id, exchange);
        exchange.answer.then(
          (reply) => {
            if (!requests.has(id)) return;
            emit('didReceiveNetworkResponse', [id, reply.status, reply.headers, reply.url]);
            const text = reply.text();
            if (text) emit('didReceiveNetworkData', [id, text]);
            emit('didCompleteNetworkResponse', [id, '', false]);
            requests.delete(id);
          },
          (e) => {
            if (!requests.has(id)) return;
            emit('didCompleteNetworkResponse', [id, String(e?.message ?? e), false]);
            requests.delete(id);
          },
        );
      },
      abortRequest(id) {
        const exchange = requests.get(id);
        requests.delete(id);
        exchange?.cancel();
      },
      clearCookies: (ok) => later(() => ok(true)),
      addListener: (name) => {
        if (!NETWORK_EVENTS.includes(name)) throw new Error(`Networking has no event ${name}`);
      },
      removeListeners() {},
    },
    WebSocketModule: { connect() {}, send() {}, close() {}, ping() {}, sendBinary() {}, ...listeners },
    SoundManager: { playTouchSound() {} },
    Vibration: { vibrate() {}, vibrateByPattern() {}, cancel() {} },
    Clipboard: { getString: () => Promise.resolve(''), setString() {} },
    IntentAndroid: {
      getInitialURL: () => Promise.resolve(null),
      canOpenURL: (url) => Promise.resolve(/^https?:/.test(String(url))),
      openURL: (url) => {
        env.opened.push(String(url));
        return Promise.resolve(true);
      },
      openSettings: () => Promise.resolve(),
      sendIntent: () => Promise.resolve(),
    },
    ToastAndroid: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
      show: (message) => void env.toasts.push(String(message)),
      showWithGravity: (message) => void env.toasts.push(String(message)),
      showWithGravityAndOffset: (message) => void env.toasts.push(String(message)),
    },
    DevSettings: { addMenuItem() {}, reload() {}, setHotLoadingEnabled() {}, setProfilingEnabled() {}, toggleElementInspector() {}, ...listeners },
    ImageLoader: {
      getConstants: () => ({}),
      getSize: () => Promise.resolve({ width: 1, height: 1 }),
      getSizeWithHeaders: () => Promise.resolve({ width: 1, height: 1 }),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
      abortRequest() {},
    },
    DialogManagerAndroid: { getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 }), showAlert() {} },
    PermissionsAndroid: {
      checkPermission: () => Promise.resolve(false),
      requestPermission: () => Promise.resolve('denied'),
      requestMultiplePermissions: () => Promise.resolve({}),
      shouldShowRequestPermissionRationale: () => Promise.resolve(false),
    },
    ShareModule: { share: () => Promise.resolve({ action: 'sharedAction' }) },
    HeadlessJsTaskSupport: { notifyTaskFinished() {}, notifyTaskRetry: () => Promise.resolve(false) },
    // Parts of an iOS, a development or an Expo Go host, not in an Android release build.
    Timing: null,
    DevMenu: null,
    LogBox: null,
    SegmentFetcher: null,
    ModalManager: null,
    UIManager: null,
    ActionSheetManager: null,
    AccessibilityManager: null,
    PushNotificationManager: null,
    FrameRateLogger: null,
    LinkingManager: null,
    NativeIntersectionObserverCxx: null,
    NativeMutationObserverCxx: null,
    // Asked for by Expo and the libraries, and not in this build: Expo's legacy proxy, its
    // updates, development launcher, Go client and observability modules; the storage
    // library's other back ends.
    NativeUnimoduleProxy: null,
    ExpoUpdates: null,
    EXDevLauncher: null,
    ExpoGo: null,
    ExpoObserve: null,
    ExpoAppMetrics: null,
    PlatformLocalStorage: null,
    RNC_AsyncSQLiteDBStorage: null,
  };
}
