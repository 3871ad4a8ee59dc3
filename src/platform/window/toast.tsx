// Transient messages at the bottom of the screen. On Android the toast library, and the
// animation library it draws with, come apart from the start, with the later screens: they
// hand it over (`provideToastLibrary`) when their code has arrived. A toast asked for before
// then, or when that code never comes, is drawn at once by a plain toast of the start's own,
// so that no toast waits: one that waited could show over a screen it does not belong to.
// The browser draws every toast with that one: the library animates on the native driver
// only, which the browser lacks (it says so in the console, with advice for a native build).
//
// A toast stands at the bottom, but above a screen's main button where the two would meet
// (a screen names its button with `useToastClearance`).
//
// On Android each toast's text is also announced to the screen reader, which would not
// read it otherwise; on the web the toast's alert role has it read.

import { type RefObject, useEffect, useRef } from 'react';
import { AccessibilityInfo, Dimensions, Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import { toastPlain } from '../../theme/tokens';
import { Pressable } from '../views/press';
import { initialSafeAreaMetrics } from './safeArea';
import { useNavigation } from '../../navigation/stack';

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
  const position = toastPosition(message);
  hideCurrent = library !== null && Platform.OS !== 'web' ? drawWithLibrary(library, message, opts, position) : drawOwn(message, opts, position);
  if (Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(message);
  for (const l of listeners) l({ message, ...opts });
}

/** How far above the bottom a toast stands (the library's own bottom place). */
const TOAST_GAP = 20;
/** How far above a screen's main button a toast stands, where it is moved up. */
const ABOVE_BUTTON_GAP = 8;

/**
 * Where a toast goes, as the library takes it (its bottom edge's distance from the window's
 * bottom, negated): above the navigation bar that Android draws over the app (the app draws
 * edge to edge), and on Android above the keyboard when it is up, which stands on that bar.
 * The library moves a toast above the keyboard only from an event that Android does not
 * send. The bar's height is the one the app started with; where it has since gone to a side
 * (the phone turned), the toast only stands a little higher. Where the toast with this
 * message would meet the main button of the screen in front, it stands just above it.
 */
export function toastPosition(message?: string): number {
  const bar = initialSafeAreaMetrics?.insets.bottom ?? 0;
  const keyboard = Platform.OS === 'android' && Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
  const bottom = TOAST_GAP + bar + keyboard;
  return -(message === undefined ? bottom : clearOfButtons(message, bottom));
}

// --- clear of the main button ------------------------------------------------------------------

interface Clearance {
  view: RefObject<View | null>;
  inFront: () => boolean;
}

const clearances = new Set<Clearance>();

/**
 * For a screen's main button: a toast shown while its screen is in front stands above the
 * button where the two would meet. Returns the ref for the button's view.
 */
export function useToastClearance(): RefObject<View | null> {
  const nav = useNavigation();
  const view = useRef<View>(null);
  useEffect(() => {
    const clearance = { view, inFront: () => nav.isFocused() };
    clearances.add(clearance);
    return () => {
      clearances.delete(clearance);
    };
  }, [nav]);
  return view;
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Where a drawn view is in the window now, when its renderer says at once (the browser's and Android's do). */
function boxOf(view: unknown): Box | null {
  const measurable = view as { getBoundingClientRect?: () => Box & { width: number; height: number } } | null;
  if (typeof measurable?.getBoundingClientRect !== 'function') return null;
  try {
    const r = measurable.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? r : null;
  } catch {
    // A view that cannot be measured (gone, or a renderer without the call) moves no toast.
    return null;
  }
}

/** The toast's box and text, as drawn (the library's are the same). */
const TOAST_PADDING = 10;
const TOAST_MAX_WIDTH = 0.8;
/** A text line of the toast, and a generous letter: the toast is not drawn yet, so its size is reckoned. */
const LINE_HEIGHT = 21;
const LETTER_WIDTH = 8.5;

/** The bottom edge's distance from the window's bottom: `bottom`, or above the button the toast would meet. */
function clearOfButtons(message: string, bottom: number): number {
  if (clearances.size === 0) return bottom;
  const { width: windowWidth, height: windowHeight } = Dimensions.get('window');
  const textWidth = windowWidth * TOAST_MAX_WIDTH - 2 * TOAST_PADDING;
  const perLine = Math.max(1, Math.floor(textWidth / LETTER_WIDTH));
  const paragraphs = message.split('\n').map((p) => [...p].length);
  const lines = paragraphs.reduce((n, letters) => n + Math.max(1, Math.ceil(letters / perLine)), 0);
  const width = Math.min(windowWidth * TOAST_MAX_WIDTH, Math.max(...paragraphs) * LETTER_WIDTH + 2 * TOAST_PADDING);
  const height = lines * LINE_HEIGHT + 2 * TOAST_PADDING;
  const left = (windowWidth - width) / 2;
  let placed = bottom;
  for (const c of clearances) {
    if (!c.inFront()) continue;
    const button = boxOf(c.view.current);
    // A button wholly below the window (scrolled out of sight) meets no toast.
    if (button === null || button.top < 0 || button.top >= windowHeight) continue;
    const toastBottom = windowHeight - placed;
    const meets = button.top < toastBottom && button.bottom > toastBottom - height && button.left < left + width && button.right > left;
    if (meets) placed = windowHeight - button.top + ABOVE_BUTTON_GAP;
  }
  return placed;
}

function drawWithLibrary(Toast: ToastLibrary, message: string, opts: ToastOptions, position: number): () => void {
  const coloured = opts.background !== undefined;
  const shown = Toast.show(message, {
    duration: opts.duration === 'short' ? Toast.durations.SHORT : Toast.durations.LONG,
    position,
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

/**
 * The start's own toast: the library's box and text; in the browser it fades in. It goes
 * when its time is up or on a tap.
 */
function drawOwn(message: string, opts: ToastOptions, position: number): () => void {
  let sibling: RootSiblings | null = null;
  const hide = () => {
    clearTimeout(timer);
    sibling?.destroy();
    sibling = null;
    if (hideCurrent === hide) hideCurrent = null;
  };
  const timer = setTimeout(hide, DURATION_MS[opts.duration]);
  sibling = new RootSiblings(
    <View style={[styles.place, { bottom: -position }]} pointerEvents="box-none" accessible accessibilityRole="alert">
      <Pressable onPress={hide} style={[styles.box, FADE_IN, { backgroundColor: opts.background ?? toastPlain.background }]}>
        <Text style={styles.text}>{message}</Text>
      </Pressable>
    </View>,
  );
  return hide;
}

/** The browser's own fade (no animation library in the start); React Native's types do not list it. */
const FADE_IN =
  Platform.OS === 'web'
    ? ({ animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }], animationDuration: '200ms', animationTimingFunction: 'ease-out' } as object)
    : null;

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  box: { maxWidth: `${TOAST_MAX_WIDTH * 100}%`, padding: TOAST_PADDING, borderRadius: 5 },
  text: { fontSize: 16, color: toastPlain.text, textAlign: 'center' },
});

/** The plain long toast that most failures end in. */
export const ERROR_TOAST_TEXT = 'An error occurred. Please try again later.';
