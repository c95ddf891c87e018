/**
 * Records of the service with the members the client reads, and builders for request
 * bodies and queries. Builders put members in the order the service contract lists them and trim the members it
 * marks "trimmed" (trimming twice is harmless, so screens may trim first for their own checks).
 *
 * Numbers: a top-up amount always carries a fractional part on the wire: `topUpBody(20, …)` goes
 * out as `{"amount":20.0,…}` (`FractionalNumber`); identifiers stay integers.
 *
 * Records are read from decoded JSON without validation: copy them with `asMap` / `asList`
 * (format.ts) before trusting their shape.
 */
import { FractionalNumber, type BodyObject, type JsonObject } from '../lib';

export { loginBody, refreshBody } from '../lib';
export type { ErrorEnvelope, FieldError, TokenResponse, User } from '../lib';

/** Money in BHD: a JSON number, or numeric text (shown through `money`). */
export type Money = number | string;
/** ISO-8601 text: a 10-character date or a date-time (read through the format.ts helpers). */
export type IsoDate = string;

/** Answer of GET /api/account/me: kept whole as `Session.profile`; no member is read. */
export type Account = JsonObject;

export interface Institution extends JsonObject {
  institution_id: number;
  name: string;
}

export interface InstitutionList extends JsonObject {
  items: Institution[];
}

export interface Student extends JsonObject {
  name: string;
  student_number: string;
  email: string;
  phone_number?: string;
  nationality?: string;
  institution_name: string;
  /** "pending" and "rejected" change the home tab. */
  enrollment_status: string;
  national_id?: string;
  passport_number?: string;
}

export interface Pass extends JsonObject {
  /** Shown when present, else `status`. */
  display_status?: string;
  status: string;
  balance: Money;
  semester?: string;
  expiry_date: IsoDate;
}

/** Answer of GET /api/student/me. */
export interface StudentMe extends JsonObject {
  student: Student;
  pass: Pass;
}

export interface Card extends JsonObject {
  card_number: string;
  holder: string;
  student_number: string;
  institution: string;
  issue_date: IsoDate;
  expiry_date: IsoDate;
  /** Exact text of the QR code. */
  qr_payload: string;
  display_status?: string;
  status: string;
}

export interface Transaction extends JsonObject {
  /** "topup" or "refund": money in; "crossing" or any other word: money out. */
  type: string;
  /** For top-ups, "auto" marks an automatic top-up. */
  method?: string;
  timestamp: IsoDate;
  /** Without sign. */
  amount: Money;
}

export interface TransactionPage extends JsonObject {
  items: Transaction[];
  total: number;
}

export interface NotificationItem extends JsonObject {
  /** Newer notifications have larger ids. */
  notification_id: number;
  title: string;
  message: string;
  sent_at: IsoDate;
  read_status: boolean;
}

/** Answer of GET /api/notifications (items newest first). */
export interface NotificationPage extends JsonObject {
  items: NotificationItem[];
  unread_count: number;
}

export interface RequestItem extends JsonObject {
  title: string;
  /** "pending", "approved" or "rejected". */
  status: string;
  /** "enrollment_letter" marks a letter request. */
  kind: string;
  date: IsoDate;
  semester?: string;
  amount?: Money;
  /** "paypal", "auto" or any other word (BenefitPay). */
  method?: string;
  reference_no?: string;
  reviewed_at?: IsoDate;
  remarks?: string;
  /** The issued letter, opened through `ApiClient.openLetter`. */
  letter_id?: number;
}

export interface RequestList extends JsonObject {
  items: RequestItem[];
}

export interface SemesterOption extends JsonObject {
  /** The semester's name and its wire value. */
  value: string;
  from: IsoDate;
  to: IsoDate;
}

export interface AnnualOption extends JsonObject {
  value: string;
  academic_year: string;
}

export interface SemesterCatalogue extends JsonObject {
  semesters: SemesterOption[];
  /** `value` of the current semester. */
  current: string;
  annual: AnnualOption[];
}

