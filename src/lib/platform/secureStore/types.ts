/**
 * What a read found: the value, no entry, or an entry that is there but cannot be read (damaged,
 * its key gone, or the platform refused to decrypt it).
 */
export type StoredItem =
  { state: 'found'; value: string } | { state: 'absent' } | { state: 'unreadable' };

/**
 * The platform's encrypted key-value store (strings). Keys are full keys
 * ("kavo.student.refresh"); `SecureTokenStore` adds its prefix.
 */
export interface EncryptedStore {
  /** The value, or null when absent or when it cannot be decrypted (never rejects). */
  getItem(key: string): Promise<string | null>;
  /** Like `getItem`, but tells an entry that cannot be read from none (never rejects). */
  readItem(key: string): Promise<StoredItem>;
  /** Rejects with the platform's error when the value cannot be stored. */
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
