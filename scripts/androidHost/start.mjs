// Starts the exported Android bundle in Node on the fake native side (fakeHost.mjs) and
// reads what it commits. Used by scripts/exportAndroid.mjs.
import { readFileSync } from 'node:fs';

import { createHost, runBundle } from './fakeHost.mjs';

/** Every committed node, depth first. */
export function* walk(nodes) {
  for (const n of nodes) {
    yield n;
    yield* walk(n.children);
  }
}

/** The texts of the committed tree, in order. */
export function texts(host, rootTag = 1) {
  return [...walk(host.roots.get(rootTag) ?? [])].filter((n) => n.viewName === 'RCTRawText').map((n) => n.props.text);
}

/** Lets the host's timers and microtasks run for `ms`. */
export const idle = (ms) => new Promise((r) => setTimeout(r, ms));

/** Starts the bundle at `file` with the app registered as `main`; returns the host. */
export async function start(file, options) {
  const host = createHost(options);
  const rejections = [];
  const onRejection = (reason) => rejections.push(String(reason?.stack ?? reason));
  process.on('unhandledRejection', onRejection);
  host.rejections = rejections;
  host.stopWatching = () => process.off('unhandledRejection', onRejection);
  try {
    runBundle(host, readFileSync(file, 'utf8'), file);
    const registry = host.context.RN$AppRegistry;
    if (!registry) throw new Error('the bundle set up no app registry');
    if (!registry.getAppKeys().includes('main')) throw new Error(`"main" is not registered (registered: ${registry.getAppKeys().join(', ')})`);
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (e) {
    host.errors.push(`thrown: ${e?.stack ?? e}`);
  }
  await idle(200);
  return host;
}

/** The first committed node that `match` accepts, or null. */
export function find(host, match, rootTag = 1) {
  for (const n of walk(host.roots.get(rootTag) ?? [])) if (match(n)) return n;
  return null;
}

const touch = (n) => ({ identifier: 1, target: n.tag, pageX: 20, pageY: 20, locationX: 20, locationY: 20, timestamp: Date.now() });

/** A tap on a committed node: the touch starts and ends on it, as the touch handler sends them. */
export async function tap(host, n) {
  const t = touch(n);
  host.dispatchEvent(n, 'topTouchStart', { ...t, touches: [t], changedTouches: [t] });
  await idle(20);
  host.dispatchEvent(n, 'topTouchEnd', { ...t, touches: [], changedTouches: [t] });
  await idle(50);
}

/** Text typed into a committed text field, as the field reports it. */
export async function type(host, n, text) {
  host.dispatchEvent(n, 'topChange', { target: n.tag, eventCount: 1, text });
  await idle(20);
}
