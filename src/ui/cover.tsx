import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { NetworkImage } from '../platform/views/networkImage';

export interface CoverProps {
  uri: string;
  /** The box: size, corners, background. A cover that does not load leaves the box as it is. */
  style?: StyleProp<ViewStyle>;
  /**
   * The picture's one name, as screen readers read it; null for a picture that the text
   * beside it already names (or a button around it), which they then pass over.
   */
  label: string | null;
  contentFit?: 'cover' | 'fill' | 'contain';
}

/** A book cover from the network, drawn over its box; cached by the platform's image pipeline. */
export function Cover({ uri, style, label, contentFit = 'cover' }: CoverProps) {
  return (
    <View style={[styles.box, style]}>
      {uri ? <NetworkImage uri={uri} style={StyleSheet.absoluteFill} fit={contentFit} label={label} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
