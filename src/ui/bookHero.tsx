// The look that the details and payment screens share: the gradient body, the cover
// with its price badge, the three-column row and the fading text box. Sizes are
// fractions of the window, and texts shrink to fit their boxes.

import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useState } from 'react';
import { Pressable, type PressableProps, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Kitabu } from '../model/kitabuModel';
import { rangi } from '../theme/palette';
import { fontFamily } from '../platform/fonts/fonts';
import { FitText } from '../platform/views/fitText';
import { useToastClearance } from '../platform/window/toast';
import { colours, gradients, shadows } from '../theme/tokens';
import { Cover } from './cover';
import { FormBody } from './formBody';
import { SECTION_HEADING } from './heading';

/** The scrolling body on a gradient from the bar colour at the top left to the page colour at the centre. */
export function BookBody({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      <LinearGradient {...gradients.book} style={StyleSheet.absoluteFill} />
      <FormBody contentStyle={styles.content}>{children}</FormBody>
    </View>
  );
}

/** The cover, 55% of the window's width by 40% of its height, with "⭐Tsh <price>" at its lower left. */
export function CoverWithPrice({ kitabu }: { kitabu: Kitabu }) {
  const { width, height } = useWindowDimensions();
  const boxWidth = width * 0.55;
  return (
    <View style={[styles.coverShadow, { width: boxWidth, height: height * 0.4 }]}>
      <Cover uri={kitabu.image} label={`Cover of ${kitabu.jinalakitabu}`} contentFit="fill" style={styles.cover} />
      <View style={[styles.badge, { maxWidth: boxWidth - 16 }]}>
        <FitText style={styles.badgeText}>{'⭐Tsh ' + kitabu.price}</FitText>
      </View>
    </View>
  );
}

export interface FactColumn {
  label: string;
  /** A text is shown light at 20 points, shrunk to fit; any other node as it is. */
  value: ReactNode;
}

/** Three columns side by side, bold labels over their values, with thin vertical rules between. */
export function FactsRow({ columns }: { columns: FactColumn[] }) {
  return (
    <View style={styles.factsRow}>
      {columns.map((c, i) => (
        <View key={c.label} style={[styles.factColumn, i > 0 && styles.factRule]}>
          <FitText style={styles.factLabel}>{c.label}</FitText>
          {typeof c.value === 'string' ? (
            <FitText style={styles.factValue} minimumFontScale={0.4}>
              {c.value}
            </FitText>
          ) : (
            c.value
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * A heading over a centred text in a box of a fixed share of the window's height; where
 * the text runs past the box, its bottom fades into the page colour.
 */
export function FadingText({ heading, text, heightShare }: { heading: string; text: string; heightShare: number }) {
  const { height } = useWindowDimensions();
  const boxHeight = height * heightShare;
  const [textHeight, setTextHeight] = useState(0);
  const overflows = textHeight > boxHeight;
  return (
    <View style={styles.fadingWrap}>
      <FitText style={styles.heading} {...SECTION_HEADING}>
        {heading}
      </FitText>
      <View style={[styles.fadingBox, { height: boxHeight }]} testID="fading-box">
        <Text style={styles.fadingText} onLayout={(e) => setTextHeight(e.nativeEvent.layout.height)}>
          {text}
        </Text>
        {overflows ? (
          <LinearGradient
            {...gradients.fadeToPage}
            style={[styles.fade, { height: Math.min(boxHeight * 0.45, 64) }]}
            pointerEvents="none"
            testID="text-fade"
          />
        ) : null}
      </View>
    </View>
  );
}

interface ActionButtonProps {
  /** What TalkBack calls it (its text where it shows one). */
  label: string;
  busy: boolean;
  onPress: () => void;
  style: PressableProps['style'];
  children: ReactNode;
}

/** The screen's main button at its foot ("Read", "Nunua"): a button to TalkBack, busy while its flow runs, and toasts stand clear of it. */
export function ActionButton({ label, busy, onPress, style, children }: ActionButtonProps) {
  const clearOfToasts = useToastClearance();
  return (
    <Pressable ref={clearOfToasts} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ busy }} style={style}>
      {children}
    </Pressable>
  );
}

/** The rounded action button's look; give it a colour. */
export const actionButton = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    minHeight: 52,
    marginTop: 24,
    marginHorizontal: 24,
    paddingHorizontal: 20,
    borderRadius: 26,
  },
  pressed: { opacity: 0.85 },
  label: { fontFamily: fontFamily.latoBold, fontSize: 20 },
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: rangi.ranginyuma },
  content: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 8 },
  coverShadow: {
    borderRadius: 16,
    backgroundColor: rangi.rangigreymbili,
    ...shadows.cover,
  },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 16 },
  badge: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    backgroundColor: colours.surface,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { fontFamily: fontFamily.latoBold, fontSize: 16, color: rangi.rangiblack },
  factsRow: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 24, zIndex: 2 },
  factColumn: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  factRule: { borderLeftWidth: StyleSheet.hairlineWidth * 2, borderLeftColor: colours.rule },
  factLabel: { fontFamily: fontFamily.latoBold, fontSize: 16, color: rangi.rangiblack },
  factValue: { fontFamily: fontFamily.latoLight, fontSize: 20, color: rangi.rangiblack, marginTop: 4 },
  fadingWrap: { alignSelf: 'stretch', marginTop: 24 },
  heading: { fontFamily: fontFamily.latoBold, fontSize: 20, color: rangi.rangiblack, textAlign: 'center' },
  fadingBox: { overflow: 'hidden', marginTop: 8 },
  fadingText: { fontFamily: fontFamily.lato, fontSize: 16, lineHeight: 22, color: rangi.rangiblack, textAlign: 'center' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
