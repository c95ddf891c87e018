import * as SecureStore from 'expo-secure-store';

import type { EncryptedStore } from './types';

export type { EncryptedStore } from './types';

/**
 * Phones: `expo-secure-store` (iOS Keychain; Android Keystore-backed AES). Entries that cannot be
 * read are reported as absent and left in place (no automatic wipe).
 */
export const encryptedStore: EncryptedStore = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      return null;
    }
  },
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key),
};
