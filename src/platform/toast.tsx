// Transient messages at the bottom of the screen. The toast library, and the animation
// library it draws with, come apart from the start, with the later screens: they hand it
// over (`provideToastLibrary`) when their code has arrived. A toast asked for before then,
// or when that code never comes, is drawn at once by a plain stand-in of the start's own,
// so that no toast waits: one that waited could show over a screen it does not belong to.
//
// On Android each toast's text is also announced to the screen reader, which would not
// read it otherwise; on the web the toast's alert role has it read.

import { AccessibilityInfo, Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import { toastPlain } from '../theme/tokens';
import { Pressable } from './press';
import { initialSafeAreaMetrics } from './safeArea';

type ToastLibrary = typeof import('react-native-root-toast').default;

let library: ToastLibrary | null = null;

/** Hands over the toast library: from now on toasts are drawn with it. */
export function provideToastLibrary(toast: ToastLibrary): void {
  library = toast;
}

export type ToastDuration = 'short' | 'long';

/** How long each kind of toast stays, as the library has them. */
const DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

export interface ToastOptions {
  duration: ToastDuration;
  /** A coloured toast: this background, white text of size 16. Omitted: the plain look. */
  background?: string;
}

export interface ShownToast extends ToastOptions {
  message: string;
}

type Listener = (t: ShownToast) => void;
const listeners = new Set<Listener>();

/** Observes every toast shown (used by the tests and by nothing else in the app). */
export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Takes away the toast on screen; a new one takes its place rather than drawing over it. */
let hideCurrent: (() => void) | null = null;

export function showToast(message: string, opts: ToastOptions): void {
  hideCurrent?.();
  hideCurrent = library !== null ? drawWithLibrary(library, message, opts) : drawStandIn(message, opts);
  if (Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(message);
  for (const l of listeners) l({ message, ...opts });
}

/** How far above the bottom a toast stands (the library's own bottom place). */
const TOAST_GAP = 20;

/**
 * Where a toast goes: above the navigation bar that Android draws over the app (the app
 * draws edge to edge), and on Android above the keyboard when it is up, which stands on that
 * bar. The library moves a toast above the keyboard only from an event that Android does not
 * send. The bar's height is the one the app started with; where it has since gone to a side
 * (the phone turned), the toast only stands a little higher.
 */
export function toastPosition(): number {
  const bar = initialSafeAreaMetrics?.insets.bottom ?? 0;
  const keyboard = Platform.OS === 'android' && Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
  return -(TOAST_GAP + bar + keyboard);
}

function drawWithLibrary(Toast: ToastLibrary, message: string, opts: ToastOptions): () => void {
  const coloured = opts.background !== undefined;
  const shown = Toast.show(message, {
    duration: opts.duration === 'short' ? Toast.durations.SHORT : Toast.durations.LONG,
    position: toastPosition(),
    backgroundColor: coloured ? opts.background : toastPlain.background,
    textColor: toastPlain.text,
    opacity: 1,
    shadow: false,
    animation: true,
    hideOnPress: true,
    textStyle: coloured ? { fontSize: 16 } : undefined,
  });
  return () => Toast.hide(shown);
}

/** The stand-in: the same box and text, without the fade; it goes when its time is up or on a tap. */
function drawStandIn(message: string, opts: ToastOptions): () => void {
  let sibling: RootSiblings | null = null;
  const hide = () => {
    clearTimeout(timer);
    sibling?.destroy();
    sibling = null;
    if (hideCurrent === hide) hideCurrent = null;
  };
  const timer = setTimeout(hide, DURATION_MS[opts.duration]);
  sibling = new RootSiblings(
    <View style={[styles.place, { bottom: -toastPosition() }]} pointerEvents="box-none" accessible accessibilityRole="alert">
      <Pressable onPress={hide} style={[styles.box, { backgroundColor: opts.background ?? toastPlain.background }]}>
        <Text style={styles.text}>{message}</Text>
      </Pressable>
    </View>,
  );
  return hide;
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  box: { maxWidth: '80%', padding: 10, borderRadius: 5 },
  text: { fontSize: 16, color: toastPlain.text, textAlign: 'center' },
});

/** The plain long toast that most failures end in. */
export const ERROR_TOAST_TEXT = 'An error occurred. Please try again later.';
