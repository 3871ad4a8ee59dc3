// A reader's hands on the committed tree: what the screen shows (nothing of a subtree that is
// hidden from TalkBack, as the screens below the top one are), what can be touched (nothing
// under a view that takes no touches), taps and typing as the views send them, the system back
// button, and waits on the virtual clock.
import { walk } from './fabric.js';

export function createDriver(host) {
  const loop = host.loop;

  /** The nodes of the screen that a reader can perceive, with whether each can be touched. */
  function* perceived(nodes = host.roots.get(1) ?? [], touchable = true) {
    for (const n of nodes) {
      if (n.props.importantForAccessibility === 'no-hide-descendants') continue;
      const pe = n.props.pointerEvents;
      const own = touchable && pe !== 'none' && pe !== 'box-none';
      yield { node: n, touchable: own };
      yield* perceived(n.children, touchable && pe !== 'none' && pe !== 'box-only');
    }
  }

  const textOf = (n) => [...walk([n])].filter((c) => c.viewName === 'RCTRawText').map((c) => c.props.text).join('');
  const texts = () => [...perceived()].filter((p) => p.node.viewName === 'RCTRawText').map((p) => String(p.node.props.text));
  const find = (match) => [...perceived()].find((p) => match(p.node))?.node ?? null;
  const findAll = (match) => [...perceived()].filter((p) => match(p.node)).map((p) => p.node);
  const button = (label) => find((n) => n.props.accessibilityRole === 'button' && n.props.accessibilityLabel === label);
  const field = (hint) => find((n) => n.viewName === 'AndroidTextInput' && (n.props.placeholder === hint || n.props.accessibilityLabel === hint));
  const shows = (text) => texts().some((t) => t === text || t.includes(text));

  /** What the screen shows, for a failure's message. */
  const screen = () => JSON.stringify(texts().filter((t) => t.trim() !== '').slice(0, 40));

  /** Waits, on the virtual clock, until `test()` holds; fails naming `what` after `ms`. */
  async function until(test, what, ms = 20_000) {
    const end = loop.now + ms;
    for (;;) {
      const value = test();
      if (value) return value;
      if (loop.now >= end) throw new Error(`${what}: not within ${ms / 1000} s; the screen shows ${screen()}`);
      await loop.sleep(20);
    }
  }
  const idle = (ms) => loop.sleep(ms);

  function touchableOf(n) {
    for (const p of perceived()) if (p.node.tag === n.tag) return p.touchable;
    return false;
  }

  // One finger: Android gives the first pointer of every gesture the id 0.
  const touch = (n) => ({ identifier: 0, target: n.tag, pageX: 20, pageY: 20, locationX: 20, locationY: 20, timestamp: loop.performanceNow() });

  /** A tap: the finger comes down on the node and lifts 80 ms later, as the touch handler sends it. */
  async function tap(n, what = 'a tap') {
    if (!n) throw new Error(`${what}: nothing to tap; the screen shows ${screen()}`);
    if (!touchableOf(n)) throw new Error(`${what}: the view is covered or takes no touches`);
    const t = touch(n);
    host.dispatchEvent(n, 'topTouchStart', { ...t, touches: [t], changedTouches: [t] });
    await idle(80);
    const t2 = touch(n);
    host.dispatchEvent(n, 'topTouchEnd', { ...t2, touches: [], changedTouches: [t2] });
    await idle(30);
  }

  const counts = new Map();
  /** Text typed into a field, as the field reports the change. */
  async function type(n, text, what = 'typing') {
    if (!n) throw new Error(`${what}: no such field; the screen shows ${screen()}`);
    const count = (counts.get(n.tag) ?? 0) + 1;
    counts.set(n.tag, count);
    host.dispatchEvent(n, 'topFocus', { target: n.tag });
    host.dispatchEvent(n, 'topChange', { target: n.tag, eventCount: count, text });
    await idle(20);
  }

  async function back() {
    host.pressBack();
    await idle(300);
  }

  /** Records the texts matching `pattern` that any commit shows, from now until stopped. */
  function record(pattern) {
    const seen = [];
    const recorder = (nodes) => {
      for (const n of walk(nodes)) if (n.viewName === 'RCTRawText' && pattern.test(String(n.props.text)) && !seen.includes(n.props.text)) seen.push(n.props.text);
    };
    host.recorders.add(recorder);
    return { seen, stop: () => host.recorders.delete(recorder) };
  }

  return { record, texts, textOf, find, findAll, button, field, shows, screen, until, idle, tap, type, back, perceived };
}
