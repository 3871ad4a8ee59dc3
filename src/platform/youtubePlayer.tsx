// The embedded YouTube player on Android: the IFrame Player API inside a WebView.

import { type ComponentType, createElement, useState } from 'react';
import type { InitialPlayerParams } from 'react-native-youtube-iframe';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { loadsInPlayer, openOutside } from './playerLinks';

export interface YoutubePlayerProps {
  videoId: string;
  width: number;
  height: number;
  /** Called each time the player reports that it is ready. */
  onReady: () => void;
  /**
   * False while another screen lies over the player's: the player pauses when this turns
   * false, and stays paused when it turns true again (the reader presses play).
   */
  inFront: boolean;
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

type PlayerComponent = ComponentType<Record<string, unknown>>;
let player: PlayerComponent | null | undefined;

/**
 * The player component, read when a video is first shown: its web view reaches its native
 * module as it loads, so a host without that module loses the player, not the start.
 */
function playerComponent(): PlayerComponent | null {
  if (player === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      player = (require('react-native-youtube-iframe') as { default: PlayerComponent }).default;
    } catch {
      player = null;
    }
  }
  return player;
}

export function YoutubePlayer({ videoId, width, height, onReady, inFront }: YoutubePlayerProps) {
  // Whether it plays, as the player last reported it; the component plays or pauses the
  // video when this changes.
  const [playing, setPlaying] = useState(true);
  const [wasInFront, setWasInFront] = useState(inFront);
  if (wasInFront !== inFront) {
    setWasInFront(inFront);
    if (!inFront) setPlaying(false);
  }
  // The same component on every draw (read once), so drawn by reference.
  const YoutubeIframe = playerComponent();
  return (
    YoutubeIframe &&
    createElement(YoutubeIframe, {
      videoId,
      width,
      height,
      play: playing,
      onChangeState: (state: string) => {
        if (state === 'playing') setPlaying(true);
        else if (state === 'paused' || state === 'ended') setPlaying(false);
      },
      mute: false,
      initialPlayerParams: INITIAL_PLAYER_PARAMS,
      onReady,
      useLocalHTML: true,
      baseUrlOverride: PLAYER_PAGE_ORIGIN,
      webViewProps: PLAYER_WEBVIEW_PROPS,
    })
  );
}
