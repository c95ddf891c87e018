import type { Locks } from './types';

export type { Locks } from './types';

/** Phones: one window, whose calls already share one refresh in flight; the work runs directly. */
export const locks: Locks = {
  run: (_name, work) => work(),
};
