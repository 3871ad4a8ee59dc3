// What the app takes from @react-navigation/native, in the web build (see metro.config.js):
// the web build draws its own stack (appStack.web.tsx) on its own navigation (webStack.tsx),
// and the app's code gets its navigation, the container's reference and the actions from
// there. Code that uses another of the library's names adds it here (lint keeps the app's
// imports to these names).
export { CommonActions, NavigationContainerRefContext, StackActions, useNavigation } from './webStack';
