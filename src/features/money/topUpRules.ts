/** The amount rules of the top-up screen. */
import { ltr, t, textKey } from '../../lib';

export const PRESETS = [10, 20, 50, 100] as const;
export const DEFAULT_MAX_TOPUP = 500;

export type PayMethod = 'benefitpay' | 'paypal';

export const METHODS: readonly { wire: PayMethod; label: string }[] = [
  { wire: 'benefitpay', label: 'BenefitPay' },
  { wire: 'paypal', label: 'PayPal' },
];

export function methodLabel(method: PayMethod): string {
  return method === 'paypal' ? 'PayPal' : 'BenefitPay';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A text read strictly as a decimal number (optional sign, digits, fraction, exponent), or null.
 * "Infinity" reads as a number (and then fails the maximum); "NaN" does not.
 */
export function readDecimal(text: string): number | null {
  if (DECIMAL.test(text)) return Number(text);
  if (/^[+-]?Infinity$/.test(text)) return Number(text);
  return null;
}

/** The preset outside custom mode, else the trimmed custom text read as a number. */
export function chosenAmount(custom: boolean, preset: number, text: string): number | null {
  return custom ? readDecimal(text.trim()) : preset;
}

/**
 * The first rule that holds gives the error, in the language in force; null when the amount is
 * acceptable.
 */
export function validateAmount(amount: number | null, max: number): string | null {
  if (amount === null) return t('Enter an amount');
  if (amount <= 0) return t('Amount must be greater than 0');
  if (amount > max) return t('Maximum top-up is {{max}} BHD', { max: ltr(Math.round(max)) });
  if (Math.abs(100 * amount - Math.round(100 * amount)) > 0.000001)
    return t('Use at most 2 decimal places');
  return null;
}

// The service's refusals that carry figures or a method: read back into one text with
// placeholders, so the words around them can be translated.
const NUMBER = '(\\d+(?:\\.\\d+)?)';
const AMOUNT_MESSAGES: readonly { pattern: RegExp; key: string; names: readonly string[] }[] = [
  {
    pattern: new RegExp(`^The balance can be at most ${NUMBER} BHD: top up at most ${NUMBER} BHD$`),
    key: textKey('The balance can be at most {{cap}} BHD: top up at most {{room}} BHD'),
    names: ['cap', 'room'],
  },
  {
    pattern: new RegExp(`^Maximum top-up is ${NUMBER} BHD$`),
    key: textKey('Maximum top-up is {{max}} BHD'),
    names: ['max'],
  },
  {
    pattern: /^The payment was declined by (BenefitPay|PayPal)\.$/,
    key: textKey('The payment was declined by {{method}}.'),
    names: ['method'],
  },
];

/**
 * A message the service sent about a top-up, in the language in force: its figures kept as sent,
 * a text without figures looked up as it is (an unknown one comes back unchanged).
 */
export function topUpMessage(message: string): string {
  for (const { pattern, key, names } of AMOUNT_MESSAGES) {
    const found = pattern.exec(message);
    if (found === null) continue;
    return t(key, Object.fromEntries(names.map((name, i) => [name, ltr(found[i + 1])])));
  }
  return t(message);
}

/** Whole fils of an amount that has at most three decimals (a balance, a cap, a top-up). */
const toFils = (bhd: number) => Math.round(bhd * 1000);

/** True when the top-up would take the balance over the service's cap (none: never). */
export function exceedsCap(balance: number, amount: number, cap: number | null): boolean {
  return cap !== null && toFils(balance) + toFils(amount) > toFils(cap);
}

/**
 * The summary's two amounts, top-up and new balance, or "—" for both when the amount fails a
 * check: the error the field shows (the service's refusals among them), or one a submit would
 * show. A refused amount has no new balance to promise.
 */
export function summaryTotals(
  amount: number | null,
  balance: number,
  rules: { max: number; cap: number | null },
  shownError: string | null,
): { amount: number; newBalance: number } | null {
  if (shownError !== null || amount === null) return null;
  if (validateAmount(amount, rules.max) !== null) return null;
  if (exceedsCap(balance, amount, rules.cap)) return null;
  return { amount, newBalance: (toFils(balance) + toFils(amount)) / 1000 };
}

/** A random version-4 UUID (the top-up's Idempotency-Key). */
export function randomUuid(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
