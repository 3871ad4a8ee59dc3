import { type RefObject, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DialogFocusProps } from './dialogFocus';
import { useBackCloses } from '../../navigation/systemBack';

type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void };

/**
 * The contents of a dialog in a browser: the keyboard's focus moves into the dialog when it
 * opens and back to where it was as soon as it closes, not once it has faded out; from that
 * moment the dialog is inert, so that a key pressed meanwhile does not reach its button.
 * Escape and the browser's Back close it, as a tap outside it does.
 */
export function DialogFocus({ label, open, onDismiss, children }: DialogFocusProps) {
  const box = useRef<View>(null);
  const before = useRef<(Element & Focusable) | null>(null);
  // Inert at once, before the close is drawn (the history's event comes outside React's own).
  const close = () => {
    setInert(box, true);
    onDismiss();
  };

  // Before the browser draws the change: no key can reach the dialog in between.
  useLayoutEffect(() => {
    if (!open) return undefined;
    setInert(box, false);
    before.current = typeof document === 'undefined' ? null : (document.activeElement as (Element & Focusable) | null);
    (box.current as Focusable | null)?.focus?.({ preventScroll: true });
    return () => {
      setInert(box, true);
      const back = before.current;
      if (back?.isConnected) back.focus?.({ preventScroll: true });
    };
  }, [open]);

  // react-native-web hands a View the browser's key events; React Native's types do not list them.
  const keys = {
    onKeyDown: (e: KeyboardEvent) => {
      if (!open) return;
      if (e.key === 'Escape') close();
      else if (e.key === 'Tab') keepTabInside(box.current as unknown as HTMLElement | null, e);
    },
  } as object;

  return (
    <View ref={box} tabIndex={-1} role="dialog" aria-modal aria-label={label} style={styles.box} {...keys}>
      {open ? <BackCloses onBack={close} /> : null}
      {children}
    </View>
  );
}

/** The browser's Back closes the dialog while it is up. */
function BackCloses({ onBack }: { onBack: () => void }): null {
  useBackCloses(onBack);
  return null;
}

/** An inert element takes no focus, key or click, nor do its descendants. */
function setInert(box: RefObject<View | null>, inert: boolean): void {
  const el = box.current as unknown as HTMLElement | null;
  if (el !== null && 'inert' in el) el.inert = inert;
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
