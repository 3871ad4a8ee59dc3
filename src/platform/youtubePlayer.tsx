// The embedded YouTube player on Android: the IFrame Player API inside a WebView.

import { type ComponentType, createElement } from 'react';
import type { InitialPlayerParams } from 'react-native-youtube-iframe';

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

export function YoutubePlayer({ videoId, width, height, onReady }: YoutubePlayerProps) {
  // The same component every time (read once), so drawn by reference.
  const YoutubeIframe = playerComponent();
  if (!YoutubeIframe) return null;
  return createElement(YoutubeIframe, {
    videoId,
    width,
    height,
    play: true,
    mute: false,
    initialPlayerParams: INITIAL_PLAYER_PARAMS,
    onReady,
    useLocalHTML: true,
    baseUrlOverride: PLAYER_PAGE_ORIGIN,
  });
}
