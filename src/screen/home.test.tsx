import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Dimensions } from 'react-native';

import { session } from '../api/session';
import { ACCOUNT_DELETED_TEXT } from '../flow/account';
import { ERROR_TOAST_TEXT } from '../platform/window/toast';
import { toastRed } from '../theme/tokens';
import { renderApp, type RenderedApp } from '../test/app';
import { type FakeFetch, installFakeFetch, type Reply, type SentRequest } from '../test/fakeFetch';
import { BOOK_JSON, BOOKS } from '../test/fixtures/books';
import { TEST_SETTINGS } from '../test/settings';
import { deferred, settle, stored } from '../test/helpers';

jest.mock('./channelView', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomeScreen: () => <Text>channel view</Text> };
});

// Lets one test make drawing a card fail.
const mockCover = { throws: false };
jest.mock('../ui/cover', () => {
  const actual = jest.requireActual<typeof import('../ui/cover')>('../ui/cover');
  return {
    Cover: (p: Parameters<typeof actual.Cover>[0]) => {
      if (mockCover.throws) throw new Error('cover broke');
      return <actual.Cover {...p} />;
    },
  };
});

const BASE = TEST_SETTINGS.serviceBaseUrl;
const CATALOGUE = '/vitabu-vya-malipo';
const capture = jest.requireMock<{ preventScreenCaptureAsync: jest.Mock; allowScreenCaptureAsync: jest.Mock }>(
  'expo-screen-capture',
);

let fake: FakeFetch;
let app: RenderedApp | undefined;
const originalWindow = Dimensions.get('window');

beforeEach(async () => {
  await session.clear();
  fake = installFakeFetch();
  capture.preventScreenCaptureAsync.mockClear();
  capture.allowScreenCaptureAsync.mockClear();
  mockCover.throws = false;
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
  act(() => Dimensions.set({ window: originalWindow, screen: originalWindow }));
});

type CatalogueReply = Reply | ((req: SentRequest) => Reply | Promise<Reply>);

async function openHome(catalogue: CatalogueReply, { loggedIn = true } = {}): Promise<RenderedApp> {
  if (loggedIn) {
    await session.writeToken('t0k3n');
    await session.writeUserId(7);
  }
  fake.on('GET', CATALOGUE, catalogue);
  app = renderApp([{ name: 'Home' }]);
  await screen.findByText('Vitabu Vipya', {}, { timeout: 10_000 });
  return app;
}


function expectRestOfPage() {
  expect(screen.getByText('Tavelo App')).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Vitabu Vyote' })).toBeTruthy();
  expect(screen.getByText('Youtube Chanel ')).toBeTruthy();
  expect(screen.getByText('channel view')).toBeTruthy();
}

function rotate(width: number, height: number) {
  act(() => Dimensions.set({ window: { ...originalWindow, width, height }, screen: { ...originalWindow, width, height } }));
}

