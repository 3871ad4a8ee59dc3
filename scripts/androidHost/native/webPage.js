// A page in the web view, run as the web view runs it: the page's own scripts, each with the
// page's window and document and none of the app's globals within reach (the web view is an
// engine of its own), the bridge the web view adds for the app (`window.ReactNativeWebView`,
// while the app listens to the page), the scripts the page loads by address (the IFrame Player
// API, stood in by `youtubeApi` below), the JavaScript the app injects, and full screen as the
// web view's chrome client grants it and takes it back.
//
// Without `with`, which the engine lacks, a page's globals are these: the page's window,
// document and timers; the names the page's scripts declare at the start of a line (readable
// by later scripts and injected code, and as properties of the window); and the namespace a
// script loaded by address fills (`YT`, there from the start, empty until the API has come).
//
// An exception in a page script, in a handler of the page or in injected code, and a script
// asked for that nobody serves, are page errors: the runs fail on them.

/** What the engine itself has, and a page's scripts may use as the web view's engine has them. */
const LANGUAGE_GLOBALS = new Set([
  'Object', 'Function', 'Array', 'Number', 'parseFloat', 'parseInt', 'Infinity', 'NaN', 'undefined', 'Boolean', 'String',
  'Symbol', 'Date', 'Promise', 'RegExp', 'Error', 'AggregateError', 'EvalError', 'RangeError', 'ReferenceError',
  'SyntaxError', 'TypeError', 'URIError', 'JSON', 'Math', 'Reflect', 'Proxy', 'Map', 'Set', 'WeakMap', 'WeakSet',
  'WeakRef', 'ArrayBuffer', 'DataView', 'Int8Array', 'Uint8Array', 'Uint8ClampedArray', 'Int16Array', 'Uint16Array',
  'Int32Array', 'Uint32Array', 'Float32Array', 'Float64Array', 'BigInt', 'BigInt64Array', 'BigUint64Array', 'decodeURI',
  'decodeURIComponent', 'encodeURI', 'encodeURIComponent', 'escape', 'unescape', 'isNaN', 'isFinite', 'eval', 'arguments',
]);

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
/** The engine's compiler keeps this name to itself: no parameter may have it. */
const COMPILER_NAMES = new Set(['$SHBuiltin']);
const DECLARED = /^(?:var|let|const)\s+([A-Za-z_$][\w$]*)|^(?:async\s+)?function\s*\*?\s*([A-Za-z_$][\w$]*)/gm;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const ROUND_TRIP_MS = 40;

/** The player's states, as the IFrame Player API numbers them. */
export const PLAYER_STATES = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };

/**
 * A page from `html` at `baseUrl`, in a web view with `props` (the committed view's).
 * `env`: `timers` (the loop's), `toApp(text)` (a message the page posts, sent on to the app),
 * `pageError(line)`, `onPlayer(event, value)` (what the stand-in's player does, for the checks).
 */
