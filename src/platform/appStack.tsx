// The app's navigation stack. On Android it is the navigation library's container and native
// stack (a native screen for each route, the system back button and its transitions); the web
// build draws its own, lighter stack on a navigation of its own (appStack.web.tsx, webStack.tsx).

import { type InitialState, NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode, Ref } from 'react';

import type { RootStackParamList, RouteName, ScreenProps } from '../navigation';

export type AppScreens = { [N in RouteName]: ComponentType<ScreenProps<N>> };

export interface AppStackProps {
  /** Every screen of the stack, in the order the navigation library lists them. */
  screens: AppScreens;
  initialRouteName: RouteName;
  /** A stack to start with instead of the initial route (tests only). */
  initialState?: InitialState;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
  /** The window's title (the browser tab's), whichever screen is on top. */
  title: string;
  /** Drawn inside the container, after the stack (they may use the container's navigation). */
  children?: ReactNode;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The navigation container and its one stack, no header (each screen draws its own app bar). */
export function AppStack({ screens, initialRouteName, initialState, navigationRef, title, children }: AppStackProps) {
  return (
    <NavigationContainer ref={navigationRef} initialState={initialState} documentTitle={{ formatter: () => title }}>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        {(Object.keys(screens) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
        ))}
      </Stack.Navigator>
      {children}
    </NavigationContainer>
  );
}
