import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from './types';

export type { RandomBytes } from './types';

/** Phones: the system's secure random source, through expo-crypto. */
export const randomBytes: RandomBytes = (length) => getRandomBytes(length);
