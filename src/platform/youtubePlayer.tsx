// The embedded YouTube player on Android: the IFrame Player API inside a WebView.

import YoutubeIframe, { type InitialPlayerParams } from 'react-native-youtube-iframe';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { loadsInPlayer, openOutside } from './playerLinks';

export interface YoutubePlayerProps {
  videoId: string;
  width: number;
  height: number;
  /** Called each time the player reports that it is ready. */
  onReady: () => void;
}

/**
 * Playback flags: captions on in English, controls shown, from the start to the end,
 * no loop; full screen allowed. Autoplay with sound is given by `play` and `mute`.
 */
export const INITIAL_PLAYER_PARAMS: InitialPlayerParams = {
  cc_lang_pref: 'en',
  showClosedCaptions: true,
  controls: true,
  loop: false,
  start: 0,
  rel: false,
  preventFullScreen: false,
};

/**
 * The player page is the component's own HTML, shipped inside the app, on YouTube's
 * origin (so the embed is given a proper origin and referrer). The component's default
 * would load that page from a third-party web site on every video.
 */
export const PLAYER_PAGE_ORIGIN = 'https://www.youtube.com';

/**
 * The player's web view keeps to the player: the component itself lets any page of its
 * base origin load in the box, so a tap on the title would put a YouTube page there.
 */
const PLAYER_WEBVIEW_PROPS = {
  onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest): boolean => {
    if (loadsInPlayer(request.url, PLAYER_PAGE_ORIGIN)) return true;
    openOutside(request.url);
    return false;
  },
  // A link that opens a new window (target="_blank").
  onOpenWindow: (e: WebViewOpenWindowEvent) => openOutside(e.nativeEvent.targetUrl),
};

export function YoutubePlayer({ videoId, width, height, onReady }: YoutubePlayerProps) {
  return (
    <YoutubeIframe
      videoId={videoId}
      width={width}
      height={height}
      play
      mute={false}
      initialPlayerParams={INITIAL_PLAYER_PARAMS}
      onReady={onReady}
      useLocalHTML
      baseUrlOverride={PLAYER_PAGE_ORIGIN}
      webViewProps={PLAYER_WEBVIEW_PROPS}
    />
  );
}
