import * as SecureStore from 'expo-secure-store';

import { ChunkedSecureStore } from './chunkedStore';
import type { EncryptedStore } from './types';

export type { EncryptedStore, StoredItem } from './types';

/**
 * Phones: `expo-secure-store` (iOS Keychain; Android Keystore-backed AES), with values over its
 * size limit kept in parts (chunkedStore.ts). Entries that cannot be read are reported as such
 * and left in place (no automatic wipe).
 */
export const encryptedStore: EncryptedStore = new ChunkedSecureStore(SecureStore);
