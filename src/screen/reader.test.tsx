/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../api/session';
import { openPdf, pageWindow, PDF_WORKER_URL, scrollAfterZoom } from '../platform/pdfView.web';
import { type DownloadProgress, failureOf, type PdfFailure, PdfLoadError } from '../platform/pdfViewParts';
import { renderApp, type RenderedApp } from '../test/app';
import { installFakeFetch } from '../test/fakeFetch';
import { deferred, settle, stored } from '../test/helpers';
import { blobControl, type BlobReply, FAKE_CACHE_DIR } from '../test/fixtures/blobUtil';
import { BOOK } from '../test/fixtures/books';
import { pdfControl } from '../test/fixtures/pdfViewer';

jest.mock('react-native-pdf', () => require('../test/fixtures/pdfViewer').fakePdf);
jest.mock('react-native-blob-util', () => require('../test/fixtures/blobUtil').fakeBlobUtil);
jest.mock('../platform/paths', () => ({
  Paths: { check: () => undefined, cacheDir: () => require('../test/fixtures/blobUtil').FAKE_CACHE_DIR },
}));

const mockGetDocument = jest.fn();
const mockWorkerOptions = { workerSrc: '' };
const mockWorkers: { destroyed: boolean }[] = [];
jest.mock('pdfjs-dist', () => ({
  getDocument: mockGetDocument,
  GlobalWorkerOptions: mockWorkerOptions,
  PDFWorker: jest.fn(function PDFWorker(this: { destroyed: boolean }) {
    this.destroyed = false;
    mockWorkers.push(this);
  }),
}));

const FAILED = 'Kitabu hakikuweza kufunguliwa.';
let app: RenderedApp | null = null;

beforeEach(async () => {
  await session.clear();
  blobControl.reset();
  pdfControl.reset();
});

afterEach(() => {
  app?.unmount();
  app = null;
});

/** Opens the reader over the details screen, logged in as reader 7 unless told another. */
async function openReader(reply: BlobReply, { user = 7 }: { user?: number } = {}) {
  blobControl.reply = () => reply;
  await session.writeToken('t0k3n');
  await session.writeUserId(user);
  app = renderApp([
    { name: 'DetailsPage', params: { kitabu: BOOK } },
    { name: 'Maelezo', params: { kitabu: BOOK } },
  ]);
  await screen.findByText(BOOK.jinalakitabu, {}, { timeout: 10_000 });
  return app;
}

/** The document is shown and the viewer has loaded its pages. */
async function loaded(pages: number) {
  await screen.findByTestId('pdf-viewer');
  act(() => pdfControl.props!.onLoadComplete!(pages, '', { width: 600, height: 800 }));
}

function pageTo(page: number, pages: number) {
  act(() => pdfControl.props!.onPageChanged!(page, pages));
}

async function leave() {
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(app!.stack()).toEqual(['DetailsPage']));
  app!.unmount();
  app = null;
}

/** The kept places in the store, by key. */
async function keptPlaces(): Promise<Record<string, unknown>> {
  const all = await stored();
  return Object.fromEntries(Object.entries(all).filter(([k]) => k.startsWith('reader_place')).map(([k, v]) => [k, JSON.parse(v)]));
}

