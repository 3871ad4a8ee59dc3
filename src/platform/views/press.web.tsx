// A control that answers a tap in the browser: react-native-web's Pressable without its
// machinery for press delays, long presses, hovering and focus states, which the app does not
// use (and which the start would carry and run for every control of the first screen). The
// browser answers for the press itself: a tap or a click is the element's click (for which
// react-native-web's calls `onPress` too), Enter or the space bar on a button is its click;
// Enter on another element, and the space bar on one that is a button by its role, press it
// when the key comes up, as react-native-web's does. While a finger or the mouse holds it
// down, it is drawn pressed.

import { forwardRef, type ReactNode, useState } from 'react';
import type { GestureResponderEvent, PressableProps as NativePressableProps, PressableStateCallbackType, View as ViewType, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

export type PressableProps = NativePressableProps;

const state = (pressed: boolean): PressableStateCallbackType => ({ pressed });

/** Elements whose keys the browser itself turns into a click (or, for a link, that answer Enter themselves). */
const answersKeys = (el: Element) => el.getAttribute('role') === 'link' || ['a', 'button', 'input', 'select', 'textarea'].includes(el.tagName.toLowerCase());

interface Key {
  key: string;
  target: EventTarget | null;
  currentTarget: EventTarget | null;
}

/** A key that presses the element it was given to, as react-native-web's Pressable takes them. */
const pressKey = ({ key, target, currentTarget }: Key) =>
  target === currentTarget &&
  target instanceof Element &&
  !answersKeys(target) &&
  (key === 'Enter' || ((key === ' ' || key === 'Spacebar') && target.getAttribute('role') === 'button'));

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
    onKeyDown: (e: Key & { preventDefault(): void }) => {
      // The space bar would scroll the page.
      if (!disabled && pressKey(e) && e.key !== 'Enter') e.preventDefault();
      (rest as { onKeyDown?: (e: unknown) => void }).onKeyDown?.(e);
    },
    onKeyUp: (e: Key) => {
      if (!disabled && pressKey(e)) onPress?.(e as unknown as GestureResponderEvent);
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
