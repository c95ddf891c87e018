import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export type { Haptics } from './types';

/** Phones: the selection click of expo-haptics. */
export const haptics: Haptics = {
  selection() {
    ExpoHaptics.selectionAsync().catch(() => undefined);
  },
};
