import type { PreferencesStore } from '../platform/preferences/types';
import type { Language } from './index';

/** The page's language and direction; the browser mirrors the layout at once, without a reload. */
export async function applyDirection(
  lang: Language,
  _preferences: PreferencesStore,
): Promise<void> {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = lang;
  document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
}
