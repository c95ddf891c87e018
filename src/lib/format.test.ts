/*
 * Checks the display and data helpers of ./format with tables of inputs and expected results,
 * under a clock frozen at one instant. The outer hooks install that clock before each test and
 * remove it afterwards; the elapsed-time inputs are derived from the same instant, so they come
 * out exact. The Arabic block loads its catalogue and switches the language first, and some of its
 * cases take parts of Intl away to reach the fallback wording. The later blocks cover calendar
 * dates, money rounding, word casing and the shape checks on decoded JSON.
 */
import {
  asList,
  asMap,
  formatDate,
  formatDatePadded,
  initials,
  isToday,
  money,
  relativeTime,
  titleCase,
} from './format';
import { i18n } from './i18n';
import arabic from './i18n/locales/ar';

// Local-day rules only mean something away from UTC: jest.config.js runs every test in
// Asia/Bahrain (UTC+3, no DST).

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** 2024-06-15 15:00 in Bahrain. */
const NOW = Date.parse('2024-06-15T12:00:00Z');
/**
 * A negative argument gives a time after NOW. The result ends in Z, so the parser reads it as an
 * instant and not as local time.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

// relativeTime reads Date.now() and isToday reads new Date(); both must see NOW, or the expected
// texts would change with the day the tests run.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

// getTimezoneOffset is UTC minus local time in minutes, so UTC+3 reads as -180. If this fails, the
// failures around midnight below come from the time zone setting.
test('runs east of UTC', () => {
  expect(new Date(NOW).getTimezoneOffset()).toBe(-180);
});

describe('relativeTime', () => {
  // Elapsed time is cut down, not rounded: 90 minutes is 1.5 hours and gives "1 hour ago". The
  // value ending in 00.0005Z lies 59,999,500 microseconds back, so it stays under a minute only
  // because the parser keeps the microseconds.
  test.each<[string, unknown, string]>([
    ['59 seconds ago', ago(59_000), 'Just now'],
    ['the present moment', ago(0), 'Just now'],
    ['a time in the future', ago(-5 * MINUTE), 'Just now'],
    ['exactly one minute ago', ago(MINUTE), '1 minute ago'],
    ['59 minutes ago', ago(59 * MINUTE), '59 minutes ago'],
    ['90 minutes ago', ago(90 * MINUTE), '1 hour ago'],
    ['2 hours ago', ago(2 * HOUR), '2 hours ago'],
    ['23 hours 59 minutes ago', ago(23 * HOUR + 59 * MINUTE), '23 hours ago'],
    ['exactly 24 hours ago', ago(DAY), '1 day ago'],
    ['29 days 23 hours ago', ago(29 * DAY + 23 * HOUR), '29 days ago'],
    ['30 days ago: the formatted date', ago(30 * DAY), '16 May 2024'],
    ['a fraction short of a minute', '2024-06-15T11:59:00.0005Z', 'Just now'],
    ['a calendar date counts from local midnight', '2024-06-15', '15 hours ago'],
    ['a date-time without zone is local', '2024-06-15 10:00', '5 hours ago'],
    ['an offset names an instant', '2024-06-15T14:00:00+03:00', '1 hour ago'],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['a word', 'soon', ''],
  ])('%s', (_, value, expected) => {
    expect(relativeTime(value)).toBe(expected);
  });
});

describe('dates and relative times in Arabic', () => {
  // Runs after the outer hook, so the clock is already frozen. The two true flags merge the
  // catalogue deeply and overwrite entries already loaded; the switch is awaited so that no case
  // starts in the former language.
  beforeEach(async () => {
    i18n.addResourceBundle('ar', 'translation', arabic, true, true);
    await i18n.changeLanguage('ar');
  });

  test.each<[string, unknown, string]>([
    ['a calendar date, Western digits', '2024-03-05', '5 مارس 2024'],
    ['just now', ago(20_000), 'الآن'],
    ['five minutes ago', ago(5 * MINUTE), 'قبل 5 دقائق'],
    ['yesterday', ago(DAY), 'أمس'],
    ['from 30 days on, the date', ago(30 * DAY), '16 مايو 2024'],
  ])('%s', (_, value, expected) => {
    // A 10-character value is a calendar date and goes to formatDate; the longer ISO texts from
    // ago go to relativeTime.
    const text =
      typeof value === 'string' && value.length === 10 ? formatDate(value) : relativeTime(value);
    expect(text).toBe(expected);
  });

  // Hermes, the phones' engine, has no RelativeTimeFormat: the catalogue's plural forms stand in.
  test.each<[string, number, string]>([
    ['under a minute', 20_000, 'الآن'],
    ['one minute (the singular)', MINUTE, 'قبل دقيقة'],
    ['two minutes (the dual)', 2 * MINUTE, 'قبل دقيقتين'],
    ['five minutes (3 to 10)', 5 * MINUTE, 'قبل 5 دقائق'],
    ['eleven minutes (11 to 99)', 11 * MINUTE, 'قبل 11 دقيقة'],
    ['three hours', 3 * HOUR, 'قبل 3 ساعات'],
    ['two days', 2 * DAY, 'قبل يومين'],
  ])('without Intl.RelativeTimeFormat: %s', (_, ms, expected) => {
    // The cast makes the member optional, which TypeScript requires before it accepts the delete
    // below.
    const intl = Intl as { RelativeTimeFormat?: unknown };
    const kept = intl.RelativeTimeFormat;
    // relativeTime looks for the constructor on each call, so removing it here is enough to reach
    // the catalogue's plural forms.
    delete intl.RelativeTimeFormat;
    try {
      expect(relativeTime(ago(ms))).toBe(expected);
    } finally {
      // Intl is shared by the tests in this file, so it is put back even when the expectation
      // throws.
      intl.RelativeTimeFormat = kept;
    }
  });

  test('without Intl.PluralRules the phones still get every Arabic plural form', () => {
    const intl = Intl as { PluralRules?: unknown };
    const kept = intl.PluralRules;
    delete intl.PluralRules;
    try {
      // The isolated registry makes ./i18n run its start-up code again while PluralRules is gone;
      // the instance imported at the top was set up with it present.
      jest.isolateModules(() => {
        // A fresh start of the language module on an engine without PluralRules.
        const fresh = jest.requireActual<typeof import('./i18n')>('./i18n');
        fresh.i18n.addResourceBundle('ar', 'translation', arabic, true, true);
        // The isolateModules callback is synchronous, so the promise cannot be awaited; the lines
        // below rely on the language being in effect once the call returns.
        void fresh.i18n.changeLanguage('ar');
        // A count of 2 takes the dual, which has no digit, and 5 takes the form used for 3 to 10,
        // which shows the number.
        expect(fresh.t('{{count}} minutes ago', { count: 2 })).toBe('قبل دقيقتين');
        expect(fresh.t('{{count}} minutes ago', { count: 5 })).toBe('قبل 5 دقائق');
      });
    } finally {
      intl.PluralRules = kept;
    }
  });
});

describe('formatDate and formatDatePadded', () => {
  // Each row holds the value, then the plain and the padded text. An offset of +24:00 is refused
  // because offset hours stop at 23, and the number 20240305 becomes text without dashes, which
  // the date pattern does not match.
  test.each<[unknown, string, string]>([
    ['2024-03-05', '5 Mar 2024', '05 Mar 2024'],
    ['2024-12-01', '1 Dec 2024', '01 Dec 2024'],
    ['2024-03-05T10:00', '5 Mar 2024', '05 Mar 2024'],
    ['2024-03-05T10:00:59.123456', '5 Mar 2024', '05 Mar 2024'],
    // Shortly before midnight UTC is the next day in Bahrain.
    ['2024-12-31T22:30:00Z', '1 Jan 2025', '01 Jan 2025'],
    ['2024-12-31T22:30:00+00:00', '1 Jan 2025', '01 Jan 2025'],
    ['2024-12-31T23:30:00+03:00', '31 Dec 2024', '31 Dec 2024'],
    ['2024-12-31T22:30:00', '31 Dec 2024', '31 Dec 2024'],
    // A negative offset is behind UTC: 20:30 at -02:00 is 22:30 UTC, 01:30 here.
    ['2024-12-31T20:30:00-02:00', '1 Jan 2025', '01 Jan 2025'],
    ['2024-12-31T20:30:00.25-02:00', '1 Jan 2025', '01 Jan 2025'],
    ['2024-12-31T21:30Z', '1 Jan 2025', '01 Jan 2025'],
    ['2024-12-31 23:59:59.999999', '31 Dec 2024', '31 Dec 2024'],
    ['2024-12-31T10:00:00+24:00', '—', '—'],
    ['2024-02-29', '29 Feb 2024', '29 Feb 2024'],
    ['2023-02-29', '—', '—'],
    ['2024-13-01', '—', '—'],
    ['2024-06-15T25:00', '—', '—'],
    ['not a date', '—', '—'],
    ['', '—', '—'],
    [20240305, '—', '—'],
    [undefined, '—', '—'],
    [null, '—', '—'],
  ])('%p', (value, plain, padded) => {
    expect(formatDate(value)).toBe(plain);
    expect(formatDatePadded(value)).toBe(padded);
  });
});

describe('isToday', () => {
  // The second column is the clock for that row. 21:30Z on 14 June is 00:30 on the 15th here,
  // while 20:59Z is still 23:59 on the 14th.
  test.each<[string, number, unknown, boolean]>([
    ["today's date at 00:30", Date.parse('2024-06-14T21:30:00Z'), '2024-06-15', true],
    ["today's date at 15:00", NOW, '2024-06-15', true],
    ["today's date at 23:59", Date.parse('2024-06-15T20:59:00Z'), '2024-06-15', true],
    ["yesterday's date", NOW, '2024-06-14', false],
    ['Z before midnight UTC, already today here', NOW, '2024-06-14T21:30:00Z', true],
    ['Z before local midnight, yesterday here', NOW, '2024-06-14T20:59:00Z', false],
    ['same day a year ago', NOW, '2023-06-15', false],
    ['a missing value', NOW, undefined, false],
    ['a word', NOW, 'today', false],
  ])('%s', (_, now, value, expected) => {
    // Moves the clock for this row only; the outer hook sets it to NOW again before the next one.
    jest.setSystemTime(now);
    expect(isToday(value)).toBe(expected);
  });
});

describe('money', () => {
  // Numbers are turned into decimal text first, so 1.005 is read as the digits 1005. For '0.9995'
  // three digits are kept, 999, and the next one, 5, rounds up to 1000 fils, shown as 1.00. The
  // huge exponents return zero before any power of ten is computed.
  test.each<[unknown, string]>([
    // Missing, unreadable and non-finite values are 0.00.
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['   ', '0.00'],
    ['abc', '0.00'],
    ['.', '0.00'],
    ['-', '0.00'],
    ['e5', '0.00'],
    [true, '0.00'],
    [{}, '0.00'],
    [[5], '0.00'],
    ['1,000.00', '0.00'],
    ['1 000', '0.00'],
    ['0x10', '0.00'],
    ['Infinity', '0.00'],
    ['1e400', '0.00'],
    [Number.NaN, '0.00'],
    [Infinity, '0.00'],
    [-Infinity, '0.00'],
    // Whole dinars, halves and quarters keep two decimals.
    [7, '7.00'],
    [20, '20.00'],
    [40, '40.00'],
    ['2.5', '2.50'],
    [637.5, '637.50'],
    [0.25, '0.25'],
    ['+4', '4.00'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['1e3', '1000.00'],
    ['0.1200', '0.12'],
    [0.1 + 0.2, '0.30'], // 0.30000000000000004
    // A fils digit shows three decimals, read from the decimal text, not the double.
    [0.125, '0.125'],
    ['0.1250', '0.125'],
    [637.375, '637.375'],
    [' 3.456 ', '3.456'],
    [0.005, '0.005'],
    [1.005, '1.005'], // its double is 1.00499999…
    [2.675, '2.675'],
    ['12.5e-2', '0.125'],
    [1.5e-3, '0.002'],
    // More than three decimals round half away from zero to whole fils.
    ['0.0005', '0.001'],
    ['0.00049', '0.00'],
    ['1.0005', '1.001'],
    ['0.9995', '1.00'],
    ['2.3754', '2.375'],
    [5e-7, '0.00'],
    ['1e-999999999', '0.00'],
    ['0e999999999', '0.00'],
    // Negative amounts carry the sign, unless they round to zero.
    [-2.5, '-2.50'],
    [-0.125, '-0.125'],
    ['-0.0005', '-0.001'],
    [-0.004, '-0.004'],
    ['-0.0004', '0.00'],
    ['-0', '0.00'],
    [-0, '0.00'],
    [1e21, '1000000000000000000000.00'],
    ['123456789012345678901.375', '123456789012345678901.375'],
  ])('%p gives %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });
});

describe('titleCase', () => {
  // Only the first character of a word changes, so 'cASE' becomes 'CASE'. Two underscores enclose
  // an empty word, which is kept and leaves two spaces.
  test.each([
    ['', ''],
    ['pending', 'Pending'],
    ['under_review', 'Under Review'],
    ['enrollment_letter', 'Enrollment Letter'],
    ['APPROVED', 'APPROVED'],
    ['mIxed_cASE', 'MIxed CASE'],
    ['a__b', 'A  B'],
    ['_x', ' X'],
  ])('%p gives %p', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});

describe('initials', () => {
  // Words between the first and the last are skipped, and runs of spaces or tabs count as one
  // separator.
  test.each([
    ['', '?'],
    ['   ', '?'],
    ['ali', 'A'],
    ['Sara Ahmed', 'SA'],
    ['ali bin salman', 'AS'],
    ['  mona \t  k ', 'MK'],
  ])('%p gives %p', (text, expected) => {
    expect(initials(text)).toBe(expected);
  });
});

describe('asMap and asList', () => {
  // typeof gives 'object' for null and for arrays too, so these rows hold asMap to its separate
  // checks for both.
  test.each<[string, unknown]>([
    ['a missing value', undefined],
    ['null', null],
    ['an array', []],
    ['a string', 'x'],
    ['a number', 3],
  ])('asMap of %s is a type error', (_, value) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => asMap(value)).toThrow(TypeError);
  });

  // The last two rows are arrays, so they pass the outer check and fail in asMap on the item.
  test.each<[string, unknown]>([
    ['a missing value', undefined],
    ['an object', {}],
    ['an array holding a number', [{ a: 1 }, 2]],
    ['an array holding an array', [[]]],
  ])('asList of %s is a type error', (_, value) => {
    expect(() => asList(value)).toThrow(TypeError);
  });

  test('asMap copies shallowly and keeps the order', () => {
    const nested = { c: 2 };
    const input = { b: 1, a: nested };
    const copy = asMap(input);
    expect(Object.keys(copy)).toEqual(['b', 'a']);
    // The same nested object, not an equal one: the copy is one level deep, so a change inside it
    // would show in the input too.
    expect(copy.a).toBe(nested);
    copy.b = 9;
    expect(input.b).toBe(1);
  });

  test('asList copies each object into a new list', () => {
    const input = [{ a: 1 }, { b: 2 }];
    const copy = asList(input);
    expect(copy).toEqual(input);
    // Changes both an item and the list itself; the input stays intact only if each is a new
    // object.
    copy[0].a = 5;
    copy.push({});
    expect(input).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asList([])).toEqual([]);
  });
});
