/**
 * The dependency container: the three long-lived objects every view reads, handed down through
 * one React context. Hooks here subscribe the calling view to the observable entries.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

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
import { loadedQueryLayer, type QueryLayer } from './queryLayerSlot';
import type { StudentStore } from './StudentStore';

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

export type ContainerOptions = {
  /** The kept language and appearance being read at start. */
  preferencesRestored?: Promise<void>;
  /**
   * Loads the query layer's module (the web's start-up loads it as a chunk of its own); by
   * default it is imported. Already loaded when the container is built, the cache is built at
   * once.
   */
  loadQueries?: () => Promise<unknown>;
  /** Whether the query library follows `platform.lifecycle` (the app's start-up asks for it). */
  bindQueryLifecycle?: boolean;
  /**
   * Loads the code of the screens a sign-in opens (the web's home shell is a chunk of its own),
   * asked for as a sign-in is sent so it is there when the sign-in succeeds.
   */
  loadSignedInCode?: () => Promise<unknown>;
};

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
  private _queryClient: QueryClient | null = null;
  private _queryLayer: QueryLayer | null = null;
  private _queriesLoading: Promise<QueryClient> | null = null;
  private readonly _loadQueries: () => Promise<unknown>;
  private readonly _bindQueryLifecycle: boolean;
  private readonly _loadSignedInCode: (() => Promise<unknown>) | null;
  /**
   * Around the whole app when the query layer was there as the container was built (phones,
   * tests); on the web each screen behind the sign-in puts the layer's provider around itself.
   */
  readonly rootQueriesProvider: ComponentType<{ children?: ReactNode }> | null;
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
    options: ContainerOptions = {},
  ) {
    this.session = session;
    this.preferencesRestore = startupRead(options.preferencesRestored);
    this.pushNotifier = pushNotifier;
    this._preferences = preferences;
    this.platform = platform;
    this._secure = secure;
    this._loadQueries = options.loadQueries ?? (() => import('./queryLayer'));
    this._bindQueryLifecycle = options.bindQueryLifecycle ?? false;
    this._loadSignedInCode = options.loadSignedInCode ?? null;
    if (loadedQueryLayer() !== null) this._attachQueries();
    this.rootQueriesProvider = this._queryLayer?.QueriesProvider ?? null;
    this.credentialHolder = new CredentialHolder(
      session,
      secure,
      { now: () => this._queryClient, ready: () => this.queries() },
      {
        keys: new DeviceKeyStore(secure, platform.randomBytes, locks),
        lifecycle: platform.lifecycle,
      },
    );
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
      const client = this._queryClient;
      if (!left || client === null) return;
      client.getMutationCache().clear();
      client.removeQueries({ predicate: (query) => query.meta?.ownedByView !== true });
    });
    // A notification tells of a change (a crossing, a top-up): what the home shows is loaded
    // again, while the app stays open. Nothing is shown from a cache that is not there yet.
    pushNotifier.onNewer(() => {
      const client = this._queryClient;
      if (client === null || this._queryLayer === null) return;
      void this._queryLayer.invalidateStudent(client);
      void invalidateUnreadCount(client);
    });
  }

  /** The cache of the service's answers; emptied when the signed-in user changes. */
  get queryClient(): QueryClient {
    if (this._queryClient === null && loadedQueryLayer() !== null) this._attachQueries();
    if (this._queryClient === null)
      throw new Error('The query layer is not loaded yet: await container.queries() first.');
    return this._queryClient;
  }

  /**
   * Starts loading the code a sign-in opens, while the sign-in is on its way; a failure is left
   * to the screen's own loading, which tries again.
   */
  prepareSignedIn(): void {
    this._loadSignedInCode?.().catch(() => undefined);
  }

  /** The cache, once the query layer has loaded (loading it if need be). */
  queries(): Promise<QueryClient> {
    if (this._queryClient !== null || loadedQueryLayer() !== null)
      return Promise.resolve(this.queryClient);
    this._queriesLoading ??= this._loadQueries().then(
      () => this.queryClient,
      (failure: unknown) => {
        // Tried again at the next call (a chunk that did not load without a network).
        this._queriesLoading = null;
        throw failure;
      },
    );
    return this._queriesLoading;
  }

  private _attachQueries(): void {
    const layer = loadedQueryLayer();
    if (layer === null || this._queryClient !== null) return;
    this._queryLayer = layer;
    this._queryClient = layer.createQueryClient();
    if (this._bindQueryLifecycle) layer.bindLifecycle(this.platform.lifecycle);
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
    const client = await this.queries().catch(() => null);
    const layer = this._queryLayer;
    if (client === null || layer === null) return;
    await Promise.all([
      this.credentialHolder.prefetch(id),
      client.prefetchQuery(
        layer.savedCardQuery(
          (user) => layer.readSavedRecords(this._secure, this._preferences, user),
          id,
        ),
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
      this._studentStore = new (this._layer().StudentStore)(
        this.session,
        this._preferences,
        this._secure,
        this.queryClient,
      );
    return this._studentStore;
  }

  /** The query layer; throws while it is not loaded (reading the cache builds it if it is). */
  private _layer(): QueryLayer {
    void this.queryClient;
    return this._queryLayer as QueryLayer;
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
  const Queries = container.rootQueriesProvider;
  return (
    <ContainerContext.Provider value={container}>
      {Queries === null ? children : <Queries>{children}</Queries>}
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
