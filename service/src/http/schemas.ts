/*
 * Builds the TypeBox schemas for what the service takes in and what it answers. `text()`,
 * `flag()`, `queryInt()` and `idParams()` describe input and carry annotations (`text`,
 * `messages`, `rule`, `notFound`) that are not standard JSON Schema: validation.ts registers them
 * as Ajv keywords, `compileText` runs the `text` check, and `schemaErrorFormatter` reads the
 * others to word a refusal. The schemas from `Envelope` on are plain shapes without these
 * annotations. They are constants evaluated at load, so a shared piece such as `opt`, `Text` or
 * `User` has to stand above the schemas that use it.
 */
import { FIELD_MESSAGES, FIELD_RULES, type TextRule } from '@kavo/contract';
import { Type, type TSchema } from 'typebox';
import type { TextCheck } from './validation.js';

/** What the service adds to a field's rule; only a compared, never kept secret takes controls. */
type TextOptions = Partial<Omit<TextCheck, 'rule'>>;

/**
 * A text field, checked by the `text` keyword (validation.ts): one error per field, under the
 * rule's message when the value is missing, broken or fails the rule.
 */
export const text = (rule: TextRule, { controls = false, ...options }: TextOptions = {}) => {
  // `compileText` tests the length before it calls `meetsRule`, so with a bound set an overlong
  // value never reaches the pattern. `FIELD` is built at load, so a patterned entry there without
  // a bound stops the start instead of failing on a request. A rule without a pattern, such as the
  // one for `semester`, may leave the bound out.
  if (rule.pattern !== undefined && options.maxLength === undefined) {
    throw new Error(`A patterned field needs a maxLength: ${rule.pattern}`);
  }
  // This object becomes the value of the `text` keyword and reaches `compileText` as its `check`.
  // The keys of `messages` below are the keywords an error can carry: the number 5 in a JSON body
  // fails `type` and gives "Must be text.", while `required`, `maxLength`, `pattern` and
  // `fieldRule` have no entry and fall back to the rule's message.
  const check: TextCheck = { ...options, rule, controls };
  return Type.String({
    text: check,
    messages: {
      default: rule.message,
      type: 'Must be text.',
      plainText: 'Remove control characters',
      invisible: 'Remove invisible characters',
    },
  });
};

/**
 * Bodies are not coerced, so the string "true" is refused there like a missing value, both under
 * `default`.
 */
export const flag = () => Type.Boolean({ messages: { default: 'Must be true or false.' } });

/** The form fields: the rules the client checks too, with the service's own bounds. */
export const FIELD = {
  name: text(FIELD_RULES.fullName, { maxLength: 100, joiners: true }),
  nationality: text(FIELD_RULES.nationality, { maxLength: 60, joiners: true }),
  program: text(FIELD_RULES.program, { maxLength: 100, joiners: true }),
  studentNumber: text(FIELD_RULES.studentId, { maxLength: 30 }),
  studentNumberGiven: text(FIELD_RULES.studentIdGiven),
  email: text({ message: FIELD_MESSAGES.email }, { maxLength: 254, email: true }),
  phone: text(FIELD_RULES.phone, { maxLength: 21 }),
  password: text(FIELD_RULES.newPassword, { maxLength: 200 }),
  nationalId: text(FIELD_RULES.nationalId, { maxLength: 20 }),
  passport: text(FIELD_RULES.passport, { maxLength: 20 }),
  passId: text(FIELD_RULES.passId, { maxLength: 100 }),
  semester: text({ message: FIELD_MESSAGES.semester, minLength: 1 }),
};

/** A whole-number query value; `rule` words the refusal. */
export const queryInt = (min: number, max: number, fallback: number) =>
  Type.Integer({
    minimum: min,
    maximum: max,
    default: fallback,
    rule: `must be a whole number from ${min} to ${max}`,
  });

/** A record id in a path; anything else names nothing. */
export const idParams = (notFound: string) =>
  Type.Object({
    id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, notFound }),
  });

const Detail = Type.Object({ field: Type.String(), message: Type.String() });
/**
 * `details` is required, so an error with no field to name still carries an empty array.
 */
export const Envelope = Type.Object({
  error: Type.Object({
    code: Type.String(),
    message: Type.String(),
    details: Type.Array(Detail),
  }),
});

/** Refusals of a route: every 4xx and 5xx answer is the envelope. */
export const refusals = { '4xx': Envelope, '5xx': Envelope };

/**
 * Optional means the member may be absent, not that it may be null.
 */
const opt = <T extends TSchema>(schema: T) => Type.Optional(schema);
/**
 * Unlike `text()`, this has no `text` keyword, so nothing is trimmed, normalised or measured.
 */
const Text = Type.String();
const Id = Type.Integer();
const Money = Type.Number();

export const User = Type.Object({
  id: Id,
  role: Text,
  name: Text,
  student_number: Text,
  email: Text,
  institution_name: Text,
});

/**
 * Repeats the members of `User` instead of extending it, so a change to one does not reach the
 * other.
 */
export const Account = Type.Object({
  id: Id,
  role: Text,
  name: Text,
  student_number: Text,
  email: Text,
  institution_name: Text,
  phone_number: opt(Text),
  created_at: Text,
});