export interface Rules extends JsonObject {
  /** Largest amount of one top-up in BHD; the client uses 500 until it is known. */
  max_topup_bhd: number | string;
}

export interface Weather extends JsonObject {
  temperature_c: number;
  /** WMO weather interpretation code. */
  weather_code?: number;
}

export interface Conditions extends JsonObject {
  weather?: Weather;
  wait_time_minutes: number;
}

export interface Preferences extends JsonObject {
  push_notifications: boolean;
  auto_topup: boolean;
}

export interface TopUpResult extends JsonObject {
  amount: Money;
  balance: Money;
  reference_no: string;
}

export interface LetterLink extends JsonObject {
  /** Path on the service's origin, beginning with "/", usable without the bearer token. */
  path: string;
}

// ---- Request bodies (members in contract order) ----

/** The registration form; strings are trimmed except `password`. */
export interface RegisterFields {
  name: string;
  nationality: string;
  student_number: string;
  email: string;
  phone_number: string;
  institution_id: number;
  program: string;
  password: string;
}

export function registerBody(fields: RegisterFields): JsonObject {
  return {
    name: fields.name.trim(),
    nationality: fields.nationality.trim(),
    student_number: fields.student_number.trim(),
    email: fields.email.trim(),
    phone_number: fields.phone_number.trim(),
    institution_id: fields.institution_id,
    program: fields.program.trim(),
    password: fields.password,
  };
}

/** Both passwords as typed. */
export function passwordBody(currentPassword: string, newPassword: string): JsonObject {
  return { current_password: currentPassword, new_password: newPassword };
}

/** PATCH /api/student/me: only the members given (the ones the user changed), trimmed. */
export function profileChangesBody(changes: {
  name?: string;
  email?: string;
  phone_number?: string;
}): JsonObject {
  const body: JsonObject = {};
  if (changes.name !== undefined) body.name = changes.name.trim();
  if (changes.email !== undefined) body.email = changes.email.trim();
  if (changes.phone_number !== undefined) body.phone_number = changes.phone_number.trim();
  return body;
}

export function letterRequestBody(semester: string): JsonObject {
  return { semester };
}

export interface PassRequestFields {
  full_name: string;
  student_number: string;
  national_id: string;
  passport_number: string;
  /** A `value` from `semesters` or `annual`. */
  semester: string;
}

export function passRequestBody(fields: PassRequestFields): JsonObject {
  return {
    full_name: fields.full_name.trim(),
    student_number: fields.student_number.trim(),
    national_id: fields.national_id.trim(),
    passport_number: fields.passport_number.trim(),
    semester: fields.semester,
  };
}

/** Text parts of the renewal upload (`ApiClient.upload`). */
export function renewalFields(cardNumber: string): Record<string, string> {
  return { card_number: cardNumber.trim() };
}

export type TopUpMethod = 'benefitpay' | 'paypal';

/** `amount` in BHD with at most two decimals, sent with a fractional part (20 as 20.0). */
export function topUpBody(amount: number, method: TopUpMethod): BodyObject {
  return { amount: new FractionalNumber(amount), method };
}

export type PreferenceKey = 'push_notifications' | 'auto_topup';

/** PATCH /api/student/preferences carries exactly one member. */
export function preferenceBody(key: PreferenceKey, value: boolean): JsonObject {
  return { [key]: value };
}

// ---- Queries (keys in the order they are sent) ----

/** `limit` ("3" on the home tab, "25" in the history), then `offset` (history only). */
export function transactionsQuery(limit: number, offset?: number): Record<string, string> {
  return offset === undefined
    ? { limit: String(limit) }
    : { limit: String(limit), offset: String(offset) };
}

/** `unread` ("true", poller only) before `limit`. */
export function notificationsQuery(
  limit: number,
  options: { unread?: boolean } = {},
): Record<string, string> {
  return options.unread === true
    ? { unread: 'true', limit: String(limit) }
    : { limit: String(limit) };
}
