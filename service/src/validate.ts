/*
 * Turns untyped request input into checked values. text and requireText record problems in the
 * FieldErrors passed in and do not throw, so one reply can name several fields; the caller must
 * look at that collection before using the values. objectBody and queryInt throw a 400 at once.
 * RULES and MESSAGES share keys, so a rule can be passed to requireText with its message.
 */
import { ApiError, FieldErrors } from './errors.js';

export type Body = Record<string, unknown>;

/** The JSON body as an object, or a 400 for anything else. */
export function objectBody(body: unknown): Body {
  // A missing body counts as an empty object, so a form reports its missing fields rather than a
  // malformed request.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'bad_request', 'The request body must be a JSON object.');
  }
  return body as Body;
}

/**
 * A text member, trimmed, or undefined when absent. A member of another type is
 * refused under its own name.
 */
export function text(
  body: Body,
  key: string,
  errors: FieldErrors,
  trim = true,
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    errors.add(key, 'Must be text.');
    return undefined;
  }
  return trim ? value.trim() : value;
}

/** Checks a text member against a rule, adding `message` when absent or not matching. */
export function requireText(
  body: Body,
  key: string,
  errors: FieldErrors,
  rule: (value: string) => boolean,
  message: string,
  trim = true,
): string {
  const value = text(body, key, errors, trim);
  // When text has refused the type, as for a name of 12, its message stands and the general one is
  // not added.
  if (errors.has(key)) return '';
  if (value === undefined || !rule(value)) {
    errors.add(key, message);
    // The returned text only satisfies the return type; the entry in errors marks the failure.
    return '';
  }
  return value;
}

export const RULES = {
  name: (v: string) => v.length >= 2 && v.length <= 100,
  nationality: (v: string) => v.length >= 2 && v.length <= 60,
  studentNumber: (v: string) => /^[A-Za-z0-9-]{3,30}$/.test(v),
  email: (v: string) => v.length <= 254 && /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(v),
  // The plus may only come first, and spaces count towards the length: '+973 3600 1234' has 13
  // characters after the plus.
  phone: (v: string) => /^\+?[0-9 ]{6,20}$/.test(v),
  program: (v: string) => v.length >= 2 && v.length <= 100,
  password: (v: string) =>
    v.length >= 8 && v.length <= 200 && /[A-Za-z]/.test(v) && /[0-9]/.test(v),
  nationalId: (v: string) => /^[A-Za-z0-9-]{5,20}$/.test(v),
  passport: (v: string) => /^[A-Za-z0-9]{5,20}$/.test(v),
};

export const MESSAGES = {
  name: 'Enter your full name',
  nationality: 'Enter your nationality',
  studentNumber: 'Enter your student ID (letters, digits and dashes)',
  email: 'Enter a valid email address',
  phone: 'Enter a valid phone number',
  institution: 'Select your university',
  program: 'Enter your program',
  password: 'At least 8 characters with a letter and a digit',
  nationalId: 'Enter your government ID (5-20 letters or digits)',
  passport: 'Enter your passport number (5-20 letters or digits)',
  semester: 'Select a semester',
};

/** A whole-number query value within bounds, the fallback when absent, else a 400 naming it. */
export function queryInt(
  query: unknown,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = (query as Record<string, unknown> | undefined)?.[key];
  if (raw === undefined || raw === '') return fallback;
  // Signs, fractions and exponents such as '-1', '1.5' or '1e3' become NaN, as does a value that
  // is not a string, and NaN fails the integer check.
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ApiError(
      400,
      'bad_request',
      `The query value ${key} must be a whole number from ${min} to ${max}.`,
      [{ field: key, message: `Must be a whole number from ${min} to ${max}.` }],
    );
  }
  return value;
}
