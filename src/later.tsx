// The screens after the first come in a chunk of their own, so that the start carries only
// the login screen. The chunk and the fonts it names are fetched in the background once the
// login screen is up; a screen opened before they have arrived shows a progress indicator
// until they have (its texts never draw invisible or in a stand-in font).

import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { laterScreens as LaterScreens } from './laterScreens';
import { rangi } from './theme/palette';
import type { RouteName, ScreenProps } from './navigation';
import { loadFonts } from './platform/fonts/fonts';

type Later = typeof LaterScreens;
type LaterName = keyof Later;

/** Wait before a failed chunk load is tried again (the connection may come back). */
const RETRY_MS = 3000;

let loaded: Later | null = null;
let loading: Promise<Later> | null = null;

/** Fetches the later screens and their fonts, once; a failed fetch is tried again on the next call. */
export function loadLaterScreens(): Promise<Later> {
  loading ??= import('./laterScreens').then(
    (m) =>
      loadFonts(m.LATER_FONT_FILES).then(() => {
        loaded = m.laterScreens;
        // The reader's engine (on the web) comes next, behind them on the line.
        m.prefetchReader('later');
        return m.laterScreens;
      }),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * Fetches the later screens, and the toast library with them (see platform/window/toast.tsx), in the
 * background as soon as the first
 * screen has been drawn, so that they open at once when asked for. (Measured: fetching them
 * a second later, or only when one is opened, keeps the start no faster and makes the next
 * screen slower, and a later fetch's evaluation falls on the reader's first keys instead.)
 * Returns what cancels it, when the frame goes first.
 */
export function prefetchLaterScreens(): () => void {
  const timer = setTimeout(() => {
    loadLaterScreens().catch(() => undefined);
  }, 0);
  return () => clearTimeout(timer);
}

/** The spinner shown while the start or a later screen is on its way. */
export function Waiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator color={rangi.rangibar} accessibilityLabel="Loading" />
    </View>
  );
}

function useLaterScreens(): Later | null {
  const [later, setLater] = useState(loaded);
  useEffect(() => {
    if (later) return;
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadLaterScreens().then(
        (m) => mounted && setLater(m),
        () => {
          if (mounted) timer = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [later]);
  return later;
}

/** A stand-in for a later screen: it draws the screen once its code and fonts are there. */
export function deferred<N extends LaterName>(name: N): ComponentType<ScreenProps<N & RouteName>> {
  function Deferred(props: ScreenProps<N & RouteName>) {
    const later = useLaterScreens();
    if (!later) return <Waiting />;
    const Screen = later[name] as ComponentType<ScreenProps<N & RouteName>>;
    return <Screen {...props} />;
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: rangi.nyewa },
});
