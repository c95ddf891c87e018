/**
 * The query layer: the query library and what is built on it at start (the cache, the student
 * store, the reads the container starts). Nothing of the sign-in screen needs it, so on the web it
 * is a chunk of its own, loaded with the first screen behind the sign-in or once a student is
 * signed in; the container builds its cache when it is there (./queryLayerSlot.ts).
 */
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { useContainer } from './container';
import { savedCardQuery } from './queries/savedCard';
import { invalidateStudent } from './queries/student';
import { bindLifecycle, createQueryClient } from './queryClient';
import { provideQueryLayer } from './queryLayerSlot';
import { readSavedRecords, StudentStore } from './StudentStore';

/** The container's query cache, for the views below it. */
function QueriesProvider({ children }: { children?: ReactNode }) {
  const { queryClient } = useContainer();
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

export const queryLayer = {
  bindLifecycle,
  createQueryClient,
  invalidateStudent,
  QueriesProvider,
  readSavedRecords,
  savedCardQuery,
  StudentStore,
};

export type QueryLayer = typeof queryLayer;

provideQueryLayer(queryLayer);
