// Every exchange of every screen against a real local server that answers with the
// faults of a bad mobile network: each screen ends in its defined state, with its busy
// flag cleared, and leaves nothing running once it has gone.

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { timeouts } from '../api/http';
import { ACCOUNT_DELETED_TEXT } from '../flow/account';
import type { RouteName } from '../navigation';
import { ERROR_TOAST_TEXT, type ShownToast } from '../platform/window/toast';
import { toastGreen, toastRed } from '../theme/tokens';
import { renderApp, type StackEntry } from '../test/app';
import {
  loggedIn,
  RIGHT,
  SECOND_PAGE,
  scrollVideosToEnd,
  STALL_LIMIT_MS,
  submitLogin,
  submitPayment,
  submitRegistration,
  videoTitles,
  withBadNetwork,
} from '../test/badNetwork';
import type { Fault, RightAnswer } from '../test/faultServer';
import { BOOK, BOOK_JSON } from '../test/fixtures/books';
import { channelList, channelResource, playlistPage } from '../test/fixtures/youtube';

jest.mock('../platform/video/youtubePlayer', () => ({ YoutubePlayer: () => null }));
jest.mock('../reader/pdfView', () => ({ PdfView: () => null }));

const NETWORK_ISSUES = 'Network Issues,Please Try Again Later';
const PAYMENT_FAILED = 'Payment failed. Please try again later.';
/** Texts that need Latin-1's upper half, to show the declared charset is honoured. */
const LATIN1_TEXT = 'Jaribu tena · réessayez ¡sí!';

const net = withBadNetwork();
const open = (stack: StackEntry[], ready: string) => net.open(stack, ready);

/** What a screen ends in. */
interface Want {
  stack: string[];
  /** The one toast shown, or none. */
  toast: ShownToast | null;
  /** A text on the top screen. */
  text?: string | RegExp;
  /** The number of videos in the channel view's list, and one title among them. */
  videos?: number;
  videoTitle?: string;
}

interface Exchange {
  /** The screen that starts it. */
  screen: RouteName;
  /** The part of the request's URL that the fault is put on (a key of RIGHT). */
  match: string;
  /** The answer with texts in Latin-1's upper half, for the 'latin1' case. */
  latin1: RightAnswer;
  /** Opens the screen and starts the exchange. */
  start(): Promise<void>;
  /** Shown when the screen is no longer busy, while it is on top. */
  idle: () => void;
  /** Where the screen ends, for each fault. */
  ends: (fault: Fault) => Want;
}

const toast = (message: string, duration: 'short' | 'long', background?: string): ShownToast =>
  background === undefined ? { message, duration } : { message, duration, background };
const ERROR = toast(ERROR_TOAST_TEXT, 'long');
const noBusyIndicator = () => expect(screen.queryByTestId('busy-indicator')).toBeNull();

const SPOILT: Fault[] = ['reset', 'stall', 'html502', 'truncated', 'empty200', 'redirect'];
/** The same outcome for every fault that spoils the answer, another for the right answer. */
const failsAs = (failed: Want, right: Want, latin1: Want) => (f: Fault) => (SPOILT.includes(f) ? failed : f === 'latin1' ? latin1 : right);

