import { useCallback, useRef } from 'react';

import { logout } from '../flow/account';
import type { AppNavigation } from '../navigation';
import { ERROR_TOAST_TEXT, showToast } from '../platform/window/toast';
import { useAlive } from './hooks';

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
