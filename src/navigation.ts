import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Kitabu } from './model/kitabuModel';

export type RootStackParamList = {
  Login: undefined;
  Registration: undefined;
  Policy: undefined;
  Home: undefined;
  AllProBooks: undefined;
  DetailsPage: { kitabu: Kitabu };
  PaymentPage: { kitabu: Kitabu };
  Maelezo: { kitabu: Kitabu };
  VideoScreen: { videoId: string };
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<N extends RouteName> = NativeStackScreenProps<RootStackParamList, N>;
export type AppNavigation = NavigationProp<ParamListBase>;

type ParamsArg<N extends RouteName> = RootStackParamList[N] extends undefined ? [] : [RootStackParamList[N]];

/**
 * How long a push counts as under way when the pushing screen never hears that it lost
 * the focus; after that its pushes are taken again.
 */
export const PUSH_SETTLE_MS = 1_000;

/** The screens whose push is under way. */
const pushing = new WeakSet<object>();

/**
 * Lays a new screen over the current one; back returns. One tap opens one screen: a push
 * from a screen that does not have the focus, or whose previous push is still under way
 * (until the pushing screen loses the focus, or the settle time has passed), is ignored.
 */
export function push<N extends RouteName>(nav: AppNavigation, name: N, ...params: ParamsArg<N>): void {
  if (pushing.has(nav) || !nav.isFocused()) return;
  pushing.add(nav);
  const settled = () => {
    clearTimeout(timer);
    stopListening();
    pushing.delete(nav);
  };
  const stopListening = nav.addListener('blur', settled);
  const timer = setTimeout(settled, PUSH_SETTLE_MS);
  (nav as unknown as { push: (n: string, p?: object) => void }).push(name, params[0]);
}

/** Makes a new screen the only one on the stack. */
export function replaceAll<N extends RouteName>(nav: AppNavigation, name: N, ...params: ParamsArg<N>): void {
  nav.reset({ index: 0, routes: [{ name, params: params[0] }] });
}
