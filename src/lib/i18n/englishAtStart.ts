// Phones load one bundle: every English text is there from the start.
import english from './locales/en';

export const englishAtStart: Record<string, string> = english;

export function restOfEnglish(): Promise<Record<string, string> | null> {
  return Promise.resolve(null);
}
