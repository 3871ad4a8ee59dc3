// The channel view's data: the channel with its newest page of uploads, fetched once when
// the view is created, and the next page each time the list is scrolled to its end.

import { useEffect, useRef, useState } from 'react';

import { APIService } from '../api/youtubeClient';
import type { Channel } from '../model/channelModel';
import type { Video } from '../model/videoModel';
import { useAlive, useLeaveSignal } from '../ui/hooks';

export interface ChannelPaging {
  /** Null until the first fetch has come. */
  channel: Channel | null;
  firstFetchFailed: boolean;
  /** What the list shows: a copy of the channel's videos, taken after each append. */
  videos: readonly Video[];
  /** A further page is on its way. */
  pageLoading: boolean;
  /** The list reached its end: asks for the next page, unless one is on its way or paging has ended. */
  maybeLoadMore: () => void;
}

/**
 * The channel and its pages for one view. The view keeps its own page position; a failed
 * page ends its paging (the rows shown stay), and YouTube's failures show nothing more.
 */
export function useChannelPaging(): ChannelPaging {
  const alive = useAlive();
  const leaving = useLeaveSignal();
  const [channel, setChannel] = useState<Channel | null>(null);
  const [firstFetchFailed, setFirstFetchFailed] = useState(false);
  const [videos, setVideos] = useState<readonly Video[]>([]);
  const [pageLoading, setPageLoading] = useState(false);
  const loadingPage = useRef(false);
  const pagingStopped = useRef(false);
  const channelRef = useRef<Channel | null>(null);

  /** The first fetch: the channel and its newest page. Runs once, when the view is created. */
  function _initChannel(): () => void {
    let current = true;
    const controller = new AbortController();
    APIService.instance.fetchChannel(controller.signal).then(
      (c) => {
        if (!current) return;
        channelRef.current = c;
        setChannel(c);
        setVideos([...c.videos]);
      },
      () => {
        if (current) setFirstFetchFailed(true);
      },
    );
    return () => {
      current = false;
      controller.abort();
    };
  }
  useEffect(_initChannel, []);

  async function _loadMoreVideos() {
    const c = channelRef.current;
    if (!c || c.nextPageToken === undefined) return;
    // Set before anything is awaited: scroll events that follow start nothing.
    loadingPage.current = true;
    setPageLoading(true);
    const askedWith = c.nextPageToken;
    try {
      const page = await APIService.instance.fetchVideosFromPlaylist(c.uploadsPlaylistId, askedWith, leaving());
      if (!alive.current) return;
      if (c.appendPage(askedWith, page)) setVideos([...c.videos]);
      loadingPage.current = false;
    } catch {
      // A failed page ends this view's paging; the rows shown stay.
      pagingStopped.current = true;
    } finally {
      if (alive.current) setPageLoading(false);
    }
  }

  function maybeLoadMore() {
    const c = channelRef.current;
    if (loadingPage.current || pagingStopped.current || !c || c.complete) return;
    void _loadMoreVideos();
  }

  return { channel, firstFetchFailed, videos, pageLoading, maybeLoadMore };
}
