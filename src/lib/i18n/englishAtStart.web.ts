// The web's first bundle holds the first screen's English texts; the rest is a chunk of its own.
import first from './locales/en/first';

export const englishAtStart: Record<string, string> = first;

export function restOfEnglish(): Promise<Record<string, string> | null> {
  return import('./locales/en/rest').then((m) => m.default);
}
