/**
 * The checkpoint's start-up and root, chosen at start instead of the student's app when the app
 * opens at /checkpoint (or its deep link): its own token store entries, API client, staff
 * sign-in, verifier store and query cache; the student's navigation and sign-in are untouched.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import {
  ApiClient,
  SecureTokenStore,
  appLifecycle,
  defaultBaseUrl,
  encryptedStore as deviceEncryptedStore,
  preferences as devicePreferences,
  type AppLifecycle,
  type EncryptedStore,
  type PreferencesStore,
} from '../lib';
import { KitProvider, useKavoFonts } from '../ui';
import { createQueryClient } from '../data';
import {
  CheckpointContainer,
  CheckpointGate,
  CheckpointProvider,
  StaffSession,
  VerifierStore,
  type CheckpointPlatform,
} from '../features/checkpoint';
import { CameraScanner } from '../features/checkpoint/CameraScanner';
import { photoScanner } from '../features/checkpoint/photoScanner';
import { hideLaunchScreen } from './launchScreen';
import { ProgressScreen } from './ProgressScreen';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import { followOtherTabs } from './otherTabs';
import { restorePreferences } from './restorePreferences';

/** The prefix of the checkpoint's sign-in entries, apart from the student's "kavo.student". */
export const CHECKPOINT_STORE_PREFIX = 'kavo.checkpoint';

export type CheckpointStartOptions = {
  baseUrl?: string;
  encryptedStore?: EncryptedStore;
  lifecycle?: AppLifecycle;
  platform?: Partial<CheckpointPlatform>;
  timeoutMs?: number;
  /** Where the language and appearance are kept; the platform's when absent. */
  preferences?: PreferencesStore;
};

/** The kept language and appearance being read, per container started here. */
const restoring = new WeakMap<CheckpointContainer, Promise<void>>();

/**
 * Builds the checkpoint's objects; the sign-in's restore, the stored keys' load and the read of
 * the kept language and appearance start here.
 */
export function startCheckpoint(options: CheckpointStartOptions = {}): CheckpointContainer {
  const restored = restorePreferences(options.preferences ?? devicePreferences);
  followOtherTabs(options.preferences ?? devicePreferences);
  const secure = options.encryptedStore ?? deviceEncryptedStore;
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? defaultBaseUrl(),
    store: new SecureTokenStore(secure, CHECKPOINT_STORE_PREFIX),
    timeoutMs: options.timeoutMs,
  });
  const session = new StaffSession(api);
  void session.restore();
  const verifier = new VerifierStore({ api, store: secure });
  void verifier.load().catch(() => undefined);
  const container = new CheckpointContainer(
    session,
    verifier,
    options.lifecycle ?? appLifecycle,
    { photoScanner, CameraScanner, ...options.platform },
    createQueryClient(),
  );
  restoring.set(container, restored);
  return container;
}

export type CheckpointAppProps = {
  container?: CheckpointContainer;
  safeAreaMetrics?: Metrics | null;
};

/** The checkpoint's root view: providers, fonts and the staff sign-in gate. */
export function CheckpointApp({ container, safeAreaMetrics }: CheckpointAppProps) {
  const [app] = useState(() => container ?? startCheckpoint());
  const [metrics] = useState(() =>
    safeAreaMetrics !== undefined ? safeAreaMetrics : initialSafeAreaMetrics(),
  );
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <CheckpointProvider container={app}>
        <KitProvider>
          <Fonts restored={restoring.get(app)} />
        </KitProvider>
      </CheckpointProvider>
    </SafeAreaProvider>
  );
}

/** The gate once the fonts, the language and the appearance are ready; progress until then. */
function Fonts({ restored }: { restored: Promise<void> | undefined }) {
  const fontsReady = useKavoFonts();
  const [read, setRead] = useState(restored === undefined);
  useEffect(() => {
    let live = true;
    void restored?.then(() => {
      if (live) setRead(true);
    });
    return () => {
      live = false;
    };
  }, [restored]);
  const ready = fontsReady && read;
  // The page's launch screen stays until the gate is drawn in the kept scheme and language.
  useLayoutEffect(() => {
    if (ready) hideLaunchScreen();
  }, [ready]);
  return ready ? <CheckpointGate /> : <ProgressScreen />;
}
