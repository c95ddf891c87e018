import { getLocales } from 'expo-localization';

/** The device's preferred languages as BCP 47 tags, most preferred first; none when unreadable. */
export function deviceLanguages(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    return [];
  }
}
