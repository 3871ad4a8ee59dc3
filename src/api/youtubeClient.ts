// The app's read-only client of the YouTube Data API v3: the publisher's channel and
// the pages of its uploads playlist. The API key goes in the query; nobody signs in.

import { config } from '../config';
import { Channel, type VideoPage } from '../model/channelModel';
import { isVideoId, Video } from '../model/videoModel';
import { asObject, DecodeError, type JsonObject, type JsonValue, parseJson, readTextAt } from '../json';
import { send, timeouts } from './http';

export { YOUTUBE_TIMEOUT_MS } from './http';

/** Videos asked for per playlist page. */
export const PAGE_SIZE = 8;

/** The API answered with a status other than 200. The message is the API's own text when it sent one. */
export class YoutubeApiError extends Error {
  override name = 'YoutubeApiError';
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

function itemsOf(body: JsonObject, what: string): JsonValue[] {
  const items = body.items;
  if (!Array.isArray(items)) throw new DecodeError(`${what}: "items" is missing or not a list`);
  return items;
}

export class APIService {
  private static _instance: APIService | undefined;

  /** The one client of the process, created on first use. */
  static get instance(): APIService {
    APIService._instance ??= new APIService(config.youtubeApiOrigin);
    return APIService._instance;
  }

  private readonly _apiOrigin: string;

  private constructor(apiOrigin: string) {
    this._apiOrigin = apiOrigin;
  }

  /** The channel summary, with its `videos` holding the newest page of uploads. */
  async fetchChannel(signal?: AbortSignal): Promise<Channel> {
    const body = await this._get(
      '/youtube/v3/channels',
      [
        ['part', 'snippet, contentDetails, statistics'],
        ['id', config.youtubeChannelId],
        ['key', config.youtubeApiKey],
      ],
      signal,
    );
    const first = itemsOf(body, 'The channel answer')[0];
    if (first === undefined) throw new DecodeError('The channel was not found');
    const channel = Channel.fromMap(asObject(first, 'The channel'));
    const page = await this.fetchVideosFromPlaylist(channel.uploadsPlaylistId, '', signal);
    channel.appendPage('', page);
    return channel;
  }

  /**
   * One page (up to eight videos, in the playlist's order) of a playlist. An empty
   * `pageToken` asks for the first page; the result carries the token of the next one.
   */
  async fetchVideosFromPlaylist(playlistId: string, pageToken = '', signal?: AbortSignal): Promise<VideoPage> {
    const body = await this._get(
      '/youtube/v3/playlistItems',
      [
        ['part', 'snippet'],
        ['playlistId', playlistId],
        ['maxResults', String(PAGE_SIZE)],
        ['pageToken', pageToken],
        ['key', config.youtubeApiKey],
      ],
      signal,
    );
    const next = body.nextPageToken;
    if (next !== undefined && typeof next !== 'string') {
      throw new DecodeError('The playlist page: "nextPageToken" is not a text');
    }
    const videos = itemsOf(body, 'The playlist page').map((item, i) => {
      const snippet = asObject(item, `Playlist item ${i + 1}`).snippet;
      return Video.fromMap(asObject(snippet ?? null, `The snippet of playlist item ${i + 1}`));
    });
    // A video whose id is not a plain YouTube id is left out; the rest of the page stays.
    return { videos: videos.filter((v) => isVideoId(v.videoId)), nextPageToken: next };
  }

  /** One GET; the body of a 200 answer as a JSON object. Any other status fails. */
  private async _get(path: string, params: [string, string][], signal?: AbortSignal): Promise<JsonObject> {
    const url = `${this._apiOrigin}${path}?${new URLSearchParams(params).toString()}`;
    const { status, text } = await send(
      url,
      { method: 'GET', headers: { 'content-type': 'application/json' } },
      { timeoutMs: timeouts.youtube, signal },
    );
    if (status !== 200) throw new YoutubeApiError(status, apiMessage(text) ?? `The YouTube Data API answered ${status}`);
    return asObject(parseJson(text));
  }
}

/** `error.message` of an error answer, when the body is JSON and has one. */
function apiMessage(text: string): string | undefined {
  try {
    return readTextAt(asObject(parseJson(text)), ['error', 'message'], 'The error answer');
  } catch {
    return undefined;
  }
}
