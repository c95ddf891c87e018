/**
 * The one navigation stack of the app and the small pieces every screen uses: `push` (opens a
 * named route and yields its result), `useClose` (closes the current screen with a result),
 * `popToFirst` and `useGoTo` (switches the home shell's tab). The screen frames live in the kit.
 *
 * The bottom route ("Root") renders whatever the root gate chooses; the routes above it are the
 * named screens of routes.ts, so the gate can swap its view without touching them.
 */
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationAction,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../ui';
import { linking } from './navigationLinking';
import {
  pushRoutes,
  routeInfo,
  type PushRoute,
  type RootStackParamList,
  type RouteResults,
} from './routes';

export type { PushRoute, RootStackParamList, RouteResults } from './routes';

/** What `push`, `popToFirst` need of a navigation object (any screen's `useNavigation()`). */
export type Navigator = {
  dispatch(action: NavigationAction): void;
  canGoBack(): boolean;
};

const APP_TITLE = 'Student Pass App';

// ---------------------------------------------------------------------------------------------
// Results of pushed screens

type Pending = {
  route: PushRoute;
  /** The route's key once it has been seen in the navigation state. */
  key: string | null;
  result: unknown;
  resolve: (value: unknown) => void;
};

/** Pushes waiting for their screen to close, oldest first. */
const pending: Pending[] = [];

/**
 * Matches new routes of the stack to the pushes that opened them, then settles every push whose
 * route has left the stack (back control, browser back, pop to first).
 */
function syncPending(state: NavigationState | undefined): void {
  const routes = state?.routes ?? [];
  const known = new Set(pending.map((p) => p.key).filter((k): k is string => k !== null));
  for (const route of routes) {
    if (known.has(route.key)) continue;
    const waiting = pending.find((p) => p.key === null && p.route === route.name);
    if (waiting !== undefined) waiting.key = route.key;
  }
  const present = new Set(routes.map((r) => r.key));
  for (const entry of [...pending]) {
    if (entry.key === null || present.has(entry.key)) continue;
    pending.splice(pending.indexOf(entry), 1);
    entry.resolve(entry.result);
  }
}

type ParamsArgs<R extends PushRoute> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/**
 * Pushes the named screen above the current one and resolves with the value it closes with
 * (`useClose`), or `undefined` when it is closed by the back control, the system or browser back
 * action, or `popToFirst`.
 */
export function push<R extends PushRoute>(
  navigation: Navigator,
  route: R,
  ...params: ParamsArgs<R>
): Promise<RouteResults[R] | undefined> {
  return new Promise((resolve) => {
    pending.push({ route, key: null, result: undefined, resolve: resolve as (v: unknown) => void });
    navigation.dispatch(StackActions.push(route, params[0]));
  });
}

/** Removes every screen above the first one of the stack. */
export function popToFirst(navigation: Navigator): void {
  if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
}

/**
 * Returns `close(result)`: closes the current screen so that its `push` resolves with `result`.
 * A screen that guards against closing may still refuse.
 */
export function useClose<R extends PushRoute>(): (result?: RouteResults[R]) => void {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback(
    (result?: RouteResults[R]) => {
      syncPending(navigation.getState() as NavigationState | undefined);
      const entry = pending.find((p) => p.key === key);
      if (entry !== undefined) entry.result = result;
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, key],
  );
}

// ---------------------------------------------------------------------------------------------
// The stack

/**
 * A screen above the root. One opened by `push` shows at once. One restored from the address (a
 * reload on its path) waits for the sign-in to be restored, then stays only when it belongs to
 * that state (registration while signed out, the others while signed in); otherwise the app
 * lands on its root. Once shown it stays until it is closed, whatever happens to the sign-in.
 */
function guarded(name: PushRoute, Screen: ComponentType): ComponentType {
  function GuardedRoute() {
    const navigation = useNavigation();
    const { key } = useRoute();
    const signedIn = useContext(SignInContext);
    // Decided once: at once for a screen opened by `push`; for one restored from the address,
    // when the sign-in has been restored.
    const [decided, setDecided] = useState<boolean | null>(() =>
      pending.some((p) => p.key === key || (p.key === null && p.route === name)) ? true : null,
    );
    const belongs = (routeInfo[name].access === 'signedIn') === signedIn;
    const allowed = decided ?? (signedIn === null ? null : belongs);
    // Kept from the first answer on, so a later sign-out or sign-in does not close the screen.
    if (decided === null && allowed !== null) setDecided(allowed);
    useEffect(() => {
      if (decided === false) navigation.dispatch(StackActions.popToTop());
    }, [decided, navigation]);
    if (allowed === true) return <Screen />;
    if (allowed === false) return null;
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={palette.primary} />
      </View>
    );
  }
  GuardedRoute.displayName = `Route(${name})`;
  return GuardedRoute;
}

/** Whether a student is signed in; null while the sign-in is being restored. */
const SignInContext = createContext<boolean | null>(null);

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.primary,
    background: palette.background,
    card: palette.surface,
    text: palette.textStrong,
    border: palette.border,
  },
};

const documentTitle = { formatter: () => APP_TITLE };

/** The stack from outside any screen (a tapped browser notification opens its screen). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type AppNavigatorProps = {
  /** The bottom screen. Must be a stable component (defined once, not inline). */
  root: ComponentType;
  /** The view of each pushed route. */
  screens: Readonly<Record<PushRoute, ComponentType>>;
  /** Whether a student is signed in; null while the sign-in is being restored. */
  signedIn: boolean | null;
};

/** The navigation container with the app's single stack. */
export function AppNavigator({ root, screens, signedIn }: AppNavigatorProps) {
  const routes = useMemo(
    () => pushRoutes.map((name) => ({ name, component: guarded(name, screens[name]) })),
    [screens],
  );
  return (
    <SignInContext.Provider value={signedIn}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={linking}
        documentTitle={documentTitle}
        onStateChange={syncPending}
      >
        <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={root} />
          {routes.map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SignInContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------
// Switching tabs of the home shell

const GoToContext = createContext<((tabIndex: number) => void) | null>(null);

/** Provided by the home shell around its tabs. */
export const GoToProvider = GoToContext.Provider;

const ignore = (): void => undefined;

/**
 * Returns `goTo(tabIndex)`, which switches the enclosing home shell to that tab. Outside the
 * shell (for example on a pushed page) it does nothing.
 */
export function useGoTo(): (tabIndex: number) => void {
  return useContext(GoToContext) ?? ignore;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
});
