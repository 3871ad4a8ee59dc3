import { type Ref, useEffect } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';

import { APP_TITLE } from './appTitle';
import { deferred, prefetchLaterScreens, Waiting } from './later';
import type { InitialStack, NavigationRef } from './navigation';
import { type AppScreens, AppStack } from './navigation/appStack';
import { registerRootComponent } from './platform/start/appStart';
import { hydrateFirstFrame } from './platform/start/firstFrame';
import { useFirstScreenFonts } from './platform/fonts/fonts';
import { initialSafeAreaMetrics, SafeAreaProvider } from './platform/window/safeArea';
import { registerPlatformServices } from './services';
import { StatusBar } from './platform/window/statusBar';
import { SystemBack } from './navigation/systemBack';
import { Login } from './screen/login';

export interface MyAppProps {
  /** A stack to start with instead of the login screen (tests only). */
  initialState?: InitialStack;
  navigationRef?: Ref<NavigationRef>;
}

// The login screen is in the start; every other screen, with the widget kit and its theme,
// comes in a chunk fetched once the login screen is up (see later.tsx).
const screens: AppScreens = {
  Login,
  Registration: deferred('Registration'),
  Policy: deferred('Policy'),
  Home: deferred('Home'),
  AllProBooks: deferred('AllProBooks'),
  DetailsPage: deferred('DetailsPage'),
  PaymentPage: deferred('PaymentPage'),
  Maelezo: deferred('Maelezo'),
  VideoScreen: deferred('VideoScreen'),
};

/** The application frame: navigation stack, and the login screen as its first screen. */
export function MyApp({ initialState, navigationRef }: MyAppProps = {}) {
  const fontsReady = useFirstScreenFonts();
  useEffect(() => (fontsReady ? prefetchLaterScreens() : undefined), [fontsReady]);
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <RootSiblingParent>
        <StatusBar style="light" />
        {fontsReady ? (
          <AppStack
            screens={screens}
            initialRouteName="Login"
            initialState={initialState}
            navigationRef={navigationRef}
            title={APP_TITLE}
          >
            <SystemBack />
          </AppStack>
        ) : (
          <Waiting />
        )}
      </RootSiblingParent>
    </SafeAreaProvider>
  );
}

/**
 * Process entry: checks the platform services, then shows the frame (in a page that holds
 * the login screen drawn by the build, on those same elements).
 */
export function main(): void {
  registerPlatformServices();
  hydrateFirstFrame();
  registerRootComponent(() => <MyApp />);
}
