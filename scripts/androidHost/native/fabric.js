// Fabric's UI manager (`nativeFabricUIManager`) as the renderer calls it: it keeps the tree
// that React commits for each surface, sends the events a phone's views send (touches, text
// changes, layout, the library views' own), and records the commands and accessibility events
// that JavaScript sends to views.
import { IMMEDIATE, USER_BLOCKING } from './loop.js';

export const WINDOW = { width: 411, height: 891, scale: 2.625, densityDpi: 420 };

const DISCRETE = 2;
const CONTINUOUS = 8;
const DEFAULT = 32;
const IDLE_EVENT = 536870912;

/**
 * A node's props: the payloads merged into an object of its own shape. On a phone the tree is
 * the native side's, out of the JS heap; here a plain object built from every view's keys in
 * every order would leave the engine a shape for each (kept as long as the bundle runs), which
 * the app's own figures would carry.
 */
function propsOf(...payloads) {
  const props = Object.assign({}, ...payloads);
  // A property deleted makes the object a dictionary, with a shape nobody else shares.
  props[OWN_SHAPE] = true;
  delete props[OWN_SHAPE];
  return props;
}
const OWN_SHAPE = '__own_shape';

/** A committed node: its tag, view name, props (the payload React sends) and children. */
function node(tag, viewName, props, instanceHandle) {
  return { tag, viewName, props: propsOf(props), children: [], instanceHandle };
}

/** Every node of a tree, depth first. */
export function* walk(nodes) {
  for (const n of nodes) {
    yield n;
    yield* walk(n.children);
  }
}

/** The size a view is laid out at here: its own numbers, else the window's width and one line. */
function layoutOf(n, parentWidth) {
  const width = typeof n.props.width === 'number' ? n.props.width : parentWidth;
  const height = typeof n.props.height === 'number' ? n.props.height : 48;
  return { x: 0, y: 0, width, height };
}

/**
 * `host` receives `roots` (surface tag -> committed children), `commits`, `commands` and
 * `accessibilityEvents`; `unknown(name)` is told of a method the renderer asks for that this
 * UI manager does not have; `onCommit(rootTag)` runs after each commit.
 */
export function createFabric(host, loop, unknown) {
  let handler = null;
  let priority = DEFAULT;

  /** Sends an event to a committed node, as a task of the JS thread (a touch is discrete). */
  const dispatch = (target, type, payload, discrete = true) => {
    if (!handler) throw new Error('no event handler registered');
    loop.post(() => {
      const before = priority;
      priority = discrete ? DISCRETE : CONTINUOUS;
      try {
        handler(target.instanceHandle, type, payload);
      } finally {
        priority = before;
      }
    }, discrete ? IMMEDIATE : USER_BLOCKING);
  };

  /** Views with an onLayout handler get their layout once laid out, and again when it changes. */
  let laidOut = new Map();
  const sendLayouts = (rootTag) => {
    const now = new Map();
    const visit = (nodes, width) => {
      for (const n of nodes) {
        const layout = layoutOf(n, width);
        if (n.props.onLayout) {
          const key = `${layout.width}x${layout.height}`;
          now.set(n.tag, key);
          if (laidOut.get(n.tag) !== key) dispatch(n, 'topLayout', { target: n.tag, layout }, false);
        }
        visit(n.children, layout.width);
      }
    };
    visit(host.roots.get(rootTag) ?? [], WINDOW.width);
    // Views that left the tree are forgotten.
    laidOut = now;
  };

  const ui = {
    createNode: (tag, viewName, rootTag, props, instanceHandle) => node(tag, viewName, props, instanceHandle),
    cloneNode: (n) => ({ ...n, children: [...n.children] }),
    cloneNodeWithNewChildren: (n) => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n, props) => ({ ...n, props: propsOf(n.props, props), children: [...n.children] }),
    cloneNodeWithNewChildrenAndProps: (n, props) => ({ ...n, props: propsOf(n.props, props), children: [] }),
    appendChild: (parent, child) => void parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (rootTag, set) => {
      host.roots.set(rootTag, set);
      host.commits++;
      sendLayouts(rootTag);
      host.onCommit?.(rootTag);
    },
    registerEventHandler: (fn) => {
      handler = fn;
    },
    setNativeProps: (n, props) => {
      n.props = propsOf(n.props, props);
    },
    dispatchCommand: (n, command, args) => {
      host.commands.push({ tag: n.tag, viewName: n.viewName, command, args: [...(args ?? [])] });
      host.onCommand?.(n, command, args ?? []);
    },
    sendAccessibilityEvent: (n, eventType) => void host.accessibilityEvents.push({ tag: n.tag, eventType }),
    configureNextLayoutAnimation: (config, onComplete) => {
      loop.timers.setTimeout(() => onComplete?.(), Number(config?.duration) || 0);
    },
    measure: (n, cb) => {
      const l = layoutOf(n, WINDOW.width);
      cb(0, 0, l.width, l.height, 0, 0);
    },
    measureInWindow: (n, cb) => {
      const l = layoutOf(n, WINDOW.width);
      cb(0, 0, l.width, l.height);
    },
    measureLayout: (n, relative, fail, cb) => {
      const l = layoutOf(n, WINDOW.width);
      cb(0, 0, l.width, l.height);
    },
    getBoundingClientRect: (n) => {
      const l = layoutOf(n, WINDOW.width);
      return [0, 0, l.width, l.height];
    },
    compareDocumentPosition: () => 0,
    findNodeAtPoint: () => null,
    findShadowNodeByTag_DEPRECATED: () => null,
    setIsJSResponder: () => undefined,
    unstable_DefaultEventPriority: DEFAULT,
    unstable_DiscreteEventPriority: DISCRETE,
    unstable_ContinuousEventPriority: CONTINUOUS,
    unstable_IdleEventPriority: IDLE_EVENT,
    unstable_getCurrentEventPriority: () => priority,
    applyViewConfigFromNative: () => undefined,
  };
  host.dispatchEvent = dispatch;
  return new Proxy(ui, {
    get(t, k) {
      if (k in t) return t[k];
      if (typeof k === 'string') unknown(`nativeFabricUIManager.${k}`);
      return undefined;
    },
  });
}
