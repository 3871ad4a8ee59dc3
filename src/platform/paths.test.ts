/* eslint-disable @typescript-eslint/no-require-imports */
// The start of the Android app in a host whose build lacks the native download and viewer
// modules: nothing loads those libraries until a reader opens a book.

const loaded: string[] = [];
jest.mock('react-native-blob-util', () => {
  loaded.push('react-native-blob-util');
  return { __esModule: true, default: { fs: { dirs: { CacheDir: '/data/user/0/app/cache' } } } };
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
