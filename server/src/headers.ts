import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from './settings.js';

/** Where the web app's YouTube player comes from: the IFrame API script and the player frames. */
export const YOUTUBE_PLAYER_ORIGINS = ['https://www.youtube.com'];
export const YOUTUBE_FRAME_ORIGINS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
/** Thumbnails and channel avatars when a build talks to the real YouTube Data API. */
export const YOUTUBE_IMAGE_ORIGINS = ['https://i.ytimg.com', 'https://yt3.ggpht.com', 'https://yt3.googleusercontent.com'];

/**
 * The Content-Security-Policy of the pages (the web app, the forgot-password page). The web app loads its scripts, fonts and pdf.js
 * worker from this origin; react-native-web writes its styles into the page at run time, so
 * inline styles are allowed, inline scripts are not. Covers, book PDFs and the YouTube stand-in
 * come from the service's public origin (which a proxy may put elsewhere), the channel data from
 * the configured YouTube Data API origin. pdf.js may run its worker from a blob: and books may
 * carry fonts and images as data.
 */
export function contentSecurityPolicy(options: {
  publicOrigin: string | undefined;
  youtubeApiOrigin: string;
  https: boolean;
}): Record<string, string[]> {
  const service = options.publicOrigin === undefined ? [] : [options.publicOrigin];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'script-src': ["'self'", ...YOUTUBE_PLAYER_ORIGINS],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...service, ...YOUTUBE_IMAGE_ORIGINS],
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", ...service, options.youtubeApiOrigin]),
    'worker-src': ["'self'", 'blob:'],
    'frame-src': YOUTUBE_FRAME_ORIGINS,
    ...(options.https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

export type AnswerKind = 'page' | 'data' | 'file';

/** Pages of the web app and the service get the app's policy; JSON a policy that allows nothing. */
export function answerKind(url: string): AnswerKind {
  if (url.startsWith('/api/') || url.startsWith('/youtube/v3/')) return 'data';
  // A policy on a PDF keeps a browser's own viewer from showing it.
  if (url.startsWith('/files/') || url.startsWith('/youtube/media/')) return 'file';
  return 'page';
}

/** The headers helmet sets with these options; they are the same for every answer. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return headers;
}

/** What an answer of each kind carries besides its own headers; `api` is `data` under /api/. */
export type HeaderSets = Record<AnswerKind | 'api', Record<string, string>>;

/**
 * Browser security headers: the policies above, no framing, no type sniffing, and a referrer
 * policy that still tells the YouTube player which origin embeds it. JSON and files do without
 * the headers that only mean something for a page (opener policy, agent cluster, DNS prefetch,
 * download options, the old XSS filter).
 *
 * helmet works them out once, here. (Its Fastify plugin builds helmet anew from the options on
 * every request, which costs more than the whole catalogue answer.)
 */
export function securityHeaders(settings: Settings): HeaderSets {
  const https = settings.publicUrl?.startsWith('https:') ?? false;
  const common = {
    // Covers, PDFs and images are loaded from other origins too (the Expo dev server's page).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only an https origin can promise https; on plain http the header would be ignored anyway.
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600 } : (false as const),
  } satisfies HelmetOptions;
  const notAPage = {
    ...common,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xXssProtection: false,
  } satisfies HelmetOptions;
  const policy = (directives: Record<string, string[]>) => ({ useDefaults: false, directives });
  const data = helmetHeaders({
    ...notAPage,
    contentSecurityPolicy: policy({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }),
  });
  const sets: HeaderSets = {
    page: helmetHeaders({
      ...common,
      contentSecurityPolicy: policy(
        contentSecurityPolicy({
          publicOrigin: settings.publicUrl === undefined ? undefined : new URL(settings.publicUrl).origin,
          youtubeApiOrigin: settings.youtubeApiOrigin,
          https,
        }),
      ),
    }),
    data,
    api: { ...data, 'cache-control': 'no-store' },
    file: helmetHeaders({ ...notAPage, contentSecurityPolicy: false }),
  };
  // Answers differ by the caller's origin (CORS).
  for (const set of Object.values(sets)) set.vary = 'Origin';
  return sets;
}

/**
 * The set for an answer: by what it is (JSON gets the data policy wherever it comes from, HTML
 * the page's), else by where it comes from.
 */
export function headerSetFor(url: string, contentType: string | undefined, sets: HeaderSets): Record<string, string> {
  if (url.startsWith('/api/')) return sets.api;
  if (contentType !== undefined) {
    if (/^application\/(.+\+)?json\b/i.test(contentType)) return sets.data;
    if (/^text\/html\b/i.test(contentType)) return sets.page;
  }
  return sets[answerKind(url)];
}
