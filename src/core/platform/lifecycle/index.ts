import { AppState, type AppStateStatus } from 'react-native';

import { forever } from './interval';
import type { AppLifecycle } from './types';

export type { AppLifecycle } from './types';

/** Phones: React Native's AppState; "active" after any other state is a return. */
export const appLifecycle: AppLifecycle = {
  onForeground(listener: () => void): void {
    let last: AppStateStatus = AppState.currentState;
    AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
  },
  every: forever,
};
