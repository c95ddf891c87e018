/*
 * Maps the page's visibility state to a foreground yes or no, reporting only changes since
 * subscribing.
 */
import type { AppVisibility } from './types';

export type { AppVisibility } from './types';

/** Browser: the page's visibility. */
export const appVisibility: AppVisibility = {
  isForeground: () => document.visibilityState === 'visible',
  subscribe(listener) {
    let last = document.visibilityState === 'visible';
    const onChange = () => {
      const now = document.visibilityState === 'visible';
      if (now !== last) listener(now);
      last = now;
    };
    // Adding and removing must use the same function object, or the handler would stay registered.
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
