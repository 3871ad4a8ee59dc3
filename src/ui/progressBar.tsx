// A thin Material progress bar that fills with the share done, or runs to and fro while that
// is not known (the widget kit's, src/ui/kit.tsx; here so that the reader's parts can draw it).

import { useEffect, useState } from 'react';
import { Animated, type LayoutChangeEvent, Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { colours, faded } from '../theme/tokens';

const INDETERMINATE_MS = 2000;
const INDETERMINATE_MAX_WIDTH = 0.6;

interface ProgressBarProps extends Pick<ViewProps, 'accessibilityLabel' | 'testID'> {
  /** The share done, 0 to 1. */
  progress?: number;
  /** Runs without a share, when the total is not known. */
  indeterminate?: boolean;
  color?: string;
  [aria: `aria-${string}`]: unknown;
}

/** A thin bar that fills with the share done, or runs to and fro while that is not known. */
export function ProgressBar({ progress = 0, indeterminate = false, color = colours.kitPrimary, ...rest }: ProgressBarProps) {
  const [width, setWidth] = useState(0);
  const [timer] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (indeterminate) {
      timer.setValue(0);
      const run = Animated.loop(Animated.timing(timer, { toValue: 1, duration: INDETERMINATE_MS, useNativeDriver: Platform.OS !== 'web', isInteraction: false }));
      run.start();
      return () => run.stop();
    }
    const fill = Animated.timing(timer, { toValue: progress, duration: 200, useNativeDriver: Platform.OS !== 'web', isInteraction: false });
    fill.start();
    return () => fill.stop();
  }, [indeterminate, progress, timer]);

  const fill = indeterminate
    ? [
        { translateX: timer.interpolate({ inputRange: [0, 0.5, 1], outputRange: [-0.5 * width, -0.5 * INDETERMINATE_MAX_WIDTH * width, 0.7 * width] }) },
        { scaleX: timer.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.0001, INDETERMINATE_MAX_WIDTH, 0.0001] }) },
      ]
    : [{ translateX: timer.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }];

  return (
    <View
      {...rest}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityValue={indeterminate ? {} : { min: 0, max: 100, now: Math.round(progress * 100) }}
      style={Platform.OS === 'web' ? styles.barWeb : undefined}
    >
      <View style={[styles.track, { backgroundColor: faded(color, 0.38) }]}>
        {width ? <Animated.View style={[styles.fill, { width, backgroundColor: color, transform: fill }]} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barWeb: { width: '100%', height: '100%' },
  track: { height: 4, overflow: 'hidden' },
  fill: { flex: 1 },
});
