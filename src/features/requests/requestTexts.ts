import { ApiException, formatDate, i18n, language, t, textKey } from '../../lib';
import { GENERIC_ERROR_TEXT, statusLabel } from '../../ui';
import type { PassRequest } from '../../data';

/** The titles the service gives the requests it makes; any other title is shown as it came. */
const KNOWN_TITLES: Readonly<Record<string, string>> = {
  'Enrollment Letter': textKey('Enrollment Letter'),
  'Initial Student Pass': textKey('Initial Student Pass'),
  'Student Pass Renewal': textKey('Student Pass Renewal'),
  'Balance Top-Up': textKey('Balance Top-Up'),
  'Automatic Top-Up': textKey('Automatic Top-Up'),
};

/** The request's title in the language in force (in English, exactly as the service sent it). */
export function requestTitle(request: PassRequest): string {
  const title = request.title ?? '';
  return Object.prototype.hasOwnProperty.call(KNOWN_TITLES, title) ? t(KNOWN_TITLES[title]) : title;
}

/**
 * The status word a screen reader hears on a card: in English the word as the service sent it,
 * in another language the shown word (a code read out in English would mean nothing there).
 */
export function spokenStatus(status: string | null): string {
  const raw = status ?? '';
  return language() === 'en' ? raw : statusLabel(raw);
}

/** The card's one accessible label. */
export function requestCardLabel(request: PassRequest): string {
  return t('{{title}}, {{date}}, status {{status}}. Open details.', {
    title: requestTitle(request),
    date: formatDate(request.date),
    status: spokenStatus(request.status),
  });
}

/**
 * A message the service or a field rule sent, in the language in force when the catalogue has
 * it; otherwise as it came (never interpolated, so braces in it stay as they are).
 */
export function messageText(text: string): string {
  return text !== '' && i18n.exists(text) ? t(text) : text;
}

/** The message of a failed send or load: the service's own text, or the generic one. */
export function failureMessage(error: unknown): string {
  return messageText(error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT);
}