describe('Maelezo on Android', () => {
  it('fetches the book by one GET with no headers into the private cache, shows it, and deletes it on leaving', async () => {
    const a = await openReader({ status: 200 });
    expect(await screen.findByTestId('pdf-document')).toBeTruthy();
    expect(blobControl.requests).toHaveLength(1);
    const [req] = blobControl.requests;
    expect(req).toMatchObject({ method: 'GET', url: BOOK.urlkitabu, headers: {}, trusty: false });
    expect(req!.path!.startsWith(FAKE_CACHE_DIR + '/')).toBe(true);
    expect([...blobControl.files]).toEqual([req!.path]);

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(blobControl.files.size).toBe(0));
    expect(a.stack()).toEqual(['DetailsPage']);
  });

  it('shows the download as a bar with the share and the size; leaving stops it and leaves no file', async () => {
    await openReader('hang');
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();
    await waitFor(() => expect(blobControl.progress).not.toBeNull());
    const bar = () => screen.getByLabelText('Downloading the book');

    act(() => blobControl.progress!(5_000_000, 20_000_000));
    expect(screen.getByTestId('pdf-progress-text')).toHaveTextContent('25% · 5.0 MB kati ya 20.0 MB');
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });

    // No length sent: the bar runs and only the bytes received are told.
    act(() => blobControl.progress!(300_000, -1));
    expect(screen.getByTestId('pdf-progress-text')).toHaveTextContent('300 KB');
    expect(bar().props.accessibilityValue).toEqual({});

    // The title bar stays usable: back stops the download.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(blobControl.cancelled).toBe(1));
    expect(blobControl.files.size).toBe(0);
  });

  it.each<[string, BlobReply, string]>([
    ['404', { status: 404 }, 'Kitabu hakipatikani au hakiruhusiwi (jibu 404).'],
    ['403', { status: 403 }, 'Kitabu hakipatikani au hakiruhusiwi (jibu 403).'],
    ['503', { status: 503 }, 'Huduma ya vitabu ina hitilafu kwa sasa (jibu 503).'],
    ['no connection', new Error('Unable to resolve host'), 'Muunganisho wa intaneti umekatika.'],
  ])('after a failed load (%s) the message tells why, and the retry downloads the book again', async (_name, reply, why) => {
    const a = await openReader(reply);
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.getByText(why)).toBeTruthy();
    expect(blobControl.files.size).toBe(0);

    blobControl.reply = () => ({ status: 200 });
    fireEvent.press(screen.getByRole('button', { name: 'Jaribu tena' }));
    expect(await screen.findByTestId('pdf-document')).toBeTruthy();
    expect(blobControl.requests).toHaveLength(2);
    expect(blobControl.requests[1]).toMatchObject({ method: 'GET', url: BOOK.urlkitabu, headers: {} });
    expect(a.toasts).toEqual([]);
  });

  it.each<[string, BlobReply]>([
    ['404', { status: 404 }],
    ['500', { status: 500 }],
    ['no connection', new Error('Unable to resolve host')],
  ])('a failed load (%s) says so in the body; the title bar still logs out', async (_name, reply) => {
    const a = await openReader(reply);
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(blobControl.files.size).toBe(0);
    expect(a.toasts).toEqual([]);
    fireEvent.press(screen.getByLabelText('Logout'));
    await waitFor(() => expect(a.stack()).toEqual(['Login']));
    expect(await session.readToken()).toBeNull();
  });

  it('a file the viewer cannot open says so, with the retry', async () => {
    await openReader({ status: 200 });
    await screen.findByTestId('pdf-viewer');
    act(() => pdfControl.props!.onError!(new Error('not a PDF')));
    expect(await screen.findByText('Faili la kitabu haliwezi kusomwa.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Jaribu tena' }));
    expect(await screen.findByTestId('pdf-viewer')).toBeTruthy();
    expect(blobControl.requests).toHaveLength(2);
  });

  it('leaving while old files are still being removed starts no download', async () => {
    const listed = deferred<void>();
    blobControl.listGate = listed.promise;
    await openReader({ status: 200 });
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => listed.resolve());
    await settle();
    expect(blobControl.requests).toEqual([]);
    expect(blobControl.files.size).toBe(0);
  });

  it('removes a file left behind by an earlier run', async () => {
    const stale = `${FAKE_CACHE_DIR}/tavelo-book-old.pdf`;
    const other = `${FAKE_CACHE_DIR}/something-else.bin`;
    blobControl.files.add(stale).add(other);
    await openReader({ status: 200 });
    await screen.findByTestId('pdf-document');
    expect(blobControl.files.has(stale)).toBe(false);
    expect(blobControl.files.has(other)).toBe(true);
  });

  it('after a payment the reader is alone: no back arrow, logout is the way out', async () => {
    blobControl.reply = () => ({ status: 200 });
    const a = renderApp([{ name: 'Maelezo', params: { kitabu: BOOK } }]);
    app = a;
    await screen.findByText(BOOK.jinalakitabu, {}, { timeout: 10_000 });
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Logout'));
    await waitFor(() => expect(a.stack()).toEqual(['Login']));
  });
});