describe('the catalogue strip', () => {
  it('shows a spinner while the catalogue loads', async () => {
    const answer = deferred<Reply>();
    await openHome(() => answer.promise);
    expect(screen.getByTestId('strip-loading')).toBeTruthy();
    expectRestOfPage();
    await act(async () => answer.resolve({ json: [] }));
    expect(await screen.findByText('No Books')).toBeTruthy();
  });

  it('shows "No Books" for an empty catalogue', async () => {
    await openHome({ json: [] });
    expect(await screen.findByText('No Books')).toBeTruthy();
    expect(screen.queryByTestId('strip-loading')).toBeNull();
    expectRestOfPage();
  });

  it('shows one card per book, in the catalogue order', async () => {
    await openHome({ json: BOOK_JSON });
    await screen.findByText('Safari ya Kilimanjaro');
    const titles = screen.getAllByRole('button', { name: /, open details$/ }).map((b) => b.props.accessibilityLabel);
    expect(titles).toEqual(['Safari ya Kilimanjaro, open details', 'Mapishi ya Pwani, open details']);
    expect(screen.getByText('Amani Mushi')).toBeTruthy();
    expect(screen.getByText('Tsh:5000')).toBeTruthy();
    expect(screen.getByText('Tsh:3500')).toBeTruthy();
    expectRestOfPage();
  });

  const { category: _dropped, ...withoutCategory } = BOOK_JSON[0]!;
  it.each<[string, Reply, string]>([
    ['an error object', { status: 401, json: { message: 'Unauthenticated.' } }, 'Error: The catalogue is not a JSON array'],
    ['no connection', new TypeError('Network request failed'), 'Error: The request failed: Network request failed'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'Error: The answer is not JSON'],
    ['a book without category', { json: [withoutCategory] }, 'Error: "category" is missing or not a text'],
  ])('shows "Please Log in Again" for %s and logs the failure', async (_, reply, line) => {
    const app = await openHome(reply);
    expect(await screen.findByText('Please Log in Again')).toBeTruthy();
    expect(app.logs.filter((l) => l.startsWith('Error: '))).toEqual([line]);
    expectRestOfPage();
  });

  it('shows a fixed text in the strip when drawing it fails, and keeps the page', async () => {
    mockCover.throws = true;
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const app = await openHome({ json: BOOK_JSON });
      expect(await screen.findByText('Exception: An unexpected error occurred.')).toBeTruthy();
      expect(app.logs).toContain('Exception: cover broke');
      expectRestOfPage();
    } finally {
      quiet.mockRestore();
    }
  });

  it.each([
    ['with a stored token', true, 'Bearer t0k3n'],
    ['with no token', false, 'Bearer '],
  ])('asks for the catalogue %s', async (_, loggedIn, authorization) => {
    await openHome({ json: [] }, { loggedIn });
    await screen.findByText('No Books');
    expect(fake.requests).toEqual([
      expect.objectContaining({
        url: BASE + CATALOGUE,
        method: 'GET',
        headers: { Accept: 'application/json', Authorization: authorization },
        body: null,
      }),
    ]);
  });

  it('fetches again when the window changes size, and shows only the latest outcome', async () => {
    const answers: ReturnType<typeof deferred<Reply>>[] = [];
    await openHome(() => {
      const d = deferred<Reply>();
      answers.push(d);
      return d.promise;
    });
    await act(async () => answers[0]!.resolve({ json: BOOK_JSON }));
    await screen.findByText('Safari ya Kilimanjaro');

    rotate(900, 400);
    expect(screen.getByTestId('strip-loading')).toBeTruthy();
    rotate(400, 900);
    await waitFor(() => expect(answers).toHaveLength(3));

    await act(async () => answers[2]!.resolve({ json: [] }));
    expect(await screen.findByText('No Books')).toBeTruthy();
    await act(async () => answers[1]!.resolve({ json: BOOK_JSON }));
    await settle();
    expect(screen.getByText('No Books')).toBeTruthy();
    expect(screen.queryByText('Safari ya Kilimanjaro')).toBeNull();
  });
});

