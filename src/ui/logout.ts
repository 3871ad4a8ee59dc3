import { session } from '../api/session';
import { type AppNavigation, replaceAll } from '../navigation';

/** Clears the whole session store, then leaves the login screen as the only screen. */
export async function logout(nav: AppNavigation): Promise<void> {
  await session.clear();
  replaceAll(nav, 'Login');
}
