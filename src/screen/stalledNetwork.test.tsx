// Under a network that takes requests and never answers, the app stays usable: the
// controls that do not wait for the answer work, and leaving a screen ends its
// requests (the server sees them given up) instead of leaving them to complete later.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { StackEntry } from '../test/app';
import { loggedIn, SECOND_PAGE, scrollVideosToEnd, submitLogin, submitPayment, submitRegistration, withBadNetwork } from '../test/badNetwork';
import { BOOK } from '../test/fixtures/books';

jest.mock('../platform/video/youtubePlayer', () => ({ YoutubePlayer: () => null }));
jest.mock('../reader/pdfView', () => ({ PdfView: () => null }));

const net = withBadNetwork();

const press = (name: string, role: 'button' | 'link' = 'button') => act(() => fireEvent.press(screen.getByRole(role, { name })));
const back = () => press('Back');
const logout = () => press('Logout');
/** Closes the delete-account dialog by a tap outside it (the screen behind is out of reach while it is up), then logs out. */
async function closeDialogAndLogout() {
  await act(() => fireEvent.press(screen.getByLabelText('Close modal')));
  await logout();
}
const seesText = (text: string) => () => expect(screen.getByText(text)).toBeTruthy();
const busy = () => expect(screen.getByTestId('busy-indicator')).toBeTruthy();

interface Case {
  stack: StackEntry[];
  /** A text of the top screen once it is drawn. */
  ready: string;
  /** The requests that hang (parts of their URLs). */
  hang: string[];
  /** Starts the exchange, when a tap does. */
  start?: () => Promise<void> | void;
  /** Controls used while the requests hang, each with what it shows. */
  live?: (() => Promise<void> | void)[];
  /** Leaves the screen that waits. */
  leave: () => Promise<void> | void;
  /** The stack afterwards. */
  after: string[];
  /** Hanging requests of a screen still on the stack, which go on. */
  stillOpen?: number;
  /** The flow's log lines written before it hung. */
  logs?: string[];
}

const CATALOGUE = '/api/vitabu-vya-malipo';
const PAYMENT: StackEntry[] = [
  { name: 'DetailsPage', params: { kitabu: BOOK } },
  { name: 'PaymentPage', params: { kitabu: BOOK } },
];
function nunua() {
  submitPayment();
  busy();
}
async function fieldsStayLive() {
  fireEvent.changeText(screen.getByLabelText('Namba ya Simu'), '0799999999');
  expect(screen.getByLabelText('Namba ya Simu')).toHaveDisplayValue('0799999999');
  await press('Mtandao: TigoPesa');
  await act(() => fireEvent.press(screen.getByRole('menuitem', { name: 'AirtelMoney' })));
  expect(screen.getByRole('button', { name: 'Mtandao: AirtelMoney' })).toBeTruthy();
}

