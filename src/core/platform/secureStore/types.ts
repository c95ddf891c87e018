/**
 * The platform's encrypted key-value store (strings). Keys are full keys
 * ("kavo.student.refresh"); `SecureTokenStore` adds its prefix.
 */
export interface EncryptedStore {
  /** The value, or null when absent or when it cannot be decrypted (never rejects). */
  getItem(key: string): Promise<string | null>;
  /** Rejects with the platform's error when the value cannot be stored. */
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
