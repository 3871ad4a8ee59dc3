/* eslint-disable @typescript-eslint/no-require-imports */
import { TEST_SETTINGS } from './settings';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'Tavelo App', extra: { settings: require('./settings').TEST_SETTINGS } } },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// (The web build takes the provider and the insets from the library's context module alone.)
jest.mock('react-native-safe-area-context/lib/module/SafeAreaContext', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      items.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      items.delete(k);
    }),
  };
});

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});


void TEST_SETTINGS;
