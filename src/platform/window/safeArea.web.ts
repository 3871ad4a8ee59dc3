// The safe-area insets and frame the app starts with, so that the first render already
// lays out the screen instead of waiting a render for them to be measured. The page does
// not ask for viewport-fit=cover, so the browser keeps it clear of notches and rounded
// corners: its insets are zero. The frame is measured as the provider measures it; the
// build's server rendering of the login screen has no page to measure, and starts with a
// frame of no size (no screen of the start lays out by it).

import type * as SafeAreaLibrary from 'react-native-safe-area-context';

// The provider and the insets' hook come from the library's context module alone: its index
// also brings its safe-area view, which nothing of the start draws. (Read by require: the
// module is the library's build, which the app's type check does not take in.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const context = require('react-native-safe-area-context/lib/module/SafeAreaContext') as Pick<typeof SafeAreaLibrary, 'SafeAreaProvider' | 'useSafeAreaInsets'>;
export const { SafeAreaProvider, useSafeAreaInsets } = context;

export const initialSafeAreaMetrics: SafeAreaLibrary.Metrics = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame:
    typeof document === 'undefined'
      ? { x: 0, y: 0, width: 0, height: 0 }
      : { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
};
