// Plays one video of the channel, with the channel's videos again below the player.

import { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_TITLE } from '../appTitle';
import { log } from '../log';
import { rangi } from '../theme/palette';
import type { ScreenProps } from '../navigation';
import { fontFamily } from '../platform/fonts/fonts';
import { YoutubePlayer, type YoutubePlayerProps } from '../platform/video/youtubePlayer';
import { AppBar } from '../ui/appBar';
import { useLogout } from '../ui/logout';
import { HomeScreen } from './channelView';

export function VideoScreen({ navigation, route }: ScreenProps<'VideoScreen'>) {
  const { videoId } = route.params;
  const window = useWindowDimensions();
  const [playerWidth, setPlayerWidth] = useState(window.width);
  const readyLogged = useRef(false);
  const onLogout = useLogout(navigation);

  const onPlayerReady = useCallback(() => {
    if (readyLogged.current) return;
    readyLogged.current = true;
    log.playerReady();
  }, []);

  const onBodyLayout = useCallback((e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0) setPlayerWidth(w);
  }, []);

  return (
    <View style={styles.screen}>
      <AppBar
        title={APP_TITLE}
        titleStyle={styles.title}
        background={rangi.rangibar}
        tint={rangi.nyewa}
        actions={[{ icon: 'logout', label: 'Logout', onPress: onLogout }]}
      />
      <SafeAreaView role="main" edges={['left', 'right', 'bottom']} style={styles.body}>
        <ScrollView onLayout={onBodyLayout}>
          <ScreenPlayer
            navigation={navigation}
            videoId={videoId}
            width={playerWidth}
            height={Math.round((playerWidth * 9) / 16)}
            onReady={onPlayerReady}
          />
          <View style={styles.channel}>
            <HomeScreen />
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The player, told whether its screen is in front: a screen laid over this one (another
 * video) leaves it mounted below, and its player pauses. Only the player draws again when
 * the focus moves, not the channel below it.
 */
function ScreenPlayer({ navigation, ...player }: Omit<YoutubePlayerProps, 'inFront'> & Pick<ScreenProps<'VideoScreen'>, 'navigation'>) {
  const [inFront, setInFront] = useState(true);
  useEffect(() => {
    const stopBlur = navigation.addListener('blur', () => setInFront(false));
    const stopFocus = navigation.addListener('focus', () => setInFront(true));
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation]);
  return <YoutubePlayer {...player} inFront={inFront} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.nyewa },
  title: { fontFamily: fontFamily.montserrat, color: rangi.nyewa },
  body: { flex: 1 },
  channel: { height: 530 },
});
