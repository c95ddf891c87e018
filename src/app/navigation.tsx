/**
 * The one navigation stack of the app and the small pieces every screen uses: `push` (opens a
 * page and yields its result), `useClose` (closes the current page with a result), `popToFirst`,
 * `useGoTo` (switches the home shell's tab), and the frame `SubScreen` / `BackHeader` / `RoundIcon`.
 *
 * The bottom route ("Root") renders whatever the root gate chooses; pages pushed above it are
 * elements kept in a registry under a generated id, so the gate can swap its view without
 * touching the routes above.
 */
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigation,
  type NavigationAction,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, font } from '../core/theme';
import { KitIcon, type IconName } from '../core/ui/KitIcon';
import { linking } from './navigationLinking';

/** Route parameters of the stack, typed once here. */
export type RootStackParamList = {
  /** The bottom screen: the root gate's choice (progress, sign-in or home shell). */
  Root: undefined;
  /** A pushed page; `id` names its element in the page registry. */
  Page: { id: string };
};

/** What `push`, `popToFirst` need of a navigation object (any screen's `useNavigation()`). */
export type Navigator = {
  dispatch(action: NavigationAction): void;
  canGoBack(): boolean;
};

const APP_TITLE = 'Student Pass App';

// ---------------------------------------------------------------------------------------------
// Page registry

type PageEntry = {
  element: ReactElement;
  resolve: (value: unknown) => void;
  result: unknown;
  /** Set once the route has been in the navigation state; only then can its absence mean closed. */
  seen: boolean;
};

const pages = new Map<string, PageEntry>();
let pageCounter = 0;

function settle(id: string): void {
  const entry = pages.get(id);
  if (entry === undefined) return;
  pages.delete(id);
  entry.resolve(entry.result);
}

function pageIds(state: NavigationState | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const params = route.params as { id?: unknown } | undefined;
    if (route.name === 'Page' && typeof params?.id === 'string') ids.add(params.id);
  }
  return ids;
}

/** Settles every page that has left the stack (back control, browser back, pop to first). */
function syncPages(state: NavigationState | undefined): void {
  const present = pageIds(state);
  for (const [id, entry] of [...pages]) {
    if (present.has(id)) entry.seen = true;
    else if (entry.seen) settle(id);
  }
}

/**
 * Pushes `page` as a full screen above the current one and resolves with the value the page
 * closes with (`useClose`), or `undefined` when it is closed by the back control, the system or
 * browser back action, or `popToFirst`.
 */
export function push<T = unknown>(
  navigation: Navigator,
  page: ReactElement,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    pageCounter += 1;
    const id = `${Date.now().toString(36)}${pageCounter.toString(36)}`;
    pages.set(id, {
      element: page,
      resolve: resolve as (value: unknown) => void,
      result: undefined,
      seen: false,
    });
    navigation.dispatch(StackActions.push('Page', { id }));
  });
}

/** Removes every screen above the first one of the stack. */
export function popToFirst(navigation: Navigator): void {
  if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
}

const PageIdContext = createContext<string | null>(null);

/**
 * Returns `close(result)`: closes the current page so that its `push` resolves with `result`.
 * A screen that guards against closing may still refuse.
 */
export function useClose<T = unknown>(): (result?: T) => void {
  const navigation = useNavigation();
  const id = useContext(PageIdContext);
  return useCallback(
    (result?: T) => {
      const entry = id === null ? undefined : pages.get(id);
      if (entry !== undefined) entry.result = result;
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, id],
  );
}

function PageRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Page'>) {
  const { id } = route.params;
  const entry = pages.get(id);
  useEffect(() => {
    const current = pages.get(id);
    // A page left over from a reload of the web build has no element any more: leave it.
    if (current === undefined) {
      if (navigation.canGoBack()) navigation.goBack();
      return undefined;
    }
    current.seen = true;
    return () => settle(id);
  }, [id, navigation]);
  if (entry === undefined) return null;
  return <PageIdContext.Provider value={id}>{entry.element}</PageIdContext.Provider>;
}

// ---------------------------------------------------------------------------------------------
// The stack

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

export type AppNavigatorProps = {
  /** The bottom screen. Must be a stable component (defined once, not inline). */
  root: ComponentType;
};

/** The navigation container with the app's single stack. */
export function AppNavigator({ root }: AppNavigatorProps) {
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={documentTitle}
      onStateChange={syncPages}
    >
      <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={root} />
        <Stack.Screen name="Page" component={PageRoute} />
      </Stack.Navigator>
    </NavigationContainer>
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

// ---------------------------------------------------------------------------------------------
// Screen frame

export type BackHeaderProps = {
  title: string;
  /** Trailing control, e.g. a mark-all-read button. */
  action?: ReactNode;
};

/** Back button (only when the stack can go back), the title as a heading, an optional action. */
export function BackHeader({ title, action }: BackHeaderProps) {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  return (
    <View style={styles.header}>
      {canGoBack ? (
        <Pressable
          role="button"
          aria-label="Back"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={6}
          style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
        >
          <KitIcon name="chevron-left" size={26} color={palette.textStrong} />
        </Pressable>
      ) : null}
      <Text role="heading" aria-level={1} style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      {action !== undefined ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

export type SubScreenProps = {
  title: string;
  children?: ReactNode;
};

/** A full page inside the safe area: a `BackHeader` over a vertically scrolling column. */
export function SubScreen({ title, children }: SubScreenProps) {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.column}>
        <BackHeader title={title} />
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

export type RoundIconProps = {
  icon: IconName;
  size: number;
  background: string;
  color: string;
};

/** A filled circle of diameter `size` with the icon centred at 0.48 of it. */
export function RoundIcon({ icon, size, background, color }: RoundIconProps) {
  return (
    <View
      style={[
        styles.round,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: background },
      ]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <KitIcon name={icon} size={size * 0.48} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
    gap: 12,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.fieldDisabled,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: {
    opacity: 0.7,
  },
  title: {
    flex: 1,
    ...font(700),
    fontSize: 22,
    lineHeight: 28,
    color: palette.textStrong,
  },
  action: {
    marginLeft: 4,
  },
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  scroll: {
    flex: 1,
  },
  content: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 32,
  },
  column: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  round: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
