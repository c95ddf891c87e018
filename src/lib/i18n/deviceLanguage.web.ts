/**
 * The browser's preferred languages, most preferred first. Read from `navigator` directly:
 * expo-localization's web `getLocales()` also formats numbers in each language, which loads the
 * engine's locale data and costs tens of milliseconds of the first script's run on a phone.
 */
export function deviceLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  const { languages, language } = navigator;
  if (languages !== undefined && languages.length > 0) return [...languages];
  return language ? [language] : [];
}
