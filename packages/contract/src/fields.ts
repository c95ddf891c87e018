import type { TextRule } from './textRule';

/**
 * The rules of form fields that the client checks before sending and the service checks again
 * on arrival, with the message shown under the field. Each side adds its own checks around them
 * (the service: length limits, control and invisible characters, the form it keeps e-mail
 * addresses in; the client: the confirmation of a new password).
 */
export const FIELD_RULES = {
  fullName: { message: 'Enter your full name', minLength: 2 },
  nationality: { message: 'Enter your nationality', minLength: 2 },
  program: { message: 'Enter your program', minLength: 2 },
  /** A student ID chosen at registration. */
  studentId: {
    message: 'Enter your student ID (letters, digits and dashes)',
    pattern: '^[A-Za-z0-9-]{3,30}$',
  },
  /** A student ID given to sign in or to ask for a pass: anything but nothing. */
  studentIdGiven: { message: 'Enter your student ID', minLength: 1 },
  phone: { message: 'Enter a valid phone number', pattern: '^\\+?[0-9 ]{6,20}$' },
  /** A password being chosen. */
  newPassword: {
    message: 'At least 8 characters with a letter and a digit',
    asTyped: true,
    minLength: 8,
    contains: ['[A-Za-z]', '[0-9]'],
  },
  /** The password of a sign-in: white space counts as content. */
  password: { message: 'Enter your password', asTyped: true, minLength: 1 },
  currentPassword: { message: 'Enter your current password', asTyped: true, minLength: 1 },
  nationalId: {
    message: 'Enter your government ID (5-20 letters or digits)',
    pattern: '^[A-Za-z0-9-]{5,20}$',
  },
  passport: {
    message: 'Enter your passport number (5-20 letters or digits)',
    pattern: '^[A-Za-z0-9]{5,20}$',
  },
  /** The student pass ID of a renewal. */
  passId: { message: 'Enter your student pass ID', minLength: 1 },
} as const satisfies Record<string, TextRule>;

/**
 * Messages both sides show for fields whose rules differ between them: an e-mail address (the
 * service also reads the domain as IDNA gives it) and the two choices (a typed value on the
 * service, a chosen entry on the client).
 */
export const FIELD_MESSAGES = {
  email: 'Enter a valid email address',
  university: 'Select your university',
  semester: 'Select a semester',
} as const;
