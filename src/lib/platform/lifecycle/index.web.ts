/*
 * Turns page visibility into the foreground boolean, with a `last` value kept per subscription so
 * that a listener hears only changes.
 */
import { forever } from './interval';
import type { AppLifecycle } from './types';

export type { AppLifecycle } from './types';

/** Browser: the page's visibility stands for the foreground. */
export const appLifecycle: AppLifecycle = {
  isForeground: () => document.visibilityState === 'visible',
  subscribe(listener) {
    let last = document.visibilityState === 'visible';
    const onChange = () => {
      const now = document.visibilityState === 'visible';
      if (now !== last) listener(now);
      last = now;
    };
    document.addEventListener('visibilitychange', onChange);
    // Removal works only with the same function object that was added, hence the shared
    // `onChange`.
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  every: forever,
};
