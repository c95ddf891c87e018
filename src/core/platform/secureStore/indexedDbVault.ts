import type { KeyPairVault } from './webCrypto';

/**
 * Keeps the RSA-OAEP key pair as CryptoKey objects in IndexedDB (structured clone keeps the
 * private key non-extractable). A write transaction makes `saveIfAbsent` safe across tabs.
 */
export function indexedDbVault(
  dbName = 'kavo.secure',
  storeName = 'keys',
  id = 'rsa-oaep',
): KeyPairVault {
  let db: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
    if (db === null) {
      db = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () =>
          reject(request.error ?? new Error('IndexedDB could not be opened.'));
      });
      db.catch(() => {
        db = null;
      });
    }
    return db;
  };

  const isPair = (value: unknown): value is CryptoKeyPair =>
    typeof value === 'object' && value !== null && 'privateKey' in value && 'publicKey' in value;

  return {
    async load() {
      const database = await open();
      return new Promise<CryptoKeyPair | null>((resolve, reject) => {
        const request = database.transaction(storeName, 'readonly').objectStore(storeName).get(id);
        request.onsuccess = () => resolve(isPair(request.result) ? request.result : null);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed.'));
      });
    },
    async saveIfAbsent(pair) {
      const database = await open();
      return new Promise<CryptoKeyPair>((resolve, reject) => {
        const tx = database.transaction(storeName, 'readwrite');
        const keys = tx.objectStore(storeName);
        let result = pair;
        const read = keys.get(id);
        read.onsuccess = () => {
          if (isPair(read.result)) result = read.result;
          else keys.put(pair, id);
        };
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed.'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted.'));
      });
    },
  };
}
