import type { EncryptedStore, StoredItem } from '../platform/secureStore/types';

/** The two keys the client keeps encrypted. */
export type TokenStoreKey = 'refresh' | 'user';

/**
 * The refresh token and the signed-in user record, in the platform's encrypted store under
 * `prefix + "." + key` ("kavo.student.refresh", "kavo.student.user"). The access token is never
 * stored. Build it with the platform store (`encryptedStore` of src/lib/platform/secureStore) or,
 * in tests, a `MemoryEncryptedStore`.
 */
export class SecureTokenStore {
  readonly prefix: string;
  private readonly _store: EncryptedStore;

  constructor(store: EncryptedStore, prefix = 'kavo.student') {
    this._store = store;
    this.prefix = prefix;
  }

  /** The stored string, or null. */
  read(key: TokenStoreKey): Promise<string | null> {
    return this._store.getItem(this._key(key));
  }

  /** What is stored: the string, none, or an entry that cannot be read. */
  readEntry(key: TokenStoreKey): Promise<StoredItem> {
    return this._store.readItem(this._key(key));
  }

  /**
   * The stored sign-in, both entries, or null when either is absent. Rejects when one is there but
   * cannot be read (told apart from none: a sign-in that cannot be read leaves no token behind).
   */
  async readSignIn(): Promise<{ refresh: string; user: string } | null> {
    const refresh = await this.readEntry('refresh');
    const user = await this.readEntry('user');
    if (refresh.state === 'unreadable' || user.state === 'unreadable')
      throw new Error('A stored sign-in entry cannot be read.');
    if (refresh.state === 'absent' || user.state === 'absent') return null;
    return { refresh: refresh.value, user: user.value };
  }

  /** Rejects with the platform's error when the value cannot be stored. */
  write(key: TokenStoreKey, value: string): Promise<void> {
    return this._store.setItem(this._key(key), value);
  }

  delete(key: TokenStoreKey): Promise<void> {
    return this._store.deleteItem(this._key(key));
  }

  private _key(key: TokenStoreKey): string {
    return `${this.prefix}.${key}`;
  }
}
