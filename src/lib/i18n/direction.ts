import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import type { PreferencesStore } from '../platform/preferences/types';
import type { Language } from './index';

const RELOADED_FOR = 'kavo.directionReloadedFor';

/**
 * Phones mirror the layout only from the next start, so a change of direction reloads the app
 * once. The language it reloaded for is kept: should the platform not take the direction, the
 * app goes on unmirrored instead of reloading again and again. Never rejects: the texts have
 * changed already, and without a reload the layout mirrors at the next start.
 */
export async function applyDirection(lang: Language, preferences: PreferencesStore): Promise<void> {
  const rtl = lang === 'ar';
  try {
    I18nManager.allowRTL(rtl);
    if (I18nManager.isRTL === rtl) {
      await preferences.remove(RELOADED_FOR);
      return;
    }
    if ((await preferences.getString(RELOADED_FOR)) === lang) return;
    I18nManager.forceRTL(rtl);
    await preferences.setString(RELOADED_FOR, lang);
    await reloadAppAsync('The layout direction changed with the language');
  } catch {
    // A store that cannot write or a host that cannot restart: go on as drawn.
  }
}
