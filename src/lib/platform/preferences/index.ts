/*
 * Keeps strings and integers in one string key-value storage; failed reads become null, while
 * failed writes reach the caller. The integer methods build on the string form: setInt writes
 * decimal text and getInt parses what getString returns.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './types';

export type { PreferencesStore } from './types';

/** The part of AsyncStorage the preferences use. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Preferences over a string key-value storage; integers are kept as decimal text. */
export class StoragePreferences implements PreferencesStore {
  constructor(private readonly storage: KeyValueStorage) {}

  async getString(key: string): Promise<string | null> {
    try {
      const value = await this.storage.getItem(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.getString(key);
    // Number alone would also accept '' (as 0) or '1e3'; the pattern admits only digits with an
    // optional minus, so '4.5' gives null.
    if (text === null || !/^-?\d+$/.test(text)) return null;
    const value = Number(text);
    // A long run of digits passes the pattern but can be rounded: '9007199254740993' becomes
    // 9007199254740992, which is not safe and gives null.
    return Number.isSafeInteger(value) ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    await this.storage.setItem(key, String(value));
  }

  remove(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }
}

/** Phones and web (AsyncStorage keeps to localStorage in the browser). */
export const preferences: PreferencesStore = new StoragePreferences(AsyncStorage);
