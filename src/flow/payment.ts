// Buying a book with mobile money: the payment request, a fixed wait for the network to
// confirm, then the access check once more.

import { accessCheckBody, checkAccess, makePayment, type PaymentRequest } from '../api/bookService';
import { asObject } from '../json';
import { log } from '../log';
import type { Kitabu } from '../model/kitabuModel';
import { replaceAll } from '../navigation';
import { ERROR_TOAST_TEXT } from '../platform/window/toast';
import { toastRed } from '../theme/tokens';
import type { FlowScreen } from './flowScreen';

/** How long the mobile-money network gets to confirm before the access check is asked again. */
export const CONFIRM_WAIT_MS = 15_000;

export const PAYMENT_FAILED_TEXT = 'Payment failed. Please try again later.';

/**
 * Where the payment ended: the reader opened as the only screen, the payment request or
 * the check refused (a toast), an error toast, or the screen had gone.
 */
export type PaymentOutcome = 'paid' | 'declined' | 'notPaid' | 'failed' | 'gone';

/**
 * Starts the payment, gives the network its time to confirm, then asks whether the book
 * now counts as paid: "Paid" or a 201 opens the reader as the only screen.
 */
export async function LipiaKitabu(request: PaymentRequest, kitabu: Kitabu, screen: FlowScreen): Promise<PaymentOutcome> {
  const failed = (): PaymentOutcome => {
    if (!screen.alive()) return 'gone';
    screen.toast(ERROR_TOAST_TEXT, { duration: 'long' });
    return 'failed';
  };
  let status: number;
  try {
    status = await makePayment(request, screen.signal);
  } catch {
    return failed();
  }
  // The reader may have left while the request ran: the flow ends here then.
  if (!screen.alive() || !(await screen.wait(CONFIRM_WAIT_MS))) return 'gone';

  if (status !== 200 && status !== 201) {
    screen.toast(PAYMENT_FAILED_TEXT, { duration: 'long' });
    return 'declined';
  }
  log.paymentAnswered(status);

  let answer;
  let message;
  try {
    answer = await checkAccess(await accessCheckBody(kitabu.id), screen.signal);
    message = asObject(answer.body).message;
  } catch {
    return failed();
  }
  if (!screen.alive()) return 'gone';
  if (message === 'Paid' || answer.status === 201) {
    log.paymentChecked(message);
    replaceAll(screen.nav, 'Maelezo', { kitabu });
    return 'paid';
  }
  if (typeof message === 'string') {
    screen.toast(message, { duration: 'short', background: toastRed });
    return 'notPaid';
  }
  screen.toast(ERROR_TOAST_TEXT, { duration: 'long' });
  return 'failed';
}
