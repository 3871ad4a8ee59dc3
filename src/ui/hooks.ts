import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../api/http';
import type { FlowScreen } from '../flow/flowScreen';
import { log } from '../log';
import type { AppNavigation } from '../navigation';
import { showToast } from '../platform/window/toast';

/** A ref that is true while the component is mounted, so late results can be dropped. */
export function useAlive(): React.RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * The signal that ends a screen's requests when the screen goes: a request of a screen
 * that has left is given up, not left to complete later. Read it when a request starts.
 */
export function useLeaveSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    // A request may have asked for the signal before this effect ran: it keeps it.
    if (!controller.current || controller.current.signal.aborted) controller.current = new AbortController();
    const c = controller.current;
    return () => c.abort();
  }, []);
  return useCallback(() => (controller.current ??= new AbortController()).signal, []);
}

/**
 * Waits that end early, resolving false, when the screen goes, and that resolve false at
 * once when asked for after it has gone: nothing that follows a wait runs after the
 * screen has left.
 */
function useScreenTimers(): (ms: number) => Promise<boolean> {
  const pending = useRef(new Map<ReturnType<typeof setTimeout>, (ran: boolean) => void>());
  const gone = useRef(false);
  useEffect(() => {
    const timers = pending.current;
    gone.current = false;
    return () => {
      gone.current = true;
      for (const [t, resolve] of timers) {
        clearTimeout(t);
        resolve(false);
      }
      timers.clear();
    };
  }, []);
  return useCallback(
    (ms: number) =>
      new Promise<boolean>((resolve) => {
        if (gone.current) {
          resolve(false);
          return;
        }
        const t = setTimeout(() => {
          pending.current.delete(t);
          resolve(true);
        }, ms);
        pending.current.set(t, resolve);
      }),
    [],
  );
}

/**
 * A screen's main action and its busy flag. `run` starts a flow (see flow/) on this
 * screen unless one is already under way: a second tap while busy is ignored. The flag is
 * set when the flow starts and cleared when it ends, unless the screen has gone by then.
 */
export function useFlow(nav: AppNavigation): { busy: boolean; run: (flow: (screen: FlowScreen) => Promise<unknown>) => void } {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const alive = useAlive();
  const signal = useLeaveSignal();
  const wait = useScreenTimers();
  const setBusy = useCallback(
    (b: boolean) => {
      busyRef.current = b;
      if (alive.current) setBusyState(b);
    },
    [alive],
  );
  const run = useCallback(
    (flow: (screen: FlowScreen) => Promise<unknown>) => {
      if (busyRef.current) return;
      setBusy(true);
      flow({ nav, toast: showToast, alive: () => alive.current === true, signal: signal(), wait })
        .catch((e: unknown) => {
          // Flows catch their own failures; anything left is a fault worth seeing.
          log.exception(errorText(e));
        })
        .finally(() => setBusy(false));
    },
    [nav, alive, signal, wait, setBusy],
  );
  return { busy, run };
}
