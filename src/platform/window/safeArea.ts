// The safe-area insets and frame the app starts with, so that the first render already
// lays out the screen instead of waiting for the insets to be measured.

import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

export const initialSafeAreaMetrics: Metrics | null = initialWindowMetrics;
