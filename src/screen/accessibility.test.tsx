// What TalkBack (and a browser's screen reader) is given on every screen: one main part,
// headings whose levels nest under the app bar's title, one name for each picture, and texts
// that follow the reader's font scale.

import { screen, waitFor } from '@testing-library/react-native';

import { session } from '../api/session';
import { renderApp, type RenderedApp, type StackEntry } from '../test/app';
import { type FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { BOOK, BOOK_JSON } from '../test/fixtures/books';
import { serveChannel } from '../test/fixtures/youtube';

jest.mock('../platform/video/youtubePlayer', () => ({ YoutubePlayer: () => null }));

let fake: FakeFetch;
let app: RenderedApp | undefined;

beforeEach(async () => {
  await session.clear();
  await session.writeToken('t0k3n');
  await session.writeUserId(7);
  fake = installFakeFetch();
  fake.on('GET', '/vitabu-vya-malipo', { json: BOOK_JSON });
  serveChannel(fake, { total: 3 });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
});

/** The part of the test renderer's tree that is looked at here. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, any>;
  children: (ReactTestInstance | string)[];
  findAll(match: (n: ReactTestInstance) => boolean): ReactTestInstance[];
}
const hosts = (match: (n: ReactTestInstance) => boolean) =>
  (screen.UNSAFE_root as unknown as ReactTestInstance).findAll((n) => typeof n.type === 'string' && match(n));
const textOf = (n: ReactTestInstance): string =>
  n.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

/** The headings as [level, text]; the app bar's title has no level of its own, the first. */
function headings(): [number, string][] {
  const found = hosts((n) => n.props.accessibilityRole === 'header' || n.props.role === 'heading');
  return found.map((n) => [Number(n.props['aria-level'] ?? 1), textOf(n)]);
}

const SCREENS: [string, StackEntry, string, [number, string][]][] = [
  ['login', { name: 'Login' }, 'POLICY', [[1, 'Tavelo App']]],
  ['registration', { name: 'Registration' }, 'SAJILI', [[1, 'Tavel App'], [2, 'Jisajili Hapa...!']]],
  ['policy', { name: 'Policy' }, 'Contact Us', [[1, 'Our Policy'], [2, 'Information automatically collected']]],
  ['home', { name: 'Home' }, BOOK.jinalamwandishi, [[1, 'Tavelo App'], [2, 'Vitabu Vipya'], [2, 'Youtube Chanel ']]],
  ['all books', { name: 'AllProBooks' }, `${BOOK.jinalamwandishi}  `, [[1, 'Vitabu Vyote']]],
  ['details', { name: 'DetailsPage', params: { kitabu: BOOK } }, 'Published on', [[1, BOOK.jinalakitabu], [2, 'About']]],
  ['payment', { name: 'PaymentPage', params: { kitabu: BOOK } }, 'Namba ya Simu', [[1, 'Tavelo App'], [2, 'Zingatia']]],
  ['reader', { name: 'Maelezo', params: { kitabu: BOOK } }, 'Logout', [[1, BOOK.jinalakitabu]]],
  ['video', { name: 'VideoScreen', params: { videoId: 'opening' } }, 'Tavelo Vitabu', [[1, 'Tavelo App']]],
];

describe.each(SCREENS)('the %s screen', (_, route, shown, firstHeadings) => {
  it("has one main part, its title as the first heading and the others a level below, and texts that follow the reader's font scale", async () => {
    app = renderApp([route]);
    await waitFor(() => expect(screen.queryAllByText(shown).length + screen.queryAllByLabelText(shown).length).toBeGreaterThan(0), {
      timeout: 15_000,
    });
    // The reader's download settles before its screen is read.
    if (route.name === 'Maelezo') await screen.findByTestId('pdf-document');
    expect(hosts((n) => n.props.role === 'main')).toHaveLength(1);
    const found = headings();
    expect(found.slice(0, firstHeadings.length)).toEqual(firstHeadings);
    expect(found.filter(([level]) => level === 1)).toHaveLength(1);
    expect(found.slice(1).every(([level]) => level === 2)).toBe(true);

    // Icons are glyphs of an icon font (private-use characters), drawn at their own size.
    const icon = (t: string): boolean => /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u.test(t);
    const fixed = hosts((n) => n.props.allowFontScaling === false).map(textOf);
    expect(fixed.filter((t) => !icon(t))).toEqual([]);
  });
});

/** The pictures drawn, with what TalkBack is told of each. */
function pictures() {
  return hosts((n) => n.type === 'Image' && n.props.source?.uri !== undefined).map((n) => ({
    label: n.props.accessibilityLabel as string | undefined,
    hidden: n.props.importantForAccessibility === 'no-hide-descendants' && n.props.accessible === false,
  }));
}

describe('pictures', () => {
  it('names the details cover by its book, once', async () => {
    app = renderApp([{ name: 'DetailsPage', params: { kitabu: BOOK } }]);
    await screen.findByText('Published on', {}, { timeout: 15_000 });
    expect(pictures()).toEqual([{ label: `Cover of ${BOOK.jinalakitabu}`, hidden: false }]);
  });

  it('on home, leaves a card to its cover button, which says the title once, and the channel to its texts', async () => {
    app = renderApp([{ name: 'Home' }]);
    await screen.findByText('Tavelo Vitabu', {}, { timeout: 15_000 });
    await screen.findByText(BOOK.jinalamwandishi);
    expect(pictures().length).toBeGreaterThan(BOOK_JSON.length);
    expect(pictures().every((p) => p.hidden && p.label === undefined)).toBe(true);
    // The cover button names the book; the title beneath it is not read a second time.
    expect(screen.getByRole('button', { name: `${BOOK.jinalakitabu}, open details` })).toBeTruthy();
    const title = hosts((n) => textOf(n) === BOOK.jinalakitabu && n.props.numberOfLines === 1)[0]!;
    expect(title.props.importantForAccessibility).toBe('no');
  });
});
