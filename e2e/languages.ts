/**
 * The journeys' side of the two languages:
 *
 *   say(key, lang)        a text of the app in that language (the Arabic catalogue's, or the key)
 *   keep(page, look)      the language and appearance kept on the device before the app starts
 *   englishLeft(page)     English texts of the app still shown: texts, accessible names,
 *                         placeholders and the page title
 */
import english from '../src/lib/i18n/locales/en';
import arabic from '../src/lib/i18n/locales/ar';
import type { Page } from './fixtures';

export type Lang = 'en' | 'ar';
export type Look = { language?: Lang; appearance?: 'system' | 'light' | 'dark' };

export const say = (key: string, lang: Lang = 'ar') => (lang === 'ar' ? (arabic[key] ?? key) : key);

/** Keeps the choices on the device before the app starts, as Settings would have. */
export async function keep(page: Page, look: Look): Promise<void> {
  await page.addInitScript((l: Look) => {
    if (l.language) localStorage.setItem('kavo.language', l.language);
    if (l.appearance) localStorage.setItem('kavo.appearance', l.appearance);
  }, look);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Every English text of the app that has an Arabic text of its own (brands such as BenefitPay,
 * and the languages' own names, read the same in both), as whole-text patterns: a placeholder
 * matches any value.
 */
const ENGLISH_TEXTS: string[] = Object.entries(english)
  .filter(([key, text]) => /[A-Za-z]/.test(text) && (arabic[key] ?? text) !== text)
  .map(([, text]) =>
    text
      .split(/\{\{\s*[\w.]+\s*\}\}/)
      .map(escape)
      .join('.+?'),
  );

/** English texts of the app left on the screen (direction isolates aside). */
export function englishLeft(page: Page): Promise<string[]> {
  return page.evaluate((sources: string[]) => {
    const patterns = sources.map((s) => new RegExp(`^${s}$`));
    const shown = (el: Element) =>
      el.getClientRects().length > 0 &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const found = new Set<string>();
    const check = (raw: string | null | undefined, where: string) => {
      const text = (raw ?? '').replace(/[\u2066-\u2069]/g, '').trim();
      if (text !== '' && patterns.some((p) => p.test(text))) found.add(`${where}: ${text}`);
    };
    for (const el of document.body.querySelectorAll('*')) {
      if (!shown(el) || el.closest('script, style, noscript')) continue;
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (ownText) check(el.textContent, 'text');
      check(el.getAttribute('aria-label'), 'label');
      check(el.getAttribute('placeholder'), 'placeholder');
    }
    check(document.title, 'title');
    return [...found];
  }, ENGLISH_TEXTS);
}
