import { codeKind, type CredentialClaims, type Verdict } from '@kavo/contract';

import { ApiException, formatDate, isJsonObject, textOf } from '../../lib';

export const VALID_TITLE = 'Valid pass';
export const NOT_VALID_TITLE = 'Not valid';
export const OFFLINE_TITLE = 'Cannot verify offline';
export const STATIC_NOTE = 'Static code, checked online';
export const NOT_A_PASS_CODE = 'Not a pass code';

/** One labelled line of a verdict. */
export interface VerdictDetail {
  label: string;
  value: string;
}

/** A verdict as the checkpoint shows it: valid, not valid, or no verdict to be had. */
export interface ShownVerdict {
  /** Null: no verdict could be reached (a static code with no service). */
  valid: boolean | null;
  title: string;
  /** Not valid: the one reason. */
  reason: string | null;
  details: VerdictDetail[];
  /** Lines under the verdict. */
  notes: string[];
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
  notes: string[],
): ShownVerdict {
  return {
    valid: true,
    title: VALID_TITLE,
    reason: null,
    details: [
      { label: 'Name', value: holder },
      { label: 'Institution', value: institution },
      { label: 'Card number', value: cardNumber },
      { label: 'Pass expiry', value: passExpiry(expiry) },
    ],
    notes,
  };
}

const notValid = (reason: string, notes: string[] = []): ShownVerdict => ({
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
  return validVerdict(c.name, c.inst, c.card, c.exp, [`Code age ${verdict.ageSeconds} s`]);
}

/** How the checkpoint shows the service's answer on a static code. */
export function shownStatic(answer: unknown): ShownVerdict {
  if (!isJsonObject(answer) || typeof answer.valid !== 'boolean')
    throw new TypeError('The static check answer has no verdict.');
  if (!answer.valid) return notValid(textOf(answer.reason) ?? NOT_VALID_TITLE, [STATIC_NOTE]);
  return validVerdict(
    textOf(answer.holder) ?? '',
    textOf(answer.institution) ?? '',
    textOf(answer.card_number) ?? '',
    textOf(answer.expiry_date) ?? '',
    [STATIC_NOTE],
  );
}

export const OFFLINE_VERDICT: ShownVerdict = {
  valid: null,
  title: OFFLINE_TITLE,
  reason: null,
  details: [],
  notes: ['Static code'],
};

/** A static code that found no service: no answer at all means no verdict. */
export function isOffline(error: unknown): boolean {
  return error instanceof ApiException && error.status === 0;
}

/** The verdict on a text that is neither kind of pass code. */
export const NOT_A_PASS_VERDICT: ShownVerdict = notValid(NOT_A_PASS_CODE);

export { codeKind };
