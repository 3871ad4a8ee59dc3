// One uploaded video, as a playlist item's snippet describes it.

import { type JsonObject, readTextAt } from '../json';

/**
 * A YouTube video id: 11 characters of A-Z, a-z, 0-9, "_" and "-". The player page is
 * built around the id, so nothing else may reach it.
 */
export function isVideoId(id: string): boolean {
  return /^[A-Za-z0-9_-]{11}$/.test(id);
}

export class Video {
  readonly videoId: string;
  readonly title: string;
  readonly imageUrl: string;

  constructor(videoId: string, title: string, imageUrl: string) {
    this.videoId = videoId;
    this.title = title;
    this.imageUrl = imageUrl;
    Object.freeze(this);
  }

  /** A video from one playlist item's `snippet`. `channelTitle` must be a text too, though it is not kept. */
  static fromMap(snippet: JsonObject): Video {
    const what = 'A playlist item';
    const videoId = readTextAt(snippet, ['resourceId', 'videoId'], what);
    const title = readTextAt(snippet, ['title'], what);
    const imageUrl = readTextAt(snippet, ['thumbnails', 'high', 'url'], what);
    readTextAt(snippet, ['channelTitle'], what);
    return new Video(videoId, title, imageUrl);
  }
}
