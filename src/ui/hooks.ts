import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../api/http';
import { log } from '../log';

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
 * The busy flag of a screen's main action. `run` starts the action unless one is
 * already under way (a second tap while busy is ignored); the flag is cleared when
 * the action ends, unless the screen has gone by then.
 */
export function useBusy(): {
  busy: boolean;
  setBusy: (b: boolean) => void;
  run: (action: () => Promise<void>) => void;
  alive: React.RefObject<boolean>;
  /** Ends the action's requests when the screen goes. */
  signal: () => AbortSignal;
} {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const alive = useAlive();
  const signal = useLeaveSignal();
  const setBusy = useCallback(
    (b: boolean) => {
      busyRef.current = b;
      if (alive.current) setBusyState(b);
    },
    [alive],
  );
  const run = useCallback(
    (action: () => Promise<void>) => {
      if (busyRef.current) return;
      setBusy(true);
      action()
        .catch((e: unknown) => {
          // Flows catch their own failures; anything left is a fault worth seeing.
          log.exception(errorText(e));
        })
        .finally(() => setBusy(false));
    },
    [setBusy],
  );
  return { busy, setBusy, run, alive, signal };
}
