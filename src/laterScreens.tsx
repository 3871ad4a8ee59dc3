// Every screen after the first, loaded apart from the start (see src/later.tsx). The
// widget kit comes with them: the login screen does not use it, so its provider wraps
// each of these screens rather than the whole frame.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';
import { FlatList, SectionList } from 'react-native';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';
import Toast from 'react-native-root-toast';

import type { RouteName, ScreenProps } from './navigation';
import { paperSettings } from './platform/paperIcons';
import { provideToastLibrary } from './platform/toast';
import { AllProBooks } from './screen/allProBooks';
import { DetailsPage } from './screen/detailsPage';
import { Home } from './screen/home';
import { Maelezo } from './screen/reader';
import { PaymentPage } from './screen/paymentPage';
import { PolicyPage } from './screen/policy';
import { Registration } from './screen/registration';
import { VideoScreen } from './screen/videoScreen';
import { colours } from './theme/tokens';
import { provideIconFont } from './ui/icon';

export { LATER_FONT_FILES } from './platform/laterFontFiles';

// The toast library comes in this chunk: as a chunk of its own it would share the animation
// library with this one, and the build would split that shared part off into a third chunk,
// named in the page and so read in with the start.
provideToastLibrary(Toast);
provideIconFont(MaterialIcons);
// Its font file is fetched now, so that the icons draw with their screens.
MaterialIcons.loadFont().catch(() => undefined);

/** The toolkit's light theme on the Material blue swatch (primary blue 500); no dark theme. */
export const appTheme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: colours.kitPrimary, accent: colours.kitPrimary },
};

function withKit<N extends RouteName>(Screen: ComponentType<ScreenProps<N>>): ComponentType<ScreenProps<N>> {
  return function WithKit(props: ScreenProps<N>) {
    return (
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <Screen {...props} />
      </PaperProvider>
    );
  };
}

/** The plain lists, for the web build's stand-ins of the animated ones (src/platform/webAnimatedLists.js). */
export const lists = { FlatList, SectionList };

export const laterScreens = {
  Registration: withKit(Registration),
  Policy: withKit(PolicyPage),
  Home: withKit(Home),
  AllProBooks: withKit(AllProBooks),
  DetailsPage: withKit(DetailsPage),
  PaymentPage: withKit(PaymentPage),
  Maelezo: withKit(Maelezo),
  VideoScreen: withKit(VideoScreen),
} satisfies { [N in Exclude<RouteName, 'Login'>]: ComponentType<ScreenProps<N>> };
