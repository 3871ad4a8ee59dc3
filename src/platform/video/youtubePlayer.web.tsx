// The embedded YouTube player on the web: the embed's iframe driven by the IFrame Player
// API, whose script is loaded once, from YouTube's own https origin.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '../../theme/tokens';
import type { YoutubePlayerProps } from './youtubePlayer';

export type { YoutubePlayerProps };

const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';
const API_LOAD_TIMEOUT_MS = 30_000;

/** The player parameters: autoplay with sound, controls, English captions, from 0, no loop, inline. */
export const PLAYER_VARS = {
  autoplay: 1,
  mute: 0,
  controls: 1,
  cc_load_policy: 1,
  cc_lang_pref: 'en',
  start: 0,
  loop: 0,
  playsinline: 1,
  rel: 0,
} as const;

interface YTPlayer {
  destroy(): void;
  playVideo?(): void;
  pauseVideo?(): void;
}
interface YTNamespace {
  Player: new (
    el: HTMLElement,
    options: {
      videoId: string;
      width: string | number;
      height: string | number;
      playerVars: typeof PLAYER_VARS;
      events: { onReady?: (e: { target: YTPlayer }) => void };
    },
  ) => YTPlayer;
}
type YTWindow = Window & { YT?: Partial<YTNamespace>; onYouTubeIframeAPIReady?: () => void };

/**
 * What the embed may do: run, keep YouTube's storage, and open pages in new tabs, which leave
 * the sandbox (outside the app: the title, the logo, "Watch on YouTube"). It may not replace
 * the app's page with YouTube's: there is no allow-top-navigation.
 */
export const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-presentation';

/** The embed's iframe for `videoId`, with the player parameters and the API switched on. */
function embedFrame(videoId: string): HTMLIFrameElement {
  const query = new URLSearchParams(Object.entries(PLAYER_VARS).map(([k, v]) => [k, String(v)]));
  query.set('enablejsapi', '1');
  query.set('origin', window.location.origin);
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', EMBED_SANDBOX);
  frame.setAttribute('allow', 'autoplay; encrypted-media; fullscreen; picture-in-picture');
  frame.setAttribute('allowfullscreen', '');
  frame.title = 'YouTube video player';
  frame.dataset.videoId = videoId;
  frame.style.cssText = 'border:0;width:100%;height:100%';
  frame.src = `https://www.youtube.com/embed/${encodeURIComponent(videoId)}?${query.toString()}`;
  return frame;
}

let apiLoading: Promise<YTNamespace> | null = null;

/** The IFrame Player API, loading its script on first use; a failed load is tried again next time. */
function loadIframeApi(): Promise<YTNamespace> {
  const w = window as YTWindow;
  if (w.YT?.Player) return Promise.resolve(w.YT as YTNamespace);
  if (apiLoading) return apiLoading;
  apiLoading = new Promise<YTNamespace>((resolve, reject) => {
    const script = document.createElement('script');
    const fail = (why: string) => {
      clearTimeout(timer);
      script.remove();
      apiLoading = null;
      reject(new Error(why));
    };
    const timer = setTimeout(() => fail('The YouTube player API did not load in time'), API_LOAD_TIMEOUT_MS);
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      clearTimeout(timer);
      previous?.();
      if (w.YT?.Player) resolve(w.YT as YTNamespace);
      else fail('The YouTube player API is not usable');
    };
    script.onerror = () => fail('The YouTube player API could not be loaded');
    script.src = IFRAME_API_URL;
    script.async = true;
    document.head.appendChild(script);
  });
  return apiLoading;
}

export function YoutubePlayer({ videoId, width, height, onReady, inFront }: YoutubePlayerProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const onReadyRef = useRef(onReady);
  const inFrontRef = useRef(inFront);
  const playerRef = useRef<YTPlayer | null>(null);
  useEffect(() => {
    onReadyRef.current = onReady;
    inFrontRef.current = inFront;
  });
  // Covered by another screen: paused, and left so when it comes back to the front.
  useEffect(() => {
    if (!inFront) playerRef.current?.pauseVideo?.();
  }, [inFront]);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let player: YTPlayer | null = null;
    let cancelled = false;
    setFailed(false);
    loadIframeApi().then(
      (YT) => {
        if (cancelled) return;
        // The player's iframe is the app's own (the API takes it as it is), inside the element
        // React renders, so that it is sandboxed from its first page on.
        const target = embedFrame(videoId);
        host.appendChild(target);
        player = new YT.Player(target, {
          videoId,
          width: '100%',
          height: '100%',
          playerVars: PLAYER_VARS,
          events: {
            onReady: (e) => {
              if (cancelled) return;
              playerRef.current = e.target;
              if (inFrontRef.current) e.target.playVideo?.();
              else e.target.pauseVideo?.();
              onReadyRef.current();
            },
          },
        });
      },
      () => {
        if (!cancelled) setFailed(true);
      },
    );
    return () => {
      cancelled = true;
      playerRef.current = null;
      player?.destroy();
      host.replaceChildren();
    };
  }, [videoId]);

  return (
    <View style={[styles.box, { width, height }]}>
      <div ref={hostRef} data-testid="youtube-player" style={{ position: 'absolute', inset: 0 }} />
      {failed ? (
        <View style={styles.noteBox} pointerEvents="none">
          <Text style={styles.note}>The video player could not be loaded. Check the connection and open the video again.</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colours.playerBackdrop, overflow: 'hidden' },
  noteBox: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: 16 },
  note: { color: colours.onColour, fontSize: 16, textAlign: 'center' },
});
