// The browser's Back and Forward as the app's back action.
//
// Every screen on the stack has one history entry of this page, bottom screen first, so
// that Back (the button, the key, the mouse's back button) closes the top screen as the back
// arrow does, and Back from the only screen leaves the app. A replace-all returns to the
// app's first entry and writes the new screen there: no entry is left behind it by which
// Back could reopen a screen that was removed, and the entries ahead of it go stale.
// Forward reopens a screen closed by Back only when the screen shows nothing but what it
// was given; anything else (a stale entry, a screen opened by an answer of the book
// service) is undone by stepping back again.
//
// The address is never changed and never read: a reload or an address typed by hand starts
// at the login screen like every start. Screens' parameters (a book) stay in memory; each
// entry's state holds only where it stands in the tab's history.

import { useContext, useEffect, useRef } from 'react';

import { log } from '../log';
import type { RouteName } from './index';
import { CommonActions, NavigationContainerRefContext, type StackContainer, type StackRoute, StackActions } from './stack';

/** Screens that show only what they were given, so that Forward may open them again. */
const REOPENED_BY_FORWARD: ReadonlySet<string> = new Set<RouteName>(['Policy', 'AllProBooks', 'DetailsPage', 'VideoScreen']);

/** How long a step through the history may take before it counts as not having happened. */
const STEP_TIMEOUT_MS = 1_000;

type Nav = StackContainer;
type Route = StackRoute;

/** What an entry's state holds: this page load, the entry's id, its place in the tab's history. */
interface Mark {
  tavelo: string;
  id: string;
  /** Index of the entry in the tab's history. */
  pos: number;
  /** Index of the first entry of the page load that wrote it. */
  start: number;
}

/** What this page load knows of one of its entries. */
interface Slot {
  id: string;
  /** The route the entry stands for; none for a dialog's entry. */
  route?: Pick<Route, 'key' | 'name' | 'params'>;
}

function asMark(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const m = state as Partial<Mark>;
  return typeof m.tavelo === 'string' && typeof m.id === 'string' && typeof m.pos === 'number' && typeof m.start === 'number'
    ? (m as Mark)
    : null;
}

const randomId = () => Math.random().toString(36).slice(2, 10);

class BrowserHistory {
  private readonly load = `${Date.now().toString(36)}.${randomId()}`;
  private nav: Nav | null = null;
  private start = 0;
  /** The entry the browser shows, as far as this page knows. */
  private here = 0;
  private readonly slots = new Map<number, Slot>();
  /** The open dialog's entry, above the top screen's. */
  private overlay: { pos: number; onBack: () => void } | null = null;
  /** The next change of the stack is a screen that Forward reopened: its entry is there already. */
  private adopting = false;
  private queue: Promise<void> = Promise.resolve();
  private stepDone: (() => void) | null = null;

  attach(nav: Nav): () => void {
    this.nav = nav;
    // After a reload the entry keeps its place in the tab's history; a new entry is the last one.
    const previous = asMark(window.history.state);
    this.start = this.here = previous ? previous.pos : window.history.length - 1;
    this.slots.clear();
    this.overlay = null;
    this.adopting = false;
    this.write('replace', undefined);
    window.addEventListener('popstate', this.onPopState);
    const stop = nav.addListener('state', () => this.enqueue(() => this.stackChanged()));
    this.enqueue(() => this.stackChanged());
    return () => {
      stop();
      window.removeEventListener('popstate', this.onPopState);
      if (this.nav === nav) this.nav = null;
    };
  }

  /** Adds an entry for a dialog; Back then calls `onBack`. Returns what removes it again. */
  openOverlay(onBack: () => void): () => void {
    const token = { pos: -1, onBack };
    this.enqueue(async () => {
      if (this.nav === null) return;
      this.write('push', undefined);
      token.pos = this.here;
      this.overlay = token;
    });
    return () =>
      this.enqueue(async () => {
        if (this.overlay !== token) return;
        this.dropOverlay();
        if (this.here === token.pos) await this.step(-1);
      });
  }

  /** Forgets the dialog's entry; Forward into it is then undone. */
  private dropOverlay(): void {
    if (this.overlay) this.slots.delete(this.overlay.pos);
    this.overlay = null;
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch(log.uncaught);
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const done = this.stepDone;
    if (done !== null) {
      this.stepDone = null;
      done();
      return;
    }
    this.enqueue(() => this.browserMoved(event.state));
  };

