// Which of the web's and the newer language's built-ins the app and its libraries reach while
// they run, among those the engine does not have itself: who puts each on the global object
// (React Native's or Expo's polyfills, the host), and where it is first read. Polyfills define
// their globals lazily (a getter that loads the polyfill when first read), so a definition
// says what is provided, and the getter's first call says it was reached, and from where.
//
// `Intl` is the engine's own on a phone and missing from this command-line engine: a read of
// it is recorded too, so that a journey never passes over a path the phone takes otherwise.

/** Globals a phone's runtime gets from React Native, Expo or the host, not from the engine. */
export const WATCHED = [
  'fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob', 'File', 'FileReader', 'XMLHttpRequest', 'WebSocket',
  'URL', 'URLSearchParams', 'AbortController', 'AbortSignal', 'DOMException', 'Event', 'EventTarget', 'CustomEvent',
  'TextDecoder', 'TextDecoderStream', 'TextEncoderStream', 'ReadableStream', 'WritableStream', 'TransformStream',
  'structuredClone', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'requestIdleCallback', 'cancelIdleCallback',
  'performance', 'Performance', 'PerformanceEntry', 'PerformanceObserver', 'navigator', 'window', 'self', 'crypto',
  'regeneratorRuntime', 'FinalizationRegistry', 'console', 'alert', 'DOMRect', 'DOMRectReadOnly', 'IntersectionObserver', 'MutationObserver',
];

/** Globals that React Native and the console polyfill assign rather than define. */
const ASSIGNED = ['window', 'self', 'navigator', 'performance', 'console', 'alert'];

/** The first frames of a stack, below this file's own. */
function stackHere() {
  return String(new Error('here').stack ?? '')
    .split('\n')
    .slice(1, 10)
    .map((l) => l.trim())
    .join('\n');
}

/**
 * Starts watching `g`. Returns `report()`: for each watched name that was defined or read, the
 * definition's stack, whether it was read, and the first read's stack.
 */
export function watchBuiltins(g, defineProperty) {
  const facts = new Map();
  const fact = (name) => {
    if (!facts.has(name)) facts.set(name, { name, definedAt: null, readAt: null, read: false, replaced: [] });
    return facts.get(name);
  };

  // While a lazy polyfill puts its value in place of its getter, that is no new definition.
  let materializing = null;
  /** A getter that notes its first call (the reach) and then is the original. */
  const noting = (name, get) =>
    function () {
      const f = fact(name);
      if (!f.read) {
        f.read = true;
        f.readAt = stackHere();
      }
      const before = materializing;
      materializing = name;
      try {
        return get.call(this);
      } finally {
        materializing = before;
      }
    };

  const watchDefine = (target, key, desc) => {
    if (target === g && typeof key === 'string' && WATCHED.includes(key) && materializing !== key && desc && typeof desc === 'object') {
      // The last definition is what the app meets; an earlier one was replaced (and maybe read).
      const f = fact(key);
      if (f.definedAt !== null) f.replaced.push({ definedAt: f.definedAt, readAt: f.readAt });
      f.definedAt = stackHere();
      f.read = false;
      f.readAt = null;
      if (typeof desc.get === 'function') return defineProperty(target, key, { ...desc, get: noting(key, desc.get) });
      if ('value' in desc) {
        // An eager definition: the value, behind a getter that notes the first read and then
        // puts the value back as it was defined.
        const { value, writable = false, enumerable = false, configurable = false } = desc;
        return defineProperty(target, key, {
          configurable: true,
          enumerable,
          get: noting(key, () => {
            defineProperty(target, key, { value, writable, enumerable, configurable });
            return value;
          }),
          set: (v) => defineProperty(target, key, { value: v, writable, enumerable, configurable }),
        });
      }
    }
    return defineProperty(target, key, desc);
  };
  Object.defineProperty = watchDefine;

  // Assignments to these names go through a setter that defines them as above.
  for (const name of ASSIGNED) {
    defineProperty(g, name, {
      configurable: true,
      enumerable: false,
      get: () => undefined,
      set: (value) => watchDefine(g, name, { value, writable: true, enumerable: true, configurable: true }),
    });
  }

  // Intl: absent here, the engine's own on a phone.
  defineProperty(g, 'Intl', {
    configurable: true,
    enumerable: false,
    get() {
      const f = fact('Intl');
      if (!f.read) {
        f.read = true;
        f.readAt = stackHere();
      }
      return undefined;
    },
  });

  return {
    /** What was seen, and for globals assigned without a definition, that they are there now. */
    report() {
      for (const name of WATCHED) {
        if (!facts.has(name) && !ASSIGNED.includes(name) && Object.getOwnPropertyDescriptor(g, name)) fact(name).definedAt = 'assigned';
      }
      return [...facts.values()];
    },
  };
}
