/**
 * The app's root stack and the small pieces every screen uses: `push` (opens a named route and
 * yields its result), `useClose` (closes the current screen with a result) and `popToFirst`.
 * Tabs switch with their own typed `navigation.navigate('CardTab')`. The screen frames live in
 * the kit.
 *
 * The root stack follows the sign-in with groups: progress while it is restored, the sign-in
 * screen and registration while signed out, the home shell and its screens while signed in. A
 * screen that is open when the sign-in changes stays until it is closed: only the bottom screen
 * is replaced (see rootRouter.ts).
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigation,
  useRoute,
  type CompositeScreenProps,
  type NavigationAction,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';

import { textKey, useT } from '../lib';
import { useIsRtl, useTheme, type Theme as AppTheme } from '../ui/base';
import { linking } from './navigationLinking';
import { bindResults, resultsOf, ScreenResults, unbindResults } from './results';
import { rootRouter } from './rootRouter';
import { createRootStack } from './rootStack';
import {
  isPushRoute,
  pushRoutes,
  routeInfo,
  type PushRoute,
  type RootStackParamList,
  type RouteResults,
  type TabParamList,
  type TabRoute,
} from './routes';

/** Props of a screen of the root stack. */
export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

/** Props of a tab of the home shell, which sits in the root stack's Shell route. */
export type TabScreenProps<T extends TabRoute> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  RootScreenProps<'Shell'>
>;

/** What `push`, `popToFirst` need of a navigation object (any screen's, or `navigationRef`). */
export type Navigator = {
  dispatch(action: NavigationAction): void;
  getState(): NavigationState | PartialState<NavigationState> | undefined;
  getParent(): Navigator | undefined;
};

const APP_TITLE = textKey('Student Pass App');

// ---------------------------------------------------------------------------------------------
// Results of pushed screens

/** The navigation object of the root stack that `navigation` sits in (itself at the root). */
function rootOf(navigation: Navigator): Navigator {
  let current = navigation;
  for (let parent = current.getParent(); parent !== undefined; parent = current.getParent()) {
    current = parent;
  }
  return current;
}

function focusedKey(state: NavigationState | PartialState<NavigationState> | undefined) {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route === undefined ? undefined : { key: route.key, name: route.name };
}

type ParamsArgs<R extends PushRoute> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/**
 * Pushes the named screen above the current one and resolves with the value it closes with
 * (`useClose`), or `undefined` when it is closed by the back control, the system or browser back
 * action, `popToFirst`, or when it cannot open (it does not belong to the present sign-in).
 */
export function push<R extends PushRoute>(
  navigation: Navigator,
  route: R,
  ...params: ParamsArgs<R>
): Promise<RouteResults[R] | undefined> {
  const root = rootOf(navigation);
  const before = focusedKey(root.getState());
  navigation.dispatch(StackActions.push(route, params[0]));
  // The state is updated as the action is handled: the new route is the stack's top one.
  const after = focusedKey(root.getState());
  const results = resultsOf(root);
  if (
    results === undefined ||
    after?.key === undefined ||
    after.name !== route ||
    after.key === before?.key
  ) {
    return Promise.resolve(undefined);
  }
  return results.wait(after.key) as Promise<RouteResults[R] | undefined>;
}

/** Removes every screen above the first one of the root stack. */
export function popToFirst(navigation: Navigator): void {
  const state = rootOf(navigation).getState();
  if (state?.key === undefined || (state.index ?? state.routes.length - 1) < 1) return;
  navigation.dispatch({ ...StackActions.popToTop(), target: state.key });
}

/**
 * Returns `close(result)`: closes the current screen so that its `push` resolves with `result`.
 * A screen that guards against closing may still refuse; it then yields `result` when it closes.
 */
