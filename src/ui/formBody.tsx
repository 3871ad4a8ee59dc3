// The body of a screen with a form: it scrolls, its end stays clear of the navigation bar
// that Android draws over the app (the app draws edge to edge), and it moves up with the
// keyboard so that the focused field and the button stay in sight.

import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { useSafeAreaInsets } from '../platform/window/safeArea';

/** A padding of the style as a number (0 when it is not one), the most specific first. */
function paddingOf(style: ViewStyle, ...keys: (keyof ViewStyle)[]): number {
  for (const k of keys) {
    const v = style[k];
    if (v !== undefined) return typeof v === 'number' ? v : 0;
  }
  return 0;
}

export function FormBody({ children, contentStyle }: { children: ReactNode; contentStyle?: StyleProp<ViewStyle> }) {
  const insets = useSafeAreaInsets();
  const style = StyleSheet.flatten(contentStyle) ?? {};
  const clear = {
    paddingBottom: paddingOf(style, 'paddingBottom', 'paddingVertical', 'padding') + insets.bottom,
    paddingLeft: paddingOf(style, 'paddingLeft', 'paddingHorizontal', 'padding') + insets.left,
    paddingRight: paddingOf(style, 'paddingRight', 'paddingHorizontal', 'padding') + insets.right,
  };
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <ScrollView
        contentContainerStyle={[contentStyle, clear]}
        keyboardShouldPersistTaps="handled"
        testID="form-body"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