export function createPage(html, baseUrl, props, env) {
  let dead = false;
  let current = { ...props };
  let fullScreenElement = null;
  let fullScreenGranted = props.allowsFullscreenVideo === true;
  const timers = new Set();
  const listeners = new Map();
  const declared = new Map();
  const origin = /^[a-z]+:\/\/[^/]+/i.exec(baseUrl)?.[0] ?? 'null';

  const pageError = (where, e) => env.pageError(`${where}: ${e?.stack ? String(e.stack).split('\n').slice(0, 3).join(' | ') : e}`);
  /** A handler of the page, called as its engine calls it: what it throws is the page's error. */
  const call = (where, fn, ...args) => {
    if (dead || typeof fn !== 'function') return undefined;
    try {
      return fn.apply(window, args);
    } catch (e) {
      pageError(where, e);
      return undefined;
    }
  };
  const pageTimer = (fn, ms, where) => {
    const id = env.timers.setTimeout(() => {
      timers.delete(id);
      call(where, fn);
    }, ms);
    timers.add(id);
    return id;
  };

  const element = (tag, attributes = {}) => ({
    tagName: tag.toUpperCase(),
    id: attributes.id ?? '',
    src: attributes.src ?? '',
    children: [],
    style: {},
    setAttribute(k, v) {
      this[k] = String(v);
    },
    appendChild(child) {
      this.children.push(child);
      if (child.tagName === 'SCRIPT' && child.src) loadScript(child);
      return child;
    },
  });
  const elements = new Map();
  for (const m of html.matchAll(/<(\w+)\b[^>]*\bid="([^"]+)"/g)) elements.set(m[2], element(m[1], { id: m[2] }));

  const document = {
    head: element('head'),
    body: element('body'),
    get fullscreenElement() {
      return fullScreenElement;
    },
    get webkitFullscreenElement() {
      return fullScreenElement;
    },
    createElement: (tag) => element(String(tag)),
    getElementById: (id) => elements.get(String(id)) ?? null,
    addEventListener(type, fn) {
      const set = listeners.get(type) ?? new Set();
      set.add(fn);
      listeners.set(type, set);
    },
    removeEventListener: (type, fn) => void listeners.get(type)?.delete(fn),
    dispatchEvent(event) {
      for (const fn of [...(listeners.get(event.type) ?? [])]) call(`the page's ${event.type} listener`, fn, event);
      return true;
    },
  };
  const consoleLine = (level) => (...args) => env.onPlayer('console', `${level}: ${args.map(String).join(' ')}`);
  const YT = {};
  const window = {
    document,
    location: { href: baseUrl, origin },
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 16; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/138.0.0.0 Mobile Safari/537.36' },
    console: { log: consoleLine('log'), info: consoleLine('info'), warn: consoleLine('warn'), error: consoleLine('error'), debug: consoleLine('debug') },
    setTimeout: (fn, ms) => pageTimer(fn, Number(ms) || 0, 'a timer of the page'),
    clearTimeout: (id) => {
      timers.delete(id);
      env.timers.clearTimeout(id);
    },
    YT,
  };
  window.window = window;
  window.self = window;
  window.globalThis = window;

  // The bridge the web view adds while messaging is on: a text goes to the app.
  const bridge = {
    postMessage(message) {
      if (typeof message !== 'string') throw new TypeError("Failed to execute 'postMessage': the message is not a string");
      if (!dead) env.toApp(message);
    },
  };
  const setBridge = (on) => {
    if (on) window.ReactNativeWebView = bridge;
    else delete window.ReactNativeWebView;
  };
  setBridge(props.messagingEnabled === true);

  /** The page's globals for a script: the window's own, then what earlier scripts declared. */
  const scope = () => {
    const names = ['window', 'self', 'globalThis', 'document', 'location', 'navigator', 'console', 'setTimeout', 'clearTimeout', 'YT'];
    const values = names.map((n) => window[n]);
    for (const [n, read] of declared) {
      if (names.includes(n)) continue;
      names.push(n);
      values.push(read());
    }
    // Every other global of the app is out of reach: undefined within the page.
    const hidden = Object.getOwnPropertyNames(globalThis).filter((n) => IDENTIFIER.test(n) && !LANGUAGE_GLOBALS.has(n) && !COMPILER_NAMES.has(n) && !names.includes(n));
    return { names: [...hidden, ...names], values: [...hidden.map(() => undefined), ...values] };
  };

  /** Runs `code` as a script of the page; its top-level declarations become the page's globals. */
  const runScript = (code, where) => {
    const names = [...new Set([...code.matchAll(DECLARED)].map((m) => m[1] ?? m[2]))];
    const tail = `\n;return {${names.map((n) => `${JSON.stringify(n)}: function () { return typeof ${n} === 'undefined' ? undefined : ${n}; }`).join(', ')}};`;
    const { names: params, values } = scope();
    let fn;
    try {
      fn = new Function(...params, code + tail);
    } catch (e) {
      pageError(where, e);
      return;
    }
    const reads = call(where, fn, ...values);
    if (!reads) return;
    for (const n of names) {
      declared.set(n, reads[n]);
      Object.defineProperty(window, n, { get: reads[n], configurable: true, enumerable: true });
    }
  };

  /** A script the page adds by address comes after a round trip, from whoever serves it. */
  function loadScript(el) {
    const serve = SERVED[el.src];
    env.onPlayer('script', el.src);
    pageTimer(() => {
      if (!serve) {
        pageError('a script of the page', `nobody serves ${el.src}`);
        call('the script\'s onerror', el.onerror, { type: 'error' });
        return;
      }
      serve(window, { timer: pageTimer, call, page, env });
      call('the script\'s onload', el.onload, { type: 'load' });
    }, ROUND_TRIP_MS, 'a script of the page');
  }

  const fullScreenChange = () => {
    for (const type of ['fullscreenchange', 'webkitfullscreenchange']) document.dispatchEvent({ type, target: document });
  };

  const page = {
    /** Whether the reader has tapped the page (playback may start after a tap). */
    tapped: false,
    /** Whether playback may start without a tap on the page (the web view's setting). */
    get autoplay() {
      return current.mediaPlaybackRequiresUserAction === false;
    },
    get fullScreen() {
      return fullScreenElement !== null;
    },
    /** Loads the page: its scripts run in order, as the parser meets them. */
    load() {
      if (current.javaScriptEnabled === false) return;
      let i = 0;
      for (const m of html.matchAll(SCRIPT)) {
        i++;
        const src = /\bsrc="([^"]+)"/.exec(m[1])?.[1];
        if (src) loadScript(element('script', { src }));
        else runScript(m[2], `script ${i} of the page`);
      }
    },
    /** The web view's props after a commit: the bridge, and full screen taken back when it is no longer allowed. */
    update(props) {
      if (props.messagingEnabled !== current.messagingEnabled) setBridge(props.messagingEnabled === true);
      const allowed = props.allowsFullscreenVideo === true;
      if (allowed !== fullScreenGranted) {
        fullScreenGranted = allowed;
        // The view's chrome client is made again; the old one hides the full-screen view first.
        if (fullScreenElement) {
          fullScreenElement = null;
          env.onPlayer('fullScreen', false);
          fullScreenChange();
        }
      }
      current = { ...props };
    },
    /** JavaScript the app injects (`injectJavaScript`), run in the page's scope. */
    inject(code) {
      if (dead || current.javaScriptEnabled === false) return;
      const { names, values } = scope();
      let fn;
      try {
        fn = new Function(...names, String(code));
      } catch (e) {
        pageError('the injected JavaScript', e);
        return;
      }
      call('the injected JavaScript', fn, ...values);
    },
    /** A message the app posts to the page (`postMessage`): a message event on the document. */
    message: (data) => document.dispatchEvent({ type: 'message', data: String(data), origin: '', target: document }),
    /** The reader taps the player's full-screen control: granted only while the view allows it. */
    requestFullScreen(el) {
      if (dead || !fullScreenGranted || fullScreenElement) return false;
      fullScreenElement = el;
      env.onPlayer('fullScreen', true);
      fullScreenChange();
      return true;
    },
    destroy() {
      dead = true;
      env.onPlayer('gone', null);
      for (const id of timers) env.timers.clearTimeout(id);
      timers.clear();
    },
  };
  return page;
}

