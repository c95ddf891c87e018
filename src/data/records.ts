/**
 * Records of the service with the members the client reads, and builders for request
 * bodies and queries. Builders put members in the order the service contract lists them and trim the members it
 * marks "trimmed" (trimming twice is harmless, so screens may trim first for their own checks).
 *
 * Numbers: a top-up amount always carries a fractional part on the wire: `topUpBody(20, …)` goes
 * out as `{"amount":20.0,…}` (`FractionalNumber`); identifiers stay integers.
 *
 * The student, pass, card, home and account records have readers that give typed records (see
 * their section); the other records are read from decoded JSON without validation: copy them with
 * `asMap` / `asList` (format.ts) before trusting their shape.
 */
import {
  FractionalNumber,
  asList,
  asMap,
  isJsonObject,
  textOf,
  type BodyObject,
  type JsonObject,
} from '../lib';

export { loginBody, refreshBody } from '../lib';
export type { ErrorEnvelope, FieldError, TokenResponse, User } from '../lib';

/** Money in BHD: a JSON number, or numeric text (shown through `money`). */
export type Money = number | string;
/** ISO-8601 text: a 10-character date or a date-time (read through the format.ts helpers). */
export type IsoDate = string;

/** Answer of GET /api/account/me: kept whole as `Session.profile`; no member is read. */
export type Account = JsonObject;

// ---- Student, pass, card, home and account records: typed, read leniently ----
//
// The readers take a decoded answer and give a record with exactly the members the screens read.
// Text members are their text form (a numeric `card_number` reads as its decimal text) or null
// when absent or null; each screen writes its own placeholder for null, as its Part says. Unknown
// members are dropped. A value of the wrong shape where a record must be (an answer that is not an
// object, a `student` that is a text) is a TypeError, so the load that asked for it fails.

/** A member's text form, or null when absent or null. */
function text(value: JsonObject, member: string): string | null {
  return textOf(value[member]);
}

/** A member that holds money: a number or numeric text as sent, null otherwise. */
function moneyOf(value: JsonObject, member: string): Money | null {
  const v = value[member];
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

/** A finite number, or null. */
function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export interface Student {
  name: string | null;
  student_number: string | null;
  email: string | null;
  phone_number: string | null;
  nationality: string | null;
  institution_name: string | null;
  /** "pending" and "rejected" change the home tab. */
  enrollment_status: string | null;
  /** Held in memory for the pass request form; never in the device copy. */
  national_id: string | null;
  passport_number: string | null;
}

export function readStudent(value: unknown): Student {
  const s = asMap(value);
  return {
    name: text(s, 'name'),
    student_number: text(s, 'student_number'),
    email: text(s, 'email'),
    phone_number: text(s, 'phone_number'),
    nationality: text(s, 'nationality'),
    institution_name: text(s, 'institution_name'),
    enrollment_status: text(s, 'enrollment_status'),
    national_id: text(s, 'national_id'),
    passport_number: text(s, 'passport_number'),
  };
}

export interface Pass {
  display_status: string | null;
  status: string | null;
  balance: Money | null;
  semester: string | null;
  expiry_date: IsoDate | null;
}

export function readPass(value: unknown): Pass {
  const p = asMap(value);
  return {
    display_status: text(p, 'display_status'),
    status: text(p, 'status'),
    balance: moneyOf(p, 'balance'),
    semester: text(p, 'semester'),
    expiry_date: text(p, 'expiry_date'),
  };
}

/** The status to show: `display_status`, or `status` when that is absent or null. */
export function shownStatus(record: { display_status: string | null; status: string | null }) {
  return record.display_status ?? record.status;
}

export interface Card {
  /** The student pass ID. */
  card_number: string | null;
  holder: string | null;
  student_number: string | null;
  institution: string | null;
  issue_date: IsoDate | null;
  expiry_date: IsoDate | null;
  /** Exact text of the QR code. */
  qr_payload: string | null;
  display_status: string | null;
  status: string | null;
}

export function readCard(value: unknown): Card {
  const c = asMap(value);
  return {
    card_number: text(c, 'card_number'),
    holder: text(c, 'holder'),
    student_number: text(c, 'student_number'),
    institution: text(c, 'institution'),
    issue_date: text(c, 'issue_date'),
    expiry_date: text(c, 'expiry_date'),
    qr_payload: text(c, 'qr_payload'),
    display_status: text(c, 'display_status'),
    status: text(c, 'status'),
  };
}

export interface Weather {
  /** Degrees Celsius; null when not a number. */
  temperature_c: number | null;
  /** WMO weather interpretation code. */
  weather_code: number | null;
}

export interface Conditions {
  /** Null when the service sent none. */
  weather: Weather | null;
  wait_time_minutes: string | null;
}

export function readConditions(value: unknown): Conditions {
  const c = asMap(value);
  const weather = isJsonObject(c.weather)
    ? {
        temperature_c: numberOf(c.weather.temperature_c),
        weather_code: numberOf(c.weather.weather_code),
      }
    : null;
  return { weather, wait_time_minutes: text(c, 'wait_time_minutes') };
}

/** `unread_count` of a notification list answer, fraction dropped; TypeError when it is absent. */
export function readUnreadCount(value: unknown): number {
  const count = numberOf(asMap(value).unread_count);
  if (count === null) throw new TypeError('A notification list needs its unread_count.');
  return Math.trunc(count);
}

/** The `items` of a list answer, each a JSON object; TypeError when it is absent. */
export function readItems(value: unknown): JsonObject[] {
  return asList(asMap(value).items);
}

export type PreferenceKey = 'push_notifications' | 'auto_topup';

/** A preference whose value is anything but true counts as off. */
export type Preferences = Record<PreferenceKey, boolean>;

export function readPreferences(value: unknown): Preferences {
  const p = asMap(value);
  return { push_notifications: p.push_notifications === true, auto_topup: p.auto_topup === true };
}

export interface Institution {
  institution_id: number;
  name: string;
}

/** The institutions of GET /api/auth/institutions; an entry without a numeric id is left out. */
export function readInstitutions(value: unknown): Institution[] {
  const institutions: Institution[] = [];
  for (const item of readItems(value)) {
    if (typeof item.institution_id === 'number')
      institutions.push({ institution_id: item.institution_id, name: text(item, 'name') ?? '' });
  }
  return institutions;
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
