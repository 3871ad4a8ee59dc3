import { Image } from 'expo-image';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface CoverProps {
  uri: string;
  /** The box: size, corners, background. A cover that does not load leaves the box as it is. */
  style?: StyleProp<ViewStyle>;
  /** What TalkBack reads for the picture. */
  label: string;
  contentFit?: 'cover' | 'fill' | 'contain';
}

/** A book cover from the network, drawn over its box; cached by the image component. */
export function Cover({ uri, style, label, contentFit = 'cover' }: CoverProps) {
  return (
    <View style={[styles.box, style]}>
      <Image
        source={uri ? { uri } : null}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        transition={150}
        cachePolicy="memory-disk"
        accessibilityLabel={label}
        accessible
        accessibilityRole="image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
