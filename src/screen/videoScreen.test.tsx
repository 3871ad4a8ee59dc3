import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, DeviceEventEmitter, Linking } from 'react-native';

import { session } from '../api/session';
import { renderApp, type RenderedApp } from '../test/app';
import { type FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { serveChannel, videoId, videoTitle } from '../test/fixtures/youtube';
import { settle } from '../test/helpers';

// The player's page, as the screen configures it.
jest.mock('../platform/video/playerPage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mockPlayer = jest.fn(() => <View testID="youtube-player-page" />);
  return { ...jest.requireActual<object>('../platform/video/playerPage'), PlayerPage: mockPlayer };
});

type PlayerProps = {
  videoId: string;
  width: number;
  height: number;
  play: boolean;
  playerVars: object;
  baseUrl: string;
  onReady: () => void;
  onChangeState: (state: string) => void;
  onFullScreenChange?: (on: boolean) => void;
  webViewProps?: {
    allowsFullscreenVideo?: boolean;
    onShouldStartLoadWithRequest?: (r: { url: string; isTopFrame: boolean }) => boolean;
    onOpenWindow?: (e: { nativeEvent: { targetUrl: string } }) => void;
  };
};
const playerMock = () => jest.requireMock<{ PlayerPage: jest.Mock }>('../platform/video/playerPage').PlayerPage;
const lastPlayerProps = (id?: string) =>
  (playerMock().mock.calls as [PlayerProps][]).map(([p]) => p).filter((p) => id === undefined || p.videoId === id).at(-1)!;

let fake: FakeFetch;
let app: RenderedApp | undefined;
beforeEach(() => {
  fake = installFakeFetch();
  serveChannel(fake, { total: 20 });
  playerMock().mockClear();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
});

async function openVideo(id = 'dQw4w9WgXcQ') {
  app = renderApp([{ name: 'VideoScreen', params: { videoId: id } }]);
  await screen.findByText('Tavelo Vitabu', {}, { timeout: 20_000 });
}

