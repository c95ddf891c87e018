/*
 * Exercises the preferences through the shared instance over AsyncStorage and through a
 * StoragePreferences whose storage rejects every call. Together the tests hold the contract that
 * reads answer null on trouble while writes reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences, StoragePreferences } from './index';

// The shared instance outlives each test, so its entries must be emptied or they would reach the
// next one.
beforeEach(() => AsyncStorage.clear());

test('strings and integers over AsyncStorage', async () => {
  await preferences.setString('store.7', '{"a":1}');
  await preferences.setInt('push.lastId.7', 42);
  expect(await preferences.getString('store.7')).toBe('{"a":1}');
  expect(await preferences.getInt('push.lastId.7')).toBe(42);
  // Reads past the class to pin the stored form, which is decimal text.
  expect(await AsyncStorage.getItem('push.lastId.7')).toBe('42');
  await preferences.remove('store.7');
  expect(await preferences.getString('store.7')).toBeNull();
});

test('reads never throw: absent, non-integer and failing reads give none', async () => {
  await preferences.setString('x', '4.5');
  expect(await preferences.getInt('x')).toBeNull();
  expect(await preferences.getInt('absent')).toBeNull();
  const broken = new StoragePreferences({
    getItem: () => Promise.reject(new Error('disk')),
    setItem: () => Promise.reject(new Error('disk')),
    removeItem: () => Promise.reject(new Error('disk')),
  });
  await expect(broken.getString('k')).resolves.toBeNull();
  // getInt has no catch of its own; it relies on getString turning the rejection into null.
  await expect(broken.getInt('k')).resolves.toBeNull();
  await expect(broken.setString('k', 'v')).rejects.toThrow('disk');
});

test('setInt refuses a value that is not an integer', async () => {
  await expect(preferences.setInt('k', 1.5)).rejects.toThrow(RangeError);
});
