import { forever } from './interval';
import type { AppLifecycle } from './types';

export type { AppLifecycle } from './types';

/** Browser: the page's visibility; becoming visible again is a return to the foreground. */
export const appLifecycle: AppLifecycle = {
  onForeground(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  },
  every: forever,
};
