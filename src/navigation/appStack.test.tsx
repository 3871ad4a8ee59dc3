// The whole app on Android's navigation stack: the system back button, the screens below the
// top (kept with what they hold, out of TalkBack's reach), and TalkBack's focus on a new screen.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { session } from '../api/session';
import { renderApp, type RenderedApp, type StackEntry } from '../test/app';
import { type FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { BOOK, BOOK_JSON } from '../test/fixtures/books';
import { settle } from '../test/helpers';

jest.mock('../screen/channelView', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomeScreen: () => <Text>channel view</Text> };
});

let fake: FakeFetch;
let app: RenderedApp | undefined;
let exitApp: jest.SpyInstance;

beforeEach(async () => {
  await session.clear();
  fake = installFakeFetch();
  fake.on('GET', '/vitabu-vya-malipo', { json: BOOK_JSON });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
  jest.restoreAllMocks();
});

async function start(routes?: StackEntry[]): Promise<RenderedApp> {
  app = renderApp(routes);
  await waitFor(() => expect(app!.stack().length).toBeGreaterThan(0), { timeout: 10_000 });
  return app;
}

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const email = () => screen.findByPlaceholderText('Email', {}, { timeout: 10_000 });

it('the back button closes the top screen, one at a time, and from the only screen leaves the app', async () => {
  const app = await start([{ name: 'Home' }, { name: 'AllProBooks' }, { name: 'DetailsPage', params: { kitabu: BOOK } }]);
  await screen.findByText(BOOK.jinalakitabu, {}, { timeout: 10_000 });

  pressBack();
  await waitFor(() => expect(app.stack()).toEqual(['Home', 'AllProBooks']), { timeout: 10_000 });
  pressBack();
  await waitFor(() => expect(app.stack()).toEqual(['Home']), { timeout: 10_000 });
  expect(exitApp).not.toHaveBeenCalled();

  pressBack();
  await settle();
  expect(app.stack()).toEqual(['Home']);
  expect(exitApp).toHaveBeenCalledTimes(1);
});

it('keeps the screen below as it was left, hidden from TalkBack and touch, and back shows it again', async () => {
  const app = await start();
  fireEvent.changeText(await email(), 'a@b.co');
  fireEvent.press(screen.getByRole('link', { name: 'POLICY' }));
  await waitFor(() => expect(app.stack()).toEqual(['Login', 'Policy']), { timeout: 10_000 });
  await waitFor(() => expect(screen.getByTestId('appbar-back')).toBeTruthy(), { timeout: 10_000 });

  // Still mounted beneath, but out of the accessibility tree, and it takes no touch.
  expect(screen.queryByPlaceholderText('Email')).toBeNull();
  const hidden = screen.getByPlaceholderText('Email', { includeHiddenElements: true });
  const frame = (() => {
    let n = hidden.parent;
    while (n && n.props.importantForAccessibility !== 'no-hide-descendants') n = n.parent;
    return n;
  })();
  expect(frame?.props.pointerEvents).toBe('none');

  pressBack();
  await waitFor(() => expect(app.stack()).toEqual(['Login']), { timeout: 10_000 });
  expect((await email()).props.value).toBe('a@b.co');
  expect(screen.queryByTestId('appbar-back')).toBeNull();
  expect(exitApp).not.toHaveBeenCalled();
});

it("gives TalkBack's focus to a pushed screen's title once it is in, and not to the first screen's", async () => {
  // The test setup's stand-in keeps the calls of earlier tests (the policy screen's title, when
  // its entrance ended before the back press): this test counts its own only.
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  focus.mockClear();
  const app = await start([{ name: 'Home' }]);
  await screen.findByText('channel view', {}, { timeout: 10_000 });
  await settle();
  expect(focus).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Mapishi ya Pwani, open details' }));
  await waitFor(() => expect(app.stack()).toEqual(['Home', 'DetailsPage']), { timeout: 10_000 });
  await screen.findByRole('header', { name: 'Mapishi ya Pwani' }, { timeout: 10_000 });
  await waitFor(() => expect(focus).toHaveBeenCalledTimes(1), { timeout: 10_000 });
  // The title of the new screen, as its app bar draws it.
  const [[view, event]] = focus.mock.calls as unknown as [[{ props: { accessibilityRole: string; children: string } }, string]];
  expect(event).toBe('focus');
  expect(view.props).toMatchObject({ accessibilityRole: 'header', children: 'Mapishi ya Pwani' });
});

