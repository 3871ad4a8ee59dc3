// A control that answers a tap in the browser, for the controls of the first screen. The
// browser answers for the press itself: a tap or a click is the element's click, and Enter or
// the space bar on a button is its click too (react-native-web's Pressable, whose machinery
// for touch delays, long presses and hovering the first screen does not use, calls `onPress`
// for that same click). While a finger or the mouse holds it down, it is drawn pressed.

import { forwardRef, type ReactNode, useState } from 'react';
import type { GestureResponderEvent, PressableProps as NativePressableProps, PressableStateCallbackType, View as ViewType, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

export type PressableProps = NativePressableProps;

const state = (pressed: boolean): PressableStateCallbackType => ({ pressed });

export const Pressable = forwardRef<ViewType, PressableProps>(function Pressable({ onPress, disabled, style, children, tabIndex, ...rest }, ref) {
  const [pressed, setPressed] = useState(false);
  const now = state(pressed);
  // The browser's own events, as react-native-web's views take them (not in the types).
  const events = {
    onClick: (e: MouseEvent & { stopPropagation(): void }) => {
      if (disabled) return;
      e.stopPropagation();
      if (!e.altKey) onPress?.(e as unknown as GestureResponderEvent);
    },
    onStartShouldSetResponder: () => !disabled,
    onResponderGrant: () => setPressed(true),
    onResponderRelease: () => setPressed(false),
    onResponderTerminate: () => setPressed(false),
  };
  return (
    <View
      {...rest}
      {...(events as object)}
      ref={ref}
      aria-disabled={disabled ?? undefined}
      tabIndex={tabIndex ?? (disabled ? -1 : 0)}
      style={[disabled ? styles.disabled : styles.active, typeof style === 'function' ? style(now) : style]}
    >
      {typeof children === 'function' ? (children as (s: PressableStateCallbackType) => ReactNode)(now) : children}
    </View>
  );
});

// As react-native-web's Pressable draws it (the browser's properties, not in the types).
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
