/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../api/session';
import { openPdf, pageWindow, PDF_WORKER_URL } from '../platform/PdfView.web';
import { PdfLoadError } from '../platform/PdfViewParts';
import { renderApp, type RenderedApp } from '../test/app';
import { installFakeFetch } from '../test/fakeFetch';
import { deferred, settle } from '../test/helpers';
import { blobControl, type BlobReply, FAKE_CACHE_DIR } from '../test/fixtures/blobUtil';
import { BOOK } from '../test/fixtures/books';

jest.mock('react-native-blob-util', () => require('../test/fixtures/blobUtil').fakeBlobUtil);
jest.mock('../platform/paths', () => ({
  Paths: { check: () => undefined, cacheDir: () => require('../test/fixtures/blobUtil').FAKE_CACHE_DIR },
}));

const mockGetDocument = jest.fn();
const mockWorkerOptions = { workerSrc: '' };
jest.mock('pdfjs-dist', () => ({ getDocument: mockGetDocument, GlobalWorkerOptions: mockWorkerOptions }));

const FAILED = 'Kitabu hakikuweza kufunguliwa.';
let app: RenderedApp | null = null;

beforeEach(async () => {
  await session.clear();
  blobControl.reset();
});

afterEach(() => {
  app?.unmount();
  app = null;
});

async function openReader(reply: BlobReply) {
  blobControl.reply = () => reply;
  app = renderApp([
    { name: 'DetailsPage', params: { kitabu: BOOK } },
    { name: 'Maelezo', params: { kitabu: BOOK } },
  ]);
  await screen.findByText(BOOK.jinalakitabu, {}, { timeout: 10_000 });
  await session.writeToken('t0k3n');
  await session.writeUserId(7);
  return app;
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

  it('shows a progress indicator while loading; leaving stops the download and leaves no file', async () => {
    await openReader('hang');
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();
    await waitFor(() => expect(blobControl.requests).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(blobControl.cancelled).toBe(1));
    expect(blobControl.files.size).toBe(0);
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
  });

  it.each([404, 403, 500])('a %i answer is a failed load', async (status) => {
    fake.on('GET', BOOK.urlkitabu, { status, body: 'Not Found' });
    await expect(openPdf(BOOK.urlkitabu)).rejects.toBeInstanceOf(PdfLoadError);
    expect(mockGetDocument).not.toHaveBeenCalled();
  });

  it.each([
    // scrollTop, view height, slot height, pages -> current, first, last
    [0, 800, 1000, 120, { current: 1, first: 1, last: 2 }],
    [2 * 1012, 800, 1000, 120, { current: 3, first: 2, last: 4 }],
    [1e9, 800, 1000, 120, { current: 120, first: 120, last: 120 }],
    [0, 800, 300, 1, { current: 1, first: 1, last: 1 }],
  ])('page window at %i (view %i, slot %i, %i pages)', (top, view, slot, count, want) => {
    expect(pageWindow(top, view, slot, count)).toEqual(want);
  });
});

