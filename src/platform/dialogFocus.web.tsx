import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DialogFocusProps } from './dialogFocus';
import { useBackCloses } from './systemBack';

type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void };

/**
 * The contents of a dialog in a browser: the keyboard's focus moves into the dialog when it
 * opens and back to where it was when it closes; Escape and the browser's Back close it, as
 * a tap outside it does.
 */
export function DialogFocus({ label, onDismiss, children }: DialogFocusProps) {
  const box = useRef<View>(null);
  useBackCloses(onDismiss);

  useEffect(() => {
    const before = typeof document === 'undefined' ? null : (document.activeElement as (Element & Focusable) | null);
    (box.current as Focusable | null)?.focus?.({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus?.({ preventScroll: true });
    };
  }, []);

  // react-native-web hands a View the browser's key events; React Native's types do not list them.
  const keys = {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
      else if (e.key === 'Tab') keepTabInside(box.current as unknown as HTMLElement | null, e);
    },
  } as object;

  return (
    <View ref={box} tabIndex={-1} role="dialog" aria-modal aria-label={label} style={styles.box} {...keys}>
      {children}
    </View>
  );
}

/** Tab and Shift+Tab go round the dialog's own controls and never leave it for the page behind. */
function keepTabInside(root: HTMLElement | null, e: KeyboardEvent): void {
  if (root === null) return;
  const stops = [...root.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]')].filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
  const at = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  let next: HTMLElement | undefined;
  if (first === undefined || last === undefined) next = root;
  else if (e.shiftKey && (at === first || at === root)) next = last;
  else if (!e.shiftKey && at === last) next = first;
  if (next !== undefined) {
    e.preventDefault();
    next.focus();
  }
}

// The focus ring is not drawn around the whole dialog: the focus is there for the keys, and
// Tab goes on to the dialog's button.
const styles = StyleSheet.create({ box: { outlineStyle: 'none' } as object });