describe('moving on', () => {
  it('opens a book from its cover only', async () => {
    const app = await openHome({ json: BOOK_JSON });
    await screen.findByText('Mapishi ya Pwani');
    fireEvent.press(screen.getByText('Mapishi ya Pwani'));
    fireEvent.press(screen.getByText('Zawadi Said'));
    fireEvent.press(screen.getByText('Tsh:3500'));
    await settle();
    expect(app.stack()).toEqual(['Home']);

    fireEvent.press(screen.getByRole('button', { name: 'Mapishi ya Pwani, open details' }));
    await waitFor(() => expect(app.stack()).toEqual(['Home', 'DetailsPage']));
    expect(app.nav.getCurrentRoute()?.params).toEqual({ kitabu: BOOKS[1] });
  });

  it('"Vitabu Vyote" lays the all-books screen over home', async () => {
    const app = await openHome({ json: [] });
    fireEvent.press(screen.getByRole('link', { name: 'Vitabu Vyote' }));
    await waitFor(() => expect(app.stack()).toEqual(['Home', 'AllProBooks']));
  });

  it('logs out without a request: the whole store is cleared before the login screen comes', async () => {
    const app = await openHome({ json: [] });
    await screen.findByText('No Books');
    await AsyncStorage.setItem('mwisho', 'kitu');
    const clear = AsyncStorage.clear as jest.Mock;
    const realClear = clear.getMockImplementation()!;
    const gate = deferred<void>();
    clear.mockImplementationOnce(async () => {
      await gate.promise;
      return realClear();
    });

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(app.stack()).toEqual(['Home']);
    await act(async () => gate.resolve());
    await waitFor(() => expect(app.stack()).toEqual(['Login']));
    expect(await stored()).toEqual({});
    expect(fake.requests.map((r) => r.url)).toEqual([BASE + CATALOGUE]);
  });
});

describe('the secure window', () => {
  it('is asked for once by each home screen and never lifted', async () => {
    const app = await openHome({ json: [] });
    await screen.findByText('No Books');
    expect(capture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);

    // rebuilds and screens laid over it do not ask again
    rotate(900, 400);
    fireEvent.press(screen.getByRole('link', { name: 'Vitabu Vyote' }));
    await waitFor(() => expect(app.stack()).toEqual(['Home', 'AllProBooks']));
    act(() => app.nav.goBack());
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
    expect(capture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);

    // a new home screen (the next login) asks again
    act(() => app.nav.reset({ index: 0, routes: [{ name: 'Home' }] }));
    await waitFor(() => expect(capture.preventScreenCaptureAsync).toHaveBeenCalledTimes(2));

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(app.stack()).toEqual(['Login']));
    expect(capture.allowScreenCaptureAsync).not.toHaveBeenCalled();
  });
});

