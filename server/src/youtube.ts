import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Canvas, shade, wrapWords, type Rgb } from './png.js';

/**
 * An offline stand-in for the two YouTube Data API v3 calls the app makes: one demo channel with
 * its uploads, answered in the API's resource shapes. For demos and tests only.
 */

export interface DemoVideo {
  videoId: string;
  title: string;
  description: string;
  publishedAt: string;
  colour: Rgb;
}

const VIDEO_TOPICS = [
  'Uzinduzi wa kitabu Safari ya Mwisho wa Mvua',
  'Mahojiano na mwandishi Amina Juma',
  'Jinsi ya kununua kitabu kwa simu yako',
  'Hadithi za Bibi Zawadi: kipindi cha kwanza',
  'Mashairi ya Nyota ya Asubuhi yakisomwa',
  'Vidokezo vya ujasiriamali kwa vijana',
  'Kilimo bora cha mboga: kuandaa udongo',
  'Tamasha la vitabu Dar es Salaam',
  'Kusoma na watoto nyumbani',
  'Mwandishi Omari Faki na Siri za Bahari',
  'Jifunze kompyuta: somo la kwanza',
  'Methali kumi na maana zake',
  'Malezi ya watoto: ushauri wa wataalamu',
  'Nyuma ya pazia: kuchapisha kitabu',
  'Hadithi za Bibi Zawadi: kipindi cha pili',
  'Maswali na majibu kuhusu programu',
  'Mti wa Mbuyu: mashairi ya ardhi',
  'Wasomaji wetu wanasema nini',
  'Mapambano ya Kijana: sura ya kwanza',
  'Karibu kwenye chaneli yetu',
];

const PALETTE: Rgb[] = [
  [21, 101, 192],
  [46, 125, 50],
  [230, 81, 0],
  [69, 39, 160],
  [0, 131, 143],
  [173, 20, 87],
  [109, 76, 65],
  [55, 71, 79],
];

/** An 11-character video id, the same for the same channel and position at every start. */
function videoId(channelId: string, index: number): string {
  return crypto.createHash('sha256').update(`${channelId}/video/${index}`).digest('base64url').slice(0, 11);
}

export interface DemoChannel {
  id: string;
  uploadsPlaylistId: string;
  title: string;
  description: string;
  subscriberCount: string;
  viewCount: string;
  /** Newest first, as an uploads playlist lists them. */
  videos: DemoVideo[];
}

export function demoChannel(channelId: string): DemoChannel {
  const newest = Date.UTC(2025, 5, 1, 9, 0, 0);
  const videos = VIDEO_TOPICS.map((title, index) => ({
    videoId: videoId(channelId, index),
    title,
    description: `${title}. Video ya maonyesho kutoka Tavelo.`,
    publishedAt: new Date(newest - index * 9 * 24 * 3600 * 1000).toISOString().replace('.000Z', 'Z'),
    colour: PALETTE[index % PALETTE.length]!,
  }));
  return {
    id: channelId,
    uploadsPlaylistId: channelId.startsWith('UC') ? 'UU' + channelId.slice(2) : 'UU' + channelId,
    title: 'Tavelo Vitabu',
    description: 'Video za vitabu, waandishi na usomaji kutoka kwa mchapishaji wetu.',
    subscriberCount: '1280',
    viewCount: '48213',
    videos,
  };
}

function etag(value: unknown): string {
  return crypto.createHash('sha1').update(JSON.stringify(value)).digest('base64url').slice(0, 27);
}

function apiError(reply: FastifyReply, code: number, status: string, reason: string, message: string) {
  return reply.code(code).send({
    error: { code, message, errors: [{ message, domain: 'global', reason }], status },
  });
}

const PAGE_TOKEN_PREFIX = 'TVL';

function pageToken(offset: number): string {
  return PAGE_TOKEN_PREFIX + Buffer.from(`offset:${offset}`).toString('base64url');
}

function parsePageToken(token: string): number | undefined {
  if (!token.startsWith(PAGE_TOKEN_PREFIX)) return undefined;
  const match = /^offset:(\d{1,6})$/.exec(Buffer.from(token.slice(PAGE_TOKEN_PREFIX.length), 'base64url').toString());
  return match ? Number(match[1]) : undefined;
}

