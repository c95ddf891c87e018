import { codeKind, type CredentialClaims, type Verdict } from '@kavo/contract';

import { ApiException, formatDate, isJsonObject, textKey, textOf } from '../../lib';

// The verdict's own texts are English keys, translated where they are shown (VerdictView).
export const VALID_TITLE = textKey('Valid pass');
export const NOT_VALID_TITLE = textKey('Not valid');
export const OFFLINE_TITLE = textKey('Cannot verify offline');
export const STATIC_NOTE = textKey('Static code, checked online');
export const NOT_A_PASS_CODE = textKey('Not a pass code');

/** One labelled line of a verdict. */
export interface VerdictDetail {
  /** An English key. */
  label: string;
  value: string;
  /** A value that reads left to right in any language (the card number). */
  ltr?: boolean;
}

/** A line under a verdict: an English key and the values of its placeholders. */
export interface VerdictNote {
  text: string;
  values?: Record<string, string | number>;
}

/** A verdict as the checkpoint shows it: valid, not valid, or no verdict to be had. */
export interface ShownVerdict {
  /** Null: no verdict could be reached (a static code with no service). */
  valid: boolean | null;
  /** An English key. */
  title: string;
  /**
   * Not valid: the one reason, as the contract's verifier or the service gives it (an English
   * text, translated when the catalogue has it).
   */
  reason: string | null;
  details: VerdictDetail[];
  /** Lines under the verdict. */
  notes: VerdictNote[];
}

/** "30 Jun 2027" of a YYYY-MM-DD day, read as that calendar day wherever the device is. */
export function passExpiry(day: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? formatDate(`${day}T12:00:00`) : formatDate(day);
}

function validVerdict(
  holder: string,
  institution: string,
  cardNumber: string,
  expiry: string,
  notes: VerdictNote[],
): ShownVerdict {
  return {
    valid: true,
    title: VALID_TITLE,
    reason: null,
    details: [
      { label: textKey('Name'), value: holder },
      { label: textKey('Institution'), value: institution },
      { label: textKey('Card number'), value: cardNumber, ltr: true },
      { label: textKey('Pass expiry'), value: passExpiry(expiry) },
    ],
    notes,
  };
}

const notValid = (reason: string, notes: VerdictNote[] = []): ShownVerdict => ({
  valid: false,
  title: NOT_VALID_TITLE,
  reason,
  details: [],
  notes,
});

/** How the checkpoint shows the offline verdict on a rotating code. */
export function shownRotating(verdict: Verdict): ShownVerdict {
  if (!verdict.valid) return notValid(verdict.reason);
  const c: CredentialClaims = verdict.claims;
  return validVerdict(c.name, c.inst, c.card, c.exp, [
    { text: textKey('Code age {{age}} s'), values: { age: verdict.ageSeconds } },
  ]);
}

/** How the checkpoint shows the service's answer on a static code. */
export function shownStatic(answer: unknown): ShownVerdict {
  if (!isJsonObject(answer) || typeof answer.valid !== 'boolean')
    throw new TypeError('The static check answer has no verdict.');
  const notes = [{ text: STATIC_NOTE }];
  if (!answer.valid) return notValid(textOf(answer.reason) ?? NOT_VALID_TITLE, notes);
  return validVerdict(
    textOf(answer.holder) ?? '',
    textOf(answer.institution) ?? '',
    textOf(answer.card_number) ?? '',
    textOf(answer.expiry_date) ?? '',
    notes,
  );
}

export const OFFLINE_VERDICT: ShownVerdict = {
  valid: null,
  title: OFFLINE_TITLE,
  reason: null,
  details: [],
  notes: [{ text: textKey('Static code') }],
};

/** A static code that found no service: no answer at all means no verdict. */
export function isOffline(error: unknown): boolean {
  return error instanceof ApiException && error.status === 0;
}

/** The verdict on a text that is neither kind of pass code. */
export const NOT_A_PASS_VERDICT: ShownVerdict = notValid(NOT_A_PASS_CODE);

export { codeKind };
