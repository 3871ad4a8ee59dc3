/* eslint-disable @typescript-eslint/no-require-imports */
// The start of the Android app in a host whose build lacks the native download and viewer
// modules: nothing loads those libraries until a reader opens a book.

import { DeviceEventEmitter } from 'react-native';

const loaded: string[] = [];
jest.mock('react-native-blob-util', () => {
  loaded.push('react-native-blob-util');
  return require('../test/fixtures/blobUtil').fakeBlobUtil;
});
jest.mock('react-native-pdf', () => {
  loaded.push('react-native-pdf');
  return { __esModule: true, default: () => null };
});

beforeEach(() => {
  loaded.length = 0;
  jest.resetModules();
});

describe('the Android file-system locations', () => {
  it('are checked at start without loading the download library, and reported missing when the build lacks it', () => {
    const { TurboModuleRegistry } = require('react-native') as typeof import('react-native');
    const lookup = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
    try {
      const { Paths } = require('./paths.android') as typeof import('./paths.android');
      const { registerPlatformServices } = require('./services') as typeof import('./services');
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
      expect(lines.join('\n')).toMatch(/file-system locations.*the download module is not in this build/);
      expect(loaded).toEqual([]);
    } finally {
      lookup.mockRestore();
    }
  });

  it('give the private cache once the reader asks, loading the library then', async () => {
    const { Paths } = require('./paths.android') as typeof import('./paths.android');
    expect(loaded).toEqual([]);
    await expect(Paths.cacheDir()).resolves.toBe('/data/user/0/app/cache');
    expect(loaded).toEqual(['react-native-blob-util']);
  });
});

describe('the Android reader view', () => {
  it('loads neither native library with the screens, only when a book is downloaded', async () => {
    const { downloadBook } = require('./pdfView.tsx') as typeof import('./pdfView');
    expect(loaded).toEqual([]);
    const d = downloadBook('https://books.example.test/kitabu.pdf');
    await d.file.catch(() => undefined);
    expect(loaded.sort()).toEqual(['react-native-blob-util', 'react-native-pdf']);
    d.release();
  });
});

describe("the reader's book files", () => {
  it('that a killed process left in the cache are removed soon after the start, before any book is opened', async () => {
    jest.useFakeTimers();
    const { TurboModuleRegistry } = require('react-native') as typeof import('react-native');
    const lookup = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({} as ReturnType<typeof TurboModuleRegistry.get>);
    try {
      const { blobControl, FAKE_CACHE_DIR } = require('../test/fixtures/blobUtil') as typeof import('../test/fixtures/blobUtil');
      blobControl.reset();
      const stale = `${FAKE_CACHE_DIR}/tavelo-book-lt0x1-abcd1234.pdf`;
      const other = `${FAKE_CACHE_DIR}/something-else.bin`;
      blobControl.files.add(stale).add(other);
      const { registerPlatformServices } = require('./services') as typeof import('./services');
      registerPlatformServices();
      // The first screen comes first: nothing of the download library is loaded with the start.
      expect(loaded).toEqual([]);
      await jest.advanceTimersByTimeAsync(5_000);
      expect([...blobControl.files]).toEqual([other]);
      // Only the file library: the viewer waits for a book.
      expect(loaded).toEqual(['react-native-blob-util']);
      expect(blobControl.requests).toEqual([]);
    } finally {
      lookup.mockRestore();
      jest.useRealTimers();
    }
  });

  it("release every listener of the download library's own fetch when the download ends or is cancelled", async () => {
    // The library itself, on a stand-in for its native module.
    jest.doMock('react-native-blob-util', () => jest.requireActual('react-native-blob-util'));
    const done = new Map<string, (err: string | null, type: string, data: string, info: object) => void>();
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
    const EVENTS = ['ReactNativeBlobUtilProgress', 'ReactNativeBlobUtilProgress-upload', 'ReactNativeBlobUtilState', 'ReactNativeBlobUtilExpire', 'ReactNativeBlobUtilServerPush'];
    const listeners = () => EVENTS.map((e) => DeviceEventEmitter.listenerCount(e));
    try {
      const { downloadBook } = require('./pdfView.tsx') as typeof import('./pdfView');
      const before = listeners();

      // One that ends.
      const finished = downloadBook('https://books.example.test/a.pdf', () => undefined);
      await waitForTask(done, 1);
      expect(listeners()).toEqual(before.map((n) => n + 1));
      const [, callback] = [...done][0]!;
      callback(null, 'path', '/data/user/0/app/cache/a.pdf', { status: 200 });
      await finished.file;
      expect(listeners()).toEqual(before);
      finished.release();

      // One that is cancelled as the reader leaves.
      const left = downloadBook('https://books.example.test/b.pdf', () => undefined);
      await waitForTask(done, 2);
      left.release();
      await left.file.catch(() => undefined);
      expect(listeners()).toEqual(before);
    } finally {
      lookup.mockRestore();
      jest.dontMock('react-native-blob-util');
    }
  });
});

/** Lets the download start until the native side has `n` requests. */
async function waitForTask(done: Map<string, unknown>, n: number) {
  for (let i = 0; i < 50 && done.size < n; i++) await new Promise((r) => setTimeout(r, 0));
  expect(done.size).toBe(n);
}
