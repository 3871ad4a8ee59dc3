// The app's navigation: one stack of screens, and what each screen's `navigation` and the
// container's reference do with it, for both builds (appStack.tsx draws it on Android,
// appStack.web.tsx in the browser). The app has one plain stack, so a navigation library's
// container and navigator builder (nested navigators, linking, static configuration), and
// its native stack, would bring more into the bundle and the start than all of the login
// screen.
//
// What a screen's `navigation` does: push, pop, popToTop, goBack, replace, navigate (back to
// the screen of that name if it is on the stack, else pushed), reset, setParams, isFocused,
// canGoBack, getState, and the focus and blur events. The container's reference gives the
// stack's state, dispatches actions and tells of every change of the state ('state' events).
// Actions are plain objects (StackActions, CommonActions), the same on both builds.

import {
  type ComponentType,
  createContext,
  memo,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

type Params = object | undefined;

export interface StackRoute {
  key: string;
  name: string;
  params?: Params;
}

export interface StackState {
  key: string;
  index: number;
  routeNames: string[];
  routes: StackRoute[];
  type: 'stack';
  stale: false;
}

/** A route as given to reset or as a starting stack: the key may be left out. */
type GivenRoute = { key?: string; name: string; params?: Params };
export interface GivenState {
  index?: number;
  routes: GivenRoute[];
}

export type StackAction =
  | { type: 'PUSH'; payload: { name: string; params?: Params } }
  | { type: 'POP'; payload: { count: number } }
  | { type: 'POP_TO_TOP' }
  | { type: 'GO_BACK' }
  | { type: 'REPLACE'; payload: { name: string; params?: Params } }
  | { type: 'NAVIGATE'; payload: { name: string; params?: Params } }
  | { type: 'RESET'; payload: GivenState }
  | { type: 'SET_PARAMS'; payload: { params?: Params }; source?: string };

export const CommonActions = {
  goBack: (): StackAction => ({ type: 'GO_BACK' }),
  navigate: (name: string, params?: Params): StackAction => ({ type: 'NAVIGATE', payload: { name, params } }),
  reset: (state: GivenState): StackAction => ({ type: 'RESET', payload: state }),
  setParams: (params: Params): StackAction => ({ type: 'SET_PARAMS', payload: { params } }),
};

export const StackActions = {
  push: (name: string, params?: Params): StackAction => ({ type: 'PUSH', payload: { name, params } }),
  pop: (count = 1): StackAction => ({ type: 'POP', payload: { count } }),
  popToTop: (): StackAction => ({ type: 'POP_TO_TOP' }),
  replace: (name: string, params?: Params): StackAction => ({ type: 'REPLACE', payload: { name, params } }),
};

let lastId = 0;
const newKey = (name: string) => `${name}-${(++lastId).toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/**
 * The state after `action`, or null when the stack does not take it (back from the only
 * screen, a screen it does not have): then nothing changes and the caller is told.
 */
export function reduce(state: StackState, action: StackAction, source?: string): StackState | null {
  const known = (name: string) => state.routeNames.includes(name);
  const withRoutes = (routes: StackRoute[]): StackState => ({ ...state, routes, index: routes.length - 1 });
  const { routes } = state;
  switch (action.type) {
    case 'PUSH':
      if (!known(action.payload.name)) return null;
      return withRoutes([...routes, { key: newKey(action.payload.name), name: action.payload.name, params: action.payload.params }]);
    case 'POP':
    case 'GO_BACK': {
      const count = action.type === 'POP' ? Math.max(1, Math.floor(action.payload.count)) : 1;
      if (routes.length < 2) return null;
      return withRoutes(routes.slice(0, Math.max(1, routes.length - count)));
    }
    case 'POP_TO_TOP':
      return routes.length < 2 ? null : withRoutes(routes.slice(0, 1));
    case 'REPLACE': {
      if (!known(action.payload.name)) return null;
      const at = source === undefined ? routes.length - 1 : routes.findIndex((r) => r.key === source);
      if (at === -1) return null;
      const next = [...routes];
      next[at] = { key: newKey(action.payload.name), name: action.payload.name, params: action.payload.params };
      return { ...state, routes: next };
    }
    case 'NAVIGATE': {
      const { name, params } = action.payload;
      if (!known(name)) return null;
      let at = routes.length - 1;
      while (at >= 0 && routes[at]!.name !== name) at--;
      if (at === -1) return reduce(state, StackActions.push(name, params));
      const kept = routes.slice(0, at + 1);
      if (params !== undefined) kept[at] = { ...kept[at]!, params };
      return withRoutes(kept);
    }
    case 'RESET': {
      const next = fromGiven(action.payload, state.routeNames, routes);
      return next === null ? null : { ...state, ...next };
    }
    case 'SET_PARAMS': {
      const at = source === undefined ? routes.length - 1 : routes.findIndex((r) => r.key === source);
      if (at === -1) return null;
      const next = [...routes];
      next[at] = { ...next[at]!, params: { ...next[at]!.params, ...action.payload.params } };
      return { ...state, routes: next };
    }
  }
}

/**
 * Routes from a given stack: keys are made for routes without one, a route whose key is
 * on the stack already keeps its screen. Routes of unknown screens are left out; with none
 * left, the given stack is not taken.
 */
function fromGiven(given: GivenState, routeNames: string[], current: StackRoute[]): Pick<StackState, 'index' | 'routes'> | null {
  const routes = given.routes
    .filter((r) => routeNames.includes(r.name))
    .map((r) => current.find((c) => c.key === r.key && c.name === r.name) ?? { key: r.key ?? newKey(r.name), name: r.name, params: r.params });
  if (routes.length === 0) return null;
  // Only the top screen is drawn, so the given index must name the top.
  return { routes, index: routes.length - 1 };
}

export type ScreenEvent = 'focus' | 'blur';
type Listener = () => void;

/** What a screen's `navigation` holds. */
export interface ScreenNavigation {
  dispatch(action: StackAction): void;
  push(name: string, params?: Params): void;
  pop(count?: number): void;
  popToTop(): void;
  goBack(): void;
  replace(name: string, params?: Params): void;
  navigate(name: string, params?: Params): void;
  reset(state: GivenState): void;
  setParams(params: Params): void;
  setOptions(options: object): void;
  isFocused(): boolean;
  canGoBack(): boolean;
  getState(): StackState;
  getParent(): undefined;
  getId(): undefined;
  addListener(type: ScreenEvent, listener: Listener): () => void;
  removeListener(type: ScreenEvent, listener: Listener): void;
}

/** The stack's state, its screens' navigation objects, and the container's reference. */
export class Stack {
  private state: StackState;
  private readonly watchers = new Set<Listener>();
  private readonly stateListeners = new Set<Listener>();
  private readonly screenListeners = new Map<string, Map<ScreenEvent, Set<Listener>>>();
  private readonly navigations = new Map<string, ScreenNavigation>();
  /** The route that had the focus when the last drawn state was committed. */
  private focused: string | null = null;
  private committed: StackState | null = null;

  constructor(routeNames: string[], initialRouteName: string, initialState?: GivenState) {
    const first = { key: newKey(initialRouteName), name: initialRouteName };
    const given = initialState ? fromGiven(initialState, routeNames, []) : null;
    this.state = { key: newKey('stack'), routeNames, type: 'stack', stale: false, ...(given ?? { index: 0, routes: [first] }) };
  }

  readonly getState = (): StackState => this.state;

  readonly subscribe = (watcher: Listener): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  /** Applies `action`; false when the stack does not take it. */
  dispatch(action: StackAction, source?: string): boolean {
    const next = reduce(this.state, action, source);
    if (next === null) {
      if (action.type === 'GO_BACK' || action.type === 'POP' || action.type === 'POP_TO_TOP') return false;
      console.error(`The action '${action.type}' was not handled by the stack.`);
      return false;
    }
    this.state = next;
    for (const w of [...this.watchers]) w();
    return true;
  }

  private topKey(state: StackState = this.state): string {
    return state.routes[state.routes.length - 1]!.key;
  }

  /**
   * The drawn stack is on the page: tells the screens that lost and gained the focus, then
   * the container's listeners. Screens that left the stack forget their listeners.
   */
  drawn(state: StackState): void {
    if (this.committed === state) return;
    this.committed = state;
    const live = new Set(state.routes.map((r) => r.key));
    for (const key of [...this.navigations.keys()]) {
      if (!live.has(key)) {
        this.navigations.delete(key);
        if (key !== this.focused) this.screenListeners.delete(key);
      }
    }
    const top = this.topKey(state);
    if (top !== this.focused) {
      const before = this.focused;
      this.focused = top;
      if (before !== null) {
        this.emit(before, 'blur');
        if (!live.has(before)) this.screenListeners.delete(before);
      }
      this.emit(top, 'focus');
    }
    for (const l of [...this.stateListeners]) l();
  }

  private emit(key: string, type: ScreenEvent): void {
    for (const l of [...(this.screenListeners.get(key)?.get(type) ?? [])]) l();
  }

  private listen(key: string, type: ScreenEvent, listener: Listener): () => void {
    let byType = this.screenListeners.get(key);
    if (!byType) this.screenListeners.set(key, (byType = new Map()));
    let set = byType.get(type);
    if (!set) byType.set(type, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The `navigation` of the screen of `key`: one object for as long as the screen is on the stack. */
  navigation(key: string): ScreenNavigation {
    let nav = this.navigations.get(key);
    if (nav) return nav;
    const dispatch = (action: StackAction) => {
      this.dispatch(action, key);
    };
    nav = {
      dispatch,
      push: (name, params) => dispatch(StackActions.push(name, params)),
      pop: (count) => dispatch(StackActions.pop(count)),
      popToTop: () => dispatch(StackActions.popToTop()),
      goBack: () => dispatch(CommonActions.goBack()),
      replace: (name, params) => dispatch(StackActions.replace(name, params)),
      navigate: (name, params) => dispatch(CommonActions.navigate(name, params)),
      reset: (state) => dispatch(CommonActions.reset(state)),
      setParams: (params) => dispatch(CommonActions.setParams(params)),
      setOptions: () => undefined,
      isFocused: () => this.topKey() === key && this.state.routes.some((r) => r.key === key),
      canGoBack: () => this.state.routes.length > 1,
      getState: () => this.state,
      getParent: () => undefined,
      getId: () => undefined,
      addListener: (type, listener) => this.listen(key, type, listener),
      removeListener: (type, listener) => {
        this.screenListeners.get(key)?.get(type)?.delete(listener);
      },
    };
    this.navigations.set(key, nav);
    return nav;
  }

  /** The container's reference: the stack's state, its actions and its 'state' events. */
  readonly container = {
    dispatch: (action: StackAction) => {
      this.dispatch(action);
    },
    navigate: (name: string, params?: Params) => {
      this.dispatch(CommonActions.navigate(name, params));
    },
    goBack: () => {
      this.dispatch(CommonActions.goBack());
    },
    reset: (state: GivenState) => {
      this.dispatch(CommonActions.reset(state));
    },
    resetRoot: (state?: GivenState) => {
      this.dispatch(CommonActions.reset(state ?? { routes: [this.state.routes[0]!] }));
    },
    canGoBack: () => this.state.routes.length > 1,
    isReady: () => this.committed !== null,
    isFocused: () => true,
    getRootState: () => this.state,
    getState: () => this.state,
    getParent: () => undefined,
    getId: () => undefined,
    getCurrentRoute: () => this.state.routes[this.state.routes.length - 1],
    getCurrentOptions: () => ({}),
    addListener: (type: string, listener: Listener) => {
      if (type !== 'state') return () => undefined;
      this.stateListeners.add(listener);
      return () => this.stateListeners.delete(listener);
    },
    removeListener: (type: string, listener: Listener) => {
      if (type === 'state') this.stateListeners.delete(listener);
    },
  };
}

/** The container's reference, for what is drawn inside the container. */
export const NavigationContainerRefContext = createContext<Stack['container'] | undefined>(undefined);

/** The navigation of the screen being drawn. */
export const NavigationContext = createContext<ScreenNavigation | undefined>(undefined);

/** The navigation of the screen the calling component is drawn in. */
export function useNavigation(): ScreenNavigation {
  const nav = useContext(NavigationContext);
  if (nav === undefined) throw new Error("Couldn't find a navigation object. Is your component inside the app's stack?");
  return nav;
}

/** The container's reference, as the app and its tests hold it. */
export type StackContainer = Stack['container'];

interface SceneProps {
  component: ComponentType<{ navigation: ScreenNavigation; route: StackRoute }>;
  navigation: ScreenNavigation;
  route: StackRoute;
}

/** One screen; drawn again only when its route changes (its parameters), not when others do. */
export const Scene = memo(function Scene({ component: Screen, navigation, route }: SceneProps) {
  return (
    <NavigationContext.Provider value={navigation}>
      <Screen navigation={navigation} route={route} />
    </NavigationContext.Provider>
  );
});
export type SceneComponent = SceneProps['component'];

/**
 * Where a screen's title (its app bar's) hands its drawn view to the stack, which may move
 * the screen reader's focus to it when the screen comes in; none where the stack does not.
 */
export const ScreenTitleContext = createContext<((title: unknown) => void) | undefined>(undefined);

/** The stack a stack view draws: made once from its screens, handed to the app's reference, and its state as it is now. */
export function useStack(
  screens: Record<string, unknown>,
  initialRouteName: string,
  initialState: GivenState | undefined,
  navigationRef: Ref<StackContainer> | undefined,
): [Stack, StackState] {
  const [stack] = useState(() => new Stack(Object.keys(screens), initialRouteName, initialState));
  useImperativeHandle(navigationRef, () => stack.container, [stack]);
  // The same state when the web build renders the first screen to HTML, and when the page hydrates it.
  const state = useSyncExternalStore(stack.subscribe, stack.getState, stack.getState);
  useEffect(() => stack.drawn(state), [stack, state]);
  return [stack, state];
}

interface StackFramesProps {
  stack: Stack;
  state: StackState;
  screens: Record<string, unknown>;
  /** One route's frame around its screen: `index` counts from the bottom of the stack. */
  frame: (route: StackRoute, index: number, screen: ReactNode) => ReactNode;
  /** Drawn inside the container, after the stack. */
  children?: ReactNode;
}

/** The container around the stack: each route's screen in its frame, bottom first, then `children`. */
export function StackFrames({ stack, state, screens, frame, children }: StackFramesProps) {
  return (
    <NavigationContainerRefContext.Provider value={stack.container}>
      <View style={styles.stack}>
        {state.routes.map((route, i) =>
          frame(route, i, <Scene component={screens[route.name] as SceneComponent} navigation={stack.navigation(route.key)} route={route} />),
        )}
      </View>
      {children}
    </NavigationContainerRefContext.Provider>
  );
}

const styles = StyleSheet.create({ stack: { flex: 1 } });
