import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { session } from '../api/session';
import { renderApp, type RenderedApp } from '../test/app';
import { type FakeFetch, installFakeFetch, type Reply } from '../test/fakeFetch';
import { BOOK_JSON, BOOKS } from '../test/fixtures/books';

const CATALOGUE = '/vitabu-vya-malipo';

let fake: FakeFetch;
let app: RenderedApp | undefined;
const startWindow = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

beforeEach(async () => {
  await session.clear();
  fake = installFakeFetch();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
  Dimensions.set(startWindow);
});

async function open(): Promise<RenderedApp> {
  app = renderApp([{ name: 'AllProBooks' }]);
  await screen.findByText('Vitabu Vyote', {}, { timeout: 10_000 });
  return app;
}

/** Replies that wait until the test gives them, in the order the requests came. */
function held() {
  const waiting: ((r: Reply) => void)[] = [];
  return {
    route: () => new Promise<Reply>((resolve) => waiting.push(resolve)),
    answer: async (i: number, r: Reply) => {
      // The request may still be on its way out (the screen first reads the session).
      await waitFor(() => expect(waiting[i]).toBeDefined());
      await act(async () => waiting[i]!(r));
    },
  };
}

function turnWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 }, screen: { width, height, scale: 2, fontScale: 1 } });
  });
}

const shownTexts = () => screen.queryAllByText(/./).map((t) => t.props.children as unknown);

describe('AllProBooks', () => {
  it('shows a progress indicator, then one row per book in the catalogue order', async () => {
    const replies = held();
    fake.on('GET', CATALOGUE, replies.route);
    await open();
    expect(screen.getByTestId('books-loading')).toBeTruthy();
    await replies.answer(0, { json: BOOK_JSON });
    const rows = await screen.findAllByRole('button', { name: /Price/ });
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Safari ya Kilimanjaro, Amani Mushi, Price : 5000',
      'Mapishi ya Pwani, Zawadi Said, Price : 3500',
    ]);
    expect(screen.queryByTestId('books-loading')).toBeNull();
    const exact = { normalizer: (s: string) => s };
    expect(screen.getByText('Safari ya Kilimanjaro  ', exact)).toBeTruthy();
    expect(screen.getByText('Zawadi Said  ', exact)).toBeTruthy();
    expect(screen.getByText('Price : 3500  ', exact)).toBeTruthy();
    expect(fake.sent(CATALOGUE)).toHaveLength(1);
  });

  it('builds rows lazily: a catalogue of thousands renders a screenful first', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ ...BOOK_JSON[0], id: i + 1, jinalakitabu: `Kitabu ${i + 1}` }));
    fake.on('GET', CATALOGUE, { json: many });
    await open();
    expect(await screen.findByText('Kitabu 1')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /Price/ }).length).toBeLessThan(50);
  });

  it('opens the details of the book whose row is tapped, from its text too', async () => {
    fake.on('GET', CATALOGUE, { json: BOOK_JSON });
    const { stack, nav } = await open();
    fireEvent.press(await screen.findByText('Zawadi Said'));
    await waitFor(() => expect(stack()).toEqual(['AllProBooks', 'DetailsPage']));
    expect(nav.getCurrentRoute()?.params).toEqual({ kitabu: BOOKS[1] });
  });

  it('shows an empty body for an empty catalogue', async () => {
    fake.on('GET', CATALOGUE, { json: [] });
    await open();
    await waitFor(() => expect(screen.queryByTestId('books-loading')).toBeNull());
    expect(shownTexts()).toEqual(['Vitabu Vyote']);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    ['no connection', new TypeError('Network request failed'), 'The request failed: Network request failed'],
    ['a refusal that is not a catalogue', { status: 401, json: { message: 'Unauthenticated.' } }, 'The catalogue is not a JSON array'],
    ['a bad book in the list', { json: [BOOK_JSON[0], { ...BOOK_JSON[1], id: '13' }] }, '"id" is missing or not an integer'],
  ])('shows the failure\'s own text for %s', async (_, reply, text) => {
    fake.on('GET', CATALOGUE, reply);
    await open();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Please Log in Again')).toBeNull();
    expect(screen.queryByTestId('books-loading')).toBeNull();
  });

  it('fetches again when the window changes size, and shows only the latest fetch', async () => {
    const replies = held();
    fake.on('GET', CATALOGUE, replies.route);
    await open();
    await replies.answer(0, { json: [BOOK_JSON[0]] });
    expect(await screen.findByText('Safari ya Kilimanjaro')).toBeTruthy();

    turnWindow(800, 400);
    expect(screen.getByTestId('books-loading')).toBeTruthy();
    await waitFor(() => expect(fake.sent(CATALOGUE)).toHaveLength(2));
    turnWindow(400, 800);
    await waitFor(() => expect(fake.sent(CATALOGUE)).toHaveLength(3));

    await replies.answer(2, { json: BOOK_JSON });
    expect(await screen.findByText('Mapishi ya Pwani')).toBeTruthy();
    // the older fetch ends last; its outcome is not shown
    await replies.answer(1, new TypeError('Network request failed'));
    expect(screen.queryByText(/request failed/)).toBeNull();
    expect(screen.getAllByRole('button', { name: /Price/ })).toHaveLength(2);
  });
});
