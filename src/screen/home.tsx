import { LinearGradient } from 'expo-linear-gradient';
import { Component, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { deleteAccount } from '../api/bookService';
import { errorText } from '../api/http';
import { letaKitabu } from '../api/vitabuApi';
import type { Kitabu } from '../model/kitabuModel';
import { argb, rangi, toastRed } from '../model/Marangi';
import { type AppNavigation, push, type ScreenProps } from '../navigation';
import { DialogFocus } from '../platform/dialogFocus';
import { fontFamily } from '../platform/fonts';
import { markWindowSecure } from '../platform/secureWindow';
import { useSidewaysWheel } from '../platform/stripWheel';
import { ERROR_TOAST_TEXT, showToast } from '../platform/toast';
import { AppBar } from '../ui/AppBar';
import { Cover } from '../ui/Cover';
import { useBusy, useLeaveSignal } from '../ui/hooks';
import { leaveDeletedAccount, useLogout } from '../ui/logout';
import { HomeScreen } from './home_screen';

const SPINNER_GREEN = argb(0xff08b63f);
const STRIP_HEIGHT = 350;
const STRIP_INSET = 10;
const CARD_WIDTH = 220;

type Outcome = { kind: 'books'; books: Kitabu[] } | { kind: 'empty' } | { kind: 'failed' };

/** Marks the window secure once this home screen starts; the mark is never lifted. */
function secureKitabu(): void {
  markWindowSecure();
}

/**
 * The catalogue as of the latest build. Every build (the first, and one per change
 * of the window's size) starts a fetch; only the outcome of the latest is shown.
 */
function useCatalogue(): { outcome: Outcome | null; buildKey: string } {
  const { width, height } = useWindowDimensions();
  const build = useMemo(() => ({ width, height }), [width, height]);
  const [shown, setShown] = useState<{ build: object; outcome: Outcome } | null>(null);
  // Every fetch of the screen is given up when the screen goes.
  const leaving = useLeaveSignal();

  useEffect(() => {
    let latest = true;
    letaKitabu(leaving()).then(
      (books) => {
        if (latest) setShown({ build, outcome: books.length === 0 ? { kind: 'empty' } : { kind: 'books', books } });
      },
      (e: unknown) => {
        if (!latest) return;
        console.log('Error: ' + errorText(e));
        setShown({ build, outcome: { kind: 'failed' } });
      },
    );
    return () => {
      latest = false;
    };
  }, [build, leaving]);

  return { outcome: shown?.build === build ? shown.outcome : null, buildKey: `${width}x${height}` };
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

  const { outcome, buildKey } = useCatalogue();
  const [askDelete, setAskDelete] = useState(false);
  const deleting = useBusy();

  const onLogout = useLogout(navigation);

  const futaAccount = () =>
    deleting.run(async () => {
      const refuse = (message: string) => showToast(message, { duration: 'short', background: toastRed });
      try {
        const result = await deleteAccount(deleting.signal());
        if (!deleting.alive.current) return;
        if (result.kind === 'deleted') {
          setAskDelete(false);
          await leaveDeletedAccount(navigation);
        } else {
          refuse(result.message ?? ERROR_TOAST_TEXT);
        }
      } catch {
        if (deleting.alive.current) refuse(ERROR_TOAST_TEXT);
      }
    });

  return (
    <View style={styles.screen}>
      <AppBar
        title="Tavelo App"
        titleStyle={styles.barTitle}
        back={false}
        actions={[
          { icon: 'delete', label: 'Futa Account', onPress: () => setAskDelete(true) },
          { icon: 'logout', label: 'Logout', onPress: onLogout },
        ]}
      />
      <LinearGradient
        colors={[rangi.ranginyuma, rangi.rangibar]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.screen}
      >
        <ScrollView bounces={false} overScrollMode="never">
          <View style={styles.header}>
            <Text style={styles.heading} accessibilityRole="header">
              Vitabu Vipya
            </Text>
            <Text
              style={styles.allBooks}
              accessibilityRole="link"
              onPress={() => push(navigation, 'AllProBooks')}
              suppressHighlighting
            >
              Vitabu Vyote
            </Text>
          </View>
          <View style={styles.strip}>
            <StripBoundary key={buildKey}>
              <Strip outcome={outcome} navigation={navigation} />
            </StripBoundary>
          </View>
          <Text style={styles.channelLabel}>Youtube Chanel </Text>
          <View style={styles.gap} />
          <View style={styles.channel}>
            <HomeScreen />
          </View>
        </ScrollView>
      </LinearGradient>

      <Portal>
        <Dialog visible={askDelete} onDismiss={() => setAskDelete(false)} dismissable>
          <DialogFocus label="Futa Account" onDismiss={() => setAskDelete(false)}>
            <Dialog.Title>Futa Account</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.dialogText}>Ni kweli Unahitaji kufuta Account yako,Kama Ndio Endelea...!</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                mode="outlined"
                textColor={rangi.rangired}
                uppercase={false}
                loading={deleting.busy}
                onPress={futaAccount}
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

function Strip({ outcome, navigation }: { outcome: Outcome | null; navigation: AppNavigation }) {
  if (outcome === null) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={SPINNER_GREEN} accessibilityLabel="Loading books" testID="strip-loading" />
      </View>
    );
  }
  if (outcome.kind === 'empty') return <Centred text="No Books" />;
  if (outcome.kind === 'failed') return <Centred text="Please Log in Again" />;
  return <BookStrip books={outcome.books} open={(kitabu) => push(navigation, 'DetailsPage', { kitabu })} />;
}

