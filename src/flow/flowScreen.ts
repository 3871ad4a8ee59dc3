import type { AppNavigation } from '../navigation';
import type { ToastOptions } from '../platform/window/toast';

/**
 * What a flow acts on: the screen that started it, as far as a flow may touch it. A flow
 * talks to a service, moves to another screen or shows a toast, and returns its outcome;
 * the screen's own state (its fields, its busy flag) stays with the screen.
 */
export interface FlowScreen {
  nav: AppNavigation;
  toast: (message: string, opts: ToastOptions) => void;
  /** False once the screen has gone: whatever the flow would still do is dropped. */
  alive: () => boolean;
  /** Aborted when the screen goes: the flow's requests are given up. */
  signal: AbortSignal;
  /** A wait that resolves true when it has run, false (early) when the screen goes first. */
  wait: (ms: number) => Promise<boolean>;
}
