import type { QueryLayer } from '../data';
import { loadSharedChunk } from './sharedChunk';

let loading: Promise<QueryLayer> | null = null;

/**
 * The web loads the query layer as a chunk of its own, after the sign-in screen: with the first
 * screen behind it, or when the signed-in student's records are first read. It lies on the
 * chunk of modules the lazily loaded chunks share.
 */
export function loadQueryLayer(): Promise<QueryLayer> {
  loading ??= loadSharedChunk()
    .then(() => import('../data/queryLayer'))
    .then((m) => m.queryLayer);
  // A failed load (no network) is tried again the next time it is asked for.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