/**
 * The IFrame Player API as YouTube serves it: `YT.Player` puts the player in place of an
 * element; its methods come once it is ready, and it tells `onReady` and `onStateChange`.
 * Playback waits for a tap on the page unless the web view lets media play without one.
 */
function youtubeApi(window, { timer, call, page, env }) {
  const YT = window.YT;
  YT.PlayerState = { ...PLAYER_STATES };
  YT.loaded = 1;
  YT.Player = function Player(target, options = {}) {
    const el = typeof target === 'string' ? window.document.getElementById(target) : target;
    if (!el) throw new Error(`YT.Player: no element ${String(target)}`);
    const events = options.events ?? {};
    const videoId = String(options.videoId ?? '');
    const iframe = { tagName: 'IFRAME', id: el.id, src: `https://www.youtube.com/embed/${encodeURIComponent(videoId)}?enablejsapi=1&origin=${encodeURIComponent(window.location.origin)}` };
    let state = PLAYER_STATES.UNSTARTED;
    let muted = false;
    const player = this;
    const setState = (s) => {
      if (s === state) return;
      state = s;
      env.onPlayer('state', s);
      call('the page\'s onStateChange', events.onStateChange, { target: player, data: s });
    };
    env.onPlayer('created', { videoId, playerVars: { ...(options.playerVars ?? {}) } });
    player.getIframe = () => iframe;
    timer(() => {
      Object.assign(player, {
        playVideo() {
          if (!page.autoplay && !page.tapped) {
            env.onPlayer('blocked', 'playVideo before a tap on the page');
            return;
          }
          setState(PLAYER_STATES.BUFFERING);
          timer(() => state === PLAYER_STATES.BUFFERING && setState(PLAYER_STATES.PLAYING), 200, 'the player');
        },
        pauseVideo: () => (state === PLAYER_STATES.PLAYING || state === PLAYER_STATES.BUFFERING) && setState(PLAYER_STATES.PAUSED),
        stopVideo: () => setState(PLAYER_STATES.CUED),
        mute: () => void (muted = true),
        unMute: () => void (muted = false),
        isMuted: () => muted,
        getPlayerState: () => state,
        getCurrentTime: () => 0,
        getDuration: () => 600,
        getVideoData: () => ({ video_id: videoId }),
        seekTo() {},
        destroy() {},
      });
      // The player's own controls, as the reader taps them.
      env.onPlayer('controls', {
        play: () => {
          page.tapped = true;
          player.playVideo();
        },
        fullScreen: () => {
          page.tapped = true;
          return page.requestFullScreen(iframe);
        },
      });
      call('the page\'s onReady', events.onReady, { target: player, data: null });
      if (!/^[\w-]{11}$/.test(videoId)) call('the page\'s onError', events.onError, { target: player, data: 2 });
    }, 200, 'the player');
  };
  timer(() => call('onYouTubeIframeAPIReady', window.onYouTubeIframeAPIReady), 0, 'the API');
}

/** The scripts a page can load by address, and who serves each. */
const SERVED = { 'https://www.youtube.com/iframe_api': youtubeApi };
