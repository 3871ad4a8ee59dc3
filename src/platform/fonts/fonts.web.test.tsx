// The fonts the web build loads at run time: the start waits for the first screen's only, a
// later screen for its own.

import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { Text, TextInput, View } from 'react-native';

import { renderApp } from '../../test/app';
import { deferred } from '../../test/helpers';
import { FIRST_SCREEN_FONT_FILES } from './firstScreenFontFiles';
import { fontGate } from './fontGate';
import { FIRST_SCREEN_FONTS, fontFamily, type FontFamily, type FontFiles } from './fontNames';
import { LATER_FONT_FILES } from './laterFontFiles';

// The browser's font loading: the first screen's font arrives at once, the others when a test
// lets them. Each font file is its URL, as the web build hands them over.
const mockLaterFonts = deferred<void>();
const asUrls = (table: Record<string, unknown>) => Object.fromEntries(Object.keys(table).map((family) => [family, `/fonts/${family}.ttf`]));
jest.mock('./firstScreenFontFiles', () => ({
  FIRST_SCREEN_FONT_FILES: asUrls(jest.requireActual('./firstScreenFontFiles').FIRST_SCREEN_FONT_FILES),
}));
jest.mock('./laterFontFiles', () => ({ LATER_FONT_FILES: asUrls(jest.requireActual('./laterFontFiles').LATER_FONT_FILES) }));

beforeAll(() => {
  const FontFace = globalThis.FontFace;
  Object.assign(globalThis, {
    FontFace: class extends FontFace {
      override load() {
        return this.family === FIRST_SCREEN_FONTS[0] ? super.load() : mockLaterFonts.promise.then(() => super.load());
      }
    },
  });
});

describe('the first screen', () => {
  it('draws only with the fonts the start waits for', async () => {
    const app = renderApp();
    await screen.findByText('Jisajili sasa...!', {}, { timeout: 10_000 });
    // The font of each element that holds text of its own, or is a field.
    const fontsOf = (root: Element) =>
      [...root.querySelectorAll('*')]
        .filter((e) => e.tagName === 'INPUT' || [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
        .map((e) => getComputedStyle(e).fontFamily);
    // What a text or a field is drawn in when the app names no font.
    const bare = render(
      <View>
        <Text>x</Text>
        <TextInput />
      </View>,
    );
    const unnamed = new Set(['', ...fontsOf(bare.container)]);
    bare.unmount();
    const families = new Set(fontsOf(document.body).filter((f) => !unnamed.has(f)));
    expect(families.size).toBeGreaterThan(0);
    expect([...families].filter((f) => !(FIRST_SCREEN_FONTS as readonly (string | undefined)[]).includes(f))).toEqual([]);
    app.unmount();
  });

  it('opens a later screen once its fonts have arrived, with a progress indicator until then', async () => {
    const app = renderApp();
    fireEvent.click(await screen.findByText('Jisajili sasa...!', {}, { timeout: 10_000 }));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Jina Kamili')).toBeNull();
    await act(async () => mockLaterFonts.resolve());
    expect(await screen.findByPlaceholderText('Jina Kamili')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    app.unmount();
  });
});

describe('fontGate', () => {
  const FIRST = FIRST_SCREEN_FONTS[0]!;
  const LIMIT = 2_000;

  afterEach(() => jest.useRealTimers());

  it.each([
    ['arrives', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['fails to load (the system font stands in)', (d: ReturnType<typeof deferred<void>>) => d.resolve(Promise.reject(new Error('offline')) as never)],
    ['does not come within its time limit (the system font stands in)', () => jest.advanceTimersByTime(LIMIT)],
  ])('holds the first screen until its font %s', async (_, settleFont) => {
    jest.useFakeTimers();
    const font = deferred<void>();
    const gate = fontGate((family) => (family === FIRST ? font.promise : Promise.resolve()), LIMIT);
    const { result } = renderHook(() => gate.useFirstScreenFonts());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(LIMIT - 1);
    });
    expect(result.current).toBe(false);
    await act(async () => {
      settleFont(font);
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(result.current).toBe(true);
    // A frame drawn again later starts ready.
    expect(renderHook(() => gate.useFirstScreenFonts()).result.current).toBe(true);
  });

  it('lets a later screen open with the fonts that came when one of them never does', async () => {
    jest.useFakeTimers();
    const gate = fontGate((family) => (family === fontFamily.latoBold ? new Promise(() => undefined) : Promise.resolve()), LIMIT);
    let opened = false;
    void gate.loadFonts(LATER_FONT_FILES).then(() => (opened = true));
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(opened).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(opened).toBe(true);
  });

  it('loads each family once, however often it is asked for', async () => {
    const load = jest.fn((_family: FontFamily, _file: number) => Promise.resolve());
    const gate = fontGate(load);
    await Promise.all([gate.loadFonts(LATER_FONT_FILES), gate.loadFonts(LATER_FONT_FILES)]);
    await gate.loadFonts({ ...FIRST_SCREEN_FONT_FILES, ...LATER_FONT_FILES });
    const families = load.mock.calls.map(([family]) => family).sort();
    expect(families).toEqual(Object.values(fontFamily).sort());
  });
});

describe('a font in faces by the characters they hold', () => {
  const realFontFace = globalThis.FontFace;
  afterEach(() => Object.assign(globalThis, { FontFace: realFontFace }));

  it('adds every face with its characters and waits for the first face alone', async () => {
    const made: { family: string; source: string; unicodeRange?: string; loads: number }[] = [];
    const first = deferred<void>();
    Object.assign(globalThis, {
      FontFace: class {
        readonly made;
        constructor(family: string, source: string, descriptors: FontFaceDescriptors = {}) {
          this.made = { family, source, unicodeRange: descriptors.unicodeRange, loads: 0 };
          made.push(this.made);
        }
        load() {
          this.made.loads++;
          return first.promise.then(() => this);
        }
      },
    });
    // What the web build hands over for a text font (see scripts/webFiles.mjs).
    const faces = [
      { file: '/assets/Raleway_400Regular.1.woff2', unicodeRange: 'U+0000-00FF, U+2000-206F' },
      { file: '/assets/Raleway_400Regular.extended.2.woff2', unicodeRange: 'U+0100-024F' },
    ];
    // A fresh module: the app's own loads of these families are not shared with this one.
    let fresh: typeof import('./fonts.web') | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
    });
    let loaded = false;
    void fresh!.loadFonts({ [fontFamily.rale]: faces } as unknown as FontFiles).then(() => (loaded = true));
    await act(async () => undefined);
    expect(made.filter((f) => f.family === fontFamily.rale)).toEqual([
      { family: fontFamily.rale, source: 'url("/assets/Raleway_400Regular.1.woff2")', unicodeRange: 'U+0000-00FF, U+2000-206F', loads: 1 },
      { family: fontFamily.rale, source: 'url("/assets/Raleway_400Regular.extended.2.woff2")', unicodeRange: 'U+0100-024F', loads: 0 },
    ]);
    expect(loaded).toBe(false);
    await act(async () => first.resolve());
    expect(loaded).toBe(true);
  });
});
