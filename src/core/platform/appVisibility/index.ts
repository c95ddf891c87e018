/*
 * Reduces AppState's several states to a foreground yes or no, reporting only real switches.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppVisibility } from './types';

export type { AppVisibility } from './types';

/** Phones: React Native's AppState ("active" is the foreground). */
export const appVisibility: AppVisibility = {
  isForeground: () => AppState.currentState === 'active',
  subscribe(listener) {
    let last: boolean = AppState.currentState === 'active';
    const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
      // Going from inactive to background leaves this false, so the listener is not called again.
      const now = next === 'active';
      if (now !== last) listener(now);
      last = now;
    });
    return () => subscription.remove();
  },
};
