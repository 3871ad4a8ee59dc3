// The embedded YouTube player on Android: a page of the app's own, shipped inside the app,
// in a web view, that loads the IFrame Player API and tells the app what the player does.
// The app plays and pauses it through the web view; nothing else is taken from the page.

import { type ComponentProps, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

/** The player's parameters (the IFrame Player API's `playerVars`). */
export type PlayerVars = Readonly<Record<string, string | number>>;

/** The player's states, by the numbers the IFrame Player API gives them. */
const STATES: Record<number, string> = { [-1]: 'unstarted', 0: 'ended', 1: 'playing', 2: 'paused', 3: 'buffering', 5: 'video cued' };

export interface PlayerPageProps {
  videoId: string;
  width: number;
  height: number;
  /** Whether the video plays: it starts playing once ready, and plays or pauses when this changes. */
  play: boolean;
  playerVars: PlayerVars;
  /** The address the page is given (its origin is the embed's referrer). */
  baseUrl: string;
  onReady: () => void;
  /** 'playing', 'paused', 'ended', 'buffering', 'unstarted' or 'video cued'. */
  onChangeState: (state: string) => void;
  onFullScreenChange: (on: boolean) => void;
  /** The web view's own settings: where it may go, new windows, full screen. */
  webViewProps: Partial<ComponentProps<typeof WebView>>;
}

/** `value` as JavaScript inside the page's script: no text in it can end the script. */
const inScript = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The player's page for `videoId`: the player filling the box, and its events sent to the app. */
export function playerPageHtml(videoId: string, playerVars: PlayerVars): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<style>
body { margin: 0; }
.box { position: relative; width: 100%; height: 0; padding-bottom: 56.25%; }
.player { position: absolute; top: 0; left: 0; width: 100%; height: 100%; }
</style>
</head>
<body>
<div class="box"><div class="player" id="player"></div></div>
<script>
function tell(eventType, data) {
  window.ReactNativeWebView.postMessage(JSON.stringify({ eventType: eventType, data: data }));
}
var player;
function onYouTubeIframeAPIReady() {
  player = new YT.Player('player', {
    width: '1000',
    height: '1000',
    videoId: ${inScript(videoId)},
    playerVars: ${inScript(playerVars)},
    events: {
      onReady: function () { tell('playerReady'); },
      onStateChange: function (e) { tell('playerStateChange', e.data); },
    },
  });
}
function onFullScreenChange() {
  tell('fullScreenChange', Boolean(document.fullscreenElement || document.webkitFullscreenElement));
}
document.addEventListener('fullscreenchange', onFullScreenChange);
document.addEventListener('webkitfullscreenchange', onFullScreenChange);
var api = document.createElement('script');
api.src = 'https://www.youtube.com/iframe_api';
document.head.appendChild(api);
</script>
</body>
</html>
`;
}

const command = (play: boolean) => (play ? 'player.playVideo(); true;' : 'player.pauseVideo(); true;');

export function PlayerPage({ videoId, width, height, play, playerVars, baseUrl, onReady, onChangeState, onFullScreenChange, webViewProps }: PlayerPageProps) {
  const view = useRef<WebView>(null);
  const ready = useRef(false);
  const playing = useRef(play);
  const source = useMemo(() => ({ html: playerPageHtml(videoId, playerVars), baseUrl }), [videoId, playerVars, baseUrl]);

  useEffect(() => {
    playing.current = play;
    if (ready.current) view.current?.injectJavaScript(command(play));
  }, [play]);

  const onMessage = (e: WebViewMessageEvent) => {
    let message: { eventType?: unknown; data?: unknown };
    try {
      message = JSON.parse(e.nativeEvent.data) as typeof message;
    } catch {
      return;
    }
    if (message.eventType === 'playerReady') {
      ready.current = true;
      onReady();
      view.current?.injectJavaScript(`player.unMute(); ${command(playing.current)}`);
    } else if (message.eventType === 'playerStateChange' && typeof message.data === 'number') {
      const state = STATES[message.data];
      if (state) onChangeState(state);
    } else if (message.eventType === 'fullScreenChange') {
      onFullScreenChange(message.data === true);
    }
  };

  return (
    <View style={{ width, height }}>
      <WebView
        bounces={false}
        originWhitelist={['*']}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        allowsFullscreenVideo
        style={styles.page}
        {...webViewProps}
        source={source}
        ref={view}
        onMessage={onMessage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: 'transparent' },
});