describe('the Android reader keeps its place', () => {
  it('reopens the book at the page last shown, for this reader only', async () => {
    await openReader({ status: 200 });
    await loaded(120);
    expect(pdfControl.props!.page).toBe(1);
    expect(screen.getByRole('button', { name: 'Page 1 / 120' })).toBeTruthy();
    pageTo(6, 120);
    pageTo(7, 120);
    expect(screen.getByRole('button', { name: 'Page 7 / 120' })).toBeTruthy();
    await waitFor(() => expect(keptPlaces()).resolves.toEqual({ [`reader_place:7:${BOOK.id}`]: { page: 7 } }));
    await leave();

    await openReader({ status: 200 });
    await loaded(120);
    expect(pdfControl.props!.page).toBe(7);
    expect(screen.getByRole('button', { name: 'Page 7 / 120' })).toBeTruthy();
    await leave();

    await openReader({ status: 200 }, { user: 8 });
    await loaded(120);
    expect(pdfControl.props!.page).toBe(1);
  });

  it('writes the last page when the reader leaves before the next write is due', async () => {
    await openReader({ status: 200 });
    await loaded(120);
    pageTo(30, 120);
    await leave();
    await waitFor(() => expect(keptPlaces()).resolves.toEqual({ [`reader_place:7:${BOOK.id}`]: { page: 30 } }));
  });

  it('a kept page beyond the end of a new edition opens the last page', async () => {
    await AsyncStorage.setItem(`reader_place:7:${BOOK.id}`, JSON.stringify({ page: 500 }));
    await openReader({ status: 200 });
    await loaded(120);
    expect(pdfControl.jumps).toEqual([120]);
    expect(screen.getByRole('button', { name: 'Page 120 / 120' })).toBeTruthy();
  });

  it('a logout from the reader takes the kept places with the rest of the store', async () => {
    const a = await openReader({ status: 200 });
    await loaded(120);
    pageTo(9, 120);
    await waitFor(() => expect(keptPlaces()).resolves.toEqual({ [`reader_place:7:${BOOK.id}`]: { page: 9 } }));
    pageTo(10, 120); // not yet written when the logout comes
    fireEvent.press(screen.getByLabelText('Logout'));
    await waitFor(() => expect(a.stack()).toEqual(['Login']));
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(await stored()).toEqual({});
  });

  it('a tap on the page indicator lets the reader type a page and go there', async () => {
    await openReader({ status: 200 });
    await loaded(120);
    fireEvent.press(screen.getByRole('button', { name: 'Page 1 / 120' }));
    const field = screen.getByLabelText('Page number');
    for (const wrong of ['0', '121', 'abc', '']) {
      fireEvent.changeText(field, wrong);
      fireEvent(field, 'submitEditing');
      expect(screen.getByText('Andika namba ya ukurasa kati ya 1 na 120.')).toBeTruthy();
    }
    expect(pdfControl.jumps).toEqual([]);
    fireEvent.changeText(field, '42');
    expect(screen.queryByText('Andika namba ya ukurasa kati ya 1 na 120.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to page' }));
    expect(pdfControl.jumps).toEqual([42]);
    expect(screen.getByRole('button', { name: 'Page 42 / 120' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Page 42 / 120' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Page number')).toBeNull();
    expect(pdfControl.jumps).toEqual([42]);
  });

  it('leaves paging, pinch and double-tap zoom to the viewer', async () => {
    await openReader({ status: 200 });
    await loaded(12);
    const props = pdfControl.props!;
    for (const setting of ['enablePaging', 'enableDoubleTapZoom', 'scale', 'minScale', 'maxScale', 'horizontal', 'singlePage']) {
      expect(props).not.toHaveProperty(setting);
    }
  });
});

