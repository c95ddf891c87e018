/**
 * The checkpoint's start-up and root, chosen at start instead of the student's app when the app
 * opens at /checkpoint (or its deep link): its own token store entries, API client, staff
 * sign-in, verifier store and query cache; the student's navigation and sign-in are untouched.
 */
import { useLayoutEffect, useState } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import {
  ApiClient,
  SecureTokenStore,
  appLifecycle,
  defaultBaseUrl,
  encryptedStore as deviceEncryptedStore,
  type AppLifecycle,
  type EncryptedStore,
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

/** The prefix of the checkpoint's sign-in entries, apart from the student's "kavo.student". */
export const CHECKPOINT_STORE_PREFIX = 'kavo.checkpoint';

export type CheckpointStartOptions = {
  baseUrl?: string;
  encryptedStore?: EncryptedStore;
  lifecycle?: AppLifecycle;
  platform?: Partial<CheckpointPlatform>;
  timeoutMs?: number;
};

/** Builds the checkpoint's objects; the sign-in's restore and the stored keys' load start here. */
export function startCheckpoint(options: CheckpointStartOptions = {}): CheckpointContainer {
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
  return new CheckpointContainer(
    session,
    verifier,
    options.lifecycle ?? appLifecycle,
    { photoScanner, CameraScanner, ...options.platform },
    createQueryClient(),
  );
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
  useLayoutEffect(() => hideLaunchScreen(), []);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <CheckpointProvider container={app}>
        <KitProvider>
          <Fonts />
        </KitProvider>
      </CheckpointProvider>
    </SafeAreaProvider>
  );
}

function Fonts() {
  return useKavoFonts() ? <CheckpointGate /> : <ProgressScreen />;
}
