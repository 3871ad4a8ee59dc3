// Waiting for fonts loaded at run time. The start waits only for the families the login
// screen draws with; the others load once it is up, and every later screen waits for them,
// so that no text is drawn invisible or in a stand-in font that jumps when the real one
// arrives. A family whose file fails to load counts as settled: the system font stands in.

import { useEffect, useState } from 'react';

import { FIRST_SCREEN_FONTS, type FontFamily, type FontLoading } from './fontNames';

export function fontGate(families: readonly FontFamily[], load: (family: FontFamily) => Promise<unknown>): FontLoading {
  const loads = new Map<FontFamily, Promise<void>>();
  const settled = new Set<FontFamily>();

  const loadFamily = (f: FontFamily): Promise<void> => {
    let p = loads.get(f);
    if (!p) {
      p = load(f)
        .catch(() => undefined)
        .then(() => {
          settled.add(f);
        });
      loads.set(f, p);
    }
    return p;
  };
  const loadAll = (list: readonly FontFamily[]) => Promise.all(list.map(loadFamily)).then(() => undefined);

  function useFamilies(list: readonly FontFamily[]): boolean {
    const [ready, setReady] = useState(() => list.every((f) => settled.has(f)));
    useEffect(() => {
      if (ready) return;
      let mounted = true;
      void loadAll(list).then(() => {
        if (mounted) setReady(true);
      });
      return () => {
        mounted = false;
      };
    }, [ready, list]);
    return ready;
  }

  return {
    useFirstScreenFonts: () => useFamilies(FIRST_SCREEN_FONTS),
    useAllFonts: () => useFamilies(families),
    loadAllFonts: () => loadAll(families),
  };
}
