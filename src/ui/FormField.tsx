import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { argb, rangi } from '../model/Marangi';

/** The leading icons are tinted fully transparent: they keep their room but do not show. */
const ICON_TINT = argb(0x00023864);

export interface FormFieldProps {
  hint: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  value: string;
  onChangeText: (t: string) => void;
  /** The field's rule message, shown beneath it; null when it passes. */
  error: string | null;
  secure?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  /** What the platform's autofill offers for the field. */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  testID?: string;
}

export function FormField(p: FormFieldProps) {
  return (
    <View style={styles.wrap}>
      <View style={styles.box}>
        <MaterialIcons name={p.icon} size={22} color={ICON_TINT} style={styles.icon} importantForAccessibility="no" />
        <TextInput
          style={styles.input}
          value={p.value}
          onChangeText={p.onChangeText}
          placeholder={p.hint}
          placeholderTextColor="#5f6b75"
          accessibilityLabel={p.hint}
          secureTextEntry={p.secure}
          keyboardType={p.keyboardType ?? 'default'}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete={p.autoComplete}
          textContentType={p.textContentType}
          testID={p.testID}
        />
      </View>
      {p.error !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {p.error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: rangi.rangigreymbili,
    borderColor: rangi.rangimaandishi,
    borderWidth: 1,
    borderRadius: 12,
    minHeight: 52,
  },
  icon: { marginHorizontal: 12 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, paddingRight: 12, color: '#000' },
  error: { color: '#d32f2f', fontSize: 12, marginTop: 6, marginLeft: 12 },
});
