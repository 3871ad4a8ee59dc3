// The channel view: the publisher's YouTube channel (avatar, name, subscribers) and its
// uploads, eight at a time, loading the next page when the list is scrolled to its end.
// Embedded at a fixed height by the screens that show it; it fills its parent.

import { LinearGradient } from 'expo-linear-gradient';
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

import { rangi } from '../theme/palette';
import type { Video } from '../model/videoModel';
import { push, useNavigation } from '../navigation';
import { colours, gradients, shadows } from '../theme/tokens';
import { Cover } from '../ui/cover';
import { useChannelPaging } from './channelPaging';

/** True when the list is within a pixel of its maximum scroll offset. */
export function atEnd({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
}

type Row = { kind: 'header' } | { kind: 'video'; video: Video; index: number };


export function HomeScreen() {
  const navigation = useNavigation();
  const { channel, firstFetchFailed, videos, pageLoading, maybeLoadMore } = useChannelPaging();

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
    <LinearGradient {...gradients.page} style={styles.header} testID="channel-header">
      {/* The channel's name stands beside its avatar. */}
      <Cover uri={channel.avatarUrl} label={null} style={styles.avatar} />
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
      style={({ pressed }) => [styles.videoCard, pressed && styles.pressed]}
    >
      <Cover uri={video.imageUrl} label={null} style={styles.thumbnail} />
      <Text style={styles.videoTitle}>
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
  note: { color: colours.textMuted, fontSize: 16, textAlign: 'center' },
  // The cards are 100 and 140 high, and grow with a large font scale rather than cut their texts.
  header: {
    minHeight: 100,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginVertical: 4,
    paddingHorizontal: 12,
    borderRadius: 4,
    ...shadows.card,
  },
  avatar: { width: 70, height: 70, borderRadius: 35, backgroundColor: colours.surface },
  headerTexts: { flex: 1, marginLeft: 12, justifyContent: 'center', alignItems: 'flex-start' },
  channelTitle: { color: colours.text, fontSize: 20, fontWeight: '600' },
  subscribers: { color: colours.textMuted, fontSize: 16, fontWeight: '600' },
  videoCard: {
    minHeight: 140,
    flexDirection: 'row',
    backgroundColor: colours.surface,
    marginHorizontal: 8,
    marginVertical: 4,
    borderRadius: 4,
    ...shadows.card,
  },
  pressed: { opacity: 0.7 },
  thumbnail: { width: 150, alignSelf: 'stretch', borderTopLeftRadius: 4, borderBottomLeftRadius: 4, backgroundColor: colours.placeholder },
  videoTitle: { flex: 1, color: colours.text, fontSize: 18, padding: 8 },
  footer: { marginVertical: 8 },
});
