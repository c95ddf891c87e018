/**
 * The app's two languages. Texts are looked up by their English wording (`t('Sign In')`), so the
 * English catalogue only has to hold plural forms and any wording a translator changed; the
 * Arabic catalogue loads only when Arabic is chosen. The choice is kept on the device; without
 * one the device's preferred language decides.
 */
import { createInstance, type TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import type { PreferencesStore } from '../platform/preferences/types';
import './pluralRules';
import { englishAtStart, restOfEnglish } from './englishAtStart';
import { applyDirection } from './direction';
import { deviceLanguages } from './deviceLanguage';

export type Language = 'en' | 'ar';
export const LANGUAGES: readonly Language[] = ['en', 'ar'];
export const LANGUAGE_KEY = 'kavo.language';

export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  resources: { en: { translation: englishAtStart } },
  // The keys are English sentences: "." and ":" in them are text, not paths.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  returnEmptyString: false,
  initAsync: false,
  react: { useSuspense: false },
});

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The language in force. */
export function language(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

export function isRtl(lang: Language = language()): boolean {
  return lang === 'ar';
}

/**
 * The `Intl` locale of a language. Arabic keeps Western digits, as the Gulf's government services
 * print them; English keeps the day-month order of British English.
 */
export function intlLocale(lang: Language = language()): string {
  return lang === 'ar' ? 'ar-BH-u-nu-latn' : 'en-GB';
}

let rest: Promise<void> | null = null;

/**
 * Loads the English texts of the screens behind the first one (the web starts with the first
 * screen's only); a screen that shows them waits for it. Never rejects: a failed load is tried
 * again at the next call, and meanwhile each text shows as its key, its English wording.
 */
export function loadAllTexts(): Promise<void> {
  rest ??= restOfEnglish().then(
    (texts) => {
      if (texts !== null) i18n.addResourceBundle('en', 'translation', texts, true, true);
    },
    () => {
      rest = null;
    },
  );
  return rest;
}

/** A text outside a view (notifications, errors): translated into the language in force. */
export function t(key: string, options?: Record<string, unknown>): string {
  return i18n.t(key, options ?? {});
}

/** The translate function of a view; the view re-renders when the language changes. */
export function useT(): TFunction {
  return useTranslation().t;
}

function subscribe(listener: () => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

/** The language in force, re-rendering the caller when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, language, language);
}

async function loadCatalogue(lang: Language): Promise<void> {
  if (lang === 'en' || i18n.hasResourceBundle(lang, 'translation')) return;
  const { default: catalogue } = await import('./locales/ar');
  i18n.addResourceBundle(lang, 'translation', catalogue, true, true);
}

/** The first of the device's preferred languages that the app has, else English. */
export function deviceLanguage(): Language {
  for (const code of deviceLanguages()) {
    const base = code.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(base)) return base;
  }
  return 'en';
}

async function apply(lang: Language, preferences: PreferencesStore): Promise<void> {
  await loadCatalogue(lang);
  await i18n.changeLanguage(lang);
  await applyDirection(lang, preferences);
}

/** Before the first screen: the kept language, or the device's. Never rejects. */
export async function restoreLanguage(preferences: PreferencesStore): Promise<void> {
  try {
    const kept = await preferences.getString(LANGUAGE_KEY).catch(() => null);
    await apply(isLanguage(kept) ? kept : deviceLanguage(), preferences);
  } catch {
    // A catalogue that cannot load leaves the app in English rather than without a first screen.
    await i18n.changeLanguage('en');
  }
}

/** Switches at once (phones may reload to mirror the layout) and keeps the choice. */
export async function chooseLanguage(lang: Language, preferences: PreferencesStore): Promise<void> {
  await preferences.setString(LANGUAGE_KEY, lang);
  await apply(lang, preferences);
}

/**
 * Marks a text kept in a table or passed on before it is shown (`{ active: textKey('Active') }`,
 * then `t(label)`), so the catalogue check finds it. Returns the key unchanged.
 */
export function textKey<K extends string>(key: K): K {
  return key;
}

const LRI = '\u2066';
const PDI = '\u2069';

/**
 * A value that always reads left to right (an amount, a card number, an e-mail address, a code),
 * isolated so that right-to-left text around it cannot reorder it. English text is unchanged.
 */
export function ltr(value: string | number): string {
  const text = String(value);
  return isRtl() && text !== '' ? `${LRI}${text}${PDI}` : text;
}
