import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { session } from '../api/session';
import type { ShownToast } from '../platform/window/toast';
import { toastRed } from '../theme/tokens';
import { renderApp, type RenderedApp } from '../test/app';
import { type FakeFetch, installFakeFetch, type Reply } from '../test/fakeFetch';
import { BOOK } from '../test/fixtures/books';
import { deferred } from '../test/helpers';

const PAY = '/make-payment';
const CHECK = '/cheki-malipo-buku';
const ERROR = 'An error occurred. Please try again later.';

let fake: FakeFetch;
let app: RenderedApp | null = null;

beforeEach(async () => {
  jest.useFakeTimers();
  await session.clear();
  fake = installFakeFetch();
});

afterEach(() => {
  app?.unmount();
  app = null;
  fake.restore();
  jest.useRealTimers();
});

async function openPayment() {
  app = renderApp([
    { name: 'DetailsPage', params: { kitabu: BOOK } },
    { name: 'PaymentPage', params: { kitabu: BOOK } },
  ]);
  await screen.findByRole('button', { name: 'Nunua' }, { timeout: 10_000 });
  await session.writeToken('t0k3n');
  await session.writeUserId(7);
  return app;
}

const typePhone = (text: string) => fireEvent.changeText(screen.getByLabelText('Namba ya Simu'), text);
const tapNunua = () => fireEvent.press(screen.getByRole('button', { name: 'Nunua' }));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Types a valid number, taps "Nunua" and lets the payment's answer arrive. */
async function pay(phone = '0712345678') {
  typePhone(phone);
  tapNunua();
  await advance(0);
}

