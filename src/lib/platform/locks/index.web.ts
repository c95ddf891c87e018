import type { Locks } from './types';

export type { Locks } from './types';

/** The part of the Web Locks API used here. */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Web: the Web Locks API, so tabs of one origin take turns; where the browser has none (older
 * browsers, insecure origins) the work runs directly.
 */
export function webLocks(manager: LockManagerLike | undefined): Locks {
  return {
    run<T>(name: string, work: () => Promise<T>): Promise<T> {
      if (manager === undefined) return work();
      return manager.request(name, work);
    },
  };
}

export const locks: Locks = webLocks(
  typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike }).locks,
);
