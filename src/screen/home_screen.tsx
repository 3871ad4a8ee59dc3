// The channel view: the publisher's YouTube channel (avatar, name, subscribers) and its
// uploads, eight at a time, loading the next page when the list is scrolled to its end.
// Embedded at a fixed height by the screens that show it; it fills its parent.

import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { APIService } from '../api/api_service';
import type { Channel } from '../model/channel_model';
import { rangi } from '../model/Marangi';
import type { Video } from '../model/video_model';
import { type AppNavigation, push } from '../navigation';
import { Cover } from '../ui/Cover';
import { useAlive, useLeaveSignal } from '../ui/hooks';

/** True when the list is within a pixel of its maximum scroll offset. */
export function atEnd({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
}

type Row = { kind: 'header' } | { kind: 'video'; video: Video; index: number };

// Both kinds of row have fixed heights (card plus its vertical margins), so the list
// can place any row without measuring.
const HEADER_ROW = 100 + 2 * 4;
const VIDEO_ROW = 140 + 2 * 4;
function rowLayout(_: ArrayLike<Row> | null | undefined, index: number) {
  return index === 0
    ? { length: HEADER_ROW, offset: 0, index }
    : { length: VIDEO_ROW, offset: HEADER_ROW + (index - 1) * VIDEO_ROW, index };
}

export function HomeScreen() {
  const navigation = useNavigation<AppNavigation>();
  const alive = useAlive();
  const leaving = useLeaveSignal();
  const [channel, setChannel] = useState<Channel | null>(null);
  const [firstFetchFailed, setFirstFetchFailed] = useState(false);
  // What the list shows: a copy of the channel's videos, taken after each append.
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

  function onScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
    if (atEnd(e.nativeEvent)) maybeLoadMore();
  }

  const openVideo = (video: Video) => push(navigation, 'VideoScreen', { videoId: video.videoId });

  if (!channel) {
    return (
      <View style={styles.fill}>
        <View style={styles.placeholder}>
          {firstFetchFailed ? (
            <Text style={styles.note}>The videos could not be loaded.</Text>
          ) : (
            <ActivityIndicator color={rangi.rangibar} accessibilityLabel="Loading videos" />
          )}
        </View>
      </View>
    );
  }

  const _buildProfileInfo = () => (
    <LinearGradient
      colors={[rangi.ranginyuma, rangi.rangibar]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[styles.header, styles.shadow]}
    >
      <Cover uri={channel.avatarUrl} label={channel.title} style={styles.avatar} />
      <View style={styles.headerTexts}>
        <Text style={styles.channelTitle} numberOfLines={1} ellipsizeMode="tail">
          {channel.title}
        </Text>
        <Text style={styles.subscribers} numberOfLines={1} ellipsizeMode="tail">
          {channel.subscriberCount + ' subscribers'}
        </Text>
      </View>
    </LinearGradient>
  );

  const _buildVideo = (video: Video) => (
    <Pressable
      onPress={() => openVideo(video)}
      accessibilityRole="button"
      accessibilityLabel={video.title}
      style={({ pressed }) => [styles.videoCard, styles.shadow, pressed && styles.pressed]}
    >
      <Cover uri={video.imageUrl} label="" style={styles.thumbnail} />
      <Text style={styles.videoTitle} numberOfLines={5}>
        {video.title}
      </Text>
    </Pressable>
  );

  const rows: Row[] = [{ kind: 'header' }, ...videos.map((video, index) => ({ kind: 'video' as const, video, index }))];

  return (
    <View style={styles.fill}>
      <FlatList
        testID="video-list"
        data={rows}
        keyExtractor={(row) => (row.kind === 'header' ? 'header' : `${row.index}:${row.video.videoId}`)}
        renderItem={({ item }) => (item.kind === 'header' ? _buildProfileInfo() : _buildVideo(item.video))}
        onScroll={onScroll}
        onScrollEndDrag={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={16}
        onEndReached={maybeLoadMore}
        onEndReachedThreshold={0}
        nestedScrollEnabled
        initialNumToRender={9}
        windowSize={5}
        getItemLayout={rowLayout}
        ListFooterComponent={
          pageLoading ? <ActivityIndicator style={styles.footer} color={rangi.rangibar} accessibilityLabel="Loading more videos" /> : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  note: { color: 'grey', fontSize: 16, textAlign: 'center' },
  shadow: {
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  header: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginVertical: 4,
    paddingHorizontal: 12,
    borderRadius: 4,
  },
  avatar: { width: 70, height: 70, borderRadius: 35, backgroundColor: 'white' },
  headerTexts: { flex: 1, marginLeft: 12, justifyContent: 'center', alignItems: 'flex-start' },
  channelTitle: { color: 'black', fontSize: 20, fontWeight: '600' },
  subscribers: { color: 'grey', fontSize: 16, fontWeight: '600' },
  videoCard: {
    height: 140,
    flexDirection: 'row',
    backgroundColor: 'white',
    marginHorizontal: 8,
    marginVertical: 4,
    borderRadius: 4,
  },
  pressed: { opacity: 0.7 },
  thumbnail: { width: 150, height: '100%', borderTopLeftRadius: 4, borderBottomLeftRadius: 4, backgroundColor: '#ddd' },
  videoTitle: { flex: 1, color: 'black', fontSize: 18, padding: 8 },
  footer: { marginVertical: 8 },
});
