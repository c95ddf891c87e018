/*
 * Copies text through expo-clipboard; a thrown error becomes false, so callers check one boolean
 * and need no catch.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** Phones: the system pasteboard. */
export const clipboard: Clipboard = {
  async setText(text: string): Promise<boolean> {
    try {
      return await ExpoClipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};