describe('PaymentPage', () => {
  it('shows the amount, network, phone field and the note as written', async () => {
    await openPayment();
    for (const text of ['Tavelo App', '⭐Tsh 5000', 'Amount', '5000', 'Mtandao', 'TigoPesa', 'Namba ya Simu', 'Zingatia', 'Nunua']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('0.........')).toBeTruthy();
    const note =
      'Andika Namba ya Simu Yenye hela utakayolipia hiki kitabu,hakikisha simu upo nayo\n\n\n' +
      '  Kwa matatizo ya kiufundi wasiliana na Kampuni ya zarundi software kwa namba +255700000000';
    expect(screen.getByText(note, { normalizer: (t) => t })).toBeTruthy();
  });

  it.each([
    ['nine digits', '071234567', false],
    ['ten digits', '0712345678', true],
    ['eleven digits', '07123456789', false],
    ['the international form', '+255712345678', false],
    ['ten letters', 'abcdefghij', true],
    ['ten characters, one beyond the basic plane', '071234567😀', true],
  ])('phone check: %s', async (_name, phone, passes) => {
    const a = await openPayment();
    fake.on('POST', PAY, 'hang');
    await pay(phone);
    if (passes) {
      expect(fake.sent(PAY).map((r) => (r.json as { phone: string }).phone)).toEqual([phone]);
      expect(a.toasts).toEqual([]);
      expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    } else {
      expect(fake.requests).toEqual([]);
      expect(a.toasts).toEqual([{ message: 'Namba za simu sio sahihi', duration: 'long' }]);
      expect(screen.queryByTestId('busy-indicator')).toBeNull();
      expect(screen.getByText('Nunua')).toBeTruthy();
    }
  });

  it('sends phone, network, book id and price in order, with the picked network', async () => {
    await openPayment();
    fake.on('POST', PAY, 'hang');
    fireEvent.press(screen.getByRole('button', { name: 'Mtandao: TigoPesa' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'AirtelMoney' }));
    expect(screen.getByRole('button', { name: 'Mtandao: AirtelMoney' })).toBeTruthy();
    await pay();
    const [req] = fake.sent(PAY);
    expect(req!.body).toBe('{"phone":"0712345678","mtandao":"AirtelMoney","book_id":12,"price":"5000"}');
    expect(req!.headers.Authorization).toBe('Bearer t0k3n');
  });

  type Outcome = { stack: string[]; toasts: ShownToast[]; logs: string[]; checked: boolean };
  const STAY = ['DetailsPage', 'PaymentPage'];
  const PAID = (code: number, message: string) => [`Response ya code kufanikiwa malipo: ${code}`, `Hii ni response after check malipo:${message}`];

  it.each<[string, Reply, Reply | null, Outcome]>([
    ['200 (body unread), check 200 "Paid"', { status: 200, body: '' }, { status: 200, json: { message: 'Paid' } }, { stack: ['Maelezo'], toasts: [], logs: PAID(200, 'Paid'), checked: true }],
    ['201, check 201 with another message', { status: 201, json: {} }, { status: 201, json: { message: 'Umeshalipia' } }, { stack: ['Maelezo'], toasts: [], logs: PAID(201, 'Umeshalipia'), checked: true }],
    ['201, check 201 without message', { status: 201, json: {} }, { status: 201, json: {} }, { stack: ['Maelezo'], toasts: [], logs: PAID(201, 'null'), checked: true }],
    ['200, check 200 "paid" (other case)', { status: 200, json: {} }, { status: 200, json: { message: 'paid' } }, { stack: STAY, toasts: [{ message: 'paid', duration: 'short', background: toastRed }], logs: ['Response ya code kufanikiwa malipo: 200'], checked: true }],
    ['200, check 403 not yet paid', { status: 200, json: {} }, { status: 403, json: { message: 'Bado hujalipia' } }, { stack: STAY, toasts: [{ message: 'Bado hujalipia', duration: 'short', background: toastRed }], logs: ['Response ya code kufanikiwa malipo: 200'], checked: true }],
    ['200, check 200 without message', { status: 200, json: {} }, { status: 200, json: { status: 'ok' } }, { stack: STAY, toasts: [{ message: ERROR, duration: 'long' }], logs: ['Response ya code kufanikiwa malipo: 200'], checked: true }],
    ['200, check answers HTML', { status: 200, json: {} }, { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, { stack: STAY, toasts: [{ message: ERROR, duration: 'long' }], logs: ['Response ya code kufanikiwa malipo: 200'], checked: true }],
    ['200, check has no answer', { status: 200, json: {} }, new TypeError('Network request failed'), { stack: STAY, toasts: [{ message: ERROR, duration: 'long' }], logs: ['Response ya code kufanikiwa malipo: 200'], checked: true }],
    ['500', { status: 500, json: { message: 'boom' } }, null, { stack: STAY, toasts: [{ message: 'Payment failed. Please try again later.', duration: 'long' }], logs: [], checked: false }],
    ['402', { status: 402, body: 'nope' }, null, { stack: STAY, toasts: [{ message: 'Payment failed. Please try again later.', duration: 'long' }], logs: [], checked: false }],
  ])('payment %s', async (_name, payReply, checkReply, want) => {
    const a = await openPayment();
    fake.on('POST', PAY, payReply);
    if (checkReply) fake.on('POST', CHECK, checkReply);
    await pay();

    // Nothing happens before the 15 seconds are up.
    await advance(14_900);
    expect(fake.sent(CHECK)).toEqual([]);
    expect(a.toasts).toEqual([]);
    expect(a.stack()).toEqual(STAY);
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();

    await advance(100);
    expect(a.stack()).toEqual(want.stack);
    expect(a.toasts).toEqual(want.toasts);
    expect(a.logs).toEqual(want.logs);
    expect(fake.sent(CHECK).map((r) => r.body)).toEqual(want.checked ? ['{"user_id":7,"book_id":12}'] : []);
    if (want.stack.length === 1) {
      // The reader is the only screen: nothing to go back to.
      expect(await screen.findByText(BOOK.jinalakitabu)).toBeTruthy();
      expect(screen.queryByLabelText('Back')).toBeNull();
    } else {
      expect(screen.getByText('Nunua')).toBeTruthy();
    }
  });

  it('a payment request with no answer shows the error at once, without the wait', async () => {
    const a = await openPayment();
    fake.on('POST', PAY, new TypeError('Network request failed'));
    await pay();
    expect(a.toasts).toEqual([{ message: ERROR, duration: 'long' }]);
    expect(screen.getByText('Nunua')).toBeTruthy();
    await advance(20_000);
    expect(fake.sent(CHECK)).toEqual([]);
  });

  it('a session store that cannot be read shows the error at once and sends nothing', async () => {
    const a = await openPayment();
    session.resetForTests();
    (AsyncStorage.getAllKeys as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    await pay();
    expect(a.toasts).toEqual([{ message: ERROR, duration: 'long' }]);
    expect(fake.requests).toEqual([]);
    expect(screen.getByText('Nunua')).toBeTruthy();
  });

  it('ignores taps while a payment runs, then takes a new one', async () => {
    const a = await openPayment();
    fake.on('POST', PAY, { status: 500, json: {} });
    await pay();
    tapNunua();
    tapNunua();
    await advance(15_000);
    expect(fake.sent(PAY)).toHaveLength(1);
    expect(a.toasts).toHaveLength(1);
    tapNunua();
    await advance(0);
    expect(fake.sent(PAY)).toHaveLength(2);
  });

  const LEAVE = [
    ['back', () => fireEvent.press(screen.getByLabelText('Back')), ['DetailsPage']],
    ['logout', () => fireEvent.press(screen.getByLabelText('Logout')), ['Login']],
  ] as const;
  const PHASES = ['the payment request', 'the wait', 'the check'] as const;
  it.each(LEAVE.flatMap(([how, leave, stack]) => PHASES.map((phase) => [how, phase, leave, stack] as const)))(
    'leaving by %s during %s stops the flow there: no wait, check, log line or toast',
    async (_how, phase, leave, stack) => {
      const a = await openPayment();
      const payment = deferred<Reply>();
      const check = deferred<Reply>();
      fake.on('POST', PAY, () => payment.promise);
      fake.on('POST', CHECK, () => check.promise);
      await pay();
      if (phase !== 'the payment request') {
        await act(async () => payment.resolve({ status: 200, json: {} }));
        await advance(phase === 'the wait' ? 5_000 : 15_000);
      }
      await act(async () => leave());
      await advance(0);
      payment.resolve({ status: 200, json: {} });
      check.resolve({ status: 201, json: { message: 'Paid' } });
      await advance(30_000);
      expect(a.stack()).toEqual(stack);
      expect(fake.sent(CHECK)).toHaveLength(phase === 'the check' ? 1 : 0);
      expect(a.toasts).toEqual([]);
      expect(a.logs).toEqual(phase === 'the check' ? ['Response ya code kufanikiwa malipo: 200'] : []);
    },
  );

  it('logout clears the session and leaves the login screen alone', async () => {
    const a = await openPayment();
    fireEvent.press(screen.getByLabelText('Logout'));
    await advance(0);
    expect(a.stack()).toEqual(['Login']);
    expect(await session.readToken()).toBeNull();
    expect(await session.readUserId()).toBeNull();
    expect(fake.requests).toEqual([]);
  });
});
