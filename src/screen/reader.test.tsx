/* eslint-disable @typescript-eslint/no-require-imports */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../api/session';
import { downloadLimits } from '../reader/pdfDownload';
import { renderApp, type RenderedApp } from '../test/app';
import { deferred, settle, stored } from '../test/helpers';
import { blobControl, type BlobReply, FAKE_CACHE_DIR } from '../test/fixtures/blobUtil';
import { BOOK } from '../test/fixtures/books';
import { pdfControl } from '../test/fixtures/pdfViewer';

jest.mock('../reader/paths', () => ({
  Paths: { check: () => undefined, cacheDir: () => require('../test/fixtures/blobUtil').FAKE_CACHE_DIR },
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
  act(() => pdfControl.loaded(pages));
}

function pageTo(page: number, pages: number) {
  act(() => pdfControl.paged(page, pages));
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

  it.each([
    ['before anything arrives', []],
    ['part of the way', [[40_000, 100_000]]],
  ])('a download that stalls %s fails as a lost connection, leaves no file, and the retry downloads again', async (_name, pieces) => {
    downloadLimits.stallMs = 300;
    try {
      await openReader('hang');
      await waitFor(() => expect(blobControl.progress).not.toBeNull());
      for (const [received, total] of pieces) act(() => blobControl.progress!(received!, total!));
      // The stall limit passes with nothing arriving.
      await act(() => new Promise((r) => setTimeout(r, 500)));
      expect(await screen.findByText('Muunganisho wa intaneti umekatika.')).toBeTruthy();
      expect(blobControl.cancelled).toBe(1);
      expect(blobControl.files.size).toBe(0);

      blobControl.reply = () => ({ status: 200 });
      fireEvent.press(screen.getByRole('button', { name: 'Jaribu tena' }));
      expect(await screen.findByTestId('pdf-document')).toBeTruthy();
      expect(blobControl.requests).toHaveLength(2);
    } finally {
      downloadLimits.stallMs = 30_000;
    }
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
    act(() => pdfControl.failed());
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

  it("gives the viewer's view the settings its package's component gives it: paging, pinch and double-tap zoom as the viewer has them", async () => {
    await openReader({ status: 200 });
    await loaded(12);
    const props = pdfControl.props! as unknown as Record<string, unknown>;
    // Every setting the view takes (the props its package declares), but the file, the page and the events.
    const declared = readFileSync(join(__dirname, '../../node_modules/react-native-pdf/fabric/RNPDFPdfNativeComponent.js'), 'utf8');
    const settings = [...declared.matchAll(/^\s+(\w+): \?(?:boolean|Int32|Float|string)\b/gm)].map((m) => m[1]!).filter((k) => k !== 'path' && k !== 'page');
    expect(settings).toEqual(expect.arrayContaining(['enablePaging', 'enableDoubleTapZoom', 'scale', 'minScale', 'maxScale', 'fitPolicy']));
    // The package's component, read for its defaults only (its download library warns that its native side is a stand-in).
    const quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { defaultProps } = jest.requireActual<{ default: { defaultProps: Record<string, unknown> } }>('react-native-pdf').default;
    quiet.mockRestore();
    for (const setting of settings) {
      if (setting in defaultProps) expect([setting, props[setting]]).toEqual([setting, defaultProps[setting]]);
      else expect(props).not.toHaveProperty(setting);
    }
  });
});
