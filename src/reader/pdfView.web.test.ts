// The web reader's document: one plain GET, its body read as it comes, handed to pdf.js,
// whose library and worker come meanwhile, each under the same stall limit; and the page
// arithmetic of its scrolling view.

import type { DownloadProgress, PdfFailure } from './pdfViewParts';
import { installFakeFetch } from '../test/fakeFetch';
import { throttledProgress } from './pdfDownload';
import { BOOK } from '../test/fixtures/books';
import { pageWindow, scrollAfterZoom } from './pdfView.web';

const mockGetDocument = jest.fn();
const workerOptions = { workerSrc: '' };
/** pdf.js's handles on a worker, as the reader made them. */
const pdfWorkers: { port: unknown; destroyed: boolean }[] = [];
class FakePdfWorker {
  destroyed = false;
  port: unknown;
  constructor(params?: { port?: unknown }) {
    this.port = params?.port ?? null;
    pdfWorkers.push(this);
  }
  destroy() {
    this.destroyed = true;
  }
}
const fakePdfjs = { getDocument: mockGetDocument, GlobalWorkerOptions: workerOptions, PDFWorker: FakePdfWorker };

/**
 * The page's answer to the library's module script (jsdom loads no scripts): it runs (and
 * names itself on the page, as pdf.js's build does), fails, or never comes.
 */
let libraryAnswer: 'run' | 'fail' | 'hang' = 'run';
/** The addresses the library's scripts asked for. */
let libraryScripts: string[] = [];
new MutationObserver((changes) => {
  for (const change of changes) {
    for (const node of Array.from(change.addedNodes)) {
      if (!(node instanceof HTMLScriptElement) || node.type !== 'module') continue;
      libraryScripts.push(node.getAttribute('src') ?? '');
      if (libraryAnswer === 'run') {
        (globalThis as { pdfjsLib?: unknown }).pdfjsLib = fakePdfjs;
        node.dispatchEvent(new Event('load'));
      } else if (libraryAnswer === 'fail') node.dispatchEvent(new Event('error'));
    }
  }
}).observe(document.head, { childList: true });

/** A worker's thread as the page starts it: its script's address; a test fails it by `error`. */
class FakeThread extends EventTarget {
  static started: FakeThread[] = [];
  terminated = false;
  constructor(readonly address: string) {
    super();
    FakeThread.started.push(this);
  }
  postMessage() {}
  terminate() {
    this.terminated = true;
  }
}

/** The reader's modules, fresh for each test: the engine is kept for a whole visit. */
let engine: typeof import('./pdfEngine');
let limits: typeof import('./pdfDownload').downloadLimits;
let parts: typeof import('./pdfViewParts');