function single(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return undefined;
}

export function avatarPng(): Buffer {
  const canvas = new Canvas(240, 240, [21, 101, 192]);
  canvas.fillRect(20, 20, 200, 200, [255, 255, 255]);
  canvas.fillRect(32, 32, 176, 176, [21, 101, 192]);
  canvas.drawCentred('TAVELO', 92, 5, [255, 255, 255]);
  canvas.drawCentred('VITABU', 150, 3, [255, 213, 79]);
  return canvas.toPng();
}

export function thumbnailPng(video: DemoVideo, position: number): Buffer {
  const canvas = new Canvas(480, 360, video.colour);
  const dark = shade(video.colour, -0.5);
  canvas.fillRect(0, 0, 480, 46, dark);
  canvas.drawText(`VIDEO ${position + 1}`, 16, 12, 3, [255, 255, 255]);
  canvas.fillRect(190, 110, 100, 70, [255, 255, 255]);
  canvas.fillTriangle(243, 145, 36, video.colour);
  wrapWords(video.title, 24)
    .slice(0, 3)
    .forEach((line, i) => canvas.drawCentred(line, 214 + i * 34, 3, [255, 255, 255]));
  return canvas.toPng();
}

/** The stand-in's routes, for the configured key and channel, with links on the service's origin. */
export async function youtubeRoutes(app: FastifyInstance): Promise<void> {
  const { settings, origin } = app.tavelo;
  const options = { apiKey: settings.youtubeApiKey, channelId: settings.youtubeChannelId, origin };
  const channel = demoChannel(options.channelId);
  const images = new Map<string, Buffer>();
  const image = (name: string, make: () => Buffer) => {
    let png = images.get(name);
    if (png === undefined) {
      png = make();
      images.set(name, png);
    }
    return png;
  };
  const mediaUrl = (name: string) => `${options.origin()}/youtube/media/${name}`;

  /** Checks the `key`; answers as the API does and returns false when it is missing or wrong. */
  const keyOk = (key: unknown, reply: FastifyReply): boolean => {
    if (typeof key !== 'string' || key === '') {
      apiError(
        reply,
        403,
        'PERMISSION_DENIED',
        'forbidden',
        'Method doesn\'t allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.',
      );
      return false;
    }
    if (key.length !== options.apiKey.length || !crypto.timingSafeEqual(Buffer.from(key), Buffer.from(options.apiKey))) {
      apiError(reply, 400, 'INVALID_ARGUMENT', 'badRequest', 'API key not valid. Please pass a valid API key.');
      return false;
    }
    return true;
  };

  const parts = (value: unknown, allowed: string[], reply: FastifyReply): Set<string> | undefined => {
    const text = single(value);
    const list = (text ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    if (list.length === 0) {
      apiError(reply, 400, 'INVALID_ARGUMENT', 'required', 'Required parameter: part');
      return undefined;
    }
    const unknown = list.find((p) => !allowed.includes(p));
    if (unknown !== undefined) {
      // (The API names the part; no answer here repeats what the request carried.)
      apiError(reply, 400, 'INVALID_ARGUMENT', 'unknownPart', 'The part parameter names a part this resource does not have.');
      return undefined;
    }
    return new Set(list);
  };

  app.get('/youtube/v3/channels', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (!keyOk(query.key, reply)) return reply;
    const wanted = parts(query.part, ['id', 'snippet', 'contentDetails', 'statistics'], reply);
    if (!wanted) return reply;
    const ids = (single(query.id) ?? '').split(',').map((id) => id.trim());
    const items = ids.includes(channel.id)
      ? [
          {
            kind: 'youtube#channel',
            etag: etag([channel.id, [...wanted]]),
            id: channel.id,
            ...(wanted.has('snippet') && {
              snippet: {
                title: channel.title,
                description: channel.description,
                customUrl: '@tavelovitabu',
                publishedAt: '2019-03-14T08:00:00Z',
                thumbnails: {
                  default: { url: mediaUrl('avatar.png'), width: 88, height: 88 },
                  medium: { url: mediaUrl('avatar.png'), width: 240, height: 240 },
                  high: { url: mediaUrl('avatar.png'), width: 800, height: 800 },
                },
                localized: { title: channel.title, description: channel.description },
                country: 'TZ',
              },
            }),
            ...(wanted.has('contentDetails') && {
              contentDetails: { relatedPlaylists: { likes: '', uploads: channel.uploadsPlaylistId } },
            }),
            ...(wanted.has('statistics') && {
              statistics: {
                viewCount: channel.viewCount,
                subscriberCount: channel.subscriberCount,
                hiddenSubscriberCount: false,
                videoCount: String(channel.videos.length),
              },
            }),
          },
        ]
      : [];
    return reply.send({
      kind: 'youtube#channelListResponse',
      etag: etag(items),
      pageInfo: { totalResults: items.length, resultsPerPage: 5 },
      items,
    });
  });

  app.get('/youtube/v3/playlistItems', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (!keyOk(query.key, reply)) return reply;
    const wanted = parts(query.part, ['id', 'snippet', 'contentDetails', 'status'], reply);
    if (!wanted) return reply;
    if (single(query.playlistId) !== channel.uploadsPlaylistId) {
      return apiError(
        reply,
        404,
        'NOT_FOUND',
        'playlistNotFound',
        "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
      );
    }
    const maxText = single(query.maxResults) ?? '5';
    const max = /^\d{1,2}$/.test(maxText) ? Number(maxText) : NaN;
    if (!(max >= 0 && max <= 50)) {
      return apiError(
        reply,
        400,
        'INVALID_ARGUMENT',
        'invalidParameter',
        'Invalid value of maxResults. Values must be within the range: [0, 50]',
      );
    }
    const tokenText = single(query.pageToken) ?? '';
    const offset = tokenText === '' ? 0 : parsePageToken(tokenText);
    if (offset === undefined || offset > channel.videos.length) {
      return apiError(reply, 400, 'INVALID_ARGUMENT', 'invalidPageToken', 'The page token of the request is not valid.');
    }
    const page = channel.videos.slice(offset, offset + max);
    const end = offset + page.length;
    const items = page.map((video, i) => {
      const position = offset + i;
      const thumb = mediaUrl(`thumbs/${video.videoId}.png`);
      return {
        kind: 'youtube#playlistItem',
        etag: etag(video.videoId),
        id: Buffer.from(`${channel.uploadsPlaylistId}.${video.videoId}`).toString('base64url'),
        ...(wanted.has('snippet') && {
          snippet: {
            publishedAt: video.publishedAt,
            channelId: channel.id,
            title: video.title,
            description: video.description,
            thumbnails: {
              default: { url: thumb, width: 120, height: 90 },
              medium: { url: thumb, width: 320, height: 180 },
              high: { url: thumb, width: 480, height: 360 },
            },
            channelTitle: channel.title,
            playlistId: channel.uploadsPlaylistId,
            position,
            resourceId: { kind: 'youtube#video', videoId: video.videoId },
            videoOwnerChannelTitle: channel.title,
            videoOwnerChannelId: channel.id,
          },
        }),
        ...(wanted.has('contentDetails') && {
          contentDetails: { videoId: video.videoId, videoPublishedAt: video.publishedAt },
        }),
        ...(wanted.has('status') && { status: { privacyStatus: 'public' } }),
      };
    });
    return reply.send({
      kind: 'youtube#playlistItemListResponse',
      etag: etag([offset, max]),
      ...(end < channel.videos.length && max > 0 && { nextPageToken: pageToken(end) }),
      ...(offset > 0 && { prevPageToken: pageToken(Math.max(0, offset - Math.max(max, 1))) }),
      items,
      pageInfo: { totalResults: channel.videos.length, resultsPerPage: max },
    });
  });

  app.get('/youtube/media/avatar.png', async (_request, reply) =>
    reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(image('avatar', avatarPng)),
  );

  app.get('/youtube/media/thumbs/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const position = channel.videos.findIndex((v) => `${v.videoId}.png` === file);
    const video = channel.videos[position];
    if (video === undefined) return reply.code(404).send({ message: 'Picha haipatikani' });
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(image(video.videoId, () => thumbnailPng(video, position)));
  });
}
