// The icon font in the browser. It comes with the later screens (the login screen draws no
// icon) and is added through the CSS font loading API, as the text fonts are (fonts.web.ts).
// An icon draws once the face has loaded: a glyph drawn before would show as the stand-in
// font's box. A fetch that fails is tried again when the next icon is drawn.

import { useEffect, useSyncExternalStore } from 'react';

// The web build hands the font file over as its WOFF2 form's URL (metro.config.js).
const FILE: unknown = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

let loaded = false;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Fetches the icon font as `family`, once; settles when its icons can draw, or rejects (and the next call tries again). */
export function loadIconFont(family: string): Promise<void> {
  loading ??= (() => {
    if (typeof FILE !== 'string') return Promise.reject(new Error('no URL for the icon font'));
    const face = new FontFace(family, `url(${JSON.stringify(FILE)})`);
    document.fonts.add(face);
    return face.load().then(
      () => {
        loaded = true;
        for (const l of listeners) l();
      },
      (e: unknown) => {
        document.fonts.delete(face);
        throw e;
      },
    );
  })().catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** True once the icon font has loaded; asks for it until then. */
export function useIconFont(family: string): boolean {
  const ready = useSyncExternalStore(subscribe, () => loaded);
  useEffect(() => {
    if (!ready) loadIconFont(family).catch(() => undefined);
  }, [ready, family]);
  return ready;
}
