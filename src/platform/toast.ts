// Transient messages at the bottom of the screen. The toast library, and the animation
// library it draws with, come apart from the start, in the later screens' chunk (see
// laterScreens.tsx): no screen shows a toast before one of its exchanges has been answered,
// and that chunk is fetched as soon as the first screen is drawn (see later.tsx). A toast
// asked for before it has arrived shows once it has.
//
// It comes in that chunk rather than in one of its own: two chunks fetched apart that share
// the animation library would have it split off into a third, and the build names such a
// shared chunk in the page, so that it would be read in with the start.

import { Keyboard, Platform } from 'react-native';

import { toastPlain } from '../theme/tokens';
import { initialSafeAreaMetrics } from './safeArea';

type ToastLibrary = typeof import('react-native-root-toast').default;

let library: ToastLibrary | null = null;
let loading: Promise<ToastLibrary> | null = null;

/** Fetches the toast library, once; a failed fetch is tried again on the next call. */
export function loadToasts(): Promise<ToastLibrary> {
  loading ??= import('../laterScreens').then(
    (m) => (library = m.Toast),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

export type ToastDuration = 'short' | 'long';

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

/** The toast on screen; a new one takes its place rather than drawing over it. */
let current: ReturnType<ToastLibrary['show']> | null = null;

export function showToast(message: string, opts: ToastOptions): void {
  if (library !== null) draw(library, message, opts);
  // Toasts asked for while the library is on its way show in the order they were asked for.
  else loadToasts().then((Toast) => draw(Toast, message, opts), (e: unknown) => console.error(e));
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

function draw(Toast: ToastLibrary, message: string, opts: ToastOptions): void {
  const coloured = opts.background !== undefined;
  if (current !== null) Toast.hide(current);
  current = Toast.show(message, {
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
}

/** The plain long toast that most failures end in. */
export const ERROR_TOAST_TEXT = 'An error occurred. Please try again later.';
