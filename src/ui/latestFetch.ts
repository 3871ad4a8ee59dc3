// Fetch on every build, show only the latest outcome: how the screens that show the
// catalogue keep it (home's strip, the all-books screen).

import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useLeaveSignal } from './hooks';

/**
 * Fetch on every build, show only the latest outcome. The screen builds when it is first
 * drawn and again at each change of the window's metrics (size, rotation, scale, font
 * scale); each build starts `load`, and only the outcome of the one started last is
 * given (null while it runs): an earlier one that ends later is dropped. `failed` turns
 * the latest fetch's failure into an outcome. Both must keep their identity from one
 * drawing to the next (module functions). The fetches are given up when the screen goes.
 * `build` counts the builds.
 */
export function useLatestFetch<T>(
  load: (signal: AbortSignal) => Promise<T>,
  failed: (e: unknown) => T,
): { outcome: T | null; build: number } {
  const { width, height, scale, fontScale } = useWindowDimensions();
  const metrics = `${width}x${height}@${scale}/${fontScale}`;
  const [seen, setSeen] = useState({ metrics, build: 0 });
  if (seen.metrics !== metrics) setSeen({ metrics, build: seen.build + 1 });
  const build = seen.metrics === metrics ? seen.build : seen.build + 1;
  const leaving = useLeaveSignal();
  const [shown, setShown] = useState<{ build: number; outcome: T } | null>(null);

  useEffect(() => {
    let latest = true;
    load(leaving()).then(
      (outcome) => {
        if (latest) setShown({ build, outcome });
      },
      (e: unknown) => {
        if (latest) setShown({ build, outcome: failed(e) });
      },
    );
    return () => {
      latest = false;
    };
  }, [build, leaving, load, failed]);

  return { outcome: shown?.build === build ? shown.outcome : null, build };
}
