// The reader: one paid book's PDF under a title bar with the logout action. It opens the
// book where this reader left it.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlaceKeeper, readPlace } from '../api/readingPlace';
import { rangi } from '../theme/palette';
import type { ScreenProps } from '../navigation';
import { fontFamily } from '../platform/fonts/fonts';
import { PdfView } from '../reader/pdfView';
import type { DocumentPlace } from '../reader/pdfViewParts';
import { AppBar } from '../ui/appBar';
import { useLogout } from '../ui/logout';

/** The kept place (undefined while it is read, which runs beside the download) and its keeper. */
function useReadingPlace(bookId: number) {
  const [startAt, setStartAt] = useState<DocumentPlace | null | undefined>(undefined);
  const keeper = useRef<PlaceKeeper | null>(null);

  useEffect(() => {
    let current = true;
    const k = new PlaceKeeper(bookId);
    keeper.current = k;
    readPlace(bookId).then((p) => current && setStartAt(p));
    return () => {
      current = false;
      keeper.current = null;
      void k.close();
    };
  }, [bookId]);

  return { startAt, onPlaceChange: (p: DocumentPlace) => keeper.current?.set(p) };
}

export function Maelezo({ navigation, route }: ScreenProps<'Maelezo'>) {
  const { kitabu } = route.params;
  const place = useReadingPlace(kitabu.id);
  const onLogout = useLogout(navigation);
  return (
    <View style={styles.screen}>
      <AppBar
        title={kitabu.jinalakitabu}
        titleStyle={styles.title}
        actions={[{ icon: 'logout', label: 'Logout', onPress: onLogout }]}
      />
      <View role="main" style={styles.body}>
        <PdfView
          key={kitabu.urlkitabu}
          uri={kitabu.urlkitabu}
          title={kitabu.jinalakitabu}
          startAt={place.startAt}
          onPlaceChange={place.onPlaceChange}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.ranginyuma },
  title: { fontFamily: fontFamily.montserrat, color: rangi.nyewa },
  body: { flex: 1 },
});
