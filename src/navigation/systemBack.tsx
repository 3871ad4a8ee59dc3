// The system back button: it closes the top screen, and from the only screen it leaves the
// app (the platform's own action, taken when no listener claims the press). A dialog that is
// open claims the press first: its listener comes after this one, and the last added is asked
// first. The web build ties the stack to the browser's history instead.

import { useContext, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { NavigationContainerRefContext } from './stack';

/** Ties the navigation stack to the platform's back action (inside the navigation container). */
export function SystemBack(): null {
  const nav = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (nav === undefined) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!nav.canGoBack()) return false;
      nav.goBack();
      return true;
    });
    return () => sub.remove();
  }, [nav]);
  return null;
}

/**
 * While the calling component is shown, the back button calls `onBack` instead of closing the
 * screen: its listener is added after the stack's, and the last added is asked first.
 */
export function useBackCloses(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => sub.remove();
  }, []);
}
