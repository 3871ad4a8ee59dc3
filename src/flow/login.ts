// The login flow: the first screen's, so it travels in the start apart from the other
// account flows.

import { login } from '../api/login';
import { session } from '../api/session';
import { replaceAll } from '../navigation';
import { ERROR_TOAST_TEXT } from '../platform/window/toast';
import { toastRed } from '../theme/tokens';
import type { FlowScreen } from './flowScreen';

/** Where the login ended: home opened, the service refused (a toast), an error toast, or the screen had gone. */
export type LoginOutcome = 'home' | 'refused' | 'failed' | 'gone';

/** Keeps the bearer token in the session store. */
async function _save(token: string): Promise<void> {
  await session.writeToken(token);
}

/**
 * Logs in with the texts exactly as typed. The session is written only once the answer
 * carries both a token and an integer user id; the token first, then the user id; then
 * the home screen is the only screen.
 */
export async function loginUser(email: string, password: string, screen: FlowScreen): Promise<LoginOutcome> {
  try {
    const outcome = await login(email, password, screen.signal);
    if (!screen.alive()) return 'gone';
    if (outcome.kind === 'refused') {
      screen.toast(outcome.message, { duration: 'short', background: toastRed });
      return 'refused';
    }
    await _save(outcome.token);
    await session.writeUserId(outcome.userId);
    if (!screen.alive()) return 'gone';
    replaceAll(screen.nav, 'Home');
    return 'home';
  } catch {
    if (!screen.alive()) return 'gone';
    screen.toast(ERROR_TOAST_TEXT, { duration: 'long' });
    return 'failed';
  }
}

