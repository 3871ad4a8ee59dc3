// The phone's network: every request of the app's HTTP clients (Expo's fetch, React Native's
// XMLHttpRequest, the download library) goes to `serve(request)`, the fake services of the
// run, and is recorded. An answer arrives after a round trip on the virtual clock, its body in
// pieces; a redirect is followed, or refused when the request says so.

import { resolveUrl, utf8Decode, utf8Encode } from './bytes.js';

const ROUND_TRIP_MS = 40;
const PIECE = 16 * 1024;

function bytesOf(body) {
  if (body == null) return new Uint8Array(0);
  if (body instanceof Uint8Array) return body;
  return utf8Encode(body);
}

/** `serve(request)` returns { status, headers, body, pieceDelayMs? } or throws for a failed connection. */
export function createNetwork(loop, serve) {
  const requests = [];

  const answerOf = (request, url, hops) => {
    const a = serve({ ...request, url });
    const status = a.status;
    const headers = { ...(a.headers ?? {}) };
    const location = headers.location;
    if (status >= 300 && status < 400 && location) {
      if (request.redirect === 'error') return { redirectRefused: true, status, headers, url };
      if (request.redirect !== 'manual' && hops < 20) return { ...answerOf(request, resolveUrl(location, url), hops + 1), redirected: true };
    }
    const body = bytesOf(a.body);
    if (!('content-length' in headers)) headers['content-length'] = String(body.length);
    return {
      status,
      statusText: '',
      headers,
      url,
      body,
      pieceDelayMs: a.pieceDelayMs ?? 0,
      pieces: () => {
        const out = [];
        for (let i = 0; i < body.length; i += PIECE) out.push(body.slice(i, i + PIECE));
        return out;
      },
      text: () => utf8Decode(body),
    };
  };

  return {
    requests,
    /** Starts one request; its answer settles after the round trip (or never, once cancelled). */
    open(request) {
      const entry = { ...request, at: loop.now, cancelled: false };
      requests.push(entry);
      let settle;
      const answer = new Promise((resolve, reject) => {
        settle = { resolve, reject };
      });
      const timer = loop.timers.setTimeout(() => {
        try {
          settle.resolve(answerOf(request, request.url, 0));
        } catch (e) {
          settle.reject(e);
        }
      }, ROUND_TRIP_MS);
      return {
        answer,
        cancel() {
          entry.cancelled = true;
          loop.timers.clearTimeout(timer);
        },
      };
    },
  };
}
