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

/** Lays a new screen over the current one; back returns. */
export function push<N extends RouteName>(nav: AppNavigation, name: N, ...params: ParamsArg<N>): void {
  (nav as unknown as { push: (n: string, p?: object) => void }).push(name, params[0]);
}

/** Makes a new screen the only one on the stack. */
export function replaceAll<N extends RouteName>(nav: AppNavigation, name: N, ...params: ParamsArg<N>): void {
  nav.reset({ index: 0, routes: [{ name, params: params[0] }] });
}