describe('VideoScreen', () => {
  it('plays the video at once, with sound, controls and English captions, full width at 16:9', async () => {
    await openVideo();
    expect(screen.getByText('Tavelo App')).toBeTruthy();
    const props = lastPlayerProps();
    expect(props).toMatchObject({ videoId: 'dQw4w9WgXcQ', play: true });
    // The player page ships with the app, on YouTube's origin; no third-party page is loaded for it.
    expect(props.baseUrl).toBe('https://www.youtube.com');
    expect(props.playerVars).toEqual({ cc_lang_pref: 'en', cc_load_policy: 1, controls: 1, loop: 0, start: 0, rel: 0, fs: 1, playsinline: 1 });
    expect(props.width).toBeGreaterThan(0);
    expect(props.height).toBe(Math.round((props.width * 9) / 16));
  });

  it('opens the pages the player is sent to outside the app, and keeps the video in its box', async () => {
    await openVideo();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      const web = lastPlayerProps().webViewProps;
      const load = (url: string) => web?.onShouldStartLoadWithRequest?.({ url, isTopFrame: true });
      // The player page and YouTube's embed stay in the box.
      expect([load('https://www.youtube.com'), load('https://www.youtube.com/'), load('https://www.youtube.com/embed/dQw4w9WgXcQ?enablejsapi=1'), load('about:blank')]).toEqual([
        true,
        true,
        true,
        true,
      ]);
      expect(openURL).not.toHaveBeenCalled();
      // The title, the logo, a channel: the browser or the YouTube app.
      expect(load('https://www.youtube.com/watch?v=dQw4w9WgXcQ')).toBe(false);
      expect(load('https://m.youtube.com/@tavelo')).toBe(false);
      web?.onOpenWindow?.({ nativeEvent: { targetUrl: 'https://www.youtube.com/watch?v=other' } });
      expect(openURL.mock.calls).toEqual([
        ['https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
        ['https://m.youtube.com/@tavelo'],
        ['https://www.youtube.com/watch?v=other'],
      ]);
      expect(app!.stack()).toEqual(['VideoScreen']);
    } finally {
      openURL.mockRestore();
    }
  });

  it('logs "Player is ready." once, on the first ready event', async () => {
    await openVideo();
    act(() => {
      lastPlayerProps().onReady();
      lastPlayerProps().onReady();
    });
    expect(app!.logs.filter((l) => l === 'Player is ready.')).toEqual(['Player is ready.']);
  });

  it('opens a video of its channel view on a further screen; logout from there leaves only the login screen', async () => {
    await openVideo('first');
    await session.writeToken('t0k3n');
    await session.writeUserId(7);

    fireEvent.press(screen.getByLabelText(videoTitle(2)));
    await waitFor(() => expect(app!.stack()).toEqual(['VideoScreen', 'VideoScreen']));
    await waitFor(() => expect(lastPlayerProps(videoId(2))).toBeDefined());
    await screen.findByText('Tavelo Vitabu');

    fireEvent.press(screen.getByLabelText('Logout'));
    await waitFor(() => expect(app!.stack()).toEqual(['Login']));
    expect(await session.readToken()).toBeNull();
    expect(await session.readUserId()).toBeNull();
    expect(app!.nav.canGoBack()).toBe(false);
  });

  it('pauses its player when another video screen is laid over it, and leaves it paused on the way back', async () => {
    await openVideo('first');
    expect(lastPlayerProps('first').play).toBe(true);
    fireEvent.press(screen.getByLabelText(videoTitle(2)));
    await waitFor(() => expect(app!.stack()).toEqual(['VideoScreen', 'VideoScreen']));
    await waitFor(() => expect(lastPlayerProps(videoId(2)).play).toBe(true));
    expect(lastPlayerProps('first').play).toBe(false);

    act(() => app!.nav.goBack());
    await waitFor(() => expect(app!.stack()).toEqual(['VideoScreen']));
    await settle();
    expect(lastPlayerProps('first').play).toBe(false);

    // The reader plays it again; a screen laid over it pauses it again.
    act(() => lastPlayerProps('first').onChangeState('playing'));
    expect(lastPlayerProps('first').play).toBe(true);
    fireEvent.press(screen.getByLabelText(videoTitle(3)));
    await waitFor(() => expect(app!.stack()).toEqual(['VideoScreen', 'VideoScreen']));
    await waitFor(() => expect(lastPlayerProps('first').play).toBe(false));
  });

  it('pauses its player when the app goes to the background, and leaves it paused on return', async () => {
    const listeners = new Set<(s: AppStateStatus) => void>();
    const addListener = jest.mocked(AppState.addEventListener);
    const before = addListener.getMockImplementation()!;
    addListener.mockImplementation((_type, fn) => {
      listeners.add(fn);
      return { remove: () => listeners.delete(fn) } as ReturnType<typeof AppState.addEventListener>;
    });
    const moveTo = (state: AppStateStatus) => act(() => listeners.forEach((l) => l(state)));
    try {
      await openVideo('first');
      act(() => lastPlayerProps('first').onChangeState('playing'));
      expect(lastPlayerProps('first').play).toBe(true);

      moveTo('background');
      expect(lastPlayerProps('first').play).toBe(false);
      moveTo('active');
      await settle();
      expect(lastPlayerProps('first').play).toBe(false);

      // The reader plays it again.
      act(() => lastPlayerProps('first').onChangeState('playing'));
      expect(lastPlayerProps('first').play).toBe(true);
    } finally {
      addListener.mockImplementation(before);
    }
  });

  it('in full screen, the back button leaves full screen first; the next closes the screen', async () => {
    app = renderApp([{ name: 'Policy' }, { name: 'VideoScreen', params: { videoId: 'first' } }]);
    await screen.findByText('Tavelo Vitabu', {}, { timeout: 20_000 });
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    const fullScreenAllowed = () => lastPlayerProps('first').webViewProps?.allowsFullscreenVideo !== false;
    expect(fullScreenAllowed()).toBe(true);

    act(() => lastPlayerProps('first').onFullScreenChange?.(true));
    pressBack();
    await settle();
    expect(app.stack()).toEqual(['Policy', 'VideoScreen']);
    // The web view leaves full screen when full screen is no longer allowed.
    expect(fullScreenAllowed()).toBe(false);
    act(() => lastPlayerProps('first').onFullScreenChange?.(false));
    expect(fullScreenAllowed()).toBe(true);
    expect(lastPlayerProps('first').play).toBe(true);

    pressBack();
    await waitFor(() => expect(app!.stack()).toEqual(['Policy']));
  });

  it('leaves full screen the way the web view allows: it leaves it when full screen is no longer allowed', () => {
    const lib = (path: string) => readFileSync(join(__dirname, '../../node_modules', path), 'utf8');
    // (That the player's page hands the setting to its web view: src/platform/video/playerPage.test.tsx.)
    // The web view sets its page's chrome client again when the setting changes; without full
    // screen, the new one first hides the page's full-screen view.
    const webView = lib('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt');
    const setter = webView.slice(webView.indexOf('fun setAllowsFullscreenVideo('));
    expect(setter.slice(0, setter.indexOf('\n    }'))).toMatch(/mAllowsFullscreenVideo = value\s+setupWebChromeClient\(view\)/);
    const setup = webView.slice(webView.indexOf('private fun setupWebChromeClient('));
    expect(setup).toMatch(/\n {8}\} else \{\s*var webChromeClient = webView\.webChromeClient as RNCWebChromeClient\?\s*webChromeClient\?\.onHideCustomView\(\)/);
  });
});
