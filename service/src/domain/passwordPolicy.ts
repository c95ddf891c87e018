import { FIELD_RULES, ruleError } from '@kavo/contract';
import { dictionary } from '@zxcvbn-ts/language-common';
import { invalid } from './errors.js';

// The most used passwords of public breach lists, lower case: the first ones tried by anyone guessing.
const COMMON = new Set(dictionary['passwords-common']);

/** The account the password is for (a registration or a stored student). */
export interface Owner {
  student_number: string;
  email: string;
}

/**
 * The password a student chooses meets the rule the client checks too, and is neither one of
 * the common ones nor their own student ID or e-mail, in any letter case. Refused as a field
 * error under `field`.
 */
export function checkNewPassword(password: string, owner: Owner, field: string): void {
  const lower = password.toLowerCase();
  const message =
    ruleError(FIELD_RULES.newPassword, password) ??
    (COMMON.has(lower)
      ? 'Choose a less common password'
      : lower === owner.student_number.toLowerCase() || lower === owner.email.toLowerCase()
        ? 'Password must not be your student ID or email'
        : null);
  if (message !== null) throw invalid([{ field, message }]);
}
