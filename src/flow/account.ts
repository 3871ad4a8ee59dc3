// The account flows after the first screen: register, log out, delete the account.

import { deleteAccount, register } from '../api/bookService';
import { session } from '../api/session';
import { type AppNavigation, replaceAll } from '../navigation';
import { ERROR_TOAST_TEXT, showToast } from '../platform/window/toast';
import { toastRed } from '../theme/tokens';
import type { FlowScreen } from './flowScreen';

/** Where an account flow ended: it moved on, the service refused (a toast), an error toast, or the screen had gone. */
export type AccountOutcome = 'done' | 'refused' | 'failed' | 'gone';

// Shown as it must stand, without a blank after the comma.
export const NETWORK_ISSUES_TEXT = 'Network Issues,Please Try Again Later';

/** Said over the login screen once the account is gone ("your account has been deleted"). */
export const ACCOUNT_DELETED_TEXT = 'Account yako imefutwa.';

/** Creates an account with the texts exactly as typed, then sends the reader to log in. */
export async function sajiliUser(name: string, email: string, password: string, screen: FlowScreen): Promise<AccountOutcome> {
  try {
    const outcome = await register(name, email, password, screen.signal);
    if (!screen.alive()) return 'gone';
    if (outcome.kind === 'registered') {
      replaceAll(screen.nav, 'Login');
      return 'done';
    }
    // An account that exists already is a refusal in red; any other a plain toast.
    if (outcome.kind === 'conflict') screen.toast(outcome.message, { duration: 'short', background: toastRed });
    else screen.toast(outcome.message, { duration: 'long' });
    return 'refused';
  } catch {
    if (!screen.alive()) return 'gone';
    screen.toast(NETWORK_ISSUES_TEXT, { duration: 'long' });
    return 'failed';
  }
}

/** Clears the whole session store, then leaves the login screen as the only screen. */
export async function logout(nav: AppNavigation): Promise<void> {
  await session.clear();
  replaceAll(nav, 'Login');
}

/**
 * After the service has confirmed an account deletion: the account is gone, so the login
 * screen comes whether or not the local store can be cleared, and a short toast over it says
 * so; when the store cannot be cleared, the error toast shows instead.
 */
export async function leaveDeletedAccount(nav: AppNavigation): Promise<void> {
  let cleared = true;
  try {
    await session.clear();
  } catch {
    cleared = false;
  }
  replaceAll(nav, 'Login');
  if (cleared) showToast(ACCOUNT_DELETED_TEXT, { duration: 'short' });
  else showToast(ERROR_TOAST_TEXT, { duration: 'long' });
}

/**
 * Deletes the reader's account. Once the service has confirmed, `confirmed` runs (the
 * screen closes its dialog) and the login screen comes as the only screen.
 */
export async function futaAccount(screen: FlowScreen, confirmed: () => void): Promise<AccountOutcome> {
  const refuse = (message: string) => screen.toast(message, { duration: 'short', background: toastRed });
  try {
    const result = await deleteAccount(screen.signal);
    if (!screen.alive()) return 'gone';
    if (result.kind === 'refused') {
      refuse(result.message ?? ERROR_TOAST_TEXT);
      return 'refused';
    }
    confirmed();
    await leaveDeletedAccount(screen.nav);
    return 'done';
  } catch {
    if (!screen.alive()) return 'gone';
    refuse(ERROR_TOAST_TEXT);
    return 'failed';
  }
}
