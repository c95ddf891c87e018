import type { Haptics } from './types';

export type { Haptics } from './types';

/** Browser: no touch feedback. */
export const haptics: Haptics = {
  selection() {},
};
