// The page arrives with the login screen in it: the build renders the app's first frame to
// HTML with React's server renderer (scripts/firstFrame.mjs) inside the app's root element,
// which it marks `data-prerendered`, so that a reader on a slow line can start on the form
// while the app's script is still on its way. The app then hydrates those same elements in
// place instead of drawing new ones: what was typed, the focus, the caret and a word still
// being composed stay where they are, in the same fields.
//
// Typing needs no script; Enter and the taps that only the app can answer (Login, the links
// to the app's other screens) do. The page's small early script (scripts/firstFrameEarly.js)
// keeps them until the app is there; the app answers them once its screen is hydrated, on
// the same elements, in the order they came. Keys and taps after hydration has begun are
// React's: it hydrates at once for them and hands them to the screen.

/** The attribute of the root element while it holds the login screen drawn by the build. */
export const PRERENDERED = 'data-prerendered';

/** The controls of the login screen, in the order of the page. */
const CONTROLS = 'input, [role="button"], [role="link"]';

/** A key or a tap on the page before the app was there, as the early script keeps it. */
interface EarlyEvent {
  type: 'click' | 'keydown';
  key?: string;
  /** The control it was given to, and its place among the screen's controls. */
  target: Element;
  index: number;
}

interface EarlyEvents {
  events: EarlyEvent[];
  /** Stops keeping events: from now on they are the app's. */
  stop(): void;
}

declare global {
  interface Window {
    __earlyLogin?: EarlyEvents;
  }
}

function prerenderedRoot(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const root = document.getElementById('root');
  return root?.hasAttribute(PRERENDERED) ? root : null;
}

/** Whether the page came with the login screen drawn in it, not yet taken over by the app. */
export function prerendered(): boolean {
  return prerenderedRoot() !== null;
}

/** The text typed into the drawn login screen's field with this hint (its placeholder); '' when there is none. */
export function firstFrameText(hint: string): string {
  for (const input of prerenderedRoot()?.querySelectorAll('input') ?? []) if (input.placeholder === hint) return input.value;
  return '';
}

/** The page's style element with its own faces of the login screen's fonts (see fonts.web.ts), while it is there. */
export function firstFrameFonts(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('first-frame-fonts');
}

let early: EarlyEvent[] = [];

/**
 * Called just before the app starts: when the page holds the drawn login screen, the app is
 * to hydrate it, and the early script stops keeping events (React hears them from here on).
 */
export function hydrateFirstFrame(): void {
  const hydrate = prerendered();
  // What the framework's start (registerRootComponent) reads to hydrate the root instead of drawing it anew.
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = hydrate;
  if (!hydrate) return;
  const kept = window.__earlyLogin;
  if (kept) {
    kept.stop();
    early = kept.events.splice(0);
  }
}

/**
 * Called by the app's login screen once it is in the page (its outermost element), before
 * it is painted: the root loses its mark, and the keys and taps given to the drawn screen
 * before the app ran are given again, in their order, to the same controls, now the app's.
 */
export function handOverFirstFrame(screen: unknown): void {
  const root = prerenderedRoot();
  if (root === null) return;
  root.removeAttribute(PRERENDERED);
  const events = early;
  early = [];
  if (!(screen instanceof HTMLElement)) return;
  const controls = [...screen.querySelectorAll<HTMLElement>(CONTROLS)];
  // A field the reader was in before the app ran keeps the focus, which the app's screen did
  // not see come: it is told of it (a focus event, no move of the focus, so the caret and a
  // word being composed stay), and draws the field as focused.
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement && screen.contains(focused)) focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  if (events.length === 0) {
    // A tap that came before even the early script (it is one round trip of the line behind
    // the page) left only the focus on what was tapped: a control focused without the
    // keyboard's focus ring was tapped, and is tapped again, as the early script would have
    // kept it. One reached by the keyboard keeps its focus only.
    if (
      focused instanceof HTMLElement &&
      screen.contains(focused) &&
      focused.matches('[role="button"], [role="link"]') &&
      !focused.hasAttribute('href') &&
      !focused.matches(':focus-visible')
    ) {
      events.push({ type: 'click', target: focused, index: controls.indexOf(focused) });
    }
  }
  if (events.length === 0) return;
  // Each after the screen has answered the one before (and drawn what it changed).
  const next = (i: number) => {
    const e = events[i];
    if (e === undefined) return;
    // The same element, unless the screen was drawn anew (then the control in its place).
    const target = e.target.isConnected && screen.contains(e.target) ? (e.target as HTMLElement) : controls[e.index];
    if (target !== undefined) {
      if (e.type === 'click') target.click();
      else target.dispatchEvent(new KeyboardEvent('keydown', { key: e.key, bubbles: true, cancelable: true }));
    }
    setTimeout(() => next(i + 1), 0);
  };
  setTimeout(() => next(0), 0);
}
