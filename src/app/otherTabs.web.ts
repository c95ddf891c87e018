import { LANGUAGE_KEY, restoreLanguage, type PreferencesStore } from '../lib';
import { APPEARANCE_KEY, restoreAppearance } from '../ui/base';

/**
 * The web app open in several tabs: a language or appearance chosen in one reaches the others at
 * once (the browser tells them of every change of the storage the choices are kept in).
 */
export function followOtherTabs(preferences: PreferencesStore): () => void {
  if (typeof window === 'undefined') return () => {};
  const changed = (event: StorageEvent) => {
    // A key of null: the whole storage was cleared.
    if (event.key === LANGUAGE_KEY || event.key === null) void restoreLanguage(preferences);
    if (event.key === APPEARANCE_KEY || event.key === null) void restoreAppearance(preferences);
  };
  window.addEventListener('storage', changed);
  return () => window.removeEventListener('storage', changed);
}
