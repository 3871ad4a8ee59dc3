import { StyleSheet, Text, View } from 'react-native';

import { rangi } from '../theme/palette';
import { firstScreenLineHeight, fontFamily } from '../platform/fonts/fonts';
import { colours } from '../theme/tokens';
import { TextLink, TOUCH_TARGET } from './textLink';

export interface LinkLineProps {
  text: string;
  link: string;
  onPress: () => void;
  /** A page outside the app that the link opens (see TextLink). */
  href?: string;
  /** Room between the text and the link, for texts that do not end in blanks. */
  gap?: number;
}

/** A plain text followed by a link, as the account screens show them. */
export function LinkLine({ text, link, onPress, href, gap = 0 }: LinkLineProps) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineText}>{text}</Text>
      {/*
        The line is as high as a finger needs; the link's text takes 34 of it, and its touch
        area reaches the rest, to the line's edges and no further (the lines follow one
        another without a gap): a tap between two links goes to the nearer one.
      */}
      {gap === 0 ? lineLink(link, onPress, href) : <View style={{ marginLeft: gap }}>{lineLink(link, onPress, href)}</View>}
    </View>
  );
}

/** The line's link; only a gap between the text and it needs a box around it. */
function lineLink(link: string, onPress: () => void, href: string | undefined) {
  return (
    <TextLink onPress={onPress} href={href} style={[styles.lineText, styles.link]} reach={{ vertical: (TOUCH_TARGET - LINK_HEIGHT) / 2, horizontal: 8 }}>
      {link}
    </TextLink>
  );
}

const FONT_SIZE = 14;
/** The link's padding above and below its text, which it takes in the line. */
const LINK_PADDING = 8;
/** How high the link's text lays out: its line and its padding. */
const LINK_HEIGHT = (firstScreenLineHeight(FONT_SIZE) ?? 18) + 2 * LINK_PADDING;

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', minHeight: TOUCH_TARGET },
  lineText: { fontFamily: fontFamily.montserrat, fontSize: FONT_SIZE, lineHeight: firstScreenLineHeight(FONT_SIZE), color: colours.text },
  link: { color: rangi.rangiblue, paddingVertical: LINK_PADDING },
});
