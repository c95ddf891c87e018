import type { PreferencesStore } from '../lib';

/** A phone runs one instance of the app: there are no other tabs to follow. */
export function followOtherTabs(_preferences: PreferencesStore): () => void {
  return () => {};
}
