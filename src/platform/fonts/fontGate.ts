// Waiting for fonts loaded at run time. The start waits only for the families the login
// screen draws with; the others load with the later screens, which wait for them, so that
// no text is drawn invisible or in a stand-in font that jumps when the real one arrives.
// A family whose file fails to load, or has not loaded within its time limit, counts as
// settled: the system font stands in, and a late file is still taken when it comes (the
// texts then redraw in it).

import { useEffect, useState } from 'react';

import { FIRST_SCREEN_FONT_FILES } from './firstScreenFontFiles';
import { FIRST_SCREEN_FONTS, type FontFamily, type FontFiles, type FontLoading } from './fontNames';

/** How long a screen waits for one font file before the system font stands in for it. */
export const FONT_TIME_LIMIT_MS = 5_000;

/**
 * `load` loads one family's file. `drawnAlready` tells whether the first screen may be drawn
 * without waiting for its fonts (a page that declares them itself draws its texts in them,
 * or blank until they have come, never in a stand-in); their files are asked for all the same.
 */
export function fontGate(
  load: (family: FontFamily, file: number) => Promise<unknown>,
  timeLimitMs = FONT_TIME_LIMIT_MS,
  drawnAlready: () => boolean = () => false,
): FontLoading {
  const loads = new Map<FontFamily, Promise<void>>();
  const settled = new Set<FontFamily>();

  const loadFonts = (files: FontFiles): Promise<void> =>
    Promise.all(
      (Object.entries(files) as [FontFamily, number][]).map(([family, file]) => {
        let p = loads.get(family);
        if (!p) {
          p = new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, timeLimitMs);
            load(family, file)
              .catch(() => undefined)
              .then(() => {
                clearTimeout(timer);
                resolve();
              });
          }).then(() => {
            settled.add(family);
          });
          loads.set(family, p);
        }
        return p;
      }),
    ).then(() => undefined);

  // The first screen's fonts are asked for as soon as this module runs, while the rest of
  // the start is still being evaluated: when they have arrived by the first render, the
  // login screen is drawn at once.
  const firstScreen = loadFonts(FIRST_SCREEN_FONT_FILES);

  function useFirstScreenFonts(): boolean {
    const [ready, setReady] = useState(() => drawnAlready() || FIRST_SCREEN_FONTS.every((f) => settled.has(f)));
    useEffect(() => {
      if (ready) return;
      let mounted = true;
      void firstScreen.then(() => {
        if (mounted) setReady(true);
      });
      return () => {
        mounted = false;
      };
    }, [ready]);
    return ready;
  }

  return { useFirstScreenFonts, loadFonts };
}
