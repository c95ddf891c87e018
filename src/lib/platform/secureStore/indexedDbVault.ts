import type { Vault } from './webCrypto';

/**
 * The store's vault in IndexedDB: CryptoKey objects (structured clone keeps a non-extractable key
 * non-extractable) and the encrypted entries, in one object store. Each operation is one
 * transaction, so the conditional ones are safe across tabs, and a tab sees another's completed
 * writes at once.
 */
export function indexedDbVault(dbName = 'kavo.secure', storeName = 'keys'): Vault {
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

  /** Runs `body` in one transaction; yields what it sets once the transaction has completed. */
  const transact = async <T>(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore, set: (value: T) => void) => void,
    initial: T,
  ): Promise<T> => {
    const database = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = database.transaction(storeName, mode);
      let result = initial;
      body(tx.objectStore(storeName), (value) => (result = value));
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
    });
  };

  return {
    get: (id) =>
      transact<unknown>(
        'readonly',
        (store, set) => {
          const read = store.get(id);
          read.onsuccess = () => set(read.result ?? null);
        },
        null,
      ),
    putUnless: (id, value, keep) =>
      transact<unknown>(
        'readwrite',
        (store, set) => {
          const read = store.get(id);
          read.onsuccess = () => {
            if (keep(read.result)) set(read.result);
            else store.put(value, id);
          };
        },
        value,
      ),
    put: (id, value) =>
      transact<void>('readwrite', (store) => void store.put(value, id), undefined),
    delete: (id, match) =>
      transact<void>(
        'readwrite',
        (store) => {
          if (match === undefined) {
            store.delete(id);
            return;
          }
          const read = store.get(id);
          read.onsuccess = () => {
            if (match(read.result)) store.delete(id);
          };
        },
        undefined,
      ),
  };
}
