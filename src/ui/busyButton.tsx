import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { rangi } from '../theme/palette';
import { firstScreenLineHeight, fontFamily } from '../platform/fonts/fonts';
import { Pressable } from '../platform/views/press';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
}

/**
 * The main button of the login and registration screens: a rounded box in the bar
 * colour; while busy, a progress indicator stands in place of its label.
 */
export function BusyButton({ label, busy, onPress }: BusyButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <View style={styles.spinnerBox}>
          <ActivityIndicator color={rangi.rangibar} testID="busy-indicator" accessibilityLabel="Please wait" />
        </View>
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: rangi.rangibar,
    borderRadius: 12,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginVertical: 12,
  },
  pressed: { opacity: 0.85 },
  label: { fontFamily: fontFamily.montserrat, fontSize: 23, lineHeight: firstScreenLineHeight(23), color: rangi.ranginyuma },
  spinnerBox: { backgroundColor: rangi.ranginyuma, borderRadius: 20, padding: 6 },
});
