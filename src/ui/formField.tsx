import { type Ref, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { rangi } from '../theme/palette';
import { colours } from '../theme/tokens';
import type { IconName } from './icon';

export interface FormFieldProps {
  hint: string;
  /**
   * The field's leading icon. It is tinted fully transparent: it keeps its room but does
   * not show, so only that room is laid out (no icon font is needed to draw the field).
   */
  icon: IconName;
  value: string;
  onChangeText: (t: string) => void;
  /** The field's rule message, shown beneath it; null when it passes. */
  error: string | null;
  secure?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  /** What the platform's autofill offers for the field. */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /** The keyboard's action key: "next" in a field that others follow, "done" in the last one. */
  returnKeyType?: 'next' | 'done';
  /** The action key (Enter on a computer's keyboard) was pressed in this field. */
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
}

/**
 * In a browser the focused field is ringed whole, round its rounded box; the browser's own
 * ring would be a square over the text part alone. (Android draws no ring round a field.)
 */
const RING = Platform.OS === 'web';

export function FormField({ inputRef, ...p }: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const ringed = RING && focused;
  return (
    <View style={styles.wrap}>
      <View style={[styles.box, ringed && styles.ring]}>
        <View style={styles.icon} importantForAccessibility="no" />
        <TextInput
          style={[styles.input, ringed && styles.noRing]}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          value={p.value}
          onChangeText={p.onChangeText}
          placeholder={p.hint}
          placeholderTextColor={colours.hint}
          accessibilityLabel={p.hint}
          secureTextEntry={p.secure}
          keyboardType={p.keyboardType ?? 'default'}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete={p.autoComplete}
          textContentType={p.textContentType}
          returnKeyType={p.returnKeyType}
          onSubmitEditing={p.onSubmitEditing}
          // A field that others follow keeps the keyboard open while the focus moves on.
          submitBehavior={p.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          ref={inputRef}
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

type FieldOrderProps = Required<Pick<FormFieldProps, 'inputRef' | 'returnKeyType' | 'onSubmitEditing'>>;

/**
 * The action key walks a form of `count` fields: in each field it moves the focus to the
 * next one, and in the last it does what the form's button does.
 */
export function useFieldOrder(count: number, submit: () => void): (index: number) => FieldOrderProps {
  const inputs = useRef<(TextInput | null)[]>([]);
  return (index) => {
    const last = index === count - 1;
    return {
      inputRef: (input: TextInput | null) => {
        inputs.current[index] = input;
      },
      returnKeyType: last ? 'done' : 'next',
      onSubmitEditing: last ? submit : () => inputs.current[index + 1]?.focus(),
    };
  };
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
  ring: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2, outlineColor: colours.fieldFocusRing },
  // (React Native's types know no 'none'; the browser's renderer takes it.)
  noRing: { outlineStyle: 'none' } as object,
  icon: { width: 22, height: 22, marginHorizontal: 12 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, paddingRight: 12, color: colours.text },
  error: { color: colours.error, fontSize: 12, marginTop: 6, marginLeft: 12 },
});
