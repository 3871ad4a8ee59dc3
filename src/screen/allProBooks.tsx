import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Dimensions, FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../api/http';
import { letaKitabu } from '../api/vitabuApi';
import type { Kitabu } from '../model/kitabuModel';
import { argb, rangi } from '../model/Marangi';
import { push, type ScreenProps } from '../navigation';
import { fontFamily } from '../platform/fonts';
import { AppBar } from '../ui/AppBar';
import { useLeaveSignal } from '../ui/hooks';
import { Cover } from '../ui/Cover';

const BLUE = argb(0xff3c4fa2);
const ROW_HEIGHT = 190;
const INSET = 10;

type Catalogue = { kind: 'loading' } | { kind: 'loaded'; books: Kitabu[] } | { kind: 'failed'; message: string };

/** The whole catalogue as a vertical list, one book per row. */
export function AllProBooks({ navigation }: ScreenProps<'AllProBooks'>) {
  // Every fetch of the screen is given up when the screen goes.
  const leaving = useLeaveSignal();
  // Each change of the window's metrics (size, rotation) starts a new fetch.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    const sub = Dimensions.addEventListener('change', () => setGeneration((g) => g + 1));
    return () => sub.remove();
  }, []);

  // The outcome of the latest fetch; an older fetch that ends later is dropped.
  const [outcome, setOutcome] = useState<{ generation: number; catalogue: Catalogue } | null>(null);
  useEffect(() => {
    let latest = true;
    const settle = (catalogue: Catalogue) => {
      if (latest) setOutcome({ generation, catalogue });
    };
    letaKitabu(leaving()).then(
      (books) => settle({ kind: 'loaded', books }),
      (e: unknown) => settle({ kind: 'failed', message: errorText(e) }),
    );
    return () => {
      latest = false;
    };
  }, [generation, leaving]);
  const catalogue: Catalogue = outcome?.generation === generation ? outcome.catalogue : { kind: 'loading' };

  const open = useCallback((kitabu: Kitabu) => push(navigation, 'DetailsPage', { kitabu }), [navigation]);
  const renderItem: ListRenderItem<Kitabu> = useCallback(({ item }) => <BookRow kitabu={item} onOpen={open} />, [open]);

  return (
    <View style={styles.screen}>
      <AppBar title="Vitabu Vyote" tint={rangi.nyewa} />
      {catalogue.kind === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={BLUE} accessibilityLabel="Loading" testID="books-loading" />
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
        <Cover uri={kitabu.image} label={kitabu.jinalakitabu} style={styles.cover} />
        <View style={styles.lines}>
          <Text style={styles.title} numberOfLines={1}>
            {kitabu.jinalakitabu + '  '}
          </Text>
          <Text style={styles.author} numberOfLines={1}>
            {kitabu.jinalamwandishi + '  '}
          </Text>
          <Text numberOfLines={1}>
            <Text style={styles.priceLabel}>Price : </Text>
            <Text style={styles.price}>{kitabu.price + '  '}</Text>
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.nyewa },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  failure: { textAlign: 'center', fontSize: 14, color: '#000' },
  list: { padding: INSET },
  row: { height: ROW_HEIGHT },
  pressed: { opacity: 0.8 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    margin: 4,
    borderRadius: 4,
    backgroundColor: '#fff',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
  cover: { width: 160, height: 180, borderRadius: 20, backgroundColor: BLUE },
  lines: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  title: { fontFamily: fontFamily.Poppinss, fontSize: 10, color: '#000', letterSpacing: 1 },
  author: { fontFamily: fontFamily.Poppinss, fontSize: 15, color: '#000', letterSpacing: 1 },
  priceLabel: { fontFamily: fontFamily.Poppins, fontSize: 15, color: '#000' },
  price: { fontFamily: fontFamily.Poppinss, fontSize: 15, color: '#000', letterSpacing: 1 },
});
