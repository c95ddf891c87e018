import { restoreLanguage, type PreferencesStore } from '../lib';
import { restoreAppearance } from '../ui/base';

/** The longest the first screen waits for them; a store that hangs must not keep it away. */
export const PREFERENCES_WAIT_MS = 1000;

/**
 * The kept language (its catalogue loaded) and appearance, both read at once. Never rejects: a
 * store that fails leaves English and System rather than no first screen; one that takes longer
 * than `waitMs` lets the first screen show, and the language or scheme follows when it is read.
 */
export function restorePreferences(
  preferences: PreferencesStore,
  waitMs = PREFERENCES_WAIT_MS,
): Promise<void> {
  const read = Promise.all([
    restoreLanguage(preferences).catch(() => undefined),
    restoreAppearance(preferences).catch(() => undefined),
  ]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  return Promise.race([read, late]).then(() => clearTimeout(timer));
}
