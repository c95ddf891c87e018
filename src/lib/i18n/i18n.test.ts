/*
 * Runs the language module against a map-backed preferences store and a mocked list of device
 * languages. The cases cover which language wins at start, what a switch keeps, the single reload
 * for a mirrored layout, and the isolation of left-to-right values. All of them change the one
 * shared `i18n` instance, so the hook after each test has to put it back to English.
 */
import { I18nManager } from 'react-native';

import { StoragePreferences } from '../platform/preferences';
import arabic from './locales/ar';
import english from './locales/en';
import { chooseLanguage, deviceLanguage, i18n, language, ltr, restoreLanguage, t } from './index';

// Jest lifts this call above the imports, so the language module already binds to the mock when it
// loads.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => []) }));
const { getLocales } = jest.requireMock('expo-localization') as { getLocales: jest.Mock };

/**
 * Hands out the raw map beside the store, so a test can check exactly which key and value were
 * written.
 */
function memoryPreferences(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage = {
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => void items.set(k, v),
    removeItem: async (k: string) => void items.delete(k),
  };
  return { items, preferences: new StoragePreferences(storage) };
}

afterEach(async () => {
  await i18n.changeLanguage('en');
  // Setting a return value also replaces a throwing implementation left by a test.
  getLocales.mockReturnValue([]);
});

describe('the language at start', () => {
  // A kept value counts only if it is one of the app's languages; otherwise the device's tags are
  // tried in order. 'ar-BH' is cut to 'ar' and matches, 'fr-FR' is cut to 'fr' and is passed over.
  test.each([
    ['kept Arabic', { 'kavo.language': 'ar' }, ['en-GB'], 'ar'],
    ['kept English over an Arabic device', { 'kavo.language': 'en' }, ['ar-BH'], 'en'],
    ['nothing kept, the device prefers Arabic', {}, ['ar-BH', 'en-US'], 'ar'],
    ['nothing kept, Arabic second on the device', {}, ['fr-FR', 'ar'], 'ar'],
    ['nothing kept, no language of the app', {}, ['fr-FR'], 'en'],
    ['an unknown kept value', { 'kavo.language': 'klingon' }, ['en-US'], 'en'],
  ])('%s', async (_name, kept, device, expected) => {
    getLocales.mockReturnValue(device.map((languageTag) => ({ languageTag })));
    const { preferences } = memoryPreferences(kept);
    await restoreLanguage(preferences);
    expect(language()).toBe(expected);
  });

  test('a store that cannot be read leaves the device language', async () => {
    getLocales.mockReturnValue([{ languageTag: 'ar' }]);
    const broken = new StoragePreferences({
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.reject(new Error('locked')),
      removeItem: () => Promise.reject(new Error('locked')),
    });
    // A failed read counts as nothing kept, and `applyDirection` swallows its own store failures,
    // so neither undoes the switch to Arabic.
    await restoreLanguage(broken);
    expect(language()).toBe('ar');
  });

  test('an unreadable device language list means English', () => {
    getLocales.mockImplementation(() => {
      throw new Error('no native module');
    });
    expect(deviceLanguage()).toBe('en');
  });
});

describe('choosing a language', () => {
  test('applies at once, is kept, and texts follow it', async () => {
    const { items, preferences } = memoryPreferences();
    await chooseLanguage('ar', preferences);
    expect(items.get('kavo.language')).toBe('ar');
    // Any text of the catalogue: after the switch it reads in Arabic, and back in English after.
    const [key] = Object.keys(arabic).filter((k) => arabic[k] !== k);
    expect(key).toBeDefined();
    expect(t(key)).toBe(arabic[key]);
    await chooseLanguage('en', preferences);
    // The English catalogue may lack the key, in which case i18next returns the key itself.
    expect(t(key)).toBe(english[key] ?? key);
  });

  test('a phone reloads once to mirror the layout, and not again when the platform ignores it', async () => {
    const { items, preferences } = memoryPreferences();
    const force = jest.spyOn(I18nManager, 'forceRTL');
    await chooseLanguage('ar', preferences);
    expect(force).toHaveBeenCalledWith(true);
    expect(items.get('kavo.directionReloadedFor')).toBe('ar');
    // Forgets the call made by the first switch, so the check below sees only what the restore
    // does.
    force.mockClear();
    // The reload did not take (isRTL still false): the next start does not reload again.
    await restoreLanguage(preferences);
    // The kept marker equals 'ar', so `applyDirection` returns before it forces the direction.
    expect(force).not.toHaveBeenCalled();
    expect(language()).toBe('ar');
  });
});

test('ltr isolates a value in Arabic only', async () => {
  expect(ltr('40.00')).toBe('40.00');
  const { preferences } = memoryPreferences();
  await chooseLanguage('ar', preferences);
  expect(ltr('40.00')).toBe('\u206640.00\u2069');
  // An empty value gets no marks, so it stays an empty string.
  expect(ltr('')).toBe('');
});
