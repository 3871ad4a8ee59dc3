// The app's navigation stack in the web build, on the app's own navigation (stack.tsx). It
// draws what a stack of screens with their headers hidden draws in a browser.
//
// Every screen on the stack stays mounted, the ones below the top hidden (they keep what they
// hold, typed texts included, for when they are back on top); only the top screen is shown,
// taken by the screen reader and has the focus. The browser has no transitions between
// screens, so there are no transition events.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colours } from '../theme/tokens';
import type { AppStackProps } from './appStack';
import { screenName } from './index';
import { type Stack, StackFrames, type StackRoute, useStack } from './stack';

/** How long a new screen's title is waited for, to give it the focus (a later screen's code may be on its way). */
const TITLE_WAIT_MS = 10_000;

/**
 * The keyboard's focus across screen changes, as a screen reader's user expects it: a new
 * screen gives it to its title (the first heading); a screen that comes back on top gives it
 * back to what had it there last, the control that opened the screen above. The first
 * screen of the page leaves it where the browser put it.
 */
function useFocusAcrossScreens(stack: Stack, top: string, frames: Map<string, HTMLElement>): void {
  const lastFocused = useRef(new Map<string, Element>());
  const shown = useRef<string | null>(null);

  useEffect(() => {
    if (typeof document.addEventListener !== 'function') return undefined;
    const onFocusIn = (e: FocusEvent) => {
      const { routes } = stack.getState();
      const key = routes[routes.length - 1]!.key;
      if (e.target instanceof Element && frames.get(key)?.contains(e.target)) lastFocused.current.set(key, e.target);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [stack, frames]);

  useEffect(() => {
    const before = shown.current;
    shown.current = top;
    if (before === null || before === top) return undefined;
    const live = new Set(stack.getState().routes.map((r) => r.key));
    for (const key of [...lastFocused.current.keys()]) if (!live.has(key)) lastFocused.current.delete(key);

    const back = lastFocused.current.get(top) as HTMLElement | undefined;
    if (back?.isConnected) {
      back.focus();
      return undefined;
    }
    const frame = frames.get(top);
    if (frame === undefined || typeof MutationObserver === 'undefined') return undefined;
    const focusTitle = (): boolean => {
      const heading = frame.querySelector<HTMLElement>('h1, [role="heading"]');
      if (heading === null) return false;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      // Only when nothing in the screen has been given the focus meanwhile.
      if (!frame.contains(document.activeElement)) heading.focus({ preventScroll: true });
      return true;
    };
    if (focusTitle()) return undefined;
    const watcher = new MutationObserver(() => {
      if (focusTitle()) stop();
    });
    const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
    const stop = () => {
      watcher.disconnect();
      clearTimeout(timer);
    };
    watcher.observe(frame, { childList: true, subtree: true });
    return stop;
  }, [stack, top, frames]);
}

/** The navigation container and its one stack; the page's title names the top screen, then the app. */
export function AppStack({ screens, initialRouteName, initialState, navigationRef, title, children }: AppStackProps) {
  const [stack, state] = useStack(screens, initialRouteName, initialState, navigationRef);
  const topRoute = state.routes[state.routes.length - 1]!;
  const [frames] = useState(() => new Map<string, HTMLElement>());
  useFocusAcrossScreens(stack, topRoute.key, frames);
  const name = screenName(topRoute);
  useEffect(() => {
    document.title = name ? `${name} - ${title}` : title;
  }, [name, title]);
  const frame = (route: StackRoute, i: number, screen: ReactNode) => {
    const top = i === state.routes.length - 1;
    const keep = (el: unknown) => {
      if (el) frames.set(route.key, el as HTMLElement);
      else frames.delete(route.key);
    };
    return (
      <View key={route.key} ref={keep} aria-hidden={!top} style={[StyleSheet.absoluteFill, styles.screen, !top && styles.hidden]}>
        {screen}
      </View>
    );
  };
  return <StackFrames stack={stack} state={state} screens={screens} frame={frame}>{children}</StackFrames>;
}

const styles = StyleSheet.create({
  // The native stack's web view: each screen over the whole frame, on the theme's background.
  screen: { backgroundColor: colours.screenBackdrop },
  hidden: { display: 'none' },
});
