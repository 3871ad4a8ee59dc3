// The set-up shared by the tests that run the app against the fault server: a service
// in good health on every path until a test spoils one, the app's requests routed to
// it, its long timers watched, and the app unmounted after each test.

import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { EXCHANGE_TIMEOUT_MS, timeouts, YOUTUBE_TIMEOUT_MS } from '../api/http';
import { session } from '../api/session';
import { CONFIRM_WAIT_MS } from '../flow/payment';
import { loadLaterScreens } from '../later';
import { renderApp, type RenderedApp, type StackEntry } from './app';
import { type FaultServer, type RightAnswer, startFaultServer } from './faultServer';
import { BOOK_JSON } from './fixtures/books';
import { channelList, channelResource, pageAskedFor, pageToken, playlistPage } from './fixtures/youtube';
import { type TimerWatch, watchTimers } from './timers';

/** The time-out in force for the cases whose answer stops arriving. */
export const STALL_LIMIT_MS = 150;

export const CHANNEL = channelList([channelResource({ videoCount: '20' })]);
export const SECOND_PAGE = `pageToken=${pageToken(1)}`;

/** The answers of a service in good health, by the part of the URL they answer. */
export const RIGHT: Record<string, RightAnswer | ((req: { url: string }) => RightAnswer)> = {
  '/api/login': { status: 201, json: { token: 't0k3n', user_id: 7 } },
  '/api/register': { status: 201, json: { message: 'Umesajiliwa' } },
  '/api/vitabu-vya-malipo': { status: 200, json: BOOK_JSON },
  '/api/cheki-malipo-buku': { status: 201, json: { message: 'Umeshalipia' } },
  '/api/make-payment': { status: 200, json: { message: 'Thibitisha kwenye simu yako' } },
  '/api/account': { status: 200, json: { message: 'Deleted' } },
  '/youtube/v3/channels': { status: 200, json: CHANNEL },
  '/youtube/v3/playlistItems': (req) => ({ status: 200, json: playlistPage(pageAskedFor({ url: 'http://local' + req.url } as never), 20) }),
  [SECOND_PAGE]: { status: 200, json: playlistPage(1, 20) },
};

export interface BadNetwork {
  readonly server: FaultServer;
  readonly timers: TimerWatch;
  /** The app rendered by `open`, until the test unmounts it (then null). */
  app: RenderedApp | null;
  /** Renders the app on `stack` and waits for a text of its top screen. */
  open(stack: StackEntry[], ready: string): Promise<RenderedApp>;
  /** Unmounts the app, as when it leaves the screen, and waits until no request is open. */
  close(): Promise<void>;
}

/** Registers the hooks of a test file that runs against the fault server. */
export function withBadNetwork(): BadNetwork {
  let server: FaultServer;
  let timers: TimerWatch;
  let unroute: () => void;
  const net: BadNetwork = {
    get server() {
      return server;
    },
    get timers() {
      return timers;
    },
    app: null,
    async open(stack, ready) {
      net.app = renderApp(stack);
      await screen.findByText(ready, {}, { timeout: 10_000 });
      return net.app;
    },
    async close() {
      net.app?.unmount();
      net.app = null;
      await server.idle();
    },
  };

  beforeAll(async () => {
    server = await startFaultServer();
    // On a cold transform cache, the app's first start (the login screen, then the later
    // screens it fetches) holds the event loop for many seconds, which would fall inside the
    // first case's waits; it is done once here, before any case starts.
    const app = renderApp([{ name: 'Login' }]);
    await screen.findByText('Login', {}, { timeout: 60_000 });
    await loadLaterScreens();
    app.unmount();
  }, 120_000);
  afterAll(() => server.close());
  beforeEach(async () => {
    server.reset();
    for (const [match, right] of Object.entries(RIGHT)) server.answer(match, right);
    unroute = server.routeApp();
    timers = watchTimers((ms) => [EXCHANGE_TIMEOUT_MS, YOUTUBE_TIMEOUT_MS, CONFIRM_WAIT_MS, STALL_LIMIT_MS].includes(ms), {
      // The mobile-money network's time to confirm is not what these tests wait for.
      [CONFIRM_WAIT_MS]: 1,
    });
    await session.clear();
  });
  afterEach(async () => {
    await net.close();
    expect(server.errors()).toEqual([]);
    timers.restore();
    unroute();
    timeouts.bookService = EXCHANGE_TIMEOUT_MS;
    timeouts.youtube = YOUTUBE_TIMEOUT_MS;
  });
  return net;
}

/** Fills the login form and taps its button. */
export function submitLogin() {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), 'amani@example.co');
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your Password'), 's3cret');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/** Fills the registration form and taps its button. */
export function submitRegistration() {
  fireEvent.changeText(screen.getByLabelText('Jina Kamili'), 'Amani Mushi');
  fireEvent.changeText(screen.getByLabelText('Email'), 'amani@example.co');
  fireEvent.changeText(screen.getByLabelText('Enter Your Password'), 's3cret');
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), 's3cret');
  fireEvent.press(screen.getByRole('button', { name: 'SAJILI' }));
}

/** Types a valid phone number on the payment screen and taps "Nunua". */
export function submitPayment() {
  fireEvent.changeText(screen.getByLabelText('Namba ya Simu'), '0712345678');
  fireEvent.press(screen.getByRole('button', { name: 'Nunua' }));
}

export async function loggedIn() {
  await session.writeToken('t0k3n');
  await session.writeUserId(7);
}

/** The titles in the top channel view's list (rendered or not: it is virtualized). */
export const videoTitles = () =>
  (screen.UNSAFE_getAllByType(FlatList).at(-1)!.props.data as { kind: string; video?: { title: string } }[])
    .filter((r) => r.kind === 'video')
    .map((r) => r.video!.title);

export function scrollVideosToEnd() {
  fireEvent.scroll(screen.getAllByTestId('video-list').at(-1)!, {
    nativeEvent: {
      contentOffset: { x: 0, y: 770 },
      contentSize: { width: 400, height: 1300 },
      layoutMeasurement: { width: 400, height: 530 },
      zoomScale: 1,
    },
  });
}
