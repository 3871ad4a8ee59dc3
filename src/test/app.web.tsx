// Renders the whole app, optionally on a given stack, for screen tests.

import { render } from '@testing-library/react';

import { renderAppWith, type StackEntry } from './appHarness';

export type { RenderedApp, StackEntry } from './appHarness';

/**
 * Renders MyApp on the given stack (default: the login screen alone), records toasts
 * and console lines. The session store starts as a new process would see it.
 */
export function renderApp(routes?: StackEntry[]) {
  return renderAppWith(render, routes);
}
