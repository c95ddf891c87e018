/**
 * Preferences holding a language and an appearance, applied at once, for a render in Arabic or
 * in dark mode: the app's start reads the kept choices again, so they are kept where it reads them.
 */
import { chooseLanguage } from '../src/lib';
import { chooseAppearance } from '../src/ui';
import { MemoryPreferences } from './memoryPlatform';

export type Look = { lang?: 'ar'; dark?: boolean };

export async function keptLook(look: Look): Promise<MemoryPreferences> {
  const preferences = new MemoryPreferences();
  if (look.lang) await chooseLanguage(look.lang, preferences);
  if (look.dark) await chooseAppearance('dark', preferences);
  return preferences;
}
