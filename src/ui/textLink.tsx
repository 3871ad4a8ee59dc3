import type { ReactNode } from 'react';
import { Platform, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { Pressable } from '../platform/views/press';

/** The least height and width of anything a finger is to hit, in dp. */
export const TOUCH_TARGET = 48;

export interface TextLinkProps {
  children: ReactNode;
  onPress: () => void;
  /**
   * A page outside the app that the link opens. In a browser the link is then a plain link
   * to it, opened in a new tab by the browser itself (from the page the build draws too,
   * before the app's script has run), and `onPress` is not called; elsewhere `onPress` opens it.
   */
  href?: string;
  /** The text's look; its vertical padding is the room it takes in the line. */
  style?: StyleProp<TextStyle>;
  /** Extra room around the drawn text that still takes the tap; the layout does not move for it. */
  reach?: { vertical: number; horizontal: number };
  testID?: string;
}

/**
 * A text that acts as a link: a tap, or Enter on a keyboard, calls `onPress`. Its touch
 * area reaches past the text by `reach` on each side without taking room in the layout.
 */
export function TextLink({ children, onPress, href, style, reach = { vertical: 8, horizontal: 8 }, testID }: TextLinkProps) {
  const { vertical: v, horizontal: h } = reach;
  // In a browser a link takes Enter from the page itself (react-native-web leaves it to an
  // <a href>, which this is not); the key event's prop is the browser's, not in the types.
  // A link to another page is an <a href> (react-native-web's props, not in the types either).
  const web =
    Platform.OS === 'web' && href !== undefined
      ? { href, hrefAttrs: { target: '_blank', rel: 'noopener' } }
      : {
          onPress,
          onKeyDown: (e: KeyboardEvent) => {
            if (e.key === 'Enter' && !e.repeat) onPress();
          },
        };
  return (
    <Pressable
      {...(web as object)}
      accessibilityRole="link"
      testID={testID}
      style={reachStyle(v, h)}
    >
      <Text style={[styles.text, style]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ text: { textAlign: 'center' } });

const reachStyles = new Map<string, ViewStyle>();

/** The touch area's room past the text, made once for each reach (a style sheet's style is drawn with ready-made rules). */
function reachStyle(v: number, h: number): ViewStyle {
  const key = `${v} ${h}`;
  let style = reachStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ reach: { paddingVertical: v, paddingHorizontal: h, marginVertical: -v, marginHorizontal: -h } }).reach;
    reachStyles.set(key, style);
  }
  return style;
}
