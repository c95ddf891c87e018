/**
 * Where the query layer (./queryLayer.tsx: the query library, the student store and what they
 * need) puts itself once its module has run. On the web that module loads after the sign-in
 * screen, as a chunk of its own; phones and tests load it with the rest.
 */
import type { QueryLayer } from './queryLayer';

export type { QueryLayer } from './queryLayer';

let loaded: QueryLayer | null = null;

export function provideQueryLayer(layer: QueryLayer): void {
  loaded = layer;
}

/** The query layer, or null while its module has not run. */
export function loadedQueryLayer(): QueryLayer | null {
  return loaded;
}
