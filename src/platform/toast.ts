// Transient messages at the bottom of the screen.

import Toast from 'react-native-root-toast';

import { toastPlain } from '../theme/tokens';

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
let current: ReturnType<typeof Toast.show> | null = null;

export function showToast(message: string, opts: ToastOptions): void {
  const coloured = opts.background !== undefined;
  if (current !== null) Toast.hide(current);
  current = Toast.show(message, {
    duration: opts.duration === 'short' ? Toast.durations.SHORT : Toast.durations.LONG,
    position: Toast.positions.BOTTOM,
    backgroundColor: coloured ? opts.background : toastPlain.background,
    textColor: toastPlain.text,
    opacity: 1,
    shadow: false,
    animation: true,
    hideOnPress: true,
    textStyle: coloured ? { fontSize: 16 } : undefined,
  });
  for (const l of listeners) l({ message, ...opts });
}

/** The plain long toast that most failures end in. */
export const ERROR_TOAST_TEXT = 'An error occurred. Please try again later.';
