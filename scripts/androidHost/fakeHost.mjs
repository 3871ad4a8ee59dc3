// A fake native side for the Android bundle, so that the real bundle (exported as plain
// JavaScript) can be started in Node: the TurboModule proxy with the native modules the app
// asks for, Expo's `globalThis.expo.modules`, the host's timers and microtasks as a
// bridgeless host gives them, and a Fabric UI manager that keeps the committed tree.
// Every call to a module or method the fake side does not know is recorded, so that a start
// that reaches for something new says so instead of passing by chance.
import vm from 'node:vm';

/** A committed node: its view name, props and children. */
function node(tag, viewName, props, children = []) {
  return { tag, viewName, props: { ...props }, children };
}

function fabric(host) {
  let handler = null;
  const mutable = (n) => n;
  const ui = {
    createNode: (tag, viewName, rootTag, props, instanceHandle) => {
      const n = node(tag, viewName, props);
      n.instanceHandle = instanceHandle;
      return n;
    },
    cloneNode: (n) => ({ ...n, children: [...n.children] }),
    cloneNodeWithNewChildren: (n) => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n, props) => ({ ...n, props: { ...n.props, ...props }, children: [...n.children] }),
    cloneNodeWithNewChildrenAndProps: (n, props) => ({ ...n, props: { ...n.props, ...props }, children: [] }),
    appendChild: (parent, child) => void mutable(parent).children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (rootTag, set) => {
      host.roots.set(rootTag, set);
      host.commits++;
    },
    registerEventHandler: (fn) => {
      handler = fn;
    },
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    sendAccessibilityEvent: () => undefined,
    measure: (n, cb) => cb(0, 0, 360, 48, 0, 0),
    measureInWindow: (n, cb) => cb(0, 0, 360, 48),
    measureLayout: (n, rel, fail, cb) => cb(0, 0, 360, 48),
    getBoundingClientRect: () => [0, 0, 360, 48],
    findNodeAtPoint: () => null,
    findShadowNodeByTag_DEPRECATED: () => null,
    setIsJSResponder: () => undefined,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
    applyViewConfigFromNative: () => undefined,
  };
  host.dispatchEvent = (target, type, payload) => {
    if (!handler) throw new Error('no event handler registered');
    handler(target.instanceHandle, type, payload);
  };
  return new Proxy(ui, {
    get(t, k) {
      if (k in t) return t[k];
      if (typeof k === 'string') host.unknown.add(`nativeFabricUIManager.${k}`);
      return undefined;
    },
  });
}

/** A module whose unknown methods are recorded and answer undefined (or a resolved promise for *Async). */
function module(host, name, impl) {
  return new Proxy(impl, {
    get(t, k) {
      if (k in t) return t[k];
      if (typeof k !== 'string' || k === 'then' || k === 'toJSON' || k === '$$typeof') return undefined;
      host.unknown.add(`${name}.${k}`);
      return (...args) => (k.endsWith('Async') ? Promise.resolve(undefined) : undefined);
    },
    has: (t, k) => k in t,
  });
}

const WINDOW = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };

/**
 * Builds a context for the bundle. `options.absent` names native modules the host lacks;
 * `options.fetch(request)` answers the app's network requests ({ status, headers, body }).
 */