describe('the web reader loading a book', () => {
  const PDF_BYTES = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
  let fake: ReturnType<typeof installFakeFetch>;
  const doc = { numPages: 3 };
  const openPdf = (...args: Parameters<typeof engine.openPdf>) => engine.openPdf(...args);
  const failureOf = (e: unknown) => parts.failureOf(e);

  beforeEach(() => {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      engine = require('./pdfEngine');
      limits = require('./pdfDownload').downloadLimits;
      parts = require('./pdfViewParts');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    fake = installFakeFetch();
    mockGetDocument.mockReset();
    mockGetDocument.mockReturnValue({ promise: Promise.resolve(doc), destroy: jest.fn() });
    libraryAnswer = 'run';
    libraryScripts = [];
    pdfWorkers.length = 0;
    FakeThread.started = [];
    delete (globalThis as { pdfjsLib?: unknown }).pdfjsLib;
  });
  afterEach(() => {
    fake.restore();
  });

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
    expect(workerOptions.workerSrc).toBe(engine.PDF_WORKER_URL);
    expect(params.worker).toBe(pdfWorkers[0]);

    // A second book uses the same library and worker.
    await openPdf(BOOK.urlkitabu);
    expect(mockGetDocument.mock.calls[1][0].worker).toBe(pdfWorkers[0]);
    expect(pdfWorkers).toHaveLength(1);
    expect(libraryScripts).toEqual([engine.PDF_LIBRARY_URL]);
  });

  describe('where the page has workers', () => {
    const WORKER_CODE = new TextEncoder().encode('/* the worker */');
    beforeEach(() => {
      Object.assign(globalThis, { Worker: FakeThread });
      URL.createObjectURL = jest.fn(() => `blob:worker-${FakeThread.started.length}`);
      URL.revokeObjectURL = jest.fn();
      fake.on('GET', BOOK.urlkitabu, { status: 200, body: PDF_BYTES, contentType: 'application/pdf' });
    });
    afterEach(() => {
      delete (globalThis as { Worker?: unknown }).Worker;
    });

    it("reads the worker's script, at low priority, and runs it from memory on a thread pdf.js is given", async () => {
      fake.on('GET', engine.PDF_WORKER_URL, { status: 200, body: WORKER_CODE, contentType: 'text/javascript' });
      await expect(openPdf(BOOK.urlkitabu)).resolves.toBe(doc);
      const asked = (global.fetch as jest.Mock).mock.calls.find(([u]) => u === engine.PDF_WORKER_URL);
      expect(asked?.[1]).toMatchObject({ priority: 'low', credentials: 'omit' });
      expect(FakeThread.started.map((t) => t.address)).toEqual(['blob:worker-0']);
      expect(pdfWorkers.map((w) => w.port)).toEqual([FakeThread.started[0]]);
      expect(mockGetDocument.mock.calls[0][0].worker).toBe(pdfWorkers[0]);
    });

    // Each part of the engine that never comes fails the opening as a lost connection once
    // the limit has passed with nothing of it, and the retry asks for it anew; the book itself
    // had arrived.
    it.each<[string, () => void, () => void, () => void]>([
      [
        'the library',
        () => {
          libraryAnswer = 'hang';
          fake.on('GET', engine.PDF_WORKER_URL, { status: 200, body: WORKER_CODE });
        },
        () => (libraryAnswer = 'run'),
        () => expect(libraryScripts).toEqual([engine.PDF_LIBRARY_URL, `${engine.PDF_LIBRARY_URL}?try=1`]),
      ],
      [
        "the worker's script",
        () => fake.on('GET', engine.PDF_WORKER_URL, 'hang'),
        () => fake.on('GET', engine.PDF_WORKER_URL, { status: 200, body: WORKER_CODE }),
        () => expect(fake.sent(engine.PDF_WORKER_URL)).toHaveLength(2),
      ],
    ])('%s never coming fails at the limit, and the retry asks for it anew', async (_name, hang, recover, askedAnew) => {
      hang();
      limits.stallMs = 200;
      const first = await openPdf(BOOK.urlkitabu).catch((e: unknown) => e);
      expect(failureOf(first)).toEqual({ kind: 'connection' });
      recover();
      await expect(openPdf(BOOK.urlkitabu, undefined, undefined, { fresh: true })).resolves.toBe(doc);
      askedAnew();
    });

    it('a retry gives up a part still hanging at once, without waiting for the limit', async () => {
      libraryAnswer = 'hang';
      fake.on('GET', engine.PDF_WORKER_URL, 'hang');
      const first = openPdf(BOOK.urlkitabu).catch((e: unknown) => e);
      libraryAnswer = 'run';
      fake.on('GET', engine.PDF_WORKER_URL, { status: 200, body: WORKER_CODE });
      await expect(openPdf(BOOK.urlkitabu, undefined, undefined, { fresh: true })).resolves.toBe(doc);
      expect(failureOf(await first)).toEqual({ kind: 'connection' });
      expect((global.fetch as jest.Mock).mock.calls.filter(([u]) => u === engine.PDF_WORKER_URL)[0][1].signal.aborted).toBe(true);
    });

    it("a worker whose script cannot run fails the book, and the next book starts a new thread without fetching the library again", async () => {
      fake.on('GET', engine.PDF_WORKER_URL, { status: 200, body: WORKER_CODE });
      mockGetDocument.mockReturnValueOnce({ promise: new Promise(() => undefined), destroy: jest.fn() });
      const first = openPdf(BOOK.urlkitabu).catch((e: unknown) => e);
      await new Promise((r) => setTimeout(r, 20));
      FakeThread.started[0]!.dispatchEvent(new Event('error'));
      expect(failureOf(await first)).toEqual({ kind: 'connection' });
      expect(FakeThread.started[0]!.terminated).toBe(true);
      await expect(openPdf(BOOK.urlkitabu)).resolves.toBe(doc);
      expect(FakeThread.started).toHaveLength(2);
      expect(pdfWorkers[1]!.port).toBe(FakeThread.started[1]);
      expect(libraryScripts).toHaveLength(1);
    });
  });

  it.each([404, 403, 410, 500])('a %i answer is a failed load, told by its status', async (status) => {
    fake.on('GET', BOOK.urlkitabu, { status, body: 'Not Found' });
    const error = await openPdf(BOOK.urlkitabu).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(parts.PdfLoadError);
    expect(failureOf(error)).toEqual({ kind: 'status', status });
    expect(mockGetDocument).not.toHaveBeenCalled();
  });

  /**
   * Answers the book's GET with these pieces of body, one at a time, and these headers; then
   * ends, fails, or sends nothing more (as a browser's fetch does, an abort errors the body).
   */
  function streamBook(pieces: Uint8Array[], headers: Record<string, string>, { then = 'end' }: { then?: 'end' | 'fail' | 'stall' } = {}) {
    const fetchMock = jest.fn(async (_url: string, init?: RequestInit) => {
      let i = 0;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          init?.signal?.addEventListener('abort', () => c.error(new DOMException('Aborted', 'AbortError')));
        },
        pull(c) {
          if (init?.signal?.aborted) return c.error(new DOMException('Aborted', 'AbortError'));
          if (i < pieces.length) c.enqueue(pieces[i++]!);
          else if (then === 'fail') c.error(new TypeError('network error'));
          else if (then === 'stall') return new Promise<void>(() => undefined);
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
    ['a connection lost during the body', () => streamBook([bytes(2, 1)], { 'content-length': '6' }, { then: 'fail' }), { kind: 'connection' }],
    // Nothing more arrives after the headers and a first piece, with a length and without.
    ['a body that stops arriving', () => streamBook([bytes(2, 1)], { 'content-length': '6' }, { then: 'stall' }), { kind: 'connection' }],
    ['a body of no stated length that stops arriving', () => streamBook([bytes(2, 1)], {}, { then: 'stall' }), { kind: 'connection' }],
    ['no answer at all', () => fake.on('GET', BOOK.urlkitabu, 'hang'), { kind: 'connection' }],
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
    limits.stallMs = 200;
    const error = await openPdf(BOOK.urlkitabu).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failureOf(error)).toEqual(want);
  });

  it('tells the last count, also one that comes right after the one before (a book of no stated length)', async () => {
    const seen: number[] = [];
    const tell = throttledProgress((p) => seen.push(p.received), 100);
    for (const received of [0, 2000, 4000, 6000]) tell({ received, total: null });
    expect(seen).toEqual([0]);
    await new Promise((r) => setTimeout(r, 150));
    expect(seen).toEqual([0, 6000]);
    // The whole of a stated size is told at once; a count waiting when the reader leaves is dropped.
    tell({ received: 7000, total: 7000 });
    tell({ received: 7000, total: null });
    tell.cancel();
    await new Promise((r) => setTimeout(r, 150));
    expect(seen).toEqual([0, 6000, 7000]);
  });

  it('leaving during the download stops reading the body', async () => {
    const controller = new AbortController();
    const fetchMock = streamBook([bytes(2, 1), bytes(2, 1), bytes(2, 1)], { 'content-length': '6' });
    const opening = openPdf(BOOK.urlkitabu, controller.signal, (p) => {
      if (p.received === 2) controller.abort();
    });
    await expect(opening).rejects.toThrow();
    expect(fetchMock.mock.calls[0]![1]!.signal!.aborted).toBe(true);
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

