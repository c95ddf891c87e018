/**
 * The student's two preferences: one query read by the home shell (for the poller) and the
 * settings screen, and the switches' changes.
 */
import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { Endpoints, type ApiClient } from '../../lib';
import { useContainer } from '../container';
import { preferenceBody, readPreferences, type PreferenceKey, type Preferences } from '../records';
import { preferencesKeys } from './keys';

export function preferencesQuery(api: ApiClient) {
  return queryOptions({
    queryKey: preferencesKeys.all,
    queryFn: async () => readPreferences(await api.get(Endpoints.preferences)),
  });
}

/** Reads the preferences from the service (joining a read already under way). */
export function fetchPreferences(queryClient: QueryClient, api: ApiClient): Promise<Preferences> {
  return queryClient.fetchQuery({ ...preferencesQuery(api), staleTime: 0 });
}

/**
 * The preferences as read when the calling screen opened: each opening reads them again, and
 * until that read has succeeded (or when it failed) there are none. `onError` gets a failed read.
 */
export function usePreferences(onError: (error: unknown) => void): Preferences | null {
  const { session } = useContainer();
  const query = useQuery({ ...preferencesQuery(session.api), refetchOnMount: 'always' });
  const failed = query.isFetchedAfterMount && query.status === 'error';
  const { error, errorUpdatedAt } = query;
  useEffect(() => {
    if (failed) onError(error);
    // Once per failed read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed, errorUpdatedAt]);
  return query.isFetchedAfterMount && query.status === 'success' ? query.data : null;
}

/** Per switch: the value the service last took, and whether a failure left that unsure. */
type Taken = { value: boolean; unsure: boolean };
const takenByClient = new WeakMap<QueryClient, Map<PreferenceKey, Taken>>();

function takenOf(queryClient: QueryClient, key: PreferenceKey): Taken {
  let byKey = takenByClient.get(queryClient);
  if (byKey === undefined) {
    byKey = new Map();
    takenByClient.set(queryClient, byKey);
  }
  let taken = byKey.get(key);
  if (taken === undefined) {
    taken = { value: false, unsure: false };
    byKey.set(key, taken);
  }
  return taken;
}

/** One flip of a switch: the value chosen, and whether no other flip was under way then. */
type Flip = { value: boolean; first: boolean };

const switchKey = (key: PreferenceKey) => ['preferences', 'switch', key] as const;

/** Changes of this switch under way or waiting their turn, the calling one included. */
function pendingChanges(queryClient: QueryClient, key: PreferenceKey): number {
  return queryClient.getMutationCache().findAll({ mutationKey: switchKey(key), status: 'pending' })
    .length;
}

/**
 * Flips one preference. The switch moves at once (the shared preferences change); the changes of
 * one switch take turns (one PATCH at a time), and a change whose turn comes after a later one
 * was made sends nothing, so the service ends with the last choice however its answers are
 * ordered. A failed PATCH with a later choice waiting lets that one go out silently; without one,
 * the switch goes back to the value the service last took and `onError` gets the failure (only
 * while the calling screen is shown).
 */
export function usePreferenceSwitch(
  key: PreferenceKey,
  onError: (error: unknown) => void,
): (value: boolean) => void {
  const { session, pushNotifier } = useContainer();
  const queryClient = useQueryClient();
  const taken = takenOf(queryClient, key);
  const { mutate } = useMutation({
    mutationKey: switchKey(key),
    scope: { id: `preferences.${key}` },
    onMutate: ({ value, first }: Flip) => {
      const shown = queryClient.getQueryData<Preferences>(preferencesKeys.all);
      if (shown === undefined) return;
      // What the switch showed before a first flip is what the service holds.
      if (first) {
        taken.value = shown[key];
        taken.unsure = false;
      }
      queryClient.setQueryData<Preferences>(preferencesKeys.all, { ...shown, [key]: value });
    },
    mutationFn: async ({ value, first }: Flip): Promise<Preferences | null> => {
      if (!first) {
        // Made while another was under way: only the last one made goes out, and only when the
        // service may hold another value.
        if (pendingChanges(queryClient, key) > 1) return null;
        if (!taken.unsure && value === taken.value) return null;
      }
      return readPreferences(
        await session.api.patch(Endpoints.preferences, preferenceBody(key, value)),
      );
    },
    onSuccess: (answer, { value }) => {
      if (answer === null) return;
      taken.value = value;
      taken.unsure = false;
      // The poller outlives the screen: it follows the stored value even once the screen closed.
      if (key === 'push_notifications') pushNotifier.setEnabled(answer.push_notifications);
    },
    onError: () => {
      // A later choice goes out all the same, whatever the service made of this one.
      if (pendingChanges(queryClient, key) > 1) taken.unsure = true;
    },
  });
  return useCallback(
    (value: boolean) =>
      // A flip made while none is under way is sent at once.
      mutate(
        { value, first: pendingChanges(queryClient, key) === 0 },
        {
          // Only the last flip of this screen reports, and only while the screen is shown.
          onError: (error) => {
            const shown = queryClient.getQueryData<Preferences>(preferencesKeys.all);
            if (shown !== undefined)
              queryClient.setQueryData<Preferences>(preferencesKeys.all, {
                ...shown,
                [key]: taken.value,
              });
            onError(error);
          },
        },
      ),
    [mutate, queryClient, key, taken, onError],
  );
}
