// The reader: one paid book's PDF under a title bar with the logout action.

import { StyleSheet, View } from 'react-native';

import { rangi } from '../model/Marangi';
import type { ScreenProps } from '../navigation';
import { fontFamily } from '../platform/fonts';
import { PdfView } from '../platform/PdfView';
import { AppBar } from '../ui/AppBar';
import { useLogout } from '../ui/logout';

export function Maelezo({ navigation, route }: ScreenProps<'Maelezo'>) {
  const { kitabu } = route.params;
  const onLogout = useLogout(navigation);
  return (
    <View style={styles.screen}>
      <AppBar
        title={kitabu.jinalakitabu}
        titleStyle={styles.title}
        actions={[{ icon: 'logout', label: 'Logout', onPress: onLogout }]}
      />
      <PdfView key={kitabu.urlkitabu} uri={kitabu.urlkitabu} title={kitabu.jinalakitabu} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.ranginyuma },
  title: { fontFamily: fontFamily.montserrat, color: rangi.nyewa },
});
