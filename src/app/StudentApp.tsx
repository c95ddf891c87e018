/**
 * Start-up and the root gate. `startApp()` builds the long-lived objects in their fixed order and
 * returns the dependency container; `StudentApp` shows the app inside it, with the bottom screen
 * following the Session: progress while it restores, then sign-in or the home shell.
 */
import {
  Component,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import {
  ApiClient,
  Session,
  SecureTokenStore,
  defaultBaseUrl,
  preferences as devicePreferences,
  type PreferencesStore,
  encryptedStore as deviceEncryptedStore,
  type EncryptedStore,
  useT,
} from '../lib';
// The first screen's kit only: Paper and the rest of the kit load with the screens that draw them.
import { KitBaseProvider, KitButton, makeStyles, useKavoFonts } from '../ui/base';
import { AppContainer, ContainerProvider, useContainer, useSession } from '../data/base';
import { appPlatform, type AppPlatform } from '../data/facilities';
import { AppNavigator } from '../navigation';
import { PushNotifier } from '../data/PushNotifier';
import { loadQueryLayer } from './queryLayer';
import { ProgressScreen } from './ProgressScreen';
import { followOtherTabs } from './otherTabs';
import { restorePreferences } from './restorePreferences';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import type { PushRoute } from '../navigation';
import { loadShellCode, stackScreens } from './stackScreens';

export { AppContainer } from '../data/base';
export { ProgressScreen } from './ProgressScreen';

/** Platform facilities and service origin; tests pass in-memory stores and the test service. */
export type StartOptions = {
  /** Service origin without a trailing slash; `defaultBaseUrl()` when absent. */
  baseUrl?: string;
  /** Encrypted store of the refresh token, user and device copies; the platform's when absent. */
  encryptedStore?: EncryptedStore;
  /** Plain preferences (poller baseline, language, appearance); the platform's when absent. */
  preferences?: PreferencesStore;
  /** Tests only: a shorter bound per request attempt. */
  timeoutMs?: number;
  /** Platform facilities of the screens; the platform's own where absent. */
  platform?: Partial<AppPlatform>;
};

/**
 * Builds, in this order: the token store, the API client, the Session (its restore started, not
 * awaited), the PushNotifier (its init started once the language is read, not awaited), and the
 * container around them. The kept language and appearance are read meanwhile
 * (`container.preferencesRestore`).
 */
export function startApp(options: StartOptions = {}): AppContainer {
  const preferences = options.preferences ?? devicePreferences;
  const restored = restorePreferences(preferences);
  followOtherTabs(preferences);
  const platform = appPlatform(options.platform);
  const secure = options.encryptedStore ?? deviceEncryptedStore;
  const tokenStore = new SecureTokenStore(secure);
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? defaultBaseUrl(),
    store: tokenStore,
    timeoutMs: options.timeoutMs,
    urlLauncher: platform.urlLauncher,
  });
  const session = new Session(api);
  void session.restore();
  const pushNotifier = new PushNotifier(session, platform.notifications, {
    preferences,
    lifecycle: platform.lifecycle,
  });
  // After the language is known: the phone's notification channel is named in it.
  void restored.then(() => pushNotifier.init());
  return new AppContainer(session, pushNotifier, preferences, platform, secure, {
    preferencesRestored: restored,
    loadQueries: loadQueryLayer,
    bindQueryLifecycle: true,
    loadSignedInCode: loadShellCode,
  });
}

export type StudentAppProps = {
  container: AppContainer;
  /** Safe-area metrics before the platform reports them (tests pass fixed ones). */
  safeAreaMetrics?: Metrics | null;
  /**
   * Screen tests: shown as the bottom screen in place of the root gate's, whatever the sign-in,
   * with every pushed route above it; must be a stable component.
   */
  root?: ComponentType;
  /** Replaces the views of some routes (navigation tests); must be a stable object. */
  screens?: Partial<Record<PushRoute, ComponentType>>;
};

/** The root view: providers, fonts, the error boundary and the navigation stack. */
export function StudentApp({ container, safeAreaMetrics, root, screens }: StudentAppProps) {
  // Measured once: a later change reaches the provider through its own measuring.
  const [metrics] = useState(() =>
    safeAreaMetrics !== undefined ? safeAreaMetrics : initialSafeAreaMetrics(),
  );
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ContainerProvider container={container}>
        <KitBaseProvider>
          <AppFrame root={root} screens={screens} />
        </KitBaseProvider>
      </ContainerProvider>
    </SafeAreaProvider>
  );
}

/**
 * The root gate: the root stack's groups follow the Session (progress while it restores, then
 * sign-in or the home shell as the bottom screen).
 */
function AppFrame({
  root,
  screens,
}: {
  root?: ComponentType;
  screens?: Partial<Record<PushRoute, ComponentType>>;
}) {
  const fontsReady = useKavoFonts();
  const session = useSession();
  const restored = usePreferencesRestored();
  // The first screen waits for the language and scheme it is drawn in, as for the sign-in.
  const signedIn = session.loading || !restored ? null : session.user != null;
  const routeViews = useMemo(() => ({ ...stackScreens, ...screens }), [screens]);
  // Bumped by the recovery screen: a fresh navigator starts again from the first screen.
  const [generation, setGeneration] = useState(0);
  if (!fontsReady) return <ProgressScreen />;
  return (
    <RootErrorBoundary onReset={() => setGeneration((g) => g + 1)}>
      <AppNavigator key={generation} root={root} screens={routeViews} signedIn={signedIn} />
    </RootErrorBoundary>
  );
}

function usePreferencesRestored(): boolean {
  const { preferencesRestore } = useContainer();
  return useSyncExternalStore(preferencesRestore.subscribe, preferencesRestore.done);
}

type BoundaryProps = { children: ReactNode; onReset: () => void };
type BoundaryState = { failed: boolean };

/** Catches a render error in any screen and offers a way back instead of a blank page. */
class RootErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  private readonly _reset = (): void => {
    this.setState({ failed: false });
    this.props.onReset();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RecoveryScreen onReset={this._reset} />;
  }
}

function RecoveryScreen({ onReset }: { onReset: () => void }) {
  const t = useT();
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <Text role="alert" style={styles.failure}>
        {t('Something went wrong.')}
      </Text>
      <KitButton
        mode="contained"
        onPress={onReset}
        style={styles.recover}
        contentStyle={styles.recoverContent}
      >
        {t('Back to start')}
      </KitButton>
    </View>
  );
}

const useStyles = makeStyles(({ palette, textVariants, controls }) => ({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
    padding: 24,
  },
  failure: {
    ...textVariants.screenMessage,
    textAlign: 'center',
  },
  recover: {
    marginTop: 20,
  },
  recoverContent: {
    minHeight: controls.button.minHeight,
  },
}));
