// The app's navigation stack in the web build, on the web build's own navigation (webStack.tsx)
// instead of the navigation library's container and native stack: the library's web view of
// the native stack brings its header, its safe-area and frame-size machinery, the animation
// library and a colour library into the start, and its container and navigator builder cost
// more to load and run than the login screen itself. This draws the same thing as that view
// does with a header hidden.
//
// Every screen on the stack stays mounted, the ones below the top hidden (they keep what they
// hold, typed texts included, for when they are back on top); only the top screen is shown,
// taken by the screen reader and has the focus. Screens get a navigation that does what the
// native stack's does (push, pop, replace, reset, goBack, focus and blur events); the web view
// has no transitions, so no transition events, as the native stack's web view has none either.
//
// In the web build '@react-navigation/native' is answered by src/platform/webNavigation.js
// (see metro.config.js), which gives the app's code the same navigation.

import { type ComponentType, memo, useEffect, useImperativeHandle, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { colours } from '../theme/tokens';
import type { AppStackProps } from './appStack';
import { type GivenState, NavigationContainerRefContext, NavigationContext, type ScreenNavigation, Stack, type StackRoute } from './webStack';

interface SceneProps {
  component: ComponentType<{ navigation: ScreenNavigation; route: StackRoute }>;
  navigation: ScreenNavigation;
  route: StackRoute;
}

/** One screen; drawn again only when its route changes (its parameters), not when others do. */
const Scene = memo(function Scene({ component: Screen, navigation, route }: SceneProps) {
  return (
    <NavigationContext.Provider value={navigation}>
      <Screen navigation={navigation} route={route} />
    </NavigationContext.Provider>
  );
});

/** The navigation container and its one stack; the page keeps the app's title throughout. */
export function AppStack({ screens, initialRouteName, initialState, navigationRef, title, children }: AppStackProps) {
  const [stack] = useState(() => new Stack(Object.keys(screens), initialRouteName, initialState as GivenState | undefined));
  useImperativeHandle(navigationRef, () => stack.container as never, [stack]);
  const state = useSyncExternalStore(stack.subscribe, stack.getState);
  useEffect(() => stack.drawn(state), [stack, state]);
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <NavigationContainerRefContext.Provider value={stack.container}>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const top = i === state.routes.length - 1;
          return (
            <View key={route.key} aria-hidden={!top} style={[StyleSheet.absoluteFill, styles.screen, !top && styles.hidden]}>
              <Scene
                component={screens[route.name as keyof typeof screens] as SceneProps['component']}
                navigation={stack.navigation(route.key)}
                route={route}
              />
            </View>
          );
        })}
      </View>
      {children}
    </NavigationContainerRefContext.Provider>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // The native stack's web view: each screen over the whole frame, on the theme's background.
  screen: { backgroundColor: colours.screenBackdrop },
  hidden: { display: 'none' },
});
