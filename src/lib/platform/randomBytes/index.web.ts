import type { RandomBytes } from './types';

export type { RandomBytes } from './types';

/** Browser: Web Crypto's random source. */
export const randomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));
