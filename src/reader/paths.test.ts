/* eslint-disable @typescript-eslint/no-require-imports */
// The start of the Android app in a host whose build lacks the native download and viewer
// modules: nothing looks for the viewer's view until a reader opens a book, and the scripts
// of the download library and of the viewer's package are never loaded (the app drives
// their native sides itself).

import { DeviceEventEmitter } from 'react-native';

/**
 * Holds one entry per mock factory that has run. Jest runs a factory when its module is first
 * required, so a name in here proves a load, and an empty list proves that none of the three was
 * loaded.
 */
const loaded: string[] = [];
jest.mock('react-native-blob-util', () => {
  loaded.push('react-native-blob-util');
  return { __esModule: true, default: {} };
});
jest.mock('react-native-pdf', () => {
  loaded.push('react-native-pdf');
  return { __esModule: true, default: () => null };
});
jest.mock('react-native-pdf/fabric/RNPDFPdfNativeComponent', () => {
  loaded.push('the viewer view');
  return require('../test/fixtures/pdfViewer').fakePdfView;
});

beforeEach(() => {
  // Emptied in place, because the factories go on pushing to this same array.
  loaded.length = 0;
  // With a fresh registry the factories run again on the next require, and module state such as
  // pdfView's `viewer` and `filesInUse` starts over. For this reason the tests require the code
  // under test inside their bodies, after this has run.
  jest.resetModules();
});

/** The module registry of the modules as they now are, answering with the download library's stand-in. */
function withFakeFilesModule() {
  const { installFakeFilesModule } = require('../test/fixtures/blobUtil') as typeof import('../test/fixtures/blobUtil');
  installFakeFilesModule(require('react-native/Libraries/TurboModule/TurboModuleRegistry'));
}

describe('the Android file-system locations', () => {
  it('are checked at start without loading the download library, and reported missing when the build lacks it', () => {
    const { TurboModuleRegistry } = require('react-native') as typeof import('react-native');
    // Put in place before the check runs, so that its lookup of the native module finds nothing,
    // as in a build without it.
    const lookup = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
    try {
      const { Paths } = require('./paths.android') as typeof import('./paths.android');
      const { registerPlatformServices } = require('../services') as typeof import('../services');
      // All three console levels go into one list, so the test does not depend on which of them
      // reports the failure.
      const lines: string[] = [];
      const error = jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
      const warn = jest.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
      const log = jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
      try {
        registerPlatformServices([{ plugin: 'file-system locations', register: () => Paths.check() }]);
      } finally {
        error.mockRestore();
        warn.mockRestore();
        log.mockRestore();
      }
      expect(lookup).toHaveBeenCalledWith('ReactNativeBlobUtil');
      // The dot does not match a line break, so the service's name and the reason must stand in
      // the same line of output.
      expect(lines.join('\n')).toMatch(/file-system locations.*the download module is not in this build/);
      expect(loaded).toEqual([]);
    } finally {
      lookup.mockRestore();
    }
  });

  it("give the private cache once the reader asks, from the download library's native module alone", async () => {
    withFakeFilesModule();
    const { Paths } = require('./paths.android') as typeof import('./paths.android');
    await expect(Paths.cacheDir()).resolves.toBe('/data/user/0/app/cache');
    expect(loaded).toEqual([]);
  });
});

describe('the Android reader view', () => {
  it("looks for the viewer's view only when a book is downloaded, and loads neither library's script", async () => {
    withFakeFilesModule();
    const { downloadBook } = require('./pdfView.tsx') as typeof import('./pdfView');
    expect(loaded).toEqual([]);
    const d = downloadBook('https://books.example.test/kitabu.pdf');
    // The download's first step is to load the view, so once this settles, either way, that step
    // is over; the outcome itself does not matter here.
    await d.file.catch(() => undefined);
    expect(loaded).toEqual(['the viewer view']);
    d.release();
  });
});

