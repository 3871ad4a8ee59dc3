// Expo's native side as the Android host installs it on the runtime (`globalThis.expo`): the
// module registry, the classes native objects are made of, and the modules this app links,
// each with the functions its Kotlin module defines (argument types checked as Expo's type
// converters check them, promises settled in a later task).
import { concat, utf8Decode } from './bytes.js';
import { checkArgs, nativeModule } from './modules.js';

/** The native side's event emitter; events from native code arrive in a later task. */
export class EventEmitter {
  #listeners = new Map();
  addListener(event, fn) {
    const set = this.#listeners.get(event) ?? new Set();
    set.add(fn);
    this.#listeners.set(event, set);
    return { remove: () => set.delete(fn) };
  }
  removeListener(event, fn) {
    this.#listeners.get(event)?.delete(fn);
  }
  removeAllListeners(event) {
    this.#listeners.delete(event);
  }
  emit(event, ...args) {
    for (const fn of [...(this.#listeners.get(event) ?? [])]) fn.apply(this, args);
  }
  listenerCount(event) {
    return this.#listeners.get(event)?.size ?? 0;
  }
  startObserving() {}
  stopObserving() {}
}
export class NativeModule extends EventEmitter {}
export class SharedObject extends EventEmitter {
  release() {}
}
export class SharedRef extends SharedObject {}

/** An async function of a module: arguments checked, the result or the failure in a later task. */
function asyncFunction(env, where, types, fn) {
  return (...args) =>
    new Promise((resolve, reject) => {
      env.later(() => {
        try {
          checkArgs(where, types, args);
          Promise.resolve(fn(...args)).then(resolve, reject);
        } catch (e) {
          reject(e);
        }
      });
    });
}

/** A synchronous function of a module, its arguments checked. */
function syncFunction(where, types, fn) {
  return (...args) => {
    checkArgs(where, types, args);
    return fn(...args);
  };
}

/** A view's config as Expo's `getViewConfig` builds it from the view's props and events. */
function viewConfig(props, events) {
  return {
    validAttributes: Object.fromEntries(props.map((p) => [p, true])),
    directEventTypes: Object.fromEntries(events.map((e) => [`top${e.slice(2)}`, { registrationName: e }])),
  };
}

const VIEWS = {
  ExpoImage: viewConfig(
    ['source', 'placeholder', 'contentFit', 'placeholderContentFit', 'contentPosition', 'blurRadius', 'transition', 'tintColor', 'priority', 'cachePolicy', 'recyclingKey', 'allowDownscaling', 'autoplay', 'decodeFormat', 'accessible', 'accessibilityLabel', 'focusable'],
    ['onLoadStart', 'onProgress', 'onError', 'onLoad', 'onDisplay'],
  ),
  ExpoLinearGradient: viewConfig(['colors', 'locations', 'startPoint', 'endPoint', 'dither', 'borderRadii'], []),
};

/**
 * The fetch module's native request and response (expo/fetch on OkHttp): `start` settles once
 * the answer's head has come; the body then comes in pieces, streamed to JavaScript once it
 * asks for them; `readyForJSFinalization` ends the exchange.
 */
function fetchModule(env) {
  const { network, later } = env;

  class NativeResponse extends SharedObject {
    state = 'initialized';
    init = null;
    error = null;
    chunks = [];
    waiters = [];
    consumed = false;

    setState(state) {
      this.state = state;
      const waiting = this.waiters;
      this.waiters = [];
      for (const w of waiting) if (!w(state)) this.waiters.push(w);
    }
    waitFor(states, fn) {
      if (states.includes(this.state)) return fn(this.state);
      this.waiters.push((s) => (states.includes(s) ? (fn(s), true) : false));
      return undefined;
    }
    drain() {
      const all = concat(this.chunks);
      this.chunks = [];
      return all;
    }
    get bodyUsed() {
      return this.consumed;
    }
    get _rawHeaders() {
      return this.init?.headers ?? [];
    }
    get status() {
      return this.init?.status ?? -1;
    }
    get statusText() {
      return this.init?.statusText ?? '';
    }
    get url() {
      return this.init?.url ?? '';
    }
    get redirected() {
      return this.init?.redirected ?? false;
    }
    startStreaming() {
      return new Promise((resolve) =>
        later(() => {
          this.consumed = true;
          if (this.state === 'responseReceived') {
            this.setState('streaming');
            const queued = this.drain();
            later(() => this.emit('didReceiveResponseData', queued));
            resolve(null);
          } else if (this.state === 'bodyCompleted') resolve(this.drain());
          else resolve(null);
        }),
      );
    }
    cancelStreaming() {
      return new Promise((resolve) =>
        later(() => {
          if (this.state === 'streaming') this.setState('streamingCanceled');
          resolve();
        }),
      );
    }
    arrayBuffer() {
      return new Promise((resolve, reject) =>
        later(() =>
          this.waitFor(['bodyCompleted', 'errorReceived'], (s) => {
            this.consumed = true;
            if (s === 'errorReceived') reject(new Error(this.error ?? 'The request failed'));
            else resolve(this.drain().buffer);
          }),
        ),
      );
    }
    text() {
      return this.arrayBuffer().then((b) => utf8Decode(new Uint8Array(b)));
    }
  }

  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      if (!(response instanceof NativeResponse)) throw new TypeError('NativeRequest: the argument is not a NativeResponse');
      this.response = response;
      this.exchange = null;
    }
    start(url, init, body) {
      const response = this.response;
      return new Promise((resolve, reject) => {
        later(() => {
          checkArgs('NativeRequest.start', ['string', 'object', 'object?'], [url, init, body]);
          const request = {
            method: init.method ?? 'GET',
            url,
            headers: Object.fromEntries(init.headers ?? []),
            body: body ? utf8Decode(body) : null,
            redirect: init.redirect ?? 'follow',
            credentials: init.credentials ?? 'include',
            client: 'expo-fetch',
          };
          this.exchange = network.open(request);
          response.setState('started');
          // Settled by the response's state, as the native module settles it: the head came,
          // or the request failed or was cancelled.
          response.waitFor(['responseReceived', 'errorReceived'], (s) => (s === 'responseReceived' ? resolve() : reject(new Error(response.error ?? 'The request failed'))));
          this.exchange.answer.then(
            (reply) => {
              if (response.state === 'errorReceived') return;
              if (reply.redirectRefused) {
                response.error = 'Redirect is not allowed';
                response.setState('errorReceived');
                later(() => response.emit('readyForJSFinalization'));
                return;
              }
              response.init = { status: reply.status, statusText: reply.statusText ?? '', headers: Object.entries(reply.headers), url: reply.url, redirected: reply.redirected ?? false };
              response.setState('responseReceived');
              pumpBody(response, reply);
            },
            (e) => {
              if (response.state === 'errorReceived') return;
              response.error = String(e?.message ?? e);
              response.setState('errorReceived');
              later(() => response.emit('readyForJSFinalization'));
            },
          );
        });
      });
    }
    cancel() {
      return new Promise((resolve) =>
        later(() => {
          this.exchange?.cancel();
          const response = this.response;
          response.error = 'The request was canceled';
          if (response.state === 'streaming') response.emit('didFailWithError', response.error);
          response.setState('errorReceived');
          resolve();
        }),
      );
    }
  }

  /** The body's pieces, each in a task of its own; streamed ones go to JavaScript as they come. */
  const pumpBody = (response, reply) => {
    const pieces = reply.pieces();
    const next = () => {
      if (response.state === 'errorReceived' || response.state === 'streamingCanceled') return;
      const piece = pieces.shift();
      if (piece === undefined) {
        if (response.state === 'streaming') response.emit('didComplete');
        response.setState('bodyCompleted');
        later(() => response.emit('readyForJSFinalization'));
        return;
      }
      if (response.state === 'streaming') response.emit('didReceiveResponseData', piece);
      else response.chunks.push(piece);
      env.loop.timers.setTimeout(next, reply.pieceDelayMs ?? 0);
    };
    later(next);
  };

  return {
    NativeRequest,
    NativeResponse,
    unstable_createBlobData: asyncFunction(env, 'ExpoFetchModule.unstable_createBlobData', ['object'], () => `blob-${Math.random().toString(36).slice(2)}`),
  };
}

/**
 * The modules. `env` gives `later`, `loop`, `network`, `settings` (the app's public config and
 * the fonts its build embeds), `secureStore` (the key store's entries) and `window` (the
 * secure flag).
 */
export function expoModules(env) {
  const { settings } = env;
  const store = env.secureStore;
  const options = 'object';
  return {
    // A release build carries its public app config as the embedded manifest (a JSON text on Android).
    ExponentConstants: {
      sessionId: 'a1b2c3d4-0000-4000-8000-000000000001',
      executionEnvironment: 'bare',
      statusBarHeight: 24,
      deviceName: 'sdk_gphone64_x86_64',
      systemFonts: ['normal', 'notoserif', 'sans-serif', 'sans-serif-light', 'sans-serif-thin', 'sans-serif-condensed', 'sans-serif-medium', 'serif', 'Roboto', 'monospace'],
      systemVersion: '16',
      manifest: JSON.stringify(settings.expoConfig),
      platform: { android: {} },
      getWebViewUserAgentAsync: asyncFunction(env, 'ExponentConstants.getWebViewUserAgentAsync', [], () => 'Mozilla/5.0 (Linux; Android 16; sdk_gphone64_x86_64 Build/BP22.250325.006; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/138.0.7204.168 Mobile Safari/537.36'),
    },
    // The fonts the build embeds (the font plugin's families) are there from the start.
    ExpoFontLoader: {
      getLoadedFonts: syncFunction('ExpoFontLoader.getLoadedFonts', [], () => [...settings.fonts]),
      loadAsync: asyncFunction(env, 'ExpoFontLoader.loadAsync', ['string', 'string'], (family) => void settings.fonts.push(family)),
    },
    ExpoFontUtils: {
      renderToImageAsync: asyncFunction(env, 'ExpoFontUtils.renderToImageAsync', ['string', 'object?'], () => ({ uri: 'file:///data/user/0/app/cache/glyph.png', width: 24, height: 24, scale: 2.625 })),
    },
    ExpoAsset: {
      downloadAsync: asyncFunction(env, 'ExpoAsset.downloadAsync', ['string', 'string?', 'string'], (url) => url),
    },
    // The key store: values are kept as text under their key (the keystore's encryption is the
    // phone's business); a value that cannot be decrypted fails the read, as after a restore
    // onto another phone.
    ExpoSecureStore: {
      getValueWithKeyAsync: asyncFunction(env, 'ExpoSecureStore.getValueWithKeyAsync', ['string', options], (key) => {
        if (store.unreadable.has(key)) throw new Error(`Could not decrypt the value for key '${key}'`);
        return store.items.get(key) ?? null;
      }),
      getValueWithKeySync: syncFunction('ExpoSecureStore.getValueWithKeySync', ['string', options], (key) => store.items.get(key) ?? null),
      setValueWithKeyAsync: asyncFunction(env, 'ExpoSecureStore.setValueWithKeyAsync', ['string', 'string', options], (value, key) => {
        store.unreadable.delete(key);
        store.items.set(key, value);
      }),
      setValueWithKeySync: syncFunction('ExpoSecureStore.setValueWithKeySync', ['string', 'string', options], (value, key) => void store.items.set(key, value)),
      deleteValueWithKeyAsync: asyncFunction(env, 'ExpoSecureStore.deleteValueWithKeyAsync', ['string', options], (key) => {
        store.unreadable.delete(key);
        store.items.delete(key);
      }),
      canUseBiometricAuthentication: syncFunction('ExpoSecureStore.canUseBiometricAuthentication', [], () => false),
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    },
    ExpoScreenCapture: {
      preventScreenCapture: asyncFunction(env, 'ExpoScreenCapture.preventScreenCapture', [], () => {
        env.window.secure = true;
      }),
      allowScreenCapture: asyncFunction(env, 'ExpoScreenCapture.allowScreenCapture', [], () => {
        env.window.secure = false;
      }),
      getPermissionsAsync: asyncFunction(env, 'ExpoScreenCapture.getPermissionsAsync', [], () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
      requestPermissionsAsync: asyncFunction(env, 'ExpoScreenCapture.requestPermissionsAsync', [], () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
    },
    ExpoLinearGradient: {},
    ExpoImage: {
      prefetch: asyncFunction(env, 'ExpoImage.prefetch', ['array', 'string', 'object?'], () => true),
      clearMemoryCache: asyncFunction(env, 'ExpoImage.clearMemoryCache', [], () => true),
      clearDiskCache: asyncFunction(env, 'ExpoImage.clearDiskCache', [], () => true),
      getCachePathAsync: asyncFunction(env, 'ExpoImage.getCachePathAsync', ['string'], () => null),
      Image: class Image extends SharedRef {},
    },
    ExpoFetchModule: fetchModule(env),
  };
}

/** Members that callers read to see whether a module has them, and that these modules lack. */
const PROBED = { ExponentConstants: ['name', 'appOwnership'], ExpoImage: ['ViewPrototypes'], ExpoLinearGradient: ['ViewPrototypes'] };

/** `globalThis.expo`: the registry of the modules above; a module not among them is recorded and absent. */
export function expoGlobal(env, unknown) {
  const modules = expoModules(env);
  const made = new Map();
  // Modules of a development build, Expo Go or libraries this app does not link.
  const notLinked = ['NativeModulesProxy', 'ExpoUpdates', 'ExpoGo', 'EXDevLauncher', 'ExpoObserve', 'ExpoAppMetrics'];
  return {
    modules: new Proxy(
      {},
      {
        get(t, name) {
          if (typeof name !== 'string') return undefined;
          env.asked.add(`expo:${name}`);
          if (env.absent.has(name) || notLinked.includes(name)) return undefined;
          if (!(name in modules)) {
            unknown(`expo.modules.${name}`);
            return undefined;
          }
          if (!made.has(name)) made.set(name, nativeModule(name, Object.assign(new NativeModule(), modules[name]), unknown, PROBED[name] ?? []));
          return made.get(name);
        },
        has: (t, name) => !env.absent.has(name) && name in modules,
      },
    ),
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    expoModulesCoreVersion: { version: '57.0.9', major: 57, minor: 0, patch: 9 },
    cacheDir: 'file:///data/user/0/app.tavelo/cache/',
    documentsDir: 'file:///data/user/0/app.tavelo/files/',
    uuidv4: () => 'xxxxxxxx-xxxx-4xxx-8xxx-xxxxxxxxxxxx'.replace(/x/g, () => Math.floor(Math.random() * 16).toString(16)),
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: (moduleName, viewName) => (viewName ? null : VIEWS[moduleName] ?? null),
    reloadAppAsync: () => Promise.resolve(),
  };
}
