// Watches the timers the code under test starts, so a test can tell that nothing is
// left waiting once a screen has gone, and shortens chosen delays instead of waiting.

export interface TimerWatch {
  /** The delays (as asked for) of the watched timers that have neither fired nor been cleared. */
  pending(): number[];
  restore(): void;
}

/**
 * Watches every timer whose delay `watch` accepts; a delay listed in `shorten` runs
 * after the given shorter one instead.
 */
export function watchTimers(watch: (ms: number) => boolean, shorten: Record<number, number> = {}): TimerWatch {
  const realSet = global.setTimeout;
  const realClear = global.clearTimeout;
  const pending = new Map<unknown, number>();
  global.setTimeout = ((fn: (...a: unknown[]) => void, ms = 0, ...args: unknown[]) => {
    const id = realSet(() => {
      pending.delete(id);
      fn(...args);
    }, shorten[ms] ?? ms);
    if (watch(ms)) pending.set(id, ms);
    return id;
  }) as typeof setTimeout;
  global.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(id);
    realClear(id);
  }) as typeof clearTimeout;
  return {
    pending: () => [...pending.values()],
    restore() {
      global.setTimeout = realSet;
      global.clearTimeout = realClear;
    },
  };
}
