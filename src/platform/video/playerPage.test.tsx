// The Android player's page: what it gives the IFrame Player API, what it tells the app, and
// what the app sends it through its web view.

import { runInNewContext } from 'node:vm';

import { act, render } from '@testing-library/react-native';

import { PlayerPage, type PlayerPageProps, playerPageHtml } from './playerPage';

// The web view: its props and the scripts the app has it run.
const mockWebView = { props: null as Record<string, any> | null, injected: [] as string[] };
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const WebView = forwardRef<unknown, Record<string, unknown>>(function WebView(props, ref) {
    mockWebView.props = props;
    useImperativeHandle(ref, () => ({ injectJavaScript: (js: string) => void mockWebView.injected.push(js) }), []);
    return <View />;
  });
  return { __esModule: true, default: WebView, WebView };
});

const VARS = { cc_lang_pref: 'en', controls: 1, fs: 1 };

/** Runs the page's script on a stand-in for the browser and the API: what it asked the API for, and what it told the app. */
function runPage(html: string) {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  expect(scripts).toHaveLength(1);
  const told: unknown[] = [];
  const listeners: Record<string, () => void> = {};
  const loaded: string[] = [];
  let player: { options: any } | null = null;
  const page = {
    window: { ReactNativeWebView: { postMessage: (m: string) => void told.push(JSON.parse(m)) } },
    document: {
      fullscreenElement: null as object | null,
      createElement: () => ({}),
      head: { appendChild: (s: { src: string }) => void loaded.push(s.src) },
      addEventListener: (type: string, fn: () => void) => void (listeners[type] = fn),
    },
    YT: {
      Player: class {
        constructor(_el: string, options: unknown) {
          player = { options };
        }
      },
    },
  };
  runInNewContext(`${scripts[0]}\nonYouTubeIframeAPIReady();`, page);
  return { told, listeners, loaded, options: player!.options, document: page.document };
}

describe("the player's page", () => {
  it('loads the API from YouTube, gives the player the video and its parameters, and tells the app its events', () => {
    const { told, listeners, loaded, options, document } = runPage(playerPageHtml('dQw4w9WgXcQ', VARS));
    expect(loaded).toEqual(['https://www.youtube.com/iframe_api']);
    expect([options.videoId, options.playerVars]).toEqual(['dQw4w9WgXcQ', VARS]);
    options.events.onReady();
    options.events.onStateChange({ data: 1 });
    document.fullscreenElement = {};
    listeners.fullscreenchange!();
    expect(told).toEqual([
      { eventType: 'playerReady' },
      { eventType: 'playerStateChange', data: 1 },
      { eventType: 'fullScreenChange', data: true },
    ]);
  });

  it("takes a video id as text, whatever it holds: it cannot end the page's script or add to it", () => {
    const id = `x'"); tell('playerReady'); //</script><script>window.hit = 1</script>`;
    const html = playerPageHtml(id, VARS);
    const { told, options } = runPage(html);
    expect(options.videoId).toBe(id);
    expect(told).toEqual([]);
  });
});

describe('the player', () => {
  const props = (over: Partial<PlayerPageProps> = {}): PlayerPageProps => ({
    videoId: 'dQw4w9WgXcQ',
    width: 320,
    height: 180,
    play: true,
    playerVars: VARS,
    baseUrl: 'https://www.youtube.com',
    onReady: jest.fn(),
    onChangeState: jest.fn(),
    onFullScreenChange: jest.fn(),
    webViewProps: {},
    ...over,
  });
  const tell = (message: unknown) => act(() => mockWebView.props!.onMessage({ nativeEvent: { data: typeof message === 'string' ? message : JSON.stringify(message) } }));

  beforeEach(() => {
    mockWebView.props = null;
    mockWebView.injected.length = 0;
  });

  it('shows its page on the given origin, plays with sound once ready, and pauses and plays when told, not before it is ready', () => {
    const p = props();
    const view = render(<PlayerPage {...p} />);
    expect(mockWebView.props!.source).toEqual({ html: playerPageHtml(p.videoId, VARS), baseUrl: 'https://www.youtube.com' });
    view.rerender(<PlayerPage {...p} play={false} />);
    view.rerender(<PlayerPage {...p} play />);
    expect(mockWebView.injected).toEqual([]);

    tell({ eventType: 'playerReady' });
    expect(p.onReady).toHaveBeenCalledTimes(1);
    expect(mockWebView.injected).toEqual(['player.unMute(); player.playVideo(); true;']);
    view.rerender(<PlayerPage {...p} play={false} />);
    expect(mockWebView.injected.at(-1)).toBe('player.pauseVideo(); true;');
  });

  it("tells the player's states and full screen, and passes over anything else", () => {
    const p = props();
    render(<PlayerPage {...p} />);
    for (const data of [1, 2, 0, 3, -1, 5, 42]) tell({ eventType: 'playerStateChange', data });
    tell({ eventType: 'fullScreenChange', data: true });
    tell({ eventType: 'fullScreenChange', data: false });
    tell('not json');
    tell({ eventType: 'somethingElse', data: 1 });
    expect(jest.mocked(p.onChangeState).mock.calls.map(([s]) => s)).toEqual(['playing', 'paused', 'ended', 'buffering', 'unstarted', 'video cued']);
    expect(jest.mocked(p.onFullScreenChange).mock.calls).toEqual([[true], [false]]);
    expect(p.onReady).not.toHaveBeenCalled();
  });

  it("lets the screen's web view settings override its own (full screen), but not its page or its messages", () => {
    const onMessage = jest.fn();
    render(<PlayerPage {...props({ webViewProps: { allowsFullscreenVideo: false, source: { uri: 'https://example.test/' }, onMessage } })} />);
    expect(mockWebView.props!.allowsFullscreenVideo).toBe(false);
    expect(mockWebView.props!.source.baseUrl).toBe('https://www.youtube.com');
    tell({ eventType: 'playerStateChange', data: 1 });
    expect(onMessage).not.toHaveBeenCalled();
  });
});