describe('the web reader loading a book', () => {
  const PDF_BYTES = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
  let fake: ReturnType<typeof installFakeFetch>;
  const doc = { numPages: 3 };

  beforeEach(() => {
    fake = installFakeFetch();
    mockGetDocument.mockReset();
    mockGetDocument.mockReturnValue({ promise: Promise.resolve(doc), destroy: jest.fn() });
  });
  afterEach(() => fake.restore());

  it('makes one GET with no headers and no cookies, and gives pdf.js the bytes, not the address', async () => {
    fake.on('GET', BOOK.urlkitabu, { status: 200, body: PDF_BYTES, contentType: 'application/pdf' });
    await expect(openPdf(BOOK.urlkitabu)).resolves.toBe(doc);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', url: BOOK.urlkitabu, headers: {}, credentials: 'omit' });
    expect(mockGetDocument).toHaveBeenCalledTimes(1);
    const params = mockGetDocument.mock.calls[0][0];
    expect(params.url).toBeUndefined();
    expect(params.standardFontDataUrl).toBe('/pdf-standard-fonts/');
    expect(Array.from(params.data as Uint8Array)).toEqual(Array.from(PDF_BYTES));
    expect(mockWorkerOptions.workerSrc).toBe(PDF_WORKER_URL);
    expect(params.worker).toBe(mockWorkers[0]);

    // A second book uses the same worker.
    await openPdf(BOOK.urlkitabu);
    expect(mockGetDocument.mock.calls[1][0].worker).toBe(mockWorkers[0]);
    expect(mockWorkers).toHaveLength(1);
  });

  it.each([404, 403, 410, 500])('a %i answer is a failed load, told by its status', async (status) => {
    fake.on('GET', BOOK.urlkitabu, { status, body: 'Not Found' });
    const error = await openPdf(BOOK.urlkitabu).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PdfLoadError);
    expect(failureOf(error)).toEqual({ kind: 'status', status });
    expect(mockGetDocument).not.toHaveBeenCalled();
  });

  /** Answers the book's GET with these pieces of body, one at a time, and these headers. */
  function streamBook(pieces: Uint8Array[], headers: Record<string, string>, { thenFail = false } = {}) {
    const fetchMock = jest.fn(async (_url: string, init?: RequestInit) => {
      let i = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(c) {
          if (init?.signal?.aborted) return c.error(new DOMException('Aborted', 'AbortError'));
          if (i < pieces.length) c.enqueue(pieces[i++]!);
          else if (thenFail) c.error(new TypeError('network error'));
          else c.close();
        },
      });
      return new Response(body, { status: 200, headers });
    });
    global.fetch = fetchMock as unknown as typeof fetch;
    return fetchMock;
  }
  const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);
  const given = () => Array.from(mockGetDocument.mock.calls[0][0].data as Uint8Array);

  it.each<[string, Record<string, string>, DownloadProgress[]]>([
    ['a declared length', { 'content-length': '6' }, [0, 2, 6].map((received) => ({ received, total: 6 }))],
    ['no length', {}, [0, 2, 6].map((received) => ({ received, total: null }))],
    // A length that the body outgrows is not the total after all.
    ['a length too short', { 'content-length': '3' }, [...[0, 2, 3].map((received) => ({ received, total: 3 })), { received: 6, total: null }]],
  ])('reads the body as it comes, with %s, and hands pdf.js all of it', async (_name, headers, want) => {
    streamBook([bytes(2, 1), bytes(4, 2)], headers);
    const seen: DownloadProgress[] = [];
    await expect(openPdf(BOOK.urlkitabu, undefined, (p) => seen.push(p))).resolves.toBe(doc);
    expect(seen).toEqual(want);
    expect(given()).toEqual([1, 1, 2, 2, 2, 2]);
  });

  it.each<[string, () => void, PdfFailure]>([
    ['a connection lost during the body', () => streamBook([bytes(2, 1)], { 'content-length': '6' }, { thenFail: true }), { kind: 'connection' }],
    ['no connection at all', () => fake.on('GET', BOOK.urlkitabu, new TypeError('Failed to fetch')), { kind: 'connection' }],
    [
      'a body that is not a PDF',
      () => {
        fake.on('GET', BOOK.urlkitabu, { status: 200, body: '<html>' });
        const e = Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' });
        mockGetDocument.mockReturnValue({ promise: Promise.reject(e), destroy: jest.fn() });
      },
      { kind: 'file' },
    ],
  ])('%s is told apart', async (_name, arrange, want) => {
    arrange();
    const error = await openPdf(BOOK.urlkitabu).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failureOf(error)).toEqual(want);
  });

  it('leaving during the download stops reading the body', async () => {
    const controller = new AbortController();
    const fetchMock = streamBook([bytes(2, 1), bytes(2, 1), bytes(2, 1)], { 'content-length': '6' });
    const opening = openPdf(BOOK.urlkitabu, controller.signal, (p) => {
      if (p.received === 2) controller.abort();
    });
    await expect(opening).rejects.toThrow();
    expect(fetchMock.mock.calls[0]![1]!.signal).toBe(controller.signal);
    expect(mockGetDocument).not.toHaveBeenCalled();
  });

  it.each([
    // page slot before and after, pointer, scroll before -> scroll after
    ['2x around the middle of page 3', [400, 500], [800, 1000], { x: 212, y: 300 }, { left: 0, top: 986 }, { left: 200, top: 2236 }],
    ['back to 1x from there', [800, 1000], [400, 500], { x: 212, y: 300 }, { left: 200, top: 2236 }, { left: 0, top: 986 }],
    ['2x around the top left corner of page 1', [400, 500], [800, 1000], { x: 12, y: 12 }, { left: 0, top: 0 }, { left: 0, top: 0 }],
  ])('a zoom %s keeps that place under the pointer', (_name, [w1, h1], [w2, h2], at, before, after) => {
    const view = 424;
    const got = scrollAfterZoom({ viewWidth: view, slotWidth: w1!, slotHeight: h1! }, { viewWidth: view, slotWidth: w2!, slotHeight: h2! }, before, at);
    expect(got.left).toBeCloseTo(after.left);
    expect(got.top).toBeCloseTo(after.top);
  });

  it.each([
    // scrollTop, view height, slot height, pages -> current, first, last
    [0, 800, 1000, 120, { current: 1, first: 1, last: 2 }],
    [2 * 1012, 800, 1000, 120, { current: 3, first: 2, last: 4 }],
    [1e9, 800, 1000, 120, { current: 120, first: 120, last: 120 }],
    [0, 800, 300, 1, { current: 1, first: 1, last: 1 }],
    // Pages shorter than the view: the page at the top is the current one.
    [2 * 312, 800, 300, 120, { current: 3, first: 1, last: 8 }],
  ])('page window at %i (view %i, slot %i, %i pages)', (top, view, slot, count, want) => {
    expect(pageWindow(top, view, slot, count)).toEqual(want);
  });
});

