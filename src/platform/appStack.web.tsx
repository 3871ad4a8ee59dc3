// The app's navigation stack in the web build: the navigation library's container and stack
// router, drawn by a view of its own instead of the native stack's. The native stack's web view
// brings the library's header, its safe-area and frame-size machinery, the animation library
// and a colour library into the start, none of which a screen here uses (every screen draws its
// own app bar); this one draws the same thing as that view does with a header hidden.
//
// Every screen on the stack stays mounted, the ones below the top hidden (they keep what they
// hold, typed texts included, for when they are back on top); only the top screen is shown,
// taken by the screen reader and has the focus. Screens get the stack's navigation as with the
// native stack (push, pop, replace, reset, goBack, focus and blur events); the web view has no
// transitions, so no transition events, as the native stack's web view has none either.
//
// In the web build '@react-navigation/native' is answered by src/platform/webNavigation.js
// (see metro.config.js), which holds only the pieces the app uses.

import {
  BaseNavigationContainer,
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteName } from '../navigation';
import { colours } from '../theme/tokens';
import type { AppStackProps } from './appStack';

type StackState = StackNavigationState<ParamListBase>;
type StackViewProps = DefaultNavigatorOptions<ParamListBase, string | undefined, StackState, object, EventMapBase, unknown> &
  StackRouterOptions;

function StackView({ id, initialRouteName, children }: StackViewProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackState,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(StackRouter, { id, initialRouteName, children });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const top = i === state.index;
          return (
            <View key={route.key} aria-hidden={!top} style={[StyleSheet.absoluteFill, styles.screen, !top && styles.hidden]}>
              {descriptors[route.key]!.render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const Stack = createNavigatorFactory(StackView)() as {
  Navigator: ComponentType<{ initialRouteName: RouteName; children: ReactNode }>;
  Screen: ComponentType<{ name: RouteName; component: ComponentType<never> }>;
};

/** The navigation container and its one stack; the page keeps the app's title throughout. */
export function AppStack({ screens, initialRouteName, initialState, navigationRef, title, children }: AppStackProps) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <BaseNavigationContainer ref={navigationRef} initialState={initialState}>
      <Stack.Navigator initialRouteName={initialRouteName}>
        {(Object.keys(screens) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<never>} />
        ))}
      </Stack.Navigator>
      {children}
    </BaseNavigationContainer>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // The native stack's web view: each screen over the whole frame, on the theme's background.
  screen: { backgroundColor: colours.screenBackdrop },
  hidden: { display: 'none' },
});
