import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../api/session';
import { ERROR_TOAST_TEXT, onToast } from '../platform/window/toast';
import { toastGreen, toastRed } from '../theme/tokens';
import { renderApp, type RenderedApp } from '../test/app';
import { type FakeFetch, installFakeFetch, type Reply } from '../test/fakeFetch';
import { BOOK } from '../test/fixtures/books';

const CHECK = '/cheki-malipo-buku';

let fake: FakeFetch;
let app: RenderedApp | null = null;

beforeEach(async () => {
  await session.clear();
  fake = installFakeFetch();
});

afterEach(() => {
  app?.unmount();
  app = null;
  fake.restore();
});

async function openDetails(userId: number | null = 7) {
  // The policy page lies beneath: a screen to go back to that sends nothing of its own.
  app = renderApp([{ name: 'Policy' }, { name: 'DetailsPage', params: { kitabu: BOOK } }]);
  await screen.findByRole('button', { name: 'Read' }, { timeout: 10_000 });
  await session.writeToken('t0k3n');
  if (userId !== null) await session.writeUserId(userId);
  return app;
}

async function tapRead() {
  fireEvent.press(screen.getByRole('button', { name: 'Read' }));
}

describe('DetailsPage', () => {
  it('shows the book: title, badge, facts and description', async () => {
    await openDetails();
    for (const text of [BOOK.jinalakitabu, '⭐Tsh 5000', 'Published on', '2021', 'Pages', '120', 'Tsh', 'About', BOOK.maelezomafupi]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText(BOOK.jinalamwandishi)).toBeNull();
  });

  it.each<[string, Reply, string[], { message: string; duration: string; background?: string }]>([
    ['201 opens the reader with a green toast', { status: 201, json: { message: 'Umeshalipia' } }, ['Policy', 'DetailsPage', 'Maelezo'], { message: 'Umeshalipia', duration: 'short', background: toastGreen }],
    ['201 with an empty message still opens the reader', { status: 201, json: { message: '' } }, ['Policy', 'DetailsPage', 'Maelezo'], { message: '', duration: 'short', background: toastGreen }],
    ['200 is not paid: the payment screen, red toast', { status: 200, json: { message: 'Paid' } }, ['Policy', 'DetailsPage', 'PaymentPage'], { message: 'Paid', duration: 'short', background: toastRed }],
    ['403 opens the payment screen', { status: 403, json: { message: 'Hujalipia kitabu hiki' } }, ['Policy', 'DetailsPage', 'PaymentPage'], { message: 'Hujalipia kitabu hiki', duration: 'short', background: toastRed }],
    ['a body without message: the screen opens, then the error toast', { status: 403, json: { status: 'no' } }, ['Policy', 'DetailsPage', 'PaymentPage'], { message: ERROR_TOAST_TEXT, duration: 'long' }],
    ['a JSON body that is not an object, on 201', { status: 201, json: ['Paid'] }, ['Policy', 'DetailsPage', 'Maelezo'], { message: ERROR_TOAST_TEXT, duration: 'long' }],
    ['a server error (500) with a JSON body opens nothing, whatever it says', { status: 500, json: { message: 'Paid' } }, ['Policy', 'DetailsPage'], { message: ERROR_TOAST_TEXT, duration: 'long' }],
    ['a server error (599) with a JSON message opens nothing', { status: 599, json: { message: 'Service Unavailable' } }, ['Policy', 'DetailsPage'], { message: ERROR_TOAST_TEXT, duration: 'long' }],
    ['499 opens the payment screen', { status: 499, json: { message: 'Client Closed' } }, ['Policy', 'DetailsPage', 'PaymentPage'], { message: 'Client Closed', duration: 'short', background: toastRed }],
    ['600 opens the payment screen', { status: 600, json: { message: 'odd' } }, ['Policy', 'DetailsPage', 'PaymentPage'], { message: 'odd', duration: 'short', background: toastRed }],
    ['an error status with an HTML body opens nothing', { status: 500, body: '<html>Server Error</html>', contentType: 'text/html' }, ['Policy', 'DetailsPage'], { message: ERROR_TOAST_TEXT, duration: 'long' }],
    ['a transport failure opens nothing', new TypeError('Network request failed'), ['Policy', 'DetailsPage'], { message: ERROR_TOAST_TEXT, duration: 'long' }],
  ])('%s', async (_name, reply, stack, toast) => {
    const a = await openDetails();
    fake.on('POST', CHECK, reply);
    const atToast: { stack: string[]; logs: number }[] = [];
    const stop = onToast(() => atToast.push({ stack: a.stack(), logs: a.logs.length }));
    await tapRead();
    await waitFor(() => expect(a.toasts).toHaveLength(1));
    stop();
    // The next screen is open before its toast, and the log line comes after it.
    expect(atToast).toEqual([{ stack, logs: 0 }]);
    expect(a.stack()).toEqual(stack);
    expect(a.toasts[0]).toEqual(toast);
    expect(a.logs).toEqual(['{user_id: 7, book_id: 12}']);
    const [req] = fake.sent(CHECK);
    expect(req!.body).toBe('{"user_id":7,"book_id":12}');
    expect(req!.headers.Authorization).toBe('Bearer t0k3n');
    // An opened reader has its download settle before the test ends.
    if (stack.includes('Maelezo')) expect(await screen.findByTestId('pdf-document')).toBeTruthy();
  });

  it('shows the error toast and sends nothing when the session store cannot be read', async () => {
    const a = await openDetails();
    session.resetForTests();
    (AsyncStorage.getAllKeys as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    await tapRead();
    await waitFor(() => expect(a.toasts).toEqual([{ message: ERROR_TOAST_TEXT, duration: 'long' }]));
    expect(a.stack()).toEqual(['Policy', 'DetailsPage']);
    expect(fake.requests).toEqual([]);
    expect(await screen.findByText('Read')).toBeTruthy();
  });

  it('sends and logs null with no user id stored', async () => {
    const a = await openDetails(null);
    fake.on('POST', CHECK, { status: 403, json: { message: 'Hujalipia' } });
    await tapRead();
    await waitFor(() => expect(a.logs).toEqual(['{user_id: null, book_id: 12}']));
    expect(fake.sent(CHECK)[0]!.json).toEqual({ user_id: null, book_id: 12 });
  });

  it('shows the spinner while checking, ignores further taps, and shows "Read" again on return', async () => {
    const a = await openDetails();
    let answer: (r: Reply) => void = () => undefined;
    fake.on('POST', CHECK, () => new Promise<Reply>((resolve) => (answer = resolve)));
    await tapRead();
    expect(await screen.findByTestId('busy-indicator')).toBeTruthy();
    expect(screen.queryByText('Read')).toBeNull();
    await tapRead();
    await tapRead();
    await act(async () => answer({ status: 403, json: { message: 'Hujalipia' } }));
    await waitFor(() => expect(a.stack()).toEqual(['Policy', 'DetailsPage', 'PaymentPage']));
    expect(fake.sent(CHECK)).toHaveLength(1);
    await act(async () => a.nav.goBack());
    expect(await screen.findByText('Read')).toBeTruthy();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  it('drops an answer that comes after the screen has gone', async () => {
    const a = await openDetails();
    let answer: (r: Reply) => void = () => undefined;
    fake.on('POST', CHECK, () => new Promise<Reply>((resolve) => (answer = resolve)));
    await tapRead();
    await waitFor(() => expect(fake.sent(CHECK)).toHaveLength(1));
    await act(async () => a.nav.goBack());
    await act(async () => answer({ status: 201, json: { message: 'Umeshalipia' } }));
    expect(a.stack()).toEqual(['Policy']);
    expect(a.toasts).toEqual([]);
  });
});
