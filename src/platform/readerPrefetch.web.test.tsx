// The tap on "Read" in the browser: the book's download starts beside the access check, and
// the reader that the check opens takes it over (one download for one open); when the check
// opens the payment screen instead, the download stops.

import { fireEvent, screen, waitFor } from '@testing-library/react';

import { session } from '../api/session';
import { renderApp, type RenderedApp } from '../test/app';
import { type FakeFetch, installFakeFetch, type Reply } from '../test/fakeFetch';
import { BOOK } from '../test/fixtures/books';

let fake: FakeFetch;
let app: RenderedApp | null = null;

beforeEach(async () => {
  await session.clear();
  fake = installFakeFetch();
  fake.on('GET', BOOK.urlkitabu, { status: 200, body: new TextEncoder().encode('%PDF-1.4\n%%EOF\n'), contentType: 'application/pdf' });
});

afterEach(() => {
  app?.unmount();
  app = null;
  fake.restore();
});

/** Opens the book's details, taps "Read" and holds the access check's answer until `answer` is called. */
async function tapRead() {
  app = renderApp([{ name: 'Policy' }, { name: 'DetailsPage', params: { kitabu: BOOK } }]);
  await screen.findByRole('button', { name: 'Read' }, { timeout: 10_000 });
  await session.writeToken('t0k3n');
  await session.writeUserId(7);
  let answer!: (r: Reply) => void;
  fake.on('POST', '/cheki-malipo-buku', () => new Promise<Reply>((resolve) => (answer = resolve)));
  fireEvent.click(screen.getByRole('button', { name: 'Read' }));
  await waitFor(() => expect(fake.sent('/cheki-malipo-buku')).toHaveLength(1));
  return (r: Reply) => answer(r);
}

const bookGets = () => fake.requests.filter((r) => r.url === BOOK.urlkitabu);

it('starts the download at the tap, beside the access check, and the reader takes it over', async () => {
  const answer = await tapRead();
  expect(bookGets()).toHaveLength(1);
  expect(bookGets()[0]).toMatchObject({ method: 'GET', headers: {}, credentials: 'omit' });
  answer({ status: 201, json: { message: 'Paid' } });
  await waitFor(() => expect(app!.stack()).toEqual(['Policy', 'DetailsPage', 'Maelezo']));
  await screen.findByText(/^100% · 1 KB kati ya 1 KB$/);
  expect(bookGets()).toHaveLength(1);
});

it('stops the download when the check opens the payment screen', async () => {
  fake.on('GET', BOOK.urlkitabu, 'hang'); // a long book, still on its way
  const signals: AbortSignal[] = [];
  const asked = global.fetch as jest.Mock;
  const answer = await tapRead();
  for (const [url, init] of asked.mock.calls) if (url === BOOK.urlkitabu) signals.push((init as RequestInit).signal!);
  answer({ status: 200, json: { message: 'Hujalipia kitabu hiki' } });
  await waitFor(() => expect(app!.stack()).toEqual(['Policy', 'DetailsPage', 'PaymentPage']));
  await waitFor(() => expect(signals.map((s) => s.aborted)).toEqual([true]));
});
