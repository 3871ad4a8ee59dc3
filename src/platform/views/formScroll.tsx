// A form that fits on a phone's screen and only scrolls when the keyboard leaves too little
// room: the keyboard pushes it up, and a tap on a control while the keyboard is up is the
// control's (see formScroll.web.tsx for the browser's).

import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface FormScrollProps {
  /** The outer box (the screen's main part). */
  style: StyleProp<ViewStyle>;
  /** The box that holds the form, as tall as the screen or the form. */
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function FormScroll({ style, contentStyle, children }: FormScrollProps) {
  return (
    <KeyboardAvoidingView role="main" style={style} behavior="padding">
      <ScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled" bounces={false} overScrollMode="never">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
