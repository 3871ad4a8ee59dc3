import { StyleSheet, Text, View } from 'react-native';

import { rangi } from '../theme/palette';
import { fontFamily } from '../platform/fonts';
import { colours } from '../theme/tokens';

export interface LinkLineProps {
  text: string;
  link: string;
  onPress: () => void;
  /** Room between the text and the link, for texts that do not end in blanks. */
  gap?: number;
}

/** A plain text followed by a link, as the account screens show them. */
export function LinkLine({ text, link, onPress, gap = 0 }: LinkLineProps) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineText}>{text}</Text>
      <Text
        style={[styles.lineText, styles.link, { marginLeft: gap }]}
        accessibilityRole="link"
        onPress={onPress}
        suppressHighlighting
      >
        {link}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  lineText: { fontFamily: fontFamily.montserrat, fontSize: 14, color: colours.text },
  link: { color: rangi.rangiblue, paddingVertical: 8 },
});