  /** `history.go(n)`, resolved when the browser has got there (or did not go at all). */
  private step(n: number): Promise<void> {
    if (n === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        const m = asMark(window.history.state);
        if (m !== null && m.tavelo === this.load) this.here = m.pos;
        resolve();
      };
      const timer = setTimeout(() => {
        if (this.stepDone === done) {
          this.stepDone = null;
          done();
        }
      }, STEP_TIMEOUT_MS);
      this.stepDone = done;
      window.history.go(n);
    });
  }

  /** Writes the entry for `route` where the browser is, or as a new entry after it. */
  private write(how: 'replace' | 'push', route: Route | undefined): void {
    if (how === 'push') this.here += 1;
    const id = randomId();
    const mark: Mark = { tavelo: this.load, id, pos: this.here, start: this.start };
    if (how === 'push') window.history.pushState(mark, '');
    else window.history.replaceState(mark, '');
    for (const pos of this.slots.keys()) if (pos > this.here) this.slots.delete(pos);
    this.slots.set(this.here, { id, route: route && { key: route.key, name: route.name, params: route.params } });
  }

  /** The stack changed: bring the entries in line with it. */
  private async stackChanged(): Promise<void> {
    const routes = this.nav?.getRootState()?.routes;
    if (routes === undefined || routes.length === 0) return;
    const top = this.overlay ? this.here - 1 : this.here;
    const depth = top - this.start;

    if (this.adopting && routes.length - 1 === depth) {
      this.adopting = false;
      const slot = this.slots.get(top);
      const route = routes[depth]!;
      if (slot) slot.route = { key: route.key, name: route.name, params: route.params };
      return;
    }
    this.adopting = false;

    // How many screens from the bottom still stand where their entries are.
    let kept = 0;
    while (kept < routes.length && kept <= depth && this.slots.get(this.start + kept)?.route?.key === routes[kept]!.key) kept++;

    if (kept === routes.length) {
      // Screens were closed (or nothing changed): step back to the new top's entry.
      const target = this.start + kept - 1;
      if (target === top && this.overlay) return;
      this.dropOverlay();
      await this.step(target - this.here);
      return;
    }
    // From `kept` upwards the screens are new: write them from their place on.
    const first = this.start + kept;
    this.dropOverlay();
    if (first < this.here) await this.step(first - this.here);
    for (let i = kept; i < routes.length; i++) {
      this.write(this.start + i === this.here ? 'replace' : 'push', routes[i]);
    }
  }

  /** The browser moved through its history by itself: Back, Forward, or a pick from their lists. */
  private async browserMoved(state: unknown): Promise<void> {
    const nav = this.nav;
    if (nav === null) return;
    let m = asMark(state);
    if (m === null) return; // not an entry of the app's: nothing to go by
    const from = this.here;
    const slot = m.tavelo === this.load ? this.slots.get(m.pos) : undefined;

    if (slot !== undefined && slot.id === m.id) {
      this.here = m.pos;
      let top = from;
      if (this.overlay && m.pos < this.overlay.pos) {
        const { onBack, pos } = this.overlay;
        this.dropOverlay();
        top = pos - 1;
        onBack();
      }
      if (m.pos < top) {
        // Back: close the screens above, as the back arrow does.
        const count = top - m.pos;
        nav.dispatch(count === 1 ? CommonActions.goBack() : StackActions.pop(count));
        return;
      }
      if (m.pos === top + 1 && slot.route && REOPENED_BY_FORWARD.has(slot.route.name)) {
        this.adopting = true;
        nav.dispatch(StackActions.push(slot.route.name, slot.route.params));
        return;
      }
      if (m.pos > top) await this.step(top - m.pos);
      return;
    }

    // An entry this page load did not write, or no longer stands by.
    if (m.pos > from || m.pos >= this.start) {
      await this.step(from - m.pos);
      return;
    }
    // Back past the app's first entry, into entries of an earlier load of the app in this tab
    // (before a reload): leave over them, as Back from the only screen leaves the app.
    while (m !== null && m.tavelo !== this.load && m.pos < this.start) {
      const before = m.start - 1;
      if (before < 0) {
        await this.step(from - m.pos);
        return;
      }
      const at = m.pos;
      await this.step(before - at);
      m = asMark(window.history.state);
      if (m !== null && m.pos === at) return; // the browser did not move
    }
  }
}

const browserHistory = new BrowserHistory();

/** Ties the navigation stack to the browser's history (inside the navigation container). */
export function SystemBack(): null {
  const nav = useContext(NavigationContainerRefContext);
  useEffect(() => (nav ? browserHistory.attach(nav) : undefined), [nav]);
  return null;
}

/** While the calling component is shown, the browser's Back calls `onBack` instead of closing the screen. */
export function useBackCloses(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => browserHistory.openOverlay(() => latest.current()), []);
}
