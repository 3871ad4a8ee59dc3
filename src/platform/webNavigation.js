// What the app takes from @react-navigation/native, in the web build (see metro.config.js):
// the package's index brings the whole library into the start (its URL linking, static
// configuration, themes, links), of which the web build's stack (appStack.web.tsx) uses only
// the container, the navigator builder and the stack router. Code that uses another of the
// library's names adds it here (lint keeps the app's imports to these names).
export { BaseNavigationContainer } from '@react-navigation/core/lib/module/BaseNavigationContainer.js';
export { createNavigatorFactory } from '@react-navigation/core/lib/module/createNavigatorFactory.js';
export { NavigationContainerRefContext } from '@react-navigation/core/lib/module/NavigationContainerRefContext.js';
export { useNavigation } from '@react-navigation/core/lib/module/useNavigation.js';
export { useNavigationBuilder } from '@react-navigation/core/lib/module/useNavigationBuilder.js';
export { CommonActions, StackActions, StackRouter } from './webRouters';