/** A signed-in checkpoint staff member. */
export const Staff = Type.Object({ staff_id: Text, name: Text });

/**
 * Both `user` and `staff` are optional, so the schema does not enforce that exactly one is
 * present; that rests with whatever builds the answer.
 */
export const TokenResponse = Type.Object({
  access_token: Text,
  refresh_token: Text,
  token_type: Text,
  expires_in: Type.Integer(),
  user: opt(User),
  /** In place of `user` for a checkpoint sign-in. */
  staff: opt(Staff),
});

export const Student = Type.Object({
  id: Id,
  name: Text,
  student_number: Text,
  email: Text,
  phone_number: opt(Text),
  nationality: opt(Text),
  institution_id: Id,
  institution_name: Text,
  program: opt(Text),
  enrollment_status: Text,
  national_id: opt(Text),
  passport_number: opt(Text),
});

/**
 * `status` and `display_status` are open strings, so a new value needs no change here.
 */
export const Pass = Type.Object({
  status: Text,
  display_status: Text,
  balance: Money,
  semester: opt(Text),
  issue_date: opt(Text),
  expiry_date: opt(Text),
  card_number: Text,
});

export const Card = Type.Object({
  card_number: Text,
  holder: Text,
  student_number: Text,
  institution: Text,
  issue_date: opt(Text),
  expiry_date: opt(Text),
  semester: opt(Text),
  qr_payload: Text,
  status: Text,
  display_status: Text,
});

export const Transaction = Type.Object({
  transaction_id: Id,
  type: Text,
  method: opt(Text),
  amount: Money,
  balance_after: Money,
  reference_no: opt(Text),
  timestamp: Text,
});

/**
 * One shape serves every `kind`; members that do not apply to a request are left out.
 */
export const Request = Type.Object({
  request_id: Id,
  kind: Text,
  title: Text,
  status: Text,
  date: Text,
  semester: opt(Text),
  amount: opt(Money),
  method: opt(Text),
  reference_no: opt(Text),
  reviewed_at: opt(Text),
  remarks: opt(Text),
  letter_id: opt(Id),
});

export const Notification = Type.Object({
  notification_id: Id,
  title: Text,
  message: Text,
  sent_at: Text,
  read_status: Type.Boolean(),
});

export const Institution = Type.Object({
  institution_id: Id,
  name: Text,
  short_name: Text,
});

export const Preferences = Type.Object({
  push_notifications: Type.Boolean(),
  auto_topup: Type.Boolean(),
});

/**
 * `request_id` is required but `transaction_id` is not, so a result can name a request without a
 * transaction.
 */
export const TopUpResult = Type.Object({
  amount: Money,
  balance: Money,
  reference_no: Text,
  method: Text,
  request_id: Id,
  transaction_id: opt(Id),
});

/**
 * `current` must be present even when it has no value, and is then null, unlike the `opt` members
 * elsewhere.
 */
export const Catalogue = Type.Object({
  semesters: Type.Array(Type.Object({ value: Text, from: Text, to: Text })),
  current: Type.Union([Text, Type.Null()]),
  annual: Type.Array(Type.Object({ value: Text, academic_year: Text, from: Text, to: Text })),
});

export const Rules = Type.Object({
  max_topup_bhd: Money,
  balance_cap_bhd: Money,
  low_balance_bhd: Money,
  auto_topup_bhd: Money,
  crossing_fare_bhd: Money,
  max_upload_bytes: Type.Integer(),
});

export const Conditions = Type.Object({
  weather: Type.Object({ temperature_c: Type.Number(), weather_code: opt(Type.Integer()) }),
  wait_time_minutes: Type.Number(),
  updated_at: Text,
});

export const LetterLink = Type.Object({ path: Text, expires_at: Text });

export const RequestAnswer = Type.Object({ request: Request });

/** A pass credential bound to the student's device key. */
export const CredentialAnswer = Type.Object({
  credential: Text,
  credential_id: Text,
  issued_at: Text,
  not_after: Text,
});

/**
 * The literal admits one algorithm, so a key of another kind needs a change here first.
 */
export const IssuerKeys = Type.Object({
  keys: Type.Array(
    Type.Object({ kid: Text, alg: Type.Literal('Ed25519'), public_key: Text, created_at: Text }),
  ),
});

/**
 * `as_of` stands outside the list, so an empty list still carries it.
 */
export const Revocations = Type.Object({
  revocations: Type.Array(
    Type.Object({
      credential_id: Text,
      reason: Type.Union([
        Type.Literal('suspended'),
        Type.Literal('replaced'),
        Type.Literal('signed-out'),
      ]),
      revoked_at: Text,
    }),
  ),
  as_of: Text,
});

/**
 * Only `valid` is required, and the schema does not tie `reason` to a false verdict. The reasons
 * are matched as exact text, so rewording one where it is produced means changing it here too.
 */
export const StaticVerdict = Type.Object({
  valid: Type.Boolean(),
  reason: opt(
    Type.Union([
      Type.Literal('Signature does not match'),
      Type.Literal('Pass suspended'),
      Type.Literal('Pass expired'),
      Type.Literal('Not a pass code'),
    ]),
  ),
  holder: opt(Text),
  institution: opt(Text),
  card_number: opt(Text),
  expiry_date: opt(Text),
});
