// The whole app rendered for screen tests, with the renderer of the test's platform.

import { createRef, type ReactElement } from 'react';

import { session } from '../api/session';
import { MyApp } from '../main';
import type { NavigationRef, RootStackParamList, RouteName } from '../navigation';
import { onToast, type ShownToast } from '../platform/window/toast';

export type StackEntry = { [N in RouteName]: RootStackParamList[N] extends undefined ? { name: N } : { name: N; params: RootStackParamList[N] } }[RouteName];

export interface RenderedApp {
  nav: NavigationRef;
  /** The route names on the stack, bottom first. */
  stack: () => string[];
  toasts: ShownToast[];
  logs: string[];
  unmount: () => void;
}

/**
 * Renders MyApp on the given stack (default: the login screen alone), records toasts
 * and console lines. The session store starts as a new process would see it.
 */
export function renderAppWith(render: (app: ReactElement) => { unmount: () => void }, routes?: StackEntry[]): RenderedApp {
  session.resetForTests();
  const ref = createRef<NavigationRef>();
  const toasts: ShownToast[] = [];
  const stopToasts = onToast((t) => toasts.push(t));
  const logs: string[] = [];
  const logSpy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  const initialState = routes ? { index: routes.length - 1, routes } : undefined;
  const r = render(<MyApp initialState={initialState} navigationRef={ref} />);
  return {
    get nav() {
      if (!ref.current) throw new Error('navigation not ready');
      return ref.current;
    },
    stack: () => ref.current?.getRootState()?.routes.map((x) => x.name) ?? [],
    toasts,
    logs,
    unmount: () => {
      r.unmount();
      stopToasts();
      logSpy.mockRestore();
    },
  };
}