const EXCHANGES: Record<string, Exchange> = {
  login: {
    screen: 'Login',
    match: '/api/login',
    latin1: { status: 401, json: { message: LATIN1_TEXT } },
    async start() {
      await open([{ name: 'Login' }], 'Login');
      submitLogin();
    },
    idle: () => expect(screen.getByText('Login')).toBeTruthy(),
    ends: failsAs(
      { stack: ['Login'], toast: ERROR },
      { stack: ['Home'], toast: null },
      { stack: ['Login'], toast: toast(LATIN1_TEXT, 'short', toastRed) },
    ),
  },
  registration: {
    screen: 'Registration',
    match: '/api/register',
    latin1: { status: 409, json: { message: LATIN1_TEXT } },
    async start() {
      await open([{ name: 'Registration' }], 'SAJILI');
      submitRegistration();
    },
    idle: () => expect(screen.getByText('SAJILI')).toBeTruthy(),
    ends: (f) => {
      const failed = { stack: ['Registration'], toast: toast(NETWORK_ISSUES, 'long') };
      const registered = { stack: ['Login'], toast: null };
      // A 201 means registered, whatever became of its body.
      if (f === 'truncated') return registered;
      return failsAs(failed, registered, { stack: ['Registration'], toast: toast(LATIN1_TEXT, 'short', toastRed) })(f);
    },
  },
  'home catalogue': {
    screen: 'Home',
    match: '/api/vitabu-vya-malipo',
    latin1: { status: 200, json: [{ ...BOOK_JSON[0], jinalakitabu: LATIN1_TEXT }] },
    async start() {
      await loggedIn();
      await open([{ name: 'Home' }], 'Vitabu Vipya');
    },
    idle: () => expect(screen.queryByTestId('strip-loading')).toBeNull(),
    ends: failsAs(
      { stack: ['Home'], toast: null, text: 'Please Log in Again' },
      { stack: ['Home'], toast: null, text: BOOK.jinalakitabu },
      { stack: ['Home'], toast: null, text: LATIN1_TEXT },
    ),
  },
  'all-books catalogue': {
    screen: 'AllProBooks',
    match: '/api/vitabu-vya-malipo',
    latin1: { status: 200, json: [{ ...BOOK_JSON[0], jinalakitabu: LATIN1_TEXT }] },
    async start() {
      await loggedIn();
      await open([{ name: 'AllProBooks' }], 'Vitabu Vyote');
    },
    idle: () => expect(screen.queryByTestId('books-loading')).toBeNull(),
    ends: (f) => {
      const failed = (text: string | RegExp) => ({ stack: ['AllProBooks'], toast: null, text });
      const texts: Partial<Record<Fault, string | RegExp>> = {
        reset: /^The answer broke off: /,
        stall: 'The request timed out',
        html502: 'The answer is not JSON',
        truncated: 'The answer is not JSON',
        empty200: 'The answer is not JSON',
        redirect: /^The request failed: /,
        drip: BOOK.jinalakitabu + '  ',
        latin1: LATIN1_TEXT + '  ',
      };
      return failed(texts[f]!);
    },
  },
  'access check': {
    screen: 'DetailsPage',
    match: '/api/cheki-malipo-buku',
    latin1: { status: 201, json: { message: LATIN1_TEXT } },
    async start() {
      await loggedIn();
      await open([{ name: 'DetailsPage', params: { kitabu: BOOK } }], 'Read');
      fireEvent.press(screen.getByRole('button', { name: 'Read' }));
    },
    idle: () => expect(screen.getByText('Read')).toBeTruthy(),
    ends: failsAs(
      { stack: ['DetailsPage'], toast: ERROR },
      { stack: ['DetailsPage', 'Maelezo'], toast: toast('Umeshalipia', 'short', toastGreen) },
      { stack: ['DetailsPage', 'Maelezo'], toast: toast(LATIN1_TEXT, 'short', toastGreen) },
    ),
  },
  payment: {
    screen: 'PaymentPage',
    match: '/api/make-payment',
    latin1: { status: 200, json: { message: LATIN1_TEXT } },
    start: startPayment,
    idle: () => expect(screen.getByText('Nunua')).toBeTruthy(),
    ends: (f) => {
      const stay = ['DetailsPage', 'PaymentPage'];
      // Only the status is read: a spoilt body after a 200 still leads to the check.
      const read = { stack: ['Maelezo'], toast: null };
      const ends: Partial<Record<Fault, Want>> = {
        reset: { stack: stay, toast: ERROR },
        stall: { stack: stay, toast: ERROR },
        redirect: { stack: stay, toast: ERROR },
        html502: { stack: stay, toast: toast(PAYMENT_FAILED, 'long') },
        truncated: read,
        empty200: read,
        drip: read,
        latin1: read,
      };
      return ends[f]!;
    },
  },
  'payment follow-up check': {
    screen: 'PaymentPage',
    match: '/api/cheki-malipo-buku',
    latin1: { status: 200, json: { message: LATIN1_TEXT } },
    start: startPayment,
    idle: () => expect(screen.getByText('Nunua')).toBeTruthy(),
    ends: failsAs(
      { stack: ['DetailsPage', 'PaymentPage'], toast: ERROR },
      { stack: ['Maelezo'], toast: null },
      { stack: ['DetailsPage', 'PaymentPage'], toast: toast(LATIN1_TEXT, 'short', toastRed) },
    ),
  },
  'account deletion': {
    screen: 'Home',
    match: '/api/account',
    latin1: { status: 409, json: { message: LATIN1_TEXT } },
    async start() {
      await loggedIn();
      await open([{ name: 'Home' }], 'Vitabu Vipya');
      fireEvent.press(screen.getByRole('button', { name: 'Futa Account' }));
      fireEvent.press(await screen.findByText('NDIO FUTA'));
    },
    idle: () => expect(screen.getByText('NDIO FUTA')).toBeTruthy(),
    ends: (f) => {
      const refused = (message: string) => ({ stack: ['Home'], toast: toast(message, 'short', toastRed) });
      const deleted = { stack: ['Login'], toast: toast(ACCOUNT_DELETED_TEXT, 'short') };
      const ends: Partial<Record<Fault, Want>> = {
        reset: refused(ERROR_TOAST_TEXT),
        stall: refused(ERROR_TOAST_TEXT),
        redirect: refused(ERROR_TOAST_TEXT),
        html502: refused(ERROR_TOAST_TEXT),
        // Only the status tells a deletion; a 200's body is not needed.
        truncated: deleted,
        empty200: deleted,
        drip: deleted,
        latin1: refused(LATIN1_TEXT),
      };
      return ends[f]!;
    },
  },
  'YouTube channel': {
    screen: 'VideoScreen',
    match: '/youtube/v3/channels',
    latin1: { status: 200, json: channelList([{ ...channelResource(), snippet: { ...channelResource().snippet, title: LATIN1_TEXT } }]) },
    async start() {
      net.app = renderApp([{ name: 'VideoScreen', params: { videoId: 'opening' } }]);
    },
    idle: () => expect(screen.queryByLabelText('Loading videos')).toBeNull(),
    // A followed redirect is a failure here too: the answer is not the API's own.
    ends: (f) =>
      SPOILT.includes(f)
        ? { stack: ['VideoScreen'], toast: null, text: 'The videos could not be loaded.' }
        : { stack: ['VideoScreen'], toast: null, text: f === 'latin1' ? LATIN1_TEXT : 'Tavelo Vitabu', videos: 8 },
  },
  'YouTube playlist page': {
    screen: 'VideoScreen',
    match: SECOND_PAGE,
    latin1: {
      status: 200,
      json: (() => {
        const p = playlistPage(1, 20);
        p.items[0]!.snippet.title = LATIN1_TEXT;
        return p;
      })(),
    },
    async start() {
      await open([{ name: 'VideoScreen', params: { videoId: 'opening' } }], 'Tavelo Vitabu');
      scrollVideosToEnd();
    },
    idle: () => expect(screen.queryByLabelText('Loading more videos')).toBeNull(),
    // A failed page stops the paging; the rows shown stay.
    ends: (f) => ({
      stack: ['VideoScreen'],
      toast: null,
      text: 'Tavelo Vitabu',
      videos: SPOILT.includes(f) ? 8 : 16,
      videoTitle: f === 'latin1' ? LATIN1_TEXT : undefined,
    }),
  },
};

