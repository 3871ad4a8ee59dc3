import { type InitialState, NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, type Ref, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { rangi } from './model/Marangi';
import type { RootStackParamList } from './navigation';
import { loadAllFonts, useAllFonts, useFirstScreenFonts } from './platform/fonts';
import { paperSettings } from './platform/paperIcons';
import { registerPlatformServices } from './platform/services';
import { AllProBooks } from './screen/allProBooks';
import { DetailsPage } from './screen/about';
import { Home } from './screen/home';
import { Login } from './screen/login';
import { Maelezo } from './screen/maelezo';
import { PaymentPage } from './screen/PaymentPage';
import { PolicyPage } from './screen/policy';
import { Registration } from './screen/registration';
import { VideoScreen } from './screen/video_screen';

/** The toolkit's light theme on the Material blue swatch (primary blue 500); no dark theme. */
export const appTheme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: '#2196F3', accent: '#2196F3' },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Tavelo App';

export interface MyAppProps {
  /** A stack to start with instead of the login screen (tests only). */
  initialState?: InitialState;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}

/** The application frame: theme, navigation stack, and the login screen as its first screen. */
export function MyApp({ initialState, navigationRef }: MyAppProps = {}) {
  const fontsReady = useFirstScreenFonts();
  // The other screens' fonts load once the first screen is up.
  useEffect(() => {
    if (fontsReady) void loadAllFonts();
  }, [fontsReady]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <RootSiblingParent>
          <StatusBar style="light" />
          {fontsReady ? (
            <NavigationContainer
              ref={navigationRef}
              initialState={initialState}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Login" component={Login} />
                <Stack.Screen name="Registration" component={later.Registration} />
                <Stack.Screen name="Policy" component={later.PolicyPage} />
                <Stack.Screen name="Home" component={later.Home} />
                <Stack.Screen name="AllProBooks" component={later.AllProBooks} />
                <Stack.Screen name="DetailsPage" component={later.DetailsPage} />
                <Stack.Screen name="PaymentPage" component={later.PaymentPage} />
                <Stack.Screen name="Maelezo" component={later.Maelezo} />
                <Stack.Screen name="VideoScreen" component={later.VideoScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          ) : (
            <Starting />
          )}
        </RootSiblingParent>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function Starting() {
  return (
    <View style={styles.starting}>
      <ActivityIndicator color={rangi.rangibar} accessibilityLabel="Loading" />
    </View>
  );
}

/** A screen after the first: it waits for every font before it draws. */
function afterFonts<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function AfterFonts(props: P) {
    return useAllFonts() ? <Screen {...props} /> : <Starting />;
  };
}

const later = {
  Registration: afterFonts(Registration),
  PolicyPage: afterFonts(PolicyPage),
  Home: afterFonts(Home),
  AllProBooks: afterFonts(AllProBooks),
  DetailsPage: afterFonts(DetailsPage),
  PaymentPage: afterFonts(PaymentPage),
  Maelezo: afterFonts(Maelezo),
  VideoScreen: afterFonts(VideoScreen),
};

/** Process entry: checks the platform services, then shows the frame. */
export function main(): void {
  registerPlatformServices();
  registerRootComponent(() => <MyApp />);
}

const styles = StyleSheet.create({
  starting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: rangi.nyewa },
});
