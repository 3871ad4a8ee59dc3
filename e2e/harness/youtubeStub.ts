// The machines that run these tests are offline, so YouTube's IFrame Player API script cannot
// load. It is answered by a small stand-in that behaves like the real one as far as the app
// can tell: `YT.Player(elementOrId, options)` takes the embed's iframe it is given (or puts
// an iframe where another element was), keeps the options for the test to read
// (window.__ytPlayers) and reports the player ready.

import type { BrowserContext } from 'playwright-core';

export interface StubPlayer {
  /** The id of the element the player replaced, when it had one. */
  elementId: string | null;
  videoId: string | undefined;
  playerVars: Record<string, unknown>;
  width: unknown;
  height: unknown;
  /** The src of the iframe the stand-in put in the element's place. */
  iframeSrc: string;
  readyCalls: number;
  calls: string[];
}

const API_SCRIPT = String.raw`
(function () {
  if (window.YT && window.YT.Player) return;
  var players = (window.__ytPlayers = window.__ytPlayers || []);
  var PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  function Player(target, options) {
    options = options || {};
    var el = typeof target === 'string' ? document.getElementById(target) : target;
    var vars = options.playerVars || {};
    var query = Object.keys(vars).map(function (k) {
      return encodeURIComponent(k) + '=' + encodeURIComponent(String(vars[k]));
    });
    query.push('enablejsapi=1');
    // Given an iframe of the embed, the API takes it as it is; given another element, it
    // puts an iframe of its own making in its place.
    var given = !!el && el.tagName === 'IFRAME';
    var src = given ? el.src : 'https://www.youtube.com/embed/' + encodeURIComponent(options.videoId || '') + '?' + query.join('&');
    var iframe = given ? el : document.createElement('iframe');
    if (!given) {
      iframe.src = src;
      iframe.title = 'YouTube video player';
      iframe.setAttribute('frameborder', '0');
      iframe.setAttribute('allow', 'autoplay; encrypted-media; fullscreen');
      iframe.setAttribute('width', String(options.width || '100%'));
      iframe.setAttribute('height', String(options.height || '100%'));
      if (el && el.id) iframe.id = el.id;
    }
    var record = {
      elementId: el ? el.id || null : null,
      videoId: options.videoId,
      playerVars: vars,
      width: options.width,
      height: options.height,
      iframeSrc: src,
      readyCalls: 0,
      calls: [],
    };
    players.push(record);
    if (!given && el && el.parentNode) el.parentNode.replaceChild(iframe, el);
    var self = this;
    var state = PlayerState.UNSTARTED;
    function method(name, fn) {
      self[name] = function () {
        record.calls.push(name);
        return fn ? fn.apply(self, arguments) : undefined;
      };
    }
    method('playVideo', function () { state = PlayerState.PLAYING; });
    method('pauseVideo', function () { state = PlayerState.PAUSED; });
    method('stopVideo', function () { state = PlayerState.ENDED; });
    method('mute');
    method('unMute');
    method('isMuted', function () { return false; });
    method('seekTo');
    method('setSize');
    method('loadVideoById');
    method('cueVideoById');
    method('setOption');
    method('getPlayerState', function () { return state; });
    method('getCurrentTime', function () { return 0; });
    method('getDuration', function () { return 0; });
    method('getIframe', function () { return iframe; });
    method('destroy', function () { if (iframe.parentNode) iframe.parentNode.removeChild(iframe); });
    var events = options.events || {};
    setTimeout(function () {
      record.readyCalls += 1;
      if (typeof events.onReady === 'function') events.onReady({ target: self, data: null });
      if (vars.autoplay === 1 || vars.autoplay === '1') {
        state = PlayerState.PLAYING;
        if (typeof events.onStateChange === 'function') events.onStateChange({ target: self, data: state });
      }
    }, 50);
  }
  window.YT = { Player: Player, PlayerState: PlayerState, loaded: 1, ready: function (f) { f(); } };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;

const EMBED_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>player</title></head>
<body style="margin:0;background:#000;color:#fff;font:14px sans-serif">
<div style="display:flex;align-items:center;justify-content:center;height:100vh">video</div>
<a id="title" href="https://www.youtube.com/watch?v=stub" target="_blank" style="position:absolute;top:0;left:0;color:#fff">title</a>
<a id="top" href="https://www.youtube.com/watch?v=stub" target="_top" style="position:absolute;top:0;right:0;color:#fff">on YouTube</a></body></html>`;

const WATCH_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>YouTube</title></head><body>watch</body></html>';

/**
 * Answers the player API script, the embed pages (with a link to a new tab and one to the top
 * page, as YouTube's title and logo are) and the watch pages, for every page of the context.
 */
export async function installYoutubeStub(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/www\.youtube\.com\/iframe_api/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: API_SCRIPT }),
  );
  await context.route(/^https:\/\/www\.youtube(-nocookie)?\.com\/embed\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: EMBED_PAGE }),
  );
  // A page of YouTube's own that a link of the embed (its title, its logo) leads to.
  await context.route(/^https:\/\/www\.youtube\.com\/watch/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: WATCH_PAGE }),
  );
}
