/** Plain (unencrypted) preferences: strings and integers under string keys. */
export interface PreferencesStore {
  /** The string, or null when absent or unreadable (never rejects). */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The integer, or null when absent, not an integer, or unreadable (never rejects). */
  getInt(key: string): Promise<number | null>;
  /** Rejects with a RangeError for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