export function createHost({ expoConfig, absent = [], fetch: answer = null } = {}) {
  const host = {
    roots: new Map(),
    commits: 0,
    unknown: new Set(),
    asked: new Set(),
    errors: [],
    consoleErrors: [],
    logs: [],
    requests: [],
    dispatchEvent: null,
    callable: {},
  };
  const missing = new Set(absent);
  let context;
  const emit = (event, ...args) => context.__rctDeviceEventEmitter?.emit(event, ...args);

  const turbo = {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 36,
        Release: '16',
        Serial: 'unknown',
        Fingerprint: 'fake',
        Model: 'Fake',
        Manufacturer: 'Fake',
        Brand: 'fake',
        ServerHost: '',
        uiMode: 'normal',
      }),
      getAndroidID: () => 'fake',
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: { windowPhysicalPixels: { ...WINDOW, width: WINDOW.width * WINDOW.scale, height: WINDOW.height * WINDOW.scale }, screenPhysicalPixels: { ...WINDOW, width: WINDOW.width * WINDOW.scale, height: WINDOW.height * WINDOW.scale } }, isIPhoneX_deprecated: false }) },
    I18nManager: { getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }), allowRTL() {}, forceRTL() {}, swapLeftAndRightInRTL() {} },
    SourceCode: { getConstants: () => ({ scriptURL: 'file:///android_asset/index.android.bundle' }) },
    AppState: { getConstants: () => ({ initialAppState: 'active' }), getCurrentAppState: (ok) => ok({ app_state: 'active' }), addListener() {}, removeListeners() {} },
    Appearance: { getColorScheme: () => 'light', setColorScheme() {}, addListener() {}, removeListeners() {} },
    StatusBarManager: { getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }), setColor() {}, setTranslucent() {}, setStyle() {}, setHidden() {} },
    DeviceEventManager: { invokeDefaultBackPressHandler() {} },
    ExceptionsManager: {
      reportException: (data) => host.errors.push(`${data.isFatal ? 'fatal' : 'soft'}: ${data.message}`),
      reportFatalException: (message) => host.errors.push(`fatal: ${message}`),
      reportSoftException: (message) => host.errors.push(`soft: ${message}`),
      dismissRedbox() {},
    },
    Timing: { createTimer() {}, deleteTimer() {}, setSendIdleEvents() {} },
    AccessibilityInfo: {
      isReduceMotionEnabled: (ok) => ok(false),
      isTouchExplorationEnabled: (ok) => ok(false),
      isAccessibilityServiceEnabled: (ok) => ok(false),
      isGrayscaleEnabled: (ok) => ok(false),
      isInvertColorsEnabled: (ok) => ok(false),
      isHighTextContrastEnabled: (ok) => ok(false),
      getRecommendedTimeoutMillis: (t, ok) => ok(t),
      setAccessibilityFocus() {},
      announceForAccessibility() {},
    },
    KeyboardObserver: { addListener() {}, removeListeners() {} },
    NativeAnimatedModule: new Proxy({}, { get: (t, k) => (k === 'getConstants' ? () => ({}) : k === 'then' ? undefined : () => undefined) }),
    NativeAnimatedTurboModule: null,
    // Optional: React Native runs without them.
    NativePerformanceCxx: null,
    NativeMicrotasksCxx: { queueMicrotask: (cb) => queueMicrotask(cb) },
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
    // Parts of a development or Expo Go host, absent from a release build.
    NativeUnimoduleProxy: null,
    // The storage library's other back ends, which this build does not have.
    PlatformLocalStorage: null,
    // Optional modules this build does not have (iOS-only, development-only or not linked).
    AccessibilityManager: null,
    FrameRateLogger: null,
    RNVectorIconsManager: null,
    RNVectorIconsModule: null,
    ExpoObserve: null,
    RNC_AsyncSQLiteDBStorage: null,
    ExpoUpdates: null,
    EXDevLauncher: null,
    ExpoGo: null,
    BlobModule: { getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }), addNetworkingHandler() {}, addWebSocketHandler() {}, removeWebSocketHandler() {}, sendOverSocketAsBlob() {}, createFromParts() {}, release() {} },
    FileReaderModule: {},
    // The Android networking module: a request is answered by `options.fetch` a moment later,
    // in the events React Native's XMLHttpRequest listens for.
    Networking: {
      sendRequest(method, url, id, headers, data, responseType) {
        const request = { id, method, url, headers: Object.fromEntries(headers ?? []), body: data?.string ?? null };
        host.requests.push(request);
        const reply = answer ? answer(request) : { status: 404, headers: {}, body: '' };
        setTimeout(() => {
          emit('didReceiveNetworkResponse', [id, reply.status, reply.headers ?? {}, url]);
          if (reply.body) emit('didReceiveNetworkData', [id, responseType === 'text' ? reply.body : reply.body]);
          emit('didCompleteNetworkResponse', [id, '', false]);
        }, 1);
      },
      abortRequest() {},
      clearCookies: (ok) => ok(true),
      addListener() {},
      removeListeners() {},
    },
    WebSocketModule: { connect() {}, send() {}, close() {}, addListener() {}, removeListeners() {} },
    SoundManager: { playTouchSound() {} },
    Vibration: { vibrate() {}, cancel() {} },
    Clipboard: { getString: () => Promise.resolve(''), setString() {} },
    LinkingManager: { getInitialURL: () => Promise.resolve(null), canOpenURL: () => Promise.resolve(true), openURL: () => Promise.resolve(), openSettings: () => Promise.resolve(), sendIntent: () => Promise.resolve(), addListener() {}, removeListeners() {} },
    IntentAndroid: { getInitialURL: () => Promise.resolve(null), canOpenURL: () => Promise.resolve(true), openURL: () => Promise.resolve(), openSettings: () => Promise.resolve() },
    ToastAndroid: { getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }), show() {}, showWithGravity() {}, showWithGravityAndOffset() {} },
    DevSettings: { addMenuItem() {}, reload() {}, setHotLoadingEnabled() {}, setProfilingEnabled() {}, toggleElementInspector() {}, addListener() {}, removeListeners() {} },
    LogBox: { show() {}, hide() {} },
    ImageLoader: { getConstants: () => ({}), getSize: () => Promise.resolve([1, 1]), prefetchImage: () => Promise.resolve(true), queryCache: () => Promise.resolve({}), abortRequest() {} },
    RNCAsyncStorage: (() => {
      const items = new Map();
      return {
        multiGet: (keys, cb) => cb(null, keys.map((k) => [k, items.get(k) ?? null])),
        multiSet: (pairs, cb) => {
          for (const [k, v] of pairs) items.set(k, v);
          cb(null);
        },
        multiRemove: (keys, cb) => {
          for (const k of keys) items.delete(k);
          cb(null);
        },
        multiMerge: (pairs, cb) => {
          for (const [k, v] of pairs) items.set(k, v);
          cb(null);
        },
        getAllKeys: (cb) => cb(null, [...items.keys()]),
        clear: (cb) => {
          items.clear();
          cb(null);
        },
      };
    })(),
    RNCSafeAreaContext: { getConstants: () => ({ initialWindowMetrics: { insets: { top: 24, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } } }) },
    ReactNativeBlobUtil: {
      getConstants: () => ({ CacheDir: '/data/user/0/app/cache', DocumentDir: '/data/user/0/app/files', DownloadDir: '/sdcard/Download', LibraryDir: null, MainBundleDir: '/data/app', MovieDir: '/sdcard/Movies', MusicDir: '/sdcard/Music', PictureDir: '/sdcard/Pictures', ApplicationSupportDir: null, RingtoneDir: '/sdcard/Ringtones', SDCardDir: '/sdcard', SDCardApplicationDir: '/sdcard/Android/data/app', DCIMDir: '/sdcard/DCIM', LegacyDCIMDir: '/sdcard/DCIM', LegacyPictureDir: '/sdcard/Pictures', LegacyMusicDir: '/sdcard/Music', LegacyDownloadDir: '/sdcard/Download', LegacyMovieDir: '/sdcard/Movies', LegacyRingtoneDir: '/sdcard/Ringtones', LegacySDCardDir: '/sdcard' }),
      fetchBlob() {},
      fetchBlobForm() {},
      // The app's private cache, listed a moment after the start for an earlier run's book files.
      ls: () => Promise.resolve([]),
      unlink: (path, done) => done(null),
      addListener() {},
      removeListeners() {},
    },
    RNCWebViewModule: { isFileUploadSupported: () => Promise.resolve(false), shouldStartLoadWithLockIdentifier() {} },
    RNCWebView: { isFileUploadSupported: () => Promise.resolve(false), shouldStartLoadWithLockIdentifier() {} },
    RNPDFPdfViewManager: {},
  };

  const expoModules = {
    // A release build carries its public app config as the embedded manifest.
    ExponentConstants: { name: 'ExponentConstants', manifest: expoConfig, expoConfig, appOwnership: null, executionEnvironment: 'standalone', statusBarHeight: 24, sessionId: 'fake', linkingUri: '', systemFonts: [], platform: { android: {} }, getWebViewUserAgentAsync: () => Promise.resolve(null) },
    ExpoFontLoader: { getLoadedFonts: () => ['Montserrat', 'Montserrat-Light', 'Lato', 'Lato-Bold', 'Lato-Light', 'rale', 'poppinlight', 'Poppinss', 'Poppins', 'material'], loadAsync: () => Promise.resolve() },
    ExpoFontUtils: {},
    ExpoAsset: { downloadAsync: (url) => Promise.resolve(url) },
    ExpoSecureStore: (() => {
      const items = new Map();
      return {
        getValueWithKeyAsync: async (k) => items.get(k) ?? null,
        getValueWithKeySync: (k) => items.get(k) ?? null,
        setValueWithKeyAsync: async (v, k) => void items.set(k, v),
        setValueWithKeySync: (v, k) => void items.set(k, v),
        deleteValueWithKeyAsync: async (k) => void items.delete(k),
        canUseBiometricAuthentication: () => false,
        AFTER_FIRST_UNLOCK: 0,
        AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
        ALWAYS: 2,
        WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
        ALWAYS_THIS_DEVICE_ONLY: 4,
        WHEN_UNLOCKED: 5,
        WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      };
    })(),
    ExpoScreenCapture: { preventScreenCapture: () => Promise.resolve(), allowScreenCapture: () => Promise.resolve(), isAvailableAsync: () => Promise.resolve(true), addListener() {}, removeListeners() {} },
    ExpoLinearGradient: { ViewPrototypes: {} },
    ExpoImage: { ViewPrototypes: {}, Image: class Image {}, prefetch: () => Promise.resolve(true), clearMemoryCache: () => Promise.resolve(true), clearDiskCache: () => Promise.resolve(true), getCachePathAsync: () => Promise.resolve(null) },
    ExpoStatusBar: {},
  };


  class EventEmitter {
    constructor() {
      this._listeners = new Map();
    }
    addListener(event, fn) {
      const set = this._listeners.get(event) ?? new Set();
      set.add(fn);
      this._listeners.set(event, set);
      return { remove: () => set.delete(fn) };
    }
    removeListener(event, fn) {
      this._listeners.get(event)?.delete(fn);
    }
    removeAllListeners(event) {
      this._listeners.delete(event);
    }
    emit(event, ...args) {
      for (const fn of this._listeners.get(event) ?? []) fn(...args);
    }
    listenerCount(event) {
      return this._listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  // Expo's fetch: a request is answered by `options.fetch` a moment later, whole.
  const body = Symbol('body');
  class NativeResponse extends SharedObject {
    get _rawHeaders() {
      return Object.entries(this[body]?.reply.headers ?? {});
    }
    get status() {
      return this[body]?.reply.status ?? 0;
    }
    get statusText() {
      return '';
    }
    get url() {
      return this[body]?.url ?? '';
    }
    get redirected() {
      return false;
    }
    async startStreaming() {
      return new TextEncoder().encode(this[body]?.reply.body ?? '');
    }
    cancelStreaming() {}
    async arrayBuffer() {
      return new TextEncoder().encode(this[body]?.reply.body ?? '').buffer;
    }
    async text() {
      return this[body]?.reply.body ?? '';
    }
  }
  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      this.response = response;
    }
    async start(url, init, requestBody) {
      const request = { id: host.requests.length + 1, method: init.method, url, headers: Object.fromEntries(init.headers ?? []), body: requestBody ? new TextDecoder().decode(requestBody) : null };
      host.requests.push(request);
      const reply = answer ? answer(request) : { status: 404, headers: {}, body: '' };
      await new Promise((r) => setTimeout(r, 1));
      this.response[body] = { url, reply };
    }
    cancel() {}
  }
  expoModules.ExpoFetchModule = { NativeRequest, NativeResponse, unstable_createBlobData: async () => 'blob' };

  const expo = {
    modules: new Proxy(
      {},
      {
        get(t, name) {
          if (typeof name !== 'string') return undefined;
          host.asked.add(`expo:${name}`);
          if (missing.has(name)) return undefined;
          if (['NativeModulesProxy', 'ExpoUpdates', 'ExpoGo', 'EXDevLauncher', 'ExpoObserve'].includes(name)) return undefined;
          if (name === 'ExpoFetchModule') return expoModules[name];
          if (name in expoModules) return module(host, name, Object.assign(new NativeModule(), expoModules[name]));
          host.unknown.add(`expo.modules.${name}`);
          return undefined;
        },
        has: (t, name) => !missing.has(name) && name in expoModules,
      },
    ),
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: () => Promise.resolve(),
  };

  // Modules whose absent methods mean "not available here": React Native falls back to its
  // own defaults for them.
  const plain = {
    NativeReactNativeFeatureFlagsCxx: { enableIntersectionObserverByDefault: () => false, enableMutationObserverByDefault: () => false },
    NativeAnimatedModule: turbo.NativeAnimatedModule,
  };
  const turboModuleProxy = (name) => {
    host.asked.add(name);
    if (missing.has(name)) return null;
    if (name in plain) return plain[name];
    if (name in turbo) return turbo[name] === null ? null : module(host, name, turbo[name]);
    host.unknown.add(`TurboModule ${name}`);
    return null;
  };

  const record = (kind) => (...args) => {
    const line = args.map((a) => (a instanceof Error ? a.stack ?? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
    (kind === 'error' ? host.consoleErrors : host.logs).push(line);
  };

  const g = {
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => void (host.callable[name] = factory),
    __turboModuleProxy: turboModuleProxy,
    nativeModuleProxy: new Proxy({}, { get: (t, name) => (typeof name === 'string' ? turboModuleProxy(name) : undefined) }),
    nativePerformanceNow: () => performance.now(),
    nativeFabricUIManager: fabric(host),
    __nativeComponentRegistry__hasComponent: (name) => {
      host.asked.add(`view:${name}`);
      return !missing.has(name);
    },
    // The view-config interop that React Native's Android host installs: no legacy view managers here.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    expo,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    // What Hermes has built in that a Node context lacks.
    TextEncoder,

    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: () => undefined, getRuntimeProperties: () => ({ 'OSS Release Version': 'fake' }) },
    requestAnimationFrame: (cb) => setTimeout(() => cb(performance.now()), 16),
    cancelAnimationFrame: (id) => clearTimeout(id),
    console: { log: record('log'), info: record('log'), warn: record('log'), debug: record('log'), trace: record('log'), error: record('error'), group() {}, groupEnd() {}, groupCollapsed() {}, table: record('log'), assert() {} },
    performance: { now: () => performance.now(), mark() {}, measure() {}, clearMarks() {}, clearMeasures() {} },
  };
  g.global = g;
  g.globalThis = g;
  g.window = g;
  context = vm.createContext(g);
  host.context = context;
  host.emit = emit;
  return host;
}

/** Runs the bundle's code in the host's context. */
export function runBundle(host, code, filename) {
  vm.runInContext(code, host.context, { filename });
}
