import { type InitialState, NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import type { Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { rangi } from './model/Marangi';
import type { RootStackParamList } from './navigation';
import { useAppFonts } from './platform/fonts';
import { paperSettings } from './platform/paperIcons';
import { registerPlatformServices } from './platform/services';
import { SystemBack } from './platform/systemBack';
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
  const fontsReady = useAppFonts();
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
                <Stack.Screen name="Registration" component={Registration} />
                <Stack.Screen name="Policy" component={PolicyPage} />
                <Stack.Screen name="Home" component={Home} />
                <Stack.Screen name="AllProBooks" component={AllProBooks} />
                <Stack.Screen name="DetailsPage" component={DetailsPage} />
                <Stack.Screen name="PaymentPage" component={PaymentPage} />
                <Stack.Screen name="Maelezo" component={Maelezo} />
                <Stack.Screen name="VideoScreen" component={VideoScreen} />
              </Stack.Navigator>
              <SystemBack />
            </NavigationContainer>
          ) : (
            <View style={styles.starting}>
              <ActivityIndicator color={rangi.rangibar} accessibilityLabel="Loading" />
            </View>
          )}
        </RootSiblingParent>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Process entry: checks the platform services, then shows the frame. */
export function main(): void {
  registerPlatformServices();
  registerRootComponent(() => <MyApp />);
}

const styles = StyleSheet.create({
  starting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: rangi.nyewa },
});
