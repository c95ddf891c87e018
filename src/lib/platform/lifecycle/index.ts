/*
 * Reduces AppState's several states to one foreground boolean and passes only its changes to each
 * subscriber.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { forever } from './interval';
import type { AppLifecycle } from './types';

export type { AppLifecycle } from './types';

/** Phones: React Native's AppState ("active" is the foreground). */
export const appLifecycle: AppLifecycle = {
  isForeground: () => AppState.currentState === 'active',
  subscribe(listener) {
    // Every state but 'active' counts as background: 'inactive' followed by 'background' leaves
    // `now` false, so the listener is not called twice.
    let last: boolean = AppState.currentState === 'active';
    const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
      const now = next === 'active';
      if (now !== last) listener(now);
      last = now;
    });
    return () => subscription.remove();
  },
  every: forever,
};
