// The access check behind the details screen's "Read" button.

import { type AccessCheckBody, accessCheckBody, checkAccess, formatAccessCheckBody } from '../api/bookService';
import { asObject, readString } from '../json';
import { log } from '../log';
import type { Kitabu } from '../model/kitabuModel';
import { push } from '../navigation';
import { ERROR_TOAST_TEXT } from '../platform/window/toast';
import { toastGreen, toastRed } from '../theme/tokens';
import type { FlowScreen } from './flowScreen';

/** Where the check ended: the reader or the payment screen opened, an error toast, or the screen had gone. */
export type AccessOutcome = 'reader' | 'payment' | 'failed' | 'gone';

/**
 * Asks the book service whether this reader may read the book: 201 opens the reader,
 * a server error (5xx) nothing, any other status the payment screen; the service's
 * message is shown over the screen that opened. The request body goes to the log
 * whatever the outcome.
 */
export async function checkMalipo(kitabu: Kitabu, screen: FlowScreen): Promise<AccessOutcome> {
  let body: AccessCheckBody | null = null;
  const fail = (): AccessOutcome => {
    screen.toast(ERROR_TOAST_TEXT, { duration: 'long' });
    if (body !== null) log.accessCheckBody(formatAccessCheckBody(body));
    return 'failed';
  };
  let answer;
  try {
    body = await accessCheckBody(kitabu.id);
    answer = await checkAccess(body, screen.signal);
  } catch {
    // No answer, an answer that is not JSON, or an unreadable session: nothing opens.
    return screen.alive() ? fail() : 'gone';
  }
  if (!screen.alive()) return 'gone';
  // A server error says nothing about payment: it must not offer the reader the book again.
  if (answer.status >= 500 && answer.status <= 599) return fail();

  const granted = answer.status === 201;
  if (granted) push(screen.nav, 'Maelezo', { kitabu });
  else push(screen.nav, 'PaymentPage', { kitabu });

  let message: string | null = null;
  try {
    message = readString(asObject(answer.body), 'message');
  } catch {
    // The screen chosen by the status is already open; the error shows over it.
  }
  if (message === null) screen.toast(ERROR_TOAST_TEXT, { duration: 'long' });
  else screen.toast(message, { duration: 'short', background: granted ? toastGreen : toastRed });
  log.accessCheckBody(formatAccessCheckBody(body));
  return granted ? 'reader' : 'payment';
}
