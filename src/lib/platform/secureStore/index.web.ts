import { indexedDbVault } from './indexedDbVault';
import type { EncryptedStore } from './types';
import { WebCryptoStore } from './webCrypto';

export type { EncryptedStore, StoredItem } from './types';

/** Web: our Web Crypto layer (webCrypto.ts); expo-secure-store does not work in browsers. */
export const encryptedStore: EncryptedStore = new WebCryptoStore({
  crypto: globalThis.crypto,
  storage: () => window.localStorage,
  vault: indexedDbVault(),
});
