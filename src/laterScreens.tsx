// Every screen after the first, loaded apart from the start (see src/later.tsx), and the
// widget kit (src/ui/kit.tsx) with them: the login screen does not use it.

import type { ComponentType } from 'react';
import { FlatList, SectionList } from 'react-native';
import Toast from 'react-native-root-toast';

import type { RouteName, ScreenProps } from './navigation';
import { loadIconFont, MaterialIcons } from './platform/fonts/materialIcons';
import { provideLists } from './platform/standIns/laterLists';
import { provideToastLibrary } from './platform/window/toast';
import { AllProBooks } from './screen/allProBooks';
import { DetailsPage } from './screen/detailsPage';
import { Home } from './screen/home';
import { Maelezo } from './screen/reader';
import { PaymentPage } from './screen/paymentPage';
import { PolicyPage } from './screen/policy';
import { Registration } from './screen/registration';
import { VideoScreen } from './screen/videoScreen';
import { provideIconFont } from './ui/icon';

export { LATER_FONT_FILES } from './platform/fonts/laterFontFiles';
export { prefetchReader } from './reader/readerPrefetch';

// The toast library comes in this chunk: as a chunk of its own it would share the animation
// library with this one, and the build would split that shared part off into a third chunk,
// named in the page and so read in with the start.
provideToastLibrary(Toast);
provideIconFont(MaterialIcons);
// Its font file is fetched now, so that the icons draw with their screens (on Android it is
// built into the app).
loadIconFont().catch(() => undefined);

// The plain lists, for the web build's stand-ins of the animated ones (src/platform/standIns/webAnimatedLists.js).
provideLists({ FlatList, SectionList });

export const laterScreens = {
  Registration,
  Policy: PolicyPage,
  Home,
  AllProBooks,
  DetailsPage,
  PaymentPage,
  Maelezo,
  VideoScreen,
} satisfies { [N in Exclude<RouteName, 'Login'>]: ComponentType<ScreenProps<N>> };