describe("the reader's book files", () => {
  it('that a killed process left in the cache are removed soon after the start, before any book is opened', async () => {
    // Faked before the services are registered, so that the sweep's timer is set on the fake
    // clock.
    jest.useFakeTimers();
    withFakeFilesModule();
    try {
      const { blobControl, FAKE_CACHE_DIR } = require('../test/fixtures/blobUtil') as typeof import('../test/fixtures/blobUtil');
      blobControl.reset();
      const stale = `${FAKE_CACHE_DIR}/tavelo-book-lt0x1-abcd1234.pdf`;
      const other = `${FAKE_CACHE_DIR}/something-else.bin`;
      // Only the first name starts with the prefix that the sweep looks for; the second shows that
      // other files in the cache are left alone.
      blobControl.files.add(stale).add(other);
      const { registerPlatformServices } = require('../services') as typeof import('../services');
      registerPlatformServices();
      // The first screen comes first: no file is looked at with the start.
      expect(blobControl.files.size).toBe(2);
      // Well past the sweep's delay of 2,000 ms. The async form also lets promises run, which the
      // sweep needs for its import, listing and deletion.
      await jest.advanceTimersByTimeAsync(5_000);
      expect([...blobControl.files]).toEqual([other]);
      // The viewer waits for a book.
      expect(loaded).toEqual([]);
      expect(blobControl.requests).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it("release every listener of the download when it ends or is cancelled", async () => {
    // A stand-in for the download library's native module.
    const done = new Map<string, (err: string | null, type: string, data: string, info: object) => void>();
    // `fetchBlob` only keeps its callback, so a download stays open until the test answers it,
    // while `cancelRequest` answers at once. The empty `ls` leaves no old files to remove first.
    const native = {
      getConstants: () => ({ CacheDir: '/data/user/0/app/cache' }),
      fetchBlob: (_o: object, taskId: string, _m: string, _u: string, _h: object, _b: unknown, cb: never) => void done.set(taskId, cb),
      fetchBlobForm: () => undefined,
      enableProgressReport: () => undefined,
      cancelRequest: (_taskId: string, cb: () => void) => cb(),
      ls: async () => [],
      unlink: (_p: string, cb: (e: null) => void) => cb(null),
      addListener: () => undefined,
      removeListeners: () => undefined,
    };
    const { TurboModuleRegistry } = require('react-native') as typeof import('react-native');
    const lookup = jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name) => (name === 'ReactNativeBlobUtil' ? native : null) as never);
    // The progress event must stay first: the check on a running download expects one more
    // listener at index 0 alone.
    const EVENTS = ['ReactNativeBlobUtilProgress', 'ReactNativeBlobUtilProgress-upload', 'ReactNativeBlobUtilState', 'ReactNativeBlobUtilExpire', 'ReactNativeBlobUtilServerPush'];
    const listeners = () => EVENTS.map((e) => DeviceEventEmitter.listenerCount(e));
    try {
      const { downloadBook } = require('./pdfView.tsx') as typeof import('./pdfView');
      // Counted after the module has loaded, so that only what a download adds or leaves behind
      // makes a difference.
      const before = listeners();

      // One that ends: while it runs, the download listens to its progress alone.
      const finished = downloadBook('https://books.example.test/a.pdf', () => undefined);
      // `downloadBook` returns before its request is made: the view, the cache directory and the
      // leftovers are awaited first.
      await waitForTask(done, 1);
      expect(listeners()).toEqual(before.map((n, i) => (i === 0 ? n + 1 : n)));
      // A Map keeps insertion order, so the first entry is the first download's.
      const [, callback] = [...done][0]!;
      callback(null, 'path', '/data/user/0/app/cache/a.pdf', { status: 200 });
      await finished.file;
      expect(listeners()).toEqual(before);
      finished.release();

      // One that is cancelled as the reader leaves.
      const left = downloadBook('https://books.example.test/b.pdf', () => undefined);
      // The finished download's entry is still in the map, so this one makes two.
      await waitForTask(done, 2);
      left.release();
      // The native callback is never called for this download, so it is the cancelling that must
      // settle it; otherwise the test would wait here until it timed out.
      await left.file.catch(() => undefined);
      expect(listeners()).toEqual(before);
    } finally {
      lookup.mockRestore();
    }
  });
});

/** Lets the download start until the native side has `n` requests. */
async function waitForTask(done: Map<string, unknown>, n: number) {
  // Each round waits for a zero-delay timer, which lets pending promise steps run first. It needs
  // real timers, and gives up after 50 rounds so that a request that never comes fails the count
  // below instead of hanging.
  for (let i = 0; i < 50 && done.size < n; i++) await new Promise((r) => setTimeout(r, 0));
  expect(done.size).toBe(n);
}
