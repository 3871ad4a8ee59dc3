import { type Ref, useContext } from 'react';
import { StyleSheet, type TextStyle, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/window/safeArea';
import { rangi } from '../theme/palette';
import { fontFamily } from '../platform/fonts/fonts';
import { FitText } from '../platform/views/fitText';
import { Pressable } from '../platform/views/press';
import { ScreenTitleContext } from '../navigation/stack';
import { useNavigation } from '../navigation';
import { shadows } from '../theme/tokens';
import { Icon, type IconName } from './icon';

export interface AppBarAction {
  icon: IconName;
  /** What TalkBack reads, and the tooltip on web. */
  label: string;
  onPress: () => void;
  /** The action's drawn view (for a dialog it opens, to give the focus back to). */
  ref?: Ref<View>;
}

export interface AppBarProps {
  title: string;
  titleStyle?: TextStyle;
  background?: string;
  /** The colour of the back arrow and action icons. */
  tint?: string;
  actions?: AppBarAction[];
  /** Shows the back arrow when a screen lies below. Default true. */
  back?: boolean;
}

export function AppBar({
  title,
  titleStyle,
  background = rangi.rangibar,
  tint = rangi.nyewa,
  actions = [],
  back = true,
}: AppBarProps) {
  const nav = useNavigation();
  const titleRef = useContext(ScreenTitleContext);
  const insets = useSafeAreaInsets();
  const canGoBack = back && nav.canGoBack();
  return (
    <View role="banner" style={[styles.bar, { backgroundColor: background, paddingTop: insets.top }]}>
      <View style={styles.row}>
        {canGoBack ? (
          <IconAction icon="arrow-back" label="Back" tint={tint} onPress={() => nav.goBack()} testID="appbar-back" />
        ) : (
          <View style={styles.lead} />
        )}
        {/* A long title (a book's) shrinks to fit the bar. */}
        <FitText {...(titleRef && { ref: titleRef })} style={[styles.title, { color: tint }, titleStyle]} accessibilityRole="header">
          {title}
        </FitText>
        {actions.map((a) => (
          <IconAction key={a.label} {...a} tint={tint} />
        ))}
      </View>
    </View>
  );
}

function IconAction({ icon, label, onPress, ref, tint, testID }: AppBarAction & { tint: string; testID?: string }) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={tint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: shadows.bar,
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  lead: { width: 12 },
  title: { flex: 1, fontFamily: fontFamily.montserrat, fontSize: 20, marginHorizontal: 8 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
});
