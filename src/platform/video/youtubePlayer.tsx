// The embedded YouTube player on Android: the IFrame Player API inside a WebView, on a page
// of the app's own (playerPage.tsx).

import { createElement, useEffect, useState } from 'react';
import { AppState } from 'react-native';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { loadsInPlayer, openOutside } from './playerLinks';
import type { PlayerPage as PlayerPageComponent, PlayerVars } from './playerPage';
import { useBackCloses } from '../../navigation/systemBack';

export interface YoutubePlayerProps {
  videoId: string;
  width: number;
  height: number;
  /** Called each time the player reports that it is ready. */
  onReady: () => void;
  /**
   * False while another screen lies over the player's: the player pauses when this turns
   * false, and stays paused when it turns true again (the reader presses play). The same
   * when the app goes to the background (another app, the home screen, the screen off).
   */
  inFront: boolean;
}

/**
 * Playback flags: captions on in English, controls shown, from the start to the end,
 * no loop, in the box (inline); full screen allowed. The video plays with sound as soon as
 * the player is ready (`play`).
 */
export const PLAYER_VARS: PlayerVars = {
  cc_lang_pref: 'en',
  cc_load_policy: 1,
  controls: 1,
  loop: 0,
  start: 0,
  rel: 0,
  fs: 1,
  playsinline: 1,
};

/**
 * The player page ships inside the app and is given YouTube's origin (so the embed is
 * given a proper origin and referrer); no page of another site is loaded for it.
 */
export const PLAYER_PAGE_ORIGIN = 'https://www.youtube.com';

/**
 * The player's web view keeps to the player: any other page it is sent to (a tap on the
 * title) opens outside the app, so that no YouTube page takes the box's place.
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

/**
 * The same, while the back button takes the video out of full screen: the web view leaves
 * full screen when it is told that full screen is no longer allowed, and the next draw allows
 * it again.
 */
const LEAVING_FULL_SCREEN_WEBVIEW_PROPS = { ...PLAYER_WEBVIEW_PROPS, allowsFullscreenVideo: false };

/** How long the player is given to say that it left full screen before it is taken to have. */
export const LEAVE_FULL_SCREEN_MS = 1_000;

let player: typeof PlayerPageComponent | null | undefined;

/**
 * The player's page, read when a video is first shown: its web view reaches its native
 * module as it loads, so a host without that module loses the player, not the start.
 */
function playerComponent(): typeof PlayerPageComponent | null {
  if (player === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      player = (require('./playerPage') as typeof import('./playerPage')).PlayerPage;
    } catch {
      player = null;
    }
  }
  return player;
}

/** Whether the app is in the foreground. */
function useAppActive(): boolean {
  const [active, setActive] = useState(true);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}

/** While shown, the back button calls `onBack` instead of closing the screen. */
function BackCloses({ onBack }: { onBack: () => void }) {
  useBackCloses(onBack);
  return null;
}

export function YoutubePlayer({ videoId, width, height, onReady, inFront }: YoutubePlayerProps) {
  const shown = useAppActive() && inFront;
  // Whether it plays, as the player last reported it; the component plays or pauses the
  // video when this changes.
  const [playing, setPlaying] = useState(true);
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (!shown) setPlaying(false);
  }
  // In full screen the back button leaves full screen first, and only then the screen.
  const [fullScreen, setFullScreen] = useState(false);
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => {
      setLeaving(false);
      setFullScreen(false);
    }, LEAVE_FULL_SCREEN_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  // The same component on every draw (read once), so drawn by reference.
  const playerPage = playerComponent();
  if (!playerPage) return null;
  return (
    <>
      {fullScreen ? <BackCloses onBack={() => setLeaving(true)} /> : null}
      {createElement(playerPage, {
        videoId,
        width,
        height,
        play: playing,
        playerVars: PLAYER_VARS,
        baseUrl: PLAYER_PAGE_ORIGIN,
        onReady,
        onChangeState: (state: string) => {
          if (state === 'playing') setPlaying(true);
          else if (state === 'paused' || state === 'ended') setPlaying(false);
        },
        onFullScreenChange: (on: boolean) => {
          setFullScreen(on);
          if (!on) setLeaving(false);
        },
        webViewProps: leaving ? LEAVING_FULL_SCREEN_WEBVIEW_PROPS : PLAYER_WEBVIEW_PROPS,
      })}
    </>
  );
}
