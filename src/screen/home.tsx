import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BehindDialog, Button, Dialog, Portal } from '../ui/kit';

import { APP_TITLE } from '../appTitle';
import { futaAccount } from '../flow/account';
import { rangi } from '../theme/palette';
import { push, type ScreenProps } from '../navigation';
import { DialogFocus } from '../platform/window/dialogFocus';
import { fontFamily } from '../platform/fonts/fonts';
import { markWindowSecure } from '../platform/window/secureWindow';
import { colours, gradients } from '../theme/tokens';
import { AppBar } from '../ui/appBar';
import { useFlow } from '../ui/hooks';
import { useLatestFetch } from '../ui/latestFetch';
import { SECTION_HEADING } from '../ui/heading';
import { useLogout } from '../ui/logout';
import { TextLink } from '../ui/textLink';
import { CatalogueStrip, STRIP_HEIGHT, stripCatalogue, stripFailed } from './bookStrip';
import { HomeScreen } from './channelView';

/** Marks the window secure once this home screen starts; the mark is never lifted. */
function secureKitabu(): void {
  markWindowSecure();
}

/** After login: the catalogue strip, the link to all books and the publisher's channel. */
export function Home({ navigation }: ScreenProps<'Home'>) {
  const secured = useRef(false);
  useEffect(() => {
    if (!secured.current) {
      secured.current = true;
      secureKitabu();
    }
  }, []);

  // Every build (the first, and one per change of the window's metrics) fetches the catalogue.
  const { outcome, build } = useLatestFetch(stripCatalogue, stripFailed);
  const [askDelete, setAskDelete] = useState(false);
  const bin = useRef<View>(null);
  const deleting = useFlow(navigation);
  const onLogout = useLogout(navigation);
  const onDelete = () => deleting.run((screen) => futaAccount(screen, () => setAskDelete(false)));

  return (
    <View style={styles.screen}>
      <BehindDialog open={askDelete}>
        <AppBar
          title={APP_TITLE}
          titleStyle={styles.barTitle}
          back={false}
          actions={[
            { icon: 'delete', label: 'Futa Account', onPress: () => setAskDelete(true), ref: bin },
            { icon: 'logout', label: 'Logout', onPress: onLogout },
          ]}
        />
        <LinearGradient {...gradients.page} style={styles.screen}>
          <ScrollView role="main" bounces={false} overScrollMode="never">
            <View style={styles.header}>
              <Text style={styles.heading} {...SECTION_HEADING}>
                Vitabu Vipya
              </Text>
              <TextLink style={styles.allBooks} onPress={() => push(navigation, 'AllProBooks')} reach={{ vertical: 6, horizontal: 4 }}>
                Vitabu Vyote
              </TextLink>
            </View>
            <View style={styles.strip}>
              <CatalogueStrip outcome={outcome} build={build} open={(kitabu) => push(navigation, 'DetailsPage', { kitabu })} />
            </View>
            {/* "Chanel", and the blank at the end, are written as the label must stand. */}
            <Text style={styles.channelLabel} {...SECTION_HEADING}>
              {'Youtube Chanel '}
            </Text>
            <View style={styles.gap} />
            <View style={styles.channel}>
              <HomeScreen />
            </View>
          </ScrollView>
        </LinearGradient>
      </BehindDialog>

      <Portal>
        <Dialog visible={askDelete} onDismiss={() => setAskDelete(false)} dismissable opener={bin}>
          <DialogFocus label="Futa Account" open={askDelete} onDismiss={() => setAskDelete(false)}>
            <Dialog.Title>Futa Account</Dialog.Title>
            <Dialog.Content>
              {/* No blank after the comma: the text stands as written. */}
              <Text style={styles.dialogText}>Ni kweli Unahitaji kufuta Account yako,Kama Ndio Endelea...!</Text>
            </Dialog.Content>
            <Dialog.Actions>
              {/* Drawn 40 high; the touch area reaches 4 beyond it on every side. */}
              <Button
                mode="outlined"
                textColor={rangi.rangired}
                uppercase={false}
                loading={deleting.busy}
                onPress={onDelete}
                hitSlop={4}
              >
                NDIO FUTA
              </Button>
            </Dialog.Actions>
          </DialogFocus>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  barTitle: { fontFamily: fontFamily.montserrat, color: rangi.nyewa },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: 60,
    paddingVertical: 10,
  },
  heading: { fontFamily: fontFamily.montserratLight, fontSize: 24, color: colours.text },
  allBooks: { fontFamily: fontFamily.montserratLight, fontSize: 22, color: colours.text, paddingVertical: 6 },
  strip: { height: STRIP_HEIGHT },
  channelLabel: { fontFamily: fontFamily.montserratLight, fontSize: 22, color: colours.text, paddingLeft: 30 },
  gap: { height: 30 },
  channel: { height: 530 },
  dialogText: { fontSize: 16, color: colours.textSoft },
});
