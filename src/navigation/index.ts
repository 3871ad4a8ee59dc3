import type { Kitabu } from '../model/kitabuModel';
import type { ScreenNavigation, StackContainer } from './stack';

export { useNavigation } from './stack';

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

/** What a screen is called where the system names it (the browser tab's title), from its route. */
export function screenName(route: { name: string; params?: object }): string {
  const book = (route.params as { kitabu?: Kitabu } | undefined)?.kitabu?.jinalakitabu ?? '';
  const names: Record<RouteName, string> = {
    Login: 'Login',
    Registration: 'Jisajili Hapa',
    Policy: 'Our Policy',
    Home: 'Vitabu Vipya',
    AllProBooks: 'Vitabu Vyote',
    DetailsPage: book,
    PaymentPage: `Nunua: ${book}`,
    Maelezo: book,
    VideoScreen: 'Video',
  };
  return names[route.name as RouteName] ?? '';
}
/** What the stack gives a screen: its navigation, and its route with the parameters it was opened with. */
export interface ScreenProps<N extends RouteName> {
  navigation: ScreenNavigation;
  route: { key: string; name: N; params: RootStackParamList[N] };
}
/** What the moves below need of a screen's navigation: any screen of the stack can give it. */
export type AppNavigation = Pick<ScreenNavigation, 'push' | 'reset' | 'isFocused' | 'addListener'>;
/** The stack's container, as the frame hands it out (tests hold it). */
export type NavigationRef = StackContainer;
/** A stack to start with: its routes, bottom first (the top is shown). */
export interface InitialStack {
  index?: number;
  routes: { key?: string; name: RouteName; params?: RootStackParamList[RouteName] }[];
}

/** A screen's name, followed by its parameters when it takes any (as the stack's own push has them). */
type Destination<N extends RouteName> = N extends unknown
  ? undefined extends RootStackParamList[N]
    ? [name: N, params?: RootStackParamList[N]]
    : [name: N, params: RootStackParamList[N]]
  : never;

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
export function push<N extends RouteName>(nav: AppNavigation, ...[name, params]: Destination<N>): void {
  if (pushing.has(nav) || !nav.isFocused()) return;
  pushing.add(nav);
  const settled = () => {
    clearTimeout(timer);
    stopListening();
    pushing.delete(nav);
  };
  const stopListening = nav.addListener('blur', settled);
  const timer = setTimeout(settled, PUSH_SETTLE_MS);
  nav.push(name, params);
}

/** Makes a new screen the only one on the stack. */
export function replaceAll<N extends RouteName>(nav: AppNavigation, ...[name, params]: Destination<N>): void {
  nav.reset({ index: 0, routes: [{ name, params }] });
}