export function useClose<R extends PushRoute>(): (result?: RouteResults[R]) => void {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback(
    (result?: RouteResults[R]) => {
      resultsOf(rootOf(navigation))?.leave(key, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, key],
  );
}

// ---------------------------------------------------------------------------------------------
// The stack

const Stack = createRootStack<RootStackParamList>();

/** The navigator's own colours (screen ground, cards) from the scheme in force. */
function navigationThemeOf({ scheme, palette }: AppTheme): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.primary,
      background: palette.background,
      card: palette.surface,
      text: palette.textStrong,
      border: palette.border,
    },
  };
}

const screenOptions = { headerShown: false };

/** The stack from outside any screen (a tapped browser notification opens its screen). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The view of every route of the root stack. */
export type RootScreens = Readonly<Record<keyof RootStackParamList, ComponentType>>;

export type AppNavigatorProps = {
  /** The view of each route; must be a stable object. */
  screens: RootScreens;
  /** Whether a student is signed in; null while the sign-in is being restored. */
  signedIn: boolean | null;
  /**
   * Screen tests: shown as the bottom screen whatever the sign-in, with every pushed route
   * defined above it. Must be a stable component.
   */
  root?: ComponentType;
};

/** The pushed routes open above the bottom screen, in a stable order. */
function openRoutes(state: NavigationState | undefined): readonly PushRoute[] {
  const names = new Set((state?.routes ?? []).map((route) => route.name));
  return pushRoutes.filter((name) => names.has(name));
}

const sameRoutes = (a: readonly PushRoute[], b: readonly PushRoute[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);

/** The navigation container with the app's root stack. */
export function AppNavigator({ screens, signedIn, root }: AppNavigatorProps) {
  const [results] = useState(() => new ScreenResults());
  const [open, setOpen] = useState<readonly PushRoute[]>([]);

  useEffect(() => {
    bindResults(navigationRef, results);
    return () => {
      unbindResults(navigationRef, results);
      results.dispose();
    };
  }, [results]);

  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      results.settle(state);
      const now = openRoutes(state);
      setOpen((was) => (sameRoutes(was, now) ? was : now));
    },
    [results],
  );

  const screenLayout = useCallback(
    ({ navigation, children }: { navigation: Navigator; children: ReactElement }) => {
      bindResults(navigation, results);
      return children;
    },
    [results],
  );

  const theme = useTheme();
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const rtl = useIsRtl();
  const t = useT();
  // The container sets the page's title at each render: a new language shows at once.
  const title = t(APP_TITLE);
  const documentTitle = useMemo(() => ({ formatter: () => title }), [title]);

  const belongs = (name: PushRoute) =>
    signedIn !== null && (routeInfo[name].access === 'signedIn') === signedIn;
  const screen = (name: PushRoute) => (
    <Stack.Screen key={name} name={name} component={screens[name]} />
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      direction={rtl ? 'rtl' : 'ltr'}
      linking={linking}
      documentTitle={documentTitle}
      onReady={() => onStateChange(navigationRef.getRootState())}
      onStateChange={onStateChange}
    >
      <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />
      <Stack.Navigator
        screenOptions={screenOptions}
        screenLayout={screenLayout}
        UNSTABLE_router={rootRouter}
      >
        {root !== undefined ? (
          <Stack.Group key="test">
            <Stack.Screen name="Shell" component={root} />
            {pushRoutes.map(screen)}
          </Stack.Group>
        ) : signedIn === null ? (
          <Stack.Screen name="Starting" component={screens.Starting} />
        ) : signedIn ? (
          <Stack.Group key="signed-in">
            <Stack.Screen name="Shell" component={screens.Shell} />
            {pushRoutes.filter(belongs).map(screen)}
          </Stack.Group>
        ) : (
          <Stack.Group key="signed-out">
            <Stack.Screen name="SignIn" component={screens.SignIn} />
            {pushRoutes.filter(belongs).map(screen)}
          </Stack.Group>
        )}
        {root === undefined && signedIn !== null ? (
          // Opened before the sign-in changed: they stay until they are closed.
          <Stack.Group key="still-open">
            {open.filter((name) => isPushRoute(name) && !belongs(name)).map(screen)}
          </Stack.Group>
        ) : null}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
