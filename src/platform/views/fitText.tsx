import type { Ref } from 'react';
import { Text, type TextProps } from 'react-native';

export interface FitTextProps extends Omit<TextProps, 'numberOfLines' | 'adjustsFontSizeToFit'> {
  /** The smallest share of its font size that the text may shrink to. */
  minimumFontScale?: number;
  ref?: Ref<Text>;
}

/**
 * A text on one line that shrinks to fit its box, whatever the reader's font scale.
 * Nested texts inside it must take their size from it (give them no font size of their own).
 */
export function FitText({ minimumFontScale = 0.5, ...props }: FitTextProps) {
  return <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale} />;
}
