// The home screen's catalogue strip: the state of the latest catalogue fetch, and the
// books side by side as cards once it has them.

import { Component, type ReactNode, useRef } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../api/http';
import { letaKitabu } from '../api/vitabuApi';
import { log } from '../log';
import type { Kitabu } from '../model/kitabuModel';
import { rangi } from '../theme/palette';
import { fontFamily } from '../platform/fonts/fonts';
import { FitText } from '../platform/views/fitText';
import { useSidewaysWheel } from '../platform/views/stripWheel';
import { colours, shadows } from '../theme/tokens';
import { Cover } from '../ui/cover';

export const STRIP_HEIGHT = 350;
const STRIP_INSET = 10;
const CARD_WIDTH = 220;

export type StripOutcome = { kind: 'books'; books: Kitabu[] } | { kind: 'empty' } | { kind: 'failed' };

/** The catalogue, as the strip shows it. */
export async function stripCatalogue(signal: AbortSignal): Promise<StripOutcome> {
  const books = await letaKitabu(signal);
  return books.length === 0 ? { kind: 'empty' } : { kind: 'books', books };
}

/** Whatever the cause, a failed fetch asks the reader to log in again; the log says why. */
export function stripFailed(e: unknown): StripOutcome {
  log.catalogueFailed(errorText(e));
  return { kind: 'failed' };
}

/**
 * The strip for the latest fetch's outcome (null while it runs). `build` counts the
 * screen's builds: each starts the strip afresh, even one that could not be drawn.
 */
export function CatalogueStrip({ outcome, build, open }: { outcome: StripOutcome | null; build: number; open: (k: Kitabu) => void }) {
  return (
    <StripBoundary key={build}>
      <Strip outcome={outcome} open={open} />
    </StripBoundary>
  );
}

function Strip({ outcome, open }: { outcome: StripOutcome | null; open: (k: Kitabu) => void }) {
  if (outcome === null) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colours.stripBusy} accessibilityLabel="Loading books" testID="strip-loading" />
      </View>
    );
  }
  if (outcome.kind === 'empty') return <Centred text="No Books" />;
  if (outcome.kind === 'failed') return <Centred text="Please Log in Again" />;
  return <BookStrip books={outcome.books} open={open} />;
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

/** Screen readers pass over the card's title: its cover button has just said it. */
const SAID_BY_THE_BUTTON = Platform.OS === 'web' ? { 'aria-hidden': true } : { importantForAccessibility: 'no' as const };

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
        {/* The button names the cover by its book, and stands for the title below it too. */}
        <Cover uri={kitabu.image} label={null} style={styles.cover} />
      </Pressable>
      {/* Each stands on one row of the card, shrunk to fit it. */}
      <FitText style={styles.title} {...SAID_BY_THE_BUTTON}>
        {kitabu.jinalakitabu}
      </FitText>
      <FitText style={styles.author}>{kitabu.jinalamwandishi}</FitText>
      {/* "Tsh:" runs straight into the price, without a blank, as the card shows it. */}
      <FitText style={styles.price}>
        <Text style={styles.priceTag}>Tsh:</Text>
        {kitabu.price}
      </FitText>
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
    log.exception(errorText(error));
  }

  override render() {
    return this.state.failed ? <Centred text="Exception: An unexpected error occurred." /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  stripContent: { padding: STRIP_INSET },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stripText: { fontSize: 16, color: colours.text },
  cardGap: { width: 12 },
  card: {
    width: CARD_WIDTH,
    height: STRIP_HEIGHT - 2 * STRIP_INSET,
    backgroundColor: rangi.rangimaandishi,
    borderRadius: 10,
    ...shadows.tile,
  },
  coverTap: { flex: 1 },
  cover: { flex: 1, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  title: { fontFamily: fontFamily.rale, fontSize: 10.5, color: colours.text, paddingHorizontal: 8, paddingTop: 6 },
  author: { fontFamily: fontFamily.rale, fontSize: 11, color: colours.text, paddingHorizontal: 8, paddingTop: 2 },
  price: { fontFamily: fontFamily.poppinlight, fontSize: 12, color: colours.text, paddingHorizontal: 8, paddingVertical: 4 },
  priceTag: { fontWeight: 'bold' },
});
