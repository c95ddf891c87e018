/*
 * Hands one set of long-lived objects to the whole checkpoint through React context. The provider
 * also gives the container's own query client to the query library, so queries and container share
 * one cache. Views read the container with a hook, and two further hooks subscribe to the session
 * and the verifier.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';

import { useObservable, type AppLifecycle } from '../../lib';
import type { CheckpointPlatform } from './scanning';
import type { StaffSession } from './StaffSession';
import type { VerifierStore } from './VerifierStore';

/** The checkpoint's long-lived objects, built once at its start. */
export class CheckpointContainer {
  constructor(
    readonly session: StaffSession,
    readonly verifier: VerifierStore,
    readonly lifecycle: AppLifecycle,
    readonly platform: CheckpointPlatform,
    readonly queryClient: QueryClient,
  ) {}
}

/**
 * The null default makes a missing provider detectable, so `useCheckpoint` can throw at once
 * instead of handing out an empty container.
 */
const Context = createContext<CheckpointContainer | null>(null);

export function CheckpointProvider({
  container,
  children,
}: {
  container: CheckpointContainer;
  children: ReactNode;
}) {
  return (
    <Context.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </Context.Provider>
  );
}

export function useCheckpoint(): CheckpointContainer {
  const container = useContext(Context);
  if (container === null) throw new Error('useCheckpoint outside a CheckpointProvider');
  return container;
}

/** The staff sign-in, followed: the calling view is drawn again on each change. */
export function useStaffSession(): StaffSession {
  // The container stays the same object when someone signs in or out, so context alone would
  // redraw nothing; the subscription does.
  return useObservable(useCheckpoint().session);
}

/** The verifier's holding, followed. */
export function useVerifier(): VerifierStore {
  return useObservable(useCheckpoint().verifier);
}
