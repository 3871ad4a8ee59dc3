import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ANDROID_FONTS } from '../../app.config';
import { renderApp } from '../test/app';
import { deferred } from '../test/helpers';
import { FIRST_SCREEN_FONT_FILES } from './firstScreenFontFiles';
import { fontGate } from './fontGate';
import { FIRST_SCREEN_FONTS, fontFamily, type FontFamily } from './fontNames';
import { LATER_FONT_FILES } from './laterFontFiles';

const ROOT = join(__dirname, '..', '..');

// The run-time font loader: the first screen's font arrives at once, the others when a test
// lets them.
const mockLaterFonts = deferred<void>();
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  loadAsync: jest.fn((family: string) => (family === 'Montserrat' ? Promise.resolve() : mockLaterFonts.promise)),
}));

describe('the first screen', () => {
  it('draws only with the fonts the start waits for', async () => {
    const app = renderApp();
    await screen.findByText('Jisajili sasa...!', {}, { timeout: 10_000 });
    const families = new Set(
      screen.UNSAFE_getAllByType(Text).map((t) => StyleSheet.flatten(t.props.style)?.fontFamily as string | undefined),
    );
    families.delete(undefined);
    expect(families.size).toBeGreaterThan(0);
    expect([...families].filter((f) => !(FIRST_SCREEN_FONTS as readonly (string | undefined)[]).includes(f))).toEqual([]);
    app.unmount();
  });

  it('opens a later screen once its fonts have arrived, with a progress indicator until then', async () => {
    const app = renderApp();
    fireEvent.press(await screen.findByText('Jisajili sasa...!', {}, { timeout: 10_000 }));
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

/**
 * The font file each family is loaded from at run time, read from the tables' imports (in
 * jest every imported font file is the same stand-in, so the values cannot tell).
 */
function runTimeFontFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const table of ['firstScreenFontFiles.ts', 'laterFontFiles.ts']) {
    const source = readFileSync(join(__dirname, table), 'utf8');
    const modules = new Map([...source.matchAll(/import \{ (\w+) \} from '(@expo-google-fonts\/[^']+)'/g)].map((m) => [m[1]!, m[2]!]));
    for (const [, key, ident] of source.matchAll(/\[fontFamily\.(\w+)\]: (\w+)/g)) {
      files[fontFamily[key as keyof typeof fontFamily]] = `${modules.get(ident!)}/${ident}.ttf`;
    }
  }
  return files;
}

describe('the Android build', () => {
  const runTime = runTimeFontFiles();

  it.each(Object.values(fontFamily))('embeds %s, from the file the other platforms load', (family) => {
    const embedded = ANDROID_FONTS[family];
    expect(existsSync(join(ROOT, embedded.path))).toBe(true);
    expect(embedded.path).toBe(`./node_modules/${runTime[family]}`);
  });

  it('embeds the icon font under the name its component asks for', () => {
    const icons = jest.requireActual<{ default: { getFontFamily: () => string } }>('@expo/vector-icons/MaterialIcons');
    const name = icons.default.getFontFamily() as keyof typeof ANDROID_FONTS;
    expect(existsSync(join(ROOT, ANDROID_FONTS[name].path))).toBe(true);
  });
});
