/**
 * Formatting and data helpers. The date functions and `money` never throw; `asMap` and
 * `asList` throw a TypeError on a value of the wrong shape. English keeps its fixed wording; Arabic
 * dates and relative times come from `Intl` (with Western digits).
 */
import { isJsonObject, type JsonObject } from './api/json';
import { intlLocale, language, t } from './i18n';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const NO_DATE = '\u2014';

/** A parsed date: the instant in epoch milliseconds plus the microseconds below it (0 to 999). */
interface Moment {
  ms: number;
  micros: number;
}

// YYYY-MM-DD, then optionally T or space, HH:MM, :SS, a fraction and a zone (Z or ±HH[:MM]).
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return [
    31,
    year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28,
    31,
    30,
    31,
    30,
    31,
    31,
    30,
    31,
    30,
    31,
  ][month - 1];
}

function dateText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * A value's date, or null: a 10-character calendar date is local midnight; a date-time with Z or
 * an offset is that instant; one without a zone is local time. Out-of-range fields are unreadable.
 */
function parse(value: unknown): Moment | null {
  const text = dateText(value);
  if (text === null) return null;
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return { ms: date.getTime(), micros };
  }
  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return { ms: date.getTime() - offset * 60000, micros };
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/** "Just now", "N minutes/hours/days ago", or `formatDate` from 30 days on; "" when unreadable. */
export function relativeTime(value: unknown): string {
  const moment = parse(value);
  if (moment === null) return '';
  const d = Date.now() * 1000 - (moment.ms * 1000 + moment.micros);
  const minutes = Math.trunc(d / 60_000_000);
  const hours = Math.trunc(d / 3_600_000_000);
  const days = Math.trunc(d / 86_400_000_000);
  if (language() !== 'en') {
    if (days >= 30) return formatDate(value);
    // Hermes has no RelativeTimeFormat: the catalogue's own plural forms stand in there.
    if (typeof Intl.RelativeTimeFormat !== 'function') {
      if (minutes < 1) return t('Just now');
      if (minutes < 60) return t('{{count}} minutes ago', { count: minutes });
      if (hours < 24) return t('{{count}} hours ago', { count: hours });
      return t('{{count}} days ago', { count: days });
    }
    const ago = new Intl.RelativeTimeFormat(intlLocale(), { numeric: 'auto' });
    if (minutes < 1) return ago.format(0, 'second');
    if (minutes < 60) return ago.format(-minutes, 'minute');
    return hours < 24 ? ago.format(-hours, 'hour') : ago.format(-days, 'day');
  }
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return plural(minutes, 'minute');
  if (hours < 24) return plural(hours, 'hour');
  if (days < 30) return plural(days, 'day');
  return formatDate(value);
}

function format(value: unknown, padDay: boolean): string {
  const t = parse(value);
  if (t === null) return NO_DATE;
  const local = new Date(t.ms);
  if (language() !== 'en') {
    return new Intl.DateTimeFormat(intlLocale(), {
      day: padDay ? '2-digit' : 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(local);
  }
  const day = String(local.getDate());
  return `${padDay ? day.padStart(2, '0') : day} ${MONTHS[local.getMonth()]} ${local.getFullYear()}`;
}

/** "5 Mar 2024" in local time; "—" when missing or unreadable. */
export function formatDate(value: unknown): string {
  return format(value, false);
}

/** "05 Mar 2024" in local time; "—" when missing or unreadable. */
export function formatDatePadded(value: unknown): string {
  return format(value, true);
}

/** True when the value's local calendar day is today's. */
export function isToday(value: unknown): boolean {
  const t = parse(value);
  if (t === null) return false;
  const local = new Date(t.ms);
  const now = new Date();
  return (
    local.getFullYear() === now.getFullYear() &&
    local.getMonth() === now.getMonth() &&
    local.getDate() === now.getDate()
  );
}

// Sign, whole digits, fraction digits, exponent: the text forms `money` reads.
const NUMBER = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * |amount| in whole fils, from its decimal text, rounded half away from zero: "0.1250" is 125,
 * "1.0005" is 1001. Working on the digits keeps 1.005 at 1005 (its double is 1.00499999…).
 */
function fils(whole: string, fraction: string, exponent: number): bigint {
  const digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return BigInt(0);
  // The amount is digits × 10^-scale; fils are that × 1000.
  const shift = exponent - fraction.length + 3;
  if (shift >= 0) return BigInt(digits) * BigInt(10) ** BigInt(shift);
  const kept = digits.length + shift;
  // Fewer than no digits kept: the amount is below 0.0001, nothing after rounding.
  if (kept < 0) return BigInt(0);
  const head = kept === 0 ? BigInt(0) : BigInt(digits.slice(0, kept));
  return digits[kept] >= '5' ? head + BigInt(1) : head;
}

/**
 * The amount with two decimals, or three when its fils digit is not zero (637.375, 40.00), no
 * separators, no currency; rounded half away from zero to whole fils. Missing, unreadable or
 * non-finite values give "0.00"; negative amounts carry a leading "-".
 */
export function money(value: unknown): string {
  let text = '0';
  if (typeof value === 'number') text = String(value);
  else if (typeof value === 'string') text = value.trim();
  const m = NUMBER.exec(text);
  // Number() is the finiteness check: "1e400" is no amount, and a huge exponent is never expanded.
  if (m === null || (m[2] === '' && (m[3] ?? '') === '') || !Number.isFinite(Number(text))) {
    return '0.00';
  }
  const amount = fils(m[2], m[3] ?? '', Number(m[4] ?? 0));
  const whole = (amount / BigInt(1000)).toString();
  const rest = Number(amount % BigInt(1000));
  const fraction =
    rest % 10 === 0 ? String(rest / 10).padStart(2, '0') : String(rest).padStart(3, '0');
  // An amount that rounds to zero shows no sign: -0.0004 is 0.00, not -0.00.
  return `${m[1] === '-' && amount !== BigInt(0) ? '-' : ''}${whole}.${fraction}`;
}

/** Splits at "_", upper-cases the first character of each non-empty word, joins with spaces. */
export function titleCase(text: string): string {
  if (text === '') return text;
  return text
    .split('_')
    .map((word) => {
      const [first] = word;
      return first === undefined ? word : first.toUpperCase() + word.slice(first.length);
    })
    .join(' ');
}

/** First letters of the first and last words, upper-cased; one word: its first; none: "?". */
export function initials(text: string): string {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  const first = [...words[0]][0];
  if (words.length === 1) return first.toUpperCase();
  return (first + [...words[words.length - 1]][0]).toUpperCase();
}

/** A shallow copy of a JSON object; TypeError for anything else (a missing value included). */
export function asMap(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(
      `Expected a JSON object, got ${value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value}.`,
    );
  }
  return { ...value };
}

/** A new list of shallow copies of a JSON array's objects; TypeError for any other shape. */
export function asList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`Expected a JSON array, got ${value === null ? 'null' : typeof value}.`);
  }
  return value.map((item) => asMap(item));
}
