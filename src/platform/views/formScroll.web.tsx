// The form's scrolling box in a browser: the page itself makes room for the keyboard, so a
// plain box that scrolls when the form is taller than it does all that is needed (the
// library's scroll view and keyboard-avoiding view bring their machinery into the start, and
// the login screen's first frame with them).

import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FormScrollProps } from './formScroll';

export type { FormScrollProps } from './formScroll';

export function FormScroll({ style, contentStyle, children }: FormScrollProps) {
  return (
    <View role="main" style={[style, styles.scroll]}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser's own scrolling (react-native-web passes the CSS value through).
  scroll: { overflowX: 'hidden', overflowY: 'auto' } as unknown as ViewStyle,
});
