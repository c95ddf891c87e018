import { restoreLanguage, type PreferencesStore } from '../lib';
import { restoreAppearance } from '../ui/base';

/**
 * The kept language (its catalogue loaded) and appearance, both read at once. Never rejects: a
 * store that fails leaves English and System rather than no first screen.
 */
export function restorePreferences(preferences: PreferencesStore): Promise<void> {
  return Promise.all([
    restoreLanguage(preferences).catch(() => undefined),
    restoreAppearance(preferences).catch(() => undefined),
  ]).then(() => undefined);
}
