// The app's navigation stack on Android, on the app's own navigation (stack.tsx); the web
// build draws the same stack its own way (appStack.web.tsx).
//
// Every screen on the stack stays mounted with its native views (a list keeps where it was
// scrolled to, a player its video): the ones below the top are drawn transparent, take no
// touch and are out of TalkBack's reach. They are not taken out of the layout (display
// 'none'), because the renderer then drops their native views and makes them anew when the
// screen is back on top. A pushed screen slides up a little and fades in over the one it
// covers, on the native animation driver; TalkBack then moves to its title. The system back
// button closes the top screen (systemBack.tsx).

import { type ComponentType, type ReactNode, type Ref, type RefObject, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Keyboard, StyleSheet } from 'react-native';

import { colours } from '../theme/tokens';
import type { InitialStack, NavigationRef, RouteName, ScreenProps } from './index';
import { ScreenTitleContext, StackFrames, type StackRoute, type StackState, useStack } from './stack';

export type AppScreens = { [N in RouteName]: ComponentType<ScreenProps<N>> };

export interface AppStackProps {
  /** Every screen of the stack. */
  screens: AppScreens;
  initialRouteName: RouteName;
  /** A stack to start with instead of the initial route (tests only). */
  initialState?: InitialStack;
  navigationRef?: Ref<NavigationRef>;
  /** The window's title (the browser tab's), whichever screen is on top. */
  title: string;
  /** Drawn inside the container, after the stack (they may use the container's navigation). */
  children?: ReactNode;
}

/** How long a pushed screen takes to come in. */
const ENTER_MS = 220;
/** How far a pushed screen comes up from, in points. */
const ENTER_RISE = 48;

/** Where the screen a pushed one comes in over leaves what hides it once the new one is in. */
type CoverSlot = RefObject<(() => void) | null>;

interface FrameProps {
  top: boolean;
  /** Drawn although not on top: the screen a pushed one is coming in over. */
  covered: boolean;
  entering: boolean;
  coverRef: CoverSlot;
  children: ReactNode;
}

/** One screen's frame: over the whole window, on the theme's background. */
function Frame({ top, covered, entering, coverRef, children }: FrameProps) {
  const [progress] = useState(() => new Animated.Value(entering ? 0 : 1));
  // A covered screen stays drawn until the new one is in, then is hidden on the native side
  // (no drawing of the stack again for it).
  const [seen] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!covered) return undefined;
    seen.setValue(1);
    const hide = () => Animated.timing(seen, { toValue: 0, duration: 0, useNativeDriver: true }).start();
    coverRef.current = hide;
    return () => {
      if (coverRef.current === hide) coverRef.current = null;
    };
  }, [covered, seen, coverRef]);
  // TalkBack's focus goes to the title of a screen that comes onto the stack, once the screen
  // is in (TalkBack passes over a transparent view) and its title is drawn, whichever is later.
  const focus = useRef({ wanted: entering, arrived: !entering, top, title: null as unknown });
  useEffect(() => {
    focus.current.top = top;
  }, [top]);
  const [titleRef] = useState(() => (title: unknown) => {
    focus.current.title = title;
    giveFocus(focus.current);
  });
  useEffect(() => {
    if (!entering) return undefined;
    const rise = Animated.timing(progress, { toValue: 1, duration: ENTER_MS, easing: Easing.out(Easing.cubic), useNativeDriver: true });
    rise.start(({ finished }) => {
      if (!finished) return;
      focus.current.arrived = true;
      giveFocus(focus.current);
      coverRef.current?.();
    });
    return () => rise.stop();
    // Only the entrance the frame was first drawn with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Animated.View
      pointerEvents={top ? 'auto' : 'none'}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      style={[
        StyleSheet.absoluteFill,
        styles.screen,
        { opacity: top ? progress : covered ? seen : 0 },
        entering && { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [ENTER_RISE, 0] }) }] },
      ]}
    >
      <ScreenTitleContext.Provider value={titleRef}>{children}</ScreenTitleContext.Provider>
    </Animated.View>
  );
}

function giveFocus(focus: { wanted: boolean; arrived: boolean; top: boolean; title: unknown }): void {
  if (!focus.wanted || !focus.arrived || !focus.top || focus.title === null) return;
  focus.wanted = false;
  AccessibilityInfo.sendAccessibilityEvent(focus.title as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}

/** The stack's routes drawn last, and the top screen that came in with them (if it is new). */
interface Drawn {
  state: StackState;
  entering: string | null;
}

/** The navigation container and its one stack, no header (each screen draws its own app bar). */
export function AppStack({ screens, initialRouteName, initialState, navigationRef, children }: AppStackProps) {
  const [stack, state] = useStack(screens, initialRouteName, initialState, navigationRef);

  // A top screen that was not on the stack before comes in over the one below it.
  const [drawn, setDrawn] = useState<Drawn>({ state, entering: null });
  if (drawn.state !== state) {
    const key = state.routes[state.routes.length - 1]!.key;
    const isNew = !drawn.state.routes.some((r) => r.key === key);
    setDrawn({ state, entering: isNew ? key : drawn.entering === key ? key : null });
  }
  const { entering } = drawn;
  const topKey = state.routes[state.routes.length - 1]!.key;
  useEffect(() => {
    // A text field of the screen left below keeps no keyboard up over the new one.
    if (entering !== null) Keyboard.dismiss();
  }, [entering]);
  const coverRef = useRef<() => void>(null);

  const frame = (route: StackRoute, i: number, screen: ReactNode) => (
    <Frame
      key={route.key}
      top={route.key === topKey}
      covered={entering === topKey && i === state.routes.length - 2}
      entering={route.key === topKey && entering === route.key}
      coverRef={coverRef}
    >
      {screen}
    </Frame>
  );
  return <StackFrames stack={stack} state={state} screens={screens} frame={frame}>{children}</StackFrames>;
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colours.screenBackdrop },
});
