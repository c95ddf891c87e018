import type { UseQueryResult } from '@tanstack/react-query';

/** What a view that loads its data when it is shown draws for its query. */
export type LoadedView<T> =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'loaded'; data: T };

/**
 * For a query that loads when its view is shown, as the kit's loader draws it: progress until the view's own first load has ended (whatever
 * the cache held before it was shown), the data once loaded and also while a reload runs, and
 * the failure once a load has failed and none is under way; a retry shows the earlier data, or
 * progress when there is none.
 */
export function loadedView<T>(query: UseQueryResult<T>): LoadedView<T> {
  if (!query.isFetchedAfterMount) return { state: 'loading' };
  if (query.status === 'error' && query.fetchStatus === 'idle')
    return { state: 'failed', error: query.error };
  if (query.data !== undefined) return { state: 'loaded', data: query.data };
  return { state: 'loading' };
}