async function startPayment() {
  await loggedIn();
  await open(
    [
      { name: 'DetailsPage', params: { kitabu: BOOK } },
      { name: 'PaymentPage', params: { kitabu: BOOK } },
    ],
    'Nunua',
  );
  submitPayment();
}

const FAULTS: Fault[] = ['reset', 'stall', 'html502', 'drip', 'truncated', 'empty200', 'latin1', 'redirect'];
const CASES = Object.keys(EXCHANGES).flatMap((name) => FAULTS.map((fault) => [name, fault] as const));

describe.each(CASES)('%s, answered with %s', (name, fault) => {
  it('ends as defined, not busy, with nothing sent elsewhere and nothing left running', async () => {
    const ex = EXCHANGES[name]!;
    const want = ex.ends(fault);
    const { server } = net;
    server.answer(ex.match, fault === 'latin1' ? ex.latin1 : RIGHT[ex.match]!, fault);
    if (fault === 'stall') timeouts.bookService = timeouts.youtube = STALL_LIMIT_MS;

    await ex.start();
    const a = net.app!;
    await waitFor(() => expect(server.seen(ex.match)).not.toEqual([]), { timeout: 10_000 });
    await waitFor(
      () => {
        expect(a.stack()).toEqual(want.stack);
        expect(a.toasts).toEqual(want.toast ? [want.toast] : []);
        if (want.text !== undefined) expect(screen.getByText(want.text)).toBeTruthy();
        if (want.videos !== undefined) expect(videoTitles()).toHaveLength(want.videos);
        if (want.videoTitle !== undefined) expect(videoTitles()).toContain(want.videoTitle);
        noBusyIndicator();
        if (a.stack().at(-1) === ex.screen) ex.idle();
      },
      { timeout: 10_000 },
    );

    // The book service's exchanges follow no redirect; whatever goes elsewhere carries no token.
    if (name.startsWith('YouTube')) expect(server.seenElsewhere().every((r) => r.headers.authorization === undefined)).toBe(true);
    else expect(server.seenElsewhere()).toEqual([]);

    // Once the screen has gone, nothing of it is left waiting or asking.
    await net.close();
    // (an aborted request clears its time-out as soon as its fetch has given up)
    await waitFor(() => expect(net.timers.pending()).toEqual([]));
  });
});

