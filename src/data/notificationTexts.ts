/**
 * Notifications are written by the service, in English, from a fixed set of wordings. In Arabic
 * each wording it is known to write is shown in Arabic, with its values (amounts, references,
 * dates, request titles) carried over; a text of any other wording (an operator's own message)
 * is shown as it came. English is never changed.
 */
import { i18n, language, ltr, t, textKey } from '../lib';

/** The wordings, most specific first (a fixed sentence before the one with a value in its place). */
const WORDINGS = [
  // Titles
  textKey('Welcome to the student pass programme'),
  textKey('Payment failed'),
  textKey('Auto top-up completed'),
  textKey('Top-up successful'),
  textKey('Low balance'),
  textKey('Enrollment letter issued'),
  textKey('Pass renewal activated'),
  textKey('Pass activated'),
  textKey('Request approved'),
  textKey('Enrollment confirmed'),
  textKey('Enrollment not confirmed'),
  textKey('Pass suspended'),
  textKey('Checkpoint notice'),
  textKey('{{title}} request rejected'),
  // Messages
  textKey(
    'Your institution is confirming your enrollment. You can request letters and your pass once it does.',
  ),
  textKey(
    'Your {{amount}} BHD payment via {{method}} was declined. Your balance has not been changed.',
  ),
  textKey(
    'Your balance was low, so {{amount}} BHD was added automatically. New balance: {{balance}} BHD.',
  ),
  textKey(
    '{{amount}} BHD was added to your pass via {{method}}. New balance: {{balance}} BHD. Reference: {{reference}}.',
  ),
  textKey('{{amount}} BHD was added to your pass via {{method}}.'),
  textKey('Your pass balance is below {{amount}} BHD. Top up before your next crossing.'),
  textKey('Your pass balance is {{balance}} BHD. Top up before your next crossing.'),
  textKey('Your enrollment letter for this semester is ready. Open it from your requests.'),
  textKey('Your enrollment letter for {{semester}} is ready. Open it from your requests.'),
  textKey('Your enrollment letter for {{semester}} is ready.'),
  textKey(
    'Your student pass for {{term}} is active until {{date}}. Show the QR code on your Digital Card at the checkpoint.',
  ),
  textKey('Your student pass for {{term}} is active until {{date}}.'),
  textKey('Your student pass for {{term}} is active.'),
  textKey('Your student pass is active until {{date}}.'),
  textKey('Your request "{{title}}" was approved.'),
  textKey('Your request "{{title}}" was rejected. Reason: {{reason}}'),
  textKey('Your institution confirmed your enrollment. You can now request letters and your pass.'),
  textKey('Your institution could not confirm your enrollment. Please contact your registrar.'),
  textKey(
    'Your student pass was suspended. The checkpoint will not accept it until it is active again.',
  ),
  textKey('Expect longer queues at the Velmor Causeway this evening.'),
  textKey(
    'Your renewal was rejected: the enrollment letter was not on official university letterhead.',
  ),
];

type Wording = { key: string; pattern: RegExp; names: string[] };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const MATCHERS: Wording[] = WORDINGS.map((key) => {
  const names = [...key.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);
  const source = key
    .split(/\{\{\w+\}\}/)
    .map(escape)
    .join('(.+?)');
  return { key, pattern: new RegExp(`^${source}$`, 's'), names };
});

/** How a value found in a wording is shown: figures stay left to right, request titles translate. */
function shownValue(name: string, value: string): string {
  if (name === 'title') return i18n.exists(value) ? t(value) : value;
  if (name === 'reason' || name === 'method') return value;
  return ltr(value);
}

/** A notification's title or message as the student reads it in the language in force. */
export function notificationText(text: string): string {
  if (language() === 'en' || text === '') return text;
  for (const { key, pattern, names } of MATCHERS) {
    const m = pattern.exec(text);
    if (m === null) continue;
    const values = Object.fromEntries(names.map((n, i) => [n, shownValue(n, m[i + 1])]));
    return t(key, values);
  }
  return text;
}
