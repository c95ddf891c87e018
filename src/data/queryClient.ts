/**
 * The one cache of the service's answers. Screens read through per-resource hooks built on it;
 * nothing else keeps a copy of a record.
 *
 * Retries are off: every failure shows as its screen describes it, at once, with its own retry.
 * Queries run whatever the browser thinks of the network (`networkMode: 'always'`): the service
 * client's own errors tell the screens whether it was reached.
 */
import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import type { AppLifecycle } from '../lib';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        // Screens decide when to load again; the cache never does on its own.
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Drives the query library's focus and online state from the app's lifecycle, so that queries
 * that ask for it (`refetchOnWindowFocus`) follow the app's return to the foreground on phones as
 * on the web. Returns the unsubscribe.
 */
export function bindLifecycle(lifecycle: AppLifecycle): () => void {
  focusManager.setEventListener((setFocused) => lifecycle.subscribe((fg) => setFocused(fg)));
  // The service client reports an unreachable service itself; the cache always tries.
  onlineManager.setOnline(true);
  return () => focusManager.setEventListener(() => () => undefined);
}