it('with the network menu open on the payment screen, back closes the menu only; the next back closes the screen', async () => {
  const app = await start([{ name: 'DetailsPage', params: { kitabu: BOOK } }, { name: 'PaymentPage', params: { kitabu: BOOK } }]);
  fireEvent.press(await screen.findByRole('button', { name: 'Mtandao: TigoPesa' }, { timeout: 10_000 }));
  expect(screen.getByRole('menuitem', { name: 'AirtelMoney' })).toBeTruthy();

  pressBack();
  await settle();
  expect(screen.queryByRole('menu')).toBeNull();
  expect(app.stack()).toEqual(['DetailsPage', 'PaymentPage']);
  expect(screen.getByRole('button', { name: 'Mtandao: TigoPesa' }).props.accessibilityState).toMatchObject({ expanded: false });

  pressBack();
  await waitFor(() => expect(app.stack()).toEqual(['DetailsPage']), { timeout: 10_000 });
  expect(exitApp).not.toHaveBeenCalled();
});

it('a change of font size and display size while a payment waits keeps the screen and its wait, and lays the screen out at the new metrics', async () => {
  await session.writeToken('t0k3n');
  await session.writeUserId(7);
  fake.on('POST', '/make-payment', { status: 200, json: {} });
  fake.on('POST', '/cheki-malipo-buku', { status: 200, json: { message: 'Paid' } });
  const app = await start([{ name: 'DetailsPage', params: { kitabu: BOOK } }, { name: 'PaymentPage', params: { kitabu: BOOK } }]);
  await screen.findByRole('button', { name: 'Nunua' }, { timeout: 10_000 });
  /** The cover's box, sized from the window. */
  const coverBox = () => {
    let n = screen.getByLabelText(`Cover of ${BOOK.jinalakitabu}`).parent;
    while (n && typeof StyleSheet.flatten(n.props.style)?.width !== 'number') n = n.parent;
    return StyleSheet.flatten(n!.props.style);
  };
  const before = Dimensions.get('window');
  expect(coverBox().width).toBeCloseTo(before.width * 0.55);

  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    fireEvent.changeText(screen.getByLabelText('Namba ya Simu'), '0712345678');
    fireEvent.press(screen.getByRole('button', { name: 'Nunua' }));
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();

    // What Android sends when the Activity takes the change itself: the new window metrics.
    const metrics = { width: 360, height: 700, scale: 3, fontScale: 1.6 };
    act(() => DeviceEventEmitter.emit('didUpdateDimensions', { window: metrics, screen: metrics }));
    expect(Dimensions.get('window')).toMatchObject(metrics);
    expect(coverBox()).toMatchObject({ width: 360 * 0.55, height: 700 * 0.4 });
    // The texts that fit their boxes are still drawn on one line that shrinks to fit.
    for (const t of ['⭐Tsh 5000', 'Amount', 'Mtandao']) expect(screen.getByText(t).props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    expect(screen.getByLabelText('Namba ya Simu').props.value).toBe('0712345678');
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(app.stack()).toEqual(['DetailsPage', 'PaymentPage']);

    await act(() => jest.advanceTimersByTimeAsync(10_000));
    await waitFor(() => expect(app.stack()).toEqual(['Maelezo']));
  } finally {
    jest.useRealTimers();
    act(() => DeviceEventEmitter.emit('didUpdateDimensions', { window: before, screen: before }));
  }
});
