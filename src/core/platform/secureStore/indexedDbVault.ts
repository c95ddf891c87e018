/*
 * Persists keys in one IndexedDB object store, over a connection opened on first use and shared by
 * later calls. Both operations wait for that connection, then wrap a transaction's events in a
 * promise.
 */
import type { KeyVault } from './webCrypto';

/**
 * Keeps the store's keys as CryptoKey objects in IndexedDB (structured clone keeps a
 * non-extractable key non-extractable). A write transaction makes `saveIfAbsent` safe across tabs.
 */
export function indexedDbVault(dbName = 'kavo.secure', storeName = 'keys'): KeyVault {
  let db: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
    if (db === null) {
      db = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName, 1);
        // Runs when the database is first created at version 1; a new object store needs a higher
        // version number to reach existing browsers.
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () =>
          reject(request.error ?? new Error('IndexedDB could not be opened.'));
      });
      // Forgets a failed open so that the next call tries again; the current caller still gets the
      // rejection, because `db` itself is what was returned.
      db.catch(() => {
        db = null;
      });
    }
    return db;
  };

  return {
    async load(id) {
      const database = await open();
      return new Promise<unknown>((resolve, reject) => {
        const request = database.transaction(storeName, 'readonly').objectStore(storeName).get(id);
        request.onsuccess = () => resolve(request.result ?? null);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed.'));
      });
    },
    async saveIfAbsent(id, value, isValid) {
      const database = await open();
      return new Promise<unknown>((resolve, reject) => {
        const tx = database.transaction(storeName, 'readwrite');
        const keys = tx.objectStore(storeName);
        let result = value;
        const read = keys.get(id);
        // The put is issued inside the read's callback, while the transaction is still active;
        // awaiting something else in between could let it commit early. An absent key arrives as
        // undefined, so `isValid` must refuse that for the new value to be stored.
        read.onsuccess = () => {
          if (isValid(read.result)) result = read.result;
          else keys.put(value, id);
        };
        // Resolves on completion rather than on the put's success, so the caller receives a key
        // that is already committed.
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed.'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted.'));
      });
    },
  };
}
