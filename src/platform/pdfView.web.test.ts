// The web reader's document: one plain GET, its body read as it comes, handed to pdf.js; and
// the page arithmetic of its scrolling view.

import { type DownloadProgress, failureOf, type PdfFailure, PdfLoadError } from './pdfViewParts';
import { installFakeFetch } from '../test/fakeFetch';
import { BOOK } from '../test/fixtures/books';
import { openPdf, pageWindow, PDF_WORKER_URL, scrollAfterZoom } from './pdfView.web';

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
    // A length that the body outgrows is not the total after all. (Whether the moment the
    // declared 3 bytes are in is told apart depends on how the runtime hands the pieces over.)
    ['a length too short', { 'content-length': '3' }, [...[0, 2].map((received) => ({ received, total: 3 })), { received: 6, total: null }]],
  ])('reads the body as it comes, with %s, and hands pdf.js all of it', async (_name, headers, want) => {
    streamBook([bytes(2, 1), bytes(4, 2)], headers);
    const seen: DownloadProgress[] = [];
    await expect(openPdf(BOOK.urlkitabu, undefined, (p) => seen.push(p))).resolves.toBe(doc);
    expect(seen.filter((p) => !(p.received === 3 && p.total === 3))).toEqual(want);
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

