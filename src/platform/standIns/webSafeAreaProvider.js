// The safe-area library's provider view in the web build (see metro.config.js, and
// scripts/firstFrame.mjs, which renders the first frame the same way). The library's own
// measures the page's safe area after the first render (an element of its own with env()
// insets, its style read back, and the page's size) and starts the app over with what it
// found; but a page that does not ask for viewport-fit=cover has no unsafe area, so the
// insets stay the zeros the app starts with (src/platform/window/safeArea.web.ts). This draws the
// same view, and measures nothing.
import { createElement } from 'react';
import { View } from 'react-native';

export function NativeSafeAreaProvider({ children, style }) {
  return createElement(View, { style }, children);
}
