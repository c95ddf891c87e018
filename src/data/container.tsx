/**
 * The dependency container: the three long-lived objects every view reads, handed down through
 * one React context. Hooks here subscribe the calling view to the observable entries.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';

import {
  isJsonObject,
  locks,
  useObservable,
  type EncryptedStore,
  type Session,
  type PreferencesStore,
} from '../lib';
import { CredentialHolder } from './credential/CredentialHolder';
import { DeviceKeyStore } from './credential/deviceKey';
import type { AppPlatform } from './facilities';
import type { PushNotifier } from './PushNotifier';
import { invalidateUnreadCount } from './queries/notifications';
import { savedCardQuery } from './queries/savedCard';
import { invalidateStudent } from './queries/student';
import { createQueryClient } from './queryClient';
import { readSavedRecords, StudentStore } from './StudentStore';

/** Whether a start-up read has ended, for views (`useSyncExternalStore`). */
export type StartupRead = {
  readonly done: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  /** Settles when the read has ended; never rejects. */
  readonly settled: Promise<void>;
};

function startupRead(read: Promise<void> | undefined): StartupRead {
  if (read === undefined) {
    return { done: () => true, subscribe: () => () => {}, settled: Promise.resolve() };
  }
  let done = false;
  const listeners = new Set<() => void>();
  const settled = read
    .catch(() => undefined)
    .then(() => {
      done = true;
      for (const listener of [...listeners]) listener();
    });
  return {
    done: () => done,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    settled,
  };
}

/** Session, StudentStore (made the first time it is asked for), PushNotifier — in that order. */
export class AppContainer {
  readonly session: Session;
  private _studentStore: StudentStore | null = null;
  readonly pushNotifier: PushNotifier;
  private readonly _preferences: PreferencesStore;
  /** Platform facilities of the screens (clipboard, picker, …). */
  readonly platform: AppPlatform;
  /** The encrypted store the student store keeps its device copies in. */
  private readonly _secure: EncryptedStore;
  /** The cache of the service's answers; emptied when the signed-in user changes. */
  readonly queryClient: QueryClient;
  /** The signed-in student's pass credential for this device. */
  readonly credentialHolder: CredentialHolder;
  /** The kept language and appearance being read at start; the first screen waits for it. */
  readonly preferencesRestore: StartupRead;

  constructor(
    session: Session,
    pushNotifier: PushNotifier,
    preferences: PreferencesStore,
    platform: AppPlatform,
    secure: EncryptedStore,
    preferencesRestored?: Promise<void>,
  ) {
    this.session = session;
    this.preferencesRestore = startupRead(preferencesRestored);
    this.pushNotifier = pushNotifier;
    this._preferences = preferences;
    this.platform = platform;
    this._secure = secure;
    this.queryClient = createQueryClient();
    this.credentialHolder = new CredentialHolder(session, secure, this.queryClient, {
      keys: new DeviceKeyStore(secure, platform.randomBytes, locks),
      lifecycle: platform.lifecycle,
    });
    void this._readCardPath();
    let user = session.user?.id ?? null;
    session.addListener(() => {
      const now = session.user?.id ?? null;
      if (now === user) return;
      const left = user !== null;
      user = now;
      // A student's answers never show to anyone after them: emptied when a signed-in student
      // leaves (what was loaded while nobody was signed in is nobody's). A loader's own entry
      // stays: it goes with its view, which shows what it loaded until it is closed or reloads.
      if (!left) return;
      this.queryClient.getMutationCache().clear();
      this.queryClient.removeQueries({ predicate: (query) => query.meta?.ownedByView !== true });
    });
    // A notification tells of a change (a crossing, a top-up): what the home shows is loaded
    // again, while the app stays open.
    pushNotifier.onNewer(() => {
      void invalidateStudent(this.queryClient);
      void invalidateUnreadCount(this.queryClient);
    });
  }

  /**
   * While the sign-in is restored, reads what the card draws from the device (the stored user's
   * copy and credential), so the card shows them in its first frame.
   */
  private async _readCardPath(): Promise<void> {
    let id: string | null = null;
    try {
      const stored: unknown = JSON.parse((await this.session.api.store.read('user')) ?? 'null');
      if (isJsonObject(stored) && stored.id != null) id = String(stored.id);
    } catch {
      return;
    }
    if (id === null) return;
    await Promise.all([
      this.credentialHolder.prefetch(id),
      this.queryClient.prefetchQuery(
        savedCardQuery((user) => readSavedRecords(this._secure, this._preferences, user), id),
      ),
    ]);
  }

  /** Plain preferences of the device (poller baseline). */
  get preferences(): PreferencesStore {
    return this._preferences;
  }

  /** The student store, created on first use and reused for every later sign-in. */
  get studentStore(): StudentStore {
    if (this._studentStore === null)
      this._studentStore = new StudentStore(
        this.session,
        this._preferences,
        this._secure,
        this.queryClient,
      );
    return this._studentStore;
  }

  /** True once a view has asked for the student store. */
  get hasStudentStore(): boolean {
    return this._studentStore !== null;
  }
}

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children?: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

/** The container of the running app; throws outside it (a wiring fault, not a user state). */
export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer() needs a ContainerProvider above it.');
  return container;
}

/** The Session; the calling view rebuilds whenever it notifies. */
export function useSession(): Session {
  const { session } = useContainer();
  useObservable(session);
  return session;
}

/** The StudentStore; the calling view rebuilds whenever it notifies. */
export function useStudentStore(): StudentStore {
  const store = useContainer().studentStore;
  useObservable(store);
  return store;
}

/** The PushNotifier (a plain value, not observed). */
export function usePushNotifier(): PushNotifier {
  return useContainer().pushNotifier;
}

/** The platform facilities of the running app. */
export function usePlatform(): AppPlatform {
  return useContainer().platform;
}
