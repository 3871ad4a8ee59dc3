import { Image } from 'expo-image';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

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

/**
 * In a browser the image component names its picture by the `alt` of its <img>; a role on
 * the box around it would make a second, unnamed image. On Android the image view itself
 * is the element TalkBack reads, or is left out of its reading.
 */
function nameProps(label: string | null) {
  if (Platform.OS === 'web') return { accessibilityLabel: label ?? '' };
  return label === null
    ? { accessible: false, importantForAccessibility: 'no-hide-descendants' as const }
    : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label };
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
        {...nameProps(label)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