function BookStrip({ books, open }: { books: Kitabu[]; open: (kitabu: Kitabu) => void }) {
  const list = useRef<FlatList<Kitabu>>(null);
  useSidewaysWheel(list);
  return (
    <FlatList
      ref={list}
      testID="book-strip"
      horizontal
      data={books}
      keyExtractor={(k, i) => `${i}:${k.id}`}
      renderItem={({ item }) => buildBuku(item, open)}
      contentContainerStyle={styles.stripContent}
      ItemSeparatorComponent={CardGap}
    />
  );
}

function CardGap() {
  return <View style={styles.cardGap} />;
}

/** One book's card: only the cover opens the book's details. */
function buildBuku(kitabu: Kitabu, open: (k: Kitabu) => void) {
  return (
    <View style={styles.card}>
      <Pressable
        style={styles.coverTap}
        onPress={() => open(kitabu)}
        accessibilityRole="button"
        accessibilityLabel={`${kitabu.jinalakitabu}, open details`}
      >
        <Cover uri={kitabu.image} label={kitabu.jinalakitabu} style={styles.cover} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {kitabu.jinalakitabu}
      </Text>
      <Text style={styles.author} numberOfLines={1}>
        {kitabu.jinalamwandishi}
      </Text>
      <Text style={styles.price} numberOfLines={1}>
        <Text style={styles.priceTag}>Tsh:</Text>
        {kitabu.price}
      </Text>
    </View>
  );
}

function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.stripText}>{text}</Text>
    </View>
  );
}

/** Shows a fixed text in the strip's place when drawing the strip fails. */
class StripBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log('Exception: ' + errorText(error));
  }

  override render() {
    return this.state.failed ? <Centred text="Exception: An unexpected error occurred." /> : this.props.children;
  }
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
  heading: { fontFamily: fontFamily.montserratLight, fontSize: 24, color: '#000' },
  allBooks: { fontFamily: fontFamily.montserratLight, fontSize: 22, color: '#000', paddingVertical: 6 },
  strip: { height: STRIP_HEIGHT },
  stripContent: { padding: STRIP_INSET },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stripText: { fontSize: 16, color: '#000' },
  cardGap: { width: 12 },
  card: {
    width: CARD_WIDTH,
    height: STRIP_HEIGHT - 2 * STRIP_INSET,
    backgroundColor: rangi.rangimaandishi,
    borderRadius: 10,
    boxShadow: '0px 1px 0px #FFFFFF',
  },
  coverTap: { flex: 1 },
  cover: { flex: 1, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  title: { fontFamily: fontFamily.rale, fontSize: 10.5, color: '#000', paddingHorizontal: 8, paddingTop: 6 },
  author: { fontFamily: fontFamily.rale, fontSize: 11, color: '#000', paddingHorizontal: 8, paddingTop: 2 },
  price: { fontFamily: fontFamily.poppinlight, fontSize: 12, color: '#000', paddingHorizontal: 8, paddingVertical: 4 },
  priceTag: { fontWeight: 'bold' },
  channelLabel: { fontFamily: fontFamily.montserratLight, fontSize: 22, color: '#000', paddingLeft: 30 },
  gap: { height: 30 },
  channel: { height: 530 },
  dialogText: { fontSize: 16, color: 'rgba(0, 0, 0, 0.6)' },
});