const CASES: [string, Case][] = [
  [
    'home, the catalogue hanging: all books opens and closes, the delete dialog opens, logout works',
    {
      stack: [{ name: 'Home' }],
      ready: 'Vitabu Vipya',
      hang: [CATALOGUE],
      live: [
        () => expect(screen.getByTestId('strip-loading')).toBeTruthy(),
        async () => {
          await press('Vitabu Vyote', 'link');
          await screen.findByTestId('books-loading');
          await back();
          expect(net.app!.stack()).toEqual(['Home']);
        },
        async () => {
          await press('Futa Account');
          expect(await screen.findByText('NDIO FUTA')).toBeTruthy();
        },
      ],
      leave: closeDialogAndLogout,
      after: ['Login'],
    },
  ],
  [
    'all books, the catalogue hanging: back works',
    {
      stack: [{ name: 'Home' }, { name: 'AllProBooks' }],
      ready: 'Vitabu Vyote',
      hang: [CATALOGUE],
      leave: back,
      after: ['Home'],
      // the home screen's own fetch, beneath
      stillOpen: 1,
    },
  ],
  [
    'payment, its request hanging: the fields stay live, back works',
    { stack: PAYMENT, ready: 'Nunua', hang: ['/api/make-payment'], start: nunua, live: [fieldsStayLive], leave: back, after: ['DetailsPage'] },
  ],
  [
    'payment, its request hanging: logout works',
    { stack: PAYMENT, ready: 'Nunua', hang: ['/api/make-payment'], start: nunua, leave: logout, after: ['Login'] },
  ],
  [
    'payment, the follow-up check hanging: back works',
    {
      stack: PAYMENT,
      ready: 'Nunua',
      hang: ['/api/cheki-malipo-buku'],
      start: nunua,
      leave: back,
      after: ['DetailsPage'],
      logs: ['Response ya code kufanikiwa malipo: 200'],
    },
  ],
  [
    'details, the access check hanging: back works',
    {
      stack: [{ name: 'Policy' }, { name: 'DetailsPage', params: { kitabu: BOOK } }],
      ready: 'Read',
      hang: ['/api/cheki-malipo-buku'],
      start: () => press('Read'),
      live: [busy],
      leave: back,
      after: ['Policy'],
    },
  ],
  [
    'home, the account deletion hanging: logout works',
    {
      stack: [{ name: 'Home' }],
      ready: 'Vitabu Vipya',
      hang: ['/api/account'],
      start: async () => {
        await press('Futa Account');
        await act(() => fireEvent.press(screen.getByText('NDIO FUTA')));
      },
      leave: closeDialogAndLogout,
      after: ['Login'],
    },
  ],
  [
    'login, its request hanging: the registration link works',
    {
      stack: [{ name: 'Login' }],
      ready: 'Login',
      hang: ['/api/login'],
      start: submitLogin,
      live: [busy],
      leave: () => press('Jisajili sasa...!', 'link'),
      after: ['Registration'],
    },
  ],
  [
    'registration, its request hanging: the login link works',
    {
      stack: [{ name: 'Registration' }],
      ready: 'SAJILI',
      hang: ['/api/register'],
      start: submitRegistration,
      live: [busy],
      leave: () => press('Login', 'link'),
      after: ['Login'],
    },
  ],
  [
    'video screen, the channel hanging: logout works',
    {
      stack: [{ name: 'VideoScreen', params: { videoId: 'opening' } }],
      ready: 'Tavelo App',
      hang: ['/youtube/v3/channels'],
      live: [seesText('Tavelo App'), () => expect(screen.getByLabelText('Loading videos')).toBeTruthy()],
      leave: logout,
      after: ['Login'],
    },
  ],
  [
    'video screen, a further page hanging: back works',
    {
      stack: [{ name: 'Policy' }, { name: 'VideoScreen', params: { videoId: 'opening' } }],
      ready: 'Tavelo Vitabu',
      hang: [SECOND_PAGE],
      start: scrollVideosToEnd,
      live: [() => expect(screen.getByLabelText('Loading more videos')).toBeTruthy()],
      leave: back,
      after: ['Policy'],
    },
  ],
];

it.each(CASES)('%s; leaving ends the requests', async (_name, c) => {
  const { server } = net;
  for (const match of c.hang) server.answer(match, { status: 200, json: {} }, 'hang');
  await loggedIn();
  const app = await net.open(c.stack, c.ready);
  await c.start?.();
  await waitFor(() => expect(c.hang.flatMap((m) => server.seen(m))).not.toEqual([]), { timeout: 10_000 });
  for (const step of c.live ?? []) await step();

  await c.leave();
  await waitFor(() => expect(app.stack()).toEqual(c.after));
  // The server sees the hanging requests of the screen that left given up by the app.
  const states = () => c.hang.flatMap((m) => server.seen(m)).map((r) => r.state);
  await waitFor(() => expect(states().filter((st) => st === 'aborted')).toHaveLength(states().length - (c.stillOpen ?? 0)), {
    timeout: 5_000,
  });
  expect(states().filter((st) => st === 'open')).toHaveLength(c.stillOpen ?? 0);
  expect(app.toasts).toEqual([]);
  expect(app.logs.filter((l) => /^(Error|Exception|Response ya code|Hii ni)/.test(l))).toEqual(c.logs ?? []);
  expect(server.seen('/api/cheki-malipo-buku').length).toBe(c.hang.includes('/api/cheki-malipo-buku') ? 1 : 0);
  await net.close();
  // (an aborted request clears its time-out as soon as its fetch has given up)
  await waitFor(() => expect(net.timers.pending()).toEqual([]));
});
