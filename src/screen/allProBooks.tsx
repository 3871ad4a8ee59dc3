import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../api/http';
import { letaKitabu } from '../api/vitabuApi';
import type { Kitabu } from '../model/kitabuModel';
import { rangi } from '../theme/palette';
import { push, type ScreenProps } from '../navigation';
import { fontFamily } from '../platform/fonts/fonts';
import { FitText } from '../platform/views/fitText';
import { colours, shadows } from '../theme/tokens';
import { AppBar } from '../ui/appBar';
import { Cover } from '../ui/cover';
import { useLatestFetch } from '../ui/latestFetch';

const ROW_HEIGHT = 190;
const INSET = 10;

type Catalogue = { kind: 'loaded'; books: Kitabu[] } | { kind: 'failed'; message: string };

const loadCatalogue = async (signal: AbortSignal): Promise<Catalogue> => ({ kind: 'loaded', books: await letaKitabu(signal) });
/** A failure is shown as its text. */
const catalogueFailed = (e: unknown): Catalogue => ({ kind: 'failed', message: errorText(e) });

/** The whole catalogue as a vertical list, one book per row. */
export function AllProBooks({ navigation }: ScreenProps<'AllProBooks'>) {
  // Every build (the first, and one per change of the window's metrics) fetches the catalogue.
  const catalogue = useLatestFetch(loadCatalogue, catalogueFailed).outcome;

  const open = useCallback((kitabu: Kitabu) => push(navigation, 'DetailsPage', { kitabu }), [navigation]);
  const renderItem: ListRenderItem<Kitabu> = useCallback(({ item }) => <BookRow kitabu={item} onOpen={open} />, [open]);

  return (
    <View style={styles.screen}>
      <AppBar title="Vitabu Vyote" tint={rangi.nyewa} />
      <View role="main" style={styles.screen}>
      {catalogue === null ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colours.listAccent} accessibilityLabel="Loading" testID="books-loading" />
        </View>
      ) : catalogue.kind === 'failed' ? (
        <View style={styles.centre}>
          <Text style={styles.failure}>{catalogue.message}</Text>
        </View>
      ) : (
        <FlatList
          data={catalogue.books}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          removeClippedSubviews
          contentContainerStyle={styles.list}
        />
      )}
      </View>
    </View>
  );
}

// Ids are not promised to be unique; the position keeps the keys apart.
const keyOf = (k: Kitabu, index: number) => `${k.id}:${index}`;

const layoutOf = (_: ArrayLike<Kitabu> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: INSET + ROW_HEIGHT * index,
  index,
});

/** One book: the cover beside its title, author and price; the whole row opens the details. */
const BookRow = memo(function BookRow({ kitabu, onOpen }: { kitabu: Kitabu; onOpen: (k: Kitabu) => void }) {
  return (
    <Pressable
      onPress={() => onOpen(kitabu)}
      accessibilityRole="button"
      accessibilityLabel={`${kitabu.jinalakitabu}, ${kitabu.jinalamwandishi}, Price : ${kitabu.price}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.card}>
        {/* The row's label names the book. */}
        <Cover uri={kitabu.image} label={null} style={styles.cover} />
        <View style={styles.lines}>
          {/* Each line ends in two blanks, and "Price : " has a blank before its colon: written as they must stand. */}
          {/* Each stands on one line, shrunk to fit the room beside the cover. */}
          <FitText style={styles.title}>{kitabu.jinalakitabu + '  '}</FitText>
          <FitText style={styles.author}>{kitabu.jinalamwandishi + '  '}</FitText>
          <FitText style={styles.priceLine}>
            <Text style={styles.priceLabel}>Price : </Text>
            <Text style={styles.price}>{kitabu.price + '  '}</Text>
          </FitText>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.nyewa },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  failure: { textAlign: 'center', fontSize: 14, color: colours.text },
  list: { padding: INSET },
  row: { height: ROW_HEIGHT },
  pressed: { opacity: 0.8 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    margin: 4,
    borderRadius: 4,
    backgroundColor: colours.surface,
    ...shadows.row,
  },
  cover: { width: 160, height: 180, borderRadius: 20, backgroundColor: colours.listAccent },
  lines: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  title: { fontFamily: fontFamily.Poppinss, fontSize: 10, color: colours.text, letterSpacing: 1 },
  author: { fontFamily: fontFamily.Poppinss, fontSize: 15, color: colours.text, letterSpacing: 1 },
  // Both parts of the price line take their size, 15, from the line.
  priceLine: { fontSize: 15, color: colours.text },
  priceLabel: { fontFamily: fontFamily.Poppins },
  price: { fontFamily: fontFamily.Poppinss, letterSpacing: 1 },
});