describe('deleting the account', () => {
  const QUESTION = 'Ni kweli Unahitaji kufuta Account yako,Kama Ndio Endelea...!';

  async function openDialog(answer: CatalogueReply) {
    fake.on('DELETE', '/account', answer);
    const app = await openHome({ json: [] });
    await screen.findByText('No Books');
    fireEvent.press(screen.getByRole('button', { name: 'Futa Account' }));
    expect(await screen.findByText('Futa Account')).toBeTruthy();
    expect(screen.getByText(QUESTION)).toBeTruthy();
    return app;
  }

  it.each<[string, Reply]>([
    ['200', { status: 200, json: { message: 'Account deleted' } }],
    ['204', { status: 204, body: '' }],
  ])('%s: closes the dialog and logs out', async (_, reply) => {
    const app = await openDialog(reply);
    fireEvent.press(screen.getByText('NDIO FUTA'));
    await waitFor(() => expect(app.stack()).toEqual(['Login']));
    expect(fake.sent('/account')).toEqual([
      expect.objectContaining({ url: `${BASE}/account`, method: 'DELETE', headers: { Authorization: 'Bearer t0k3n' } }),
    ]);
    expect(await stored()).toEqual({});
    expect(screen.queryByText(QUESTION)).toBeNull();
    // Said plainly over the login screen.
    expect(app.toasts).toEqual([{ message: ACCOUNT_DELETED_TEXT, duration: 'short' }]);
  });

  it('once the service has deleted the account, shows the login screen even when the store cannot be cleared', async () => {
    const app = await openDialog({ status: 204, body: '' });
    (AsyncStorage.clear as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByText('NDIO FUTA'));
    await waitFor(() => expect(app.stack()).toEqual(['Login']));
    expect(app.toasts).toEqual([{ message: ERROR_TOAST_TEXT, duration: 'long' }]);
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  it.each<[string, Reply, string]>([
    ['500 with a message', { status: 500, json: { message: 'Jaribu tena baadaye' } }, 'Jaribu tena baadaye'],
    ['500 without a message', { status: 500, json: {} }, ERROR_TOAST_TEXT],
    ['an answer that is not JSON', { status: 500, body: '<html>oops</html>' }, ERROR_TOAST_TEXT],
    ['no connection', new TypeError('Network request failed'), ERROR_TOAST_TEXT],
  ])('%s: a red toast, and the reader stays logged in', async (_, reply, message) => {
    const app = await openDialog(reply);
    fireEvent.press(screen.getByText('NDIO FUTA'));
    await waitFor(() => expect(app.toasts).toEqual([{ message, duration: 'short', background: toastRed }]));
    expect(app.stack()).toEqual(['Home']);
    expect(await stored()).toEqual({ 'secure:token': 't0k3n', user_id: '7' });
    expect(screen.getByText(QUESTION)).toBeTruthy();
  });

  it('shows progress while the request runs and ignores further taps', async () => {
    const answer = deferred<Reply>();
    const app = await openDialog(() => answer.promise);
    fireEvent.press(screen.getByText('NDIO FUTA'));
    fireEvent.press(screen.getByText('NDIO FUTA'));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await settle();
    expect(fake.sent('/account')).toHaveLength(1);
    await act(async () => answer.resolve({ status: 204, body: '' }));
    await waitFor(() => expect(app.stack()).toEqual(['Login']));
    expect(fake.sent('/account')).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['the back button', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    ['a tap outside it', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])(
    'keeps TalkBack in the dialog, on its title; closed by %s, gives it back to the bin at once and does nothing while it fades out',
    async (_, close) => {
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      focus.mockClear();
      // What TalkBack's focus was sent to: a role and a name.
      const focused = () =>
        (focus.mock.calls as unknown as [{ props: Record<string, unknown> }, string][]).map(([view, event]) => [
          event,
          view.props.accessibilityRole,
          view.props.accessibilityLabel ?? view.props.children,
        ]);
      const app = await openDialog({ status: 204, body: '' });
      // The app bar and the screen behind are out of TalkBack's reach; the dialog is not.
      expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Futa Account' })).toBeNull();
      expect(screen.queryByText('No Books')).toBeNull();
      expect(screen.getByRole('button', { name: 'NDIO FUTA' })).toBeTruthy();
      await waitFor(() => expect(focused()).toEqual([['focus', 'header', 'Futa Account']]));

      focus.mockClear();
      close();
      // At once, while the dialog is still drawn (fading out): TalkBack is back on the bin and the screen,
      expect(screen.getByText(QUESTION, { includeHiddenElements: true })).toBeTruthy();
      expect(focused()).toEqual([['focus', 'button', 'Futa Account']]);
      expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
      // the dialog is out of its reach, and TalkBack's activation of its button (a click, which
      // no touch rule stops) deletes nothing.
      expect(screen.queryByText(QUESTION)).toBeNull();
      let target = screen.getByText('NDIO FUTA', { includeHiddenElements: true }).parent;
      while (target && typeof target.props.onClick !== 'function') target = target.parent;
      act(() => target?.props.onClick({ target: 1, currentTarget: 1, nativeEvent: {}, stopPropagation: () => undefined }));
      await waitForElementToBeRemoved(() => screen.queryByText(QUESTION, { includeHiddenElements: true }));
      await settle();
      expect(fake.sent('/account')).toEqual([]);
      expect(app.stack()).toEqual(['Home']);
    },
  );

  it.each<[string, () => void]>([
    ['a tap outside it', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['the back button', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('closes on %s, sending nothing, and the screen stays', async (_, close) => {
    const app = await openDialog({ status: 204, body: '' });
    close();
    // (Removal is awaited without an expectation on the element: a failed one prints all of its tree.)
    await waitForElementToBeRemoved(() => screen.queryByText(QUESTION, { includeHiddenElements: true }));
    expect(fake.sent('/account')).toEqual([]);
    expect(app.stack()).toEqual(['Home']);
  });
});
