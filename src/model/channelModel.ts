// The channel summary, and the videos a channel view has loaded so far.

import { type JsonObject, readTextAt } from '../json';
import type { Video } from './videoModel';

/** One page of the uploads playlist, and the token of the page after it (undefined on the last page). */
export interface VideoPage {
  videos: Video[];
  nextPageToken: string | undefined;
}

export class Channel {
  readonly title: string;
  readonly avatarUrl: string;
  /** Decimal strings, exactly as the API sends them. */
  readonly subscriberCount: string;
  readonly videoCount: string;
  readonly uploadsPlaylistId: string;
  /** The videos loaded so far, oldest page first; grows as pages are appended. */
  readonly videos: Video[] = [];
  /**
   * Where this channel's list goes on: the token of the next page, '' before the first
   * page, or undefined once the last page has been appended.
   */
  nextPageToken: string | undefined = '';

  constructor(fields: {
    title: string;
    avatarUrl: string;
    subscriberCount: string;
    videoCount: string;
    uploadsPlaylistId: string;
  }) {
    this.title = fields.title;
    this.avatarUrl = fields.avatarUrl;
    this.subscriberCount = fields.subscriberCount;
    this.videoCount = fields.videoCount;
    this.uploadsPlaylistId = fields.uploadsPlaylistId;
  }

  /** A channel from one channel resource, with no videos yet. The resource's `id` must be a text too. */
  static fromMap(resource: JsonObject): Channel {
    const what = 'The channel';
    readTextAt(resource, ['id'], what);
    return new Channel({
      title: readTextAt(resource, ['snippet', 'title'], what),
      avatarUrl: readTextAt(resource, ['snippet', 'thumbnails', 'default', 'url'], what),
      subscriberCount: readTextAt(resource, ['statistics', 'subscriberCount'], what),
      videoCount: readTextAt(resource, ['statistics', 'videoCount'], what),
      uploadsPlaylistId: readTextAt(resource, ['contentDetails', 'relatedPlaylists', 'uploads'], what),
    });
  }

  /**
   * True when nothing more is to be loaded: the last page has come, or as many videos
   * are shown as the channel's statistics count.
   */
  get complete(): boolean {
    if (this.nextPageToken === undefined) return true;
    const count = /^\d+$/.test(this.videoCount) ? Number(this.videoCount) : NaN;
    return Number.isFinite(count) && this.videos.length >= count;
  }

  /**
   * Appends a page that was asked for with `askedWith`. A page whose token is no longer
   * the channel's next one (it has been appended already) is ignored; returns whether
   * the page was appended.
   */
  appendPage(askedWith: string, page: VideoPage): boolean {
    if (this.nextPageToken === undefined || this.nextPageToken !== askedWith) return false;
    this.videos.push(...page.videos);
    // An empty token would name the first page again: treat it as the end.
    this.nextPageToken = page.nextPageToken === '' ? undefined : page.nextPageToken;
    return true;
  }
}
