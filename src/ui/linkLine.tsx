import { StyleSheet, Text, View } from 'react-native';

import { rangi } from '../theme/palette';
import { fontFamily } from '../platform/fonts';
import { colours } from '../theme/tokens';
import { TextLink } from './textLink';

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
      <View style={{ marginLeft: gap }}>
        {/* The line is 34 high; the link's touch area reaches 7 above and below it, and past its ends. */}
        <TextLink onPress={onPress} style={[styles.lineText, styles.link]} reach={{ vertical: 7, horizontal: 8 }}>
          {link}
        </TextLink>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  lineText: { fontFamily: fontFamily.montserrat, fontSize: 14, color: colours.text },
  link: { color: rangi.rangiblue, paddingVertical: 8 },
});
