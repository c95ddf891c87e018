/*
 * Pins the exact strings notificationText returns: known wordings become Arabic with their values
 * carried over, and other text comes back untouched. The result depends on the language in force,
 * so the Arabic cases choose it before each test. Comparison is by whole string, invisible
 * direction marks included.
 */
import { chooseLanguage } from '../lib';
import { MemoryPreferences } from '../../test/memoryPlatform';
import { notificationText } from './notificationTexts';

const LRI = '\u2066';
const PDI = '\u2069';
/**
 * Amounts and semesters are expected inside these invisible isolates, which keep them left to
 * right within Arabic text; a payment method, a reason or a request title is expected bare.
 */
const iso = (value: string) => `${LRI}${value}${PDI}`;

describe('in Arabic', () => {
  beforeEach(() => chooseLanguage('ar', new MemoryPreferences()));

  // The service's own wordings, with the values it writes into them.
  test.each([
    ['a title', 'Low balance', 'رصيد منخفض'],
    [
      'a refused payment',
      'Your 5.000 BHD payment via PayPal was declined. Your balance has not been changed.',
      `رُفضت دفعتك البالغة ${iso('5.000')} د.ب. عبر PayPal. لم يتغير رصيدك.`,
    ],
    [
      'an automatic top-up',
      'Your balance was low, so 10.000 BHD was added automatically. New balance: 12.250 BHD.',
      `كان رصيدك منخفضًا، فأُضيف إليه ${iso('10.000')} د.ب. تلقائيًا. الرصيد الجديد: ${iso('12.250')} د.ب.`,
    ],
    [
      'a letter for a named semester',
      'Your enrollment letter for Fall 2026 is ready. Open it from your requests.',
      `خطاب القيد للفصل الدراسي ${iso('Fall 2026')} جاهز. يمكنك فتحه من طلباتك.`,
    ],
    [
      'a letter for no named semester: the fixed sentence, not "this semester" as a value',
      'Your enrollment letter for this semester is ready. Open it from your requests.',
      'خطاب القيد لهذا الفصل الدراسي جاهز. يمكنك فتحه من طلباتك.',
    ],
    [
      'a rejected request: its title translated, its reason as written',
      'Your request "Student Pass Renewal" was rejected. Reason: Letter not signed',
      'رُفض طلبك «تجديد بطاقة الطالب». السبب: Letter not signed',
    ],
    [
      'a request title the app does not know stays as written',
      'Student Parking request rejected',
      'رُفض طلب Student Parking',
    ],
  ])('%s', (_name, english, arabic) => {
    // "Student Parking request rejected" matches the title wording and captures "Student Parking",
    // which has no translation and so stays English.
    expect(notificationText(english)).toBe(arabic);
  });

  test.each([
    ['an operator message of its own', 'Causeway closed 2-4 pm for works.'],
    ['a known wording with more after it', 'Low balance today'],
    ['braces are text, not placeholders', 'Use code {{count}} at the gate'],
    ['nothing', ''],
  ])('%s is shown as it came', (_name, text) => {
    // Patterns are anchored at both ends, so "Low balance today" matches none; unmatched text
    // skips translation, leaving its braces intact.
    expect(notificationText(text)).toBe(text);
  });
});

test('English is never changed', () => {
  // The second text carries values, so added direction marks would fail it too.
  for (const text of ['Low balance', 'Your 5.000 BHD payment via PayPal was declined.'])
    expect(notificationText(text)).toBe(text);
});
