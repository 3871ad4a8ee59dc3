// A book's details, and the access check behind its "Read" button.

import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { checkMalipo } from '../flow/accessCheck';
import { rangi } from '../theme/palette';
import type { ScreenProps } from '../navigation';
import { FitText } from '../platform/views/fitText';
import { fontFamily } from '../platform/fonts/fonts';
import { MaterialIcons } from '../platform/fonts/materialIcons';
import { prefetchReader } from '../reader/readerPrefetch';
import { colours } from '../theme/tokens';
import { AppBar } from '../ui/appBar';
import { ActionButton, actionButton, BookBody, CoverWithPrice, FactsRow, FadingText } from '../ui/bookHero';
import { useFlow } from '../ui/hooks';

export function DetailsPage({ navigation, route }: ScreenProps<'DetailsPage'>) {
  const { kitabu } = route.params;
  const { busy, run } = useFlow(navigation);
  const onRead = () => run((screen) => checkMalipo(kitabu, screen));
  // The reader is the likely next screen: what it needs comes while the reader looks here.
  useEffect(() => prefetchReader(), []);

  return (
    <View style={styles.screen}>
      <AppBar title={kitabu.jinalakitabu} titleStyle={styles.title} />
      <BookBody>
        <CoverWithPrice kitabu={kitabu} />
        <FactsRow
          columns={[
            { label: 'Published on', value: kitabu.mwaka },
            { label: 'Pages', value: kitabu.nopages },
            { label: 'Tsh', value: kitabu.price },
          ]}
        />
        <FadingText heading="About" text={kitabu.maelezomafupi} heightShare={0.17} />
        <ActionButton
          label="Read"
          busy={busy}
          onPress={onRead}
          style={({ pressed }) => [actionButton.box, styles.readButton, pressed && actionButton.pressed]}
        >
          <MaterialIcons name="shopping-basket" size={24} color={rangi.nyewa} />
          {busy ? (
            <View style={styles.spinnerTrack}>
              <ActivityIndicator color={colours.onColour} size="small" testID="busy-indicator" accessibilityLabel="Please wait" />
            </View>
          ) : (
            <FitText style={[actionButton.label, styles.readLabel]}>Read</FitText>
          )}
        </ActionButton>
      </BookBody>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.ranginyuma },
  title: { fontSize: 12, fontFamily: fontFamily.montserrat, textAlign: 'left' },
  readButton: { backgroundColor: rangi.rangibar },
  readLabel: { color: rangi.nyewa, marginLeft: 10 },
  spinnerTrack: { marginLeft: 10, backgroundColor: colours.readBusyTrack, borderRadius: 16, padding: 4 },
});
