import { useCallback, useRef } from 'react';

import { session } from '../api/session';
import { type AppNavigation, replaceAll } from '../navigation';
import { ERROR_TOAST_TEXT, showToast } from '../platform/toast';
import { useAlive } from './hooks';

/** Clears the whole session store, then leaves the login screen as the only screen. */
export async function logout(nav: AppNavigation): Promise<void> {
  await session.clear();
  replaceAll(nav, 'Login');
}

/**
 * After the service has confirmed an account deletion: the account is gone, so the login
 * screen comes whether or not the local store can be cleared; when it cannot, the error
 * toast shows over the login screen.
 */
export async function leaveDeletedAccount(nav: AppNavigation): Promise<void> {
  let cleared = true;
  try {
    await session.clear();
  } catch {
    cleared = false;
  }
  replaceAll(nav, 'Login');
  if (!cleared) showToast(ERROR_TOAST_TEXT, { duration: 'long' });
}

/**
 * The logout icon's action, the same on every screen that has one. When the store cannot
 * be cleared the screen stays, still logged in, with the error toast. A tap while a
 * logout is under way is ignored.
 */
export function useLogout(nav: AppNavigation): () => void {
  const alive = useAlive();
  const running = useRef(false);
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    logout(nav)
      .catch(() => {
        if (alive.current) showToast(ERROR_TOAST_TEXT, { duration: 'long' });
      })
      .finally(() => {
        running.current = false;
      });
  }, [nav, alive]);
}
