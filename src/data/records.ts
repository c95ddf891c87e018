/**
 * Records of the service with the members the client reads, and builders for request
 * bodies and queries. Builders put members in the order the service contract lists them and trim the members it
 * marks "trimmed" (trimming twice is harmless, so screens may trim first for their own checks).
 *
 * Numbers: a top-up amount always carries a fractional part on the wire: `topUpBody(20, …)` goes
 * out as `{"amount":20.0,…}` (`FractionalNumber`); identifiers stay integers.
 *
 * Every record a screen reads has a reader that gives a typed record from the decoded answer
 * (see the sections below); screens never read raw JSON.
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
// when absent or null; each screen writes its own placeholder for null. Unknown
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

// ---- Transactions, requests, notifications, semesters and top-ups: typed, read leniently ----
//
// As above: text members are their text form or null when absent or null; money is the number or
// numeric text as sent; a list answer without its `items` (or with an item that is not an object),
// or a count that is missing where the screen reads one, is a TypeError.

export interface Transaction {
  /** "topup" or "refund": money in; "crossing" or any other word: money out. */
  type: string | null;
  /** For top-ups, "auto" marks an automatic top-up. */
  method: string | null;
  timestamp: IsoDate | null;
  /** Without sign. */
  amount: Money | null;
}

function readTransaction(t: JsonObject): Transaction {
  return {
    type: text(t, 'type'),
    method: text(t, 'method'),
    timestamp: text(t, 'timestamp'),
    amount: moneyOf(t, 'amount'),
  };
}

/** The `items` of a transaction list answer. */
export function readTransactions(value: unknown): Transaction[] {
  return readItems(value).map(readTransaction);
}

/** One page of the history: its transactions, and `total` (fraction dropped) of them all. */
export interface TransactionPage {
  items: Transaction[];
  total: number;
}

export function readTransactionPage(value: unknown): TransactionPage {
  const items = readTransactions(value);
  const total = numberOf(asMap(value).total);
  if (total === null) throw new TypeError('A transaction page needs its total.');
  return { items, total: Math.trunc(total) };
}

export interface PassRequest {
  /** The request's own id (a positive whole number), for its web path; null without one. */
  request_id: number | null;
  title: string | null;
  /** "pending", "approved" or "rejected" (compared exactly). */
  status: string | null;
  /** "enrollment_letter" marks a letter request. */
  kind: string | null;
  date: IsoDate | null;
  semester: string | null;
  amount: Money | null;
  /** "paypal", "auto" or any other word (BenefitPay). */
  method: string | null;
  reference_no: string | null;
  reviewed_at: IsoDate | null;
  remarks: string | null;
  /** The issued letter (a whole number; NaN for a value that is not a number), or null. */
  letter_id: number | null;
}

function readRequest(r: JsonObject): PassRequest {
  const id = r.request_id;
  const letter = r.letter_id;
  return {
    request_id: typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null,
    title: text(r, 'title'),
    status: text(r, 'status'),
    kind: text(r, 'kind'),
    date: text(r, 'date'),
    semester: text(r, 'semester'),
    amount: r.amount === undefined || r.amount === null ? null : (moneyOf(r, 'amount') ?? ''),
    method: text(r, 'method'),
    reference_no: text(r, 'reference_no'),
    reviewed_at: text(r, 'reviewed_at'),
    remarks: text(r, 'remarks'),
    letter_id: letter === undefined || letter === null ? null : Math.trunc(Number(letter)),
  };
}

/** The student's requests of every kind, in the service's order. */
export function readRequests(value: unknown): PassRequest[] {
  return readItems(value).map(readRequest);
}

export interface StudentNotification {
  /** Newer notifications have larger ids; null when the service sent no number. */
  notification_id: number | null;
  title: string | null;
  message: string | null;
  sent_at: IsoDate | null;
  /** Only the JSON value true counts as read. */
  read: boolean;
}

function readNotification(n: JsonObject): StudentNotification {
  return {
    notification_id: numberOf(n.notification_id),
    title: text(n, 'title'),
    message: text(n, 'message'),
    sent_at: text(n, 'sent_at'),
    read: n.read_status === true,
  };
}

/** The `items` of a notification list answer, newest first. */
export function readNotifications(value: unknown): StudentNotification[] {
  return readItems(value).map(readNotification);
}

export interface SemesterOption {
  /** The semester's name and its wire value (its text form). */
  value: string;
  from: IsoDate | null;
  to: IsoDate | null;
}

export interface AnnualOption {
  value: string;
  academic_year: string | null;
}

/** What the letter request reads of the semester catalogue. */
export interface Semesters {
  semesters: SemesterOption[];
  /** `value` of the current semester, or null. */
  current: string | null;
}

export function readSemesters(value: unknown): Semesters {
  const catalogue = asMap(value);
  return {
    semesters: asList(catalogue.semesters).map((s) => ({
      value: text(s, 'value') ?? '',
      from: text(s, 'from'),
      to: text(s, 'to'),
    })),
    current: text(catalogue, 'current'),
  };
}

/** The full-year choices of the catalogue (an initial pass only). */
export function readAnnualOptions(value: unknown): AnnualOption[] {
  return asList(asMap(value).annual).map((a) => ({
    value: text(a, 'value') ?? '',
    academic_year: text(a, 'academic_year'),
  }));
}

/** `max_topup_bhd` as sent, in its text form (the screen reads it strictly as a decimal). */
export function readMaxTopUp(value: unknown): string | null {
  return text(asMap(value), 'max_topup_bhd');
}

export interface TopUpResult {
  amount: Money | null;
  balance: Money | null;
  reference_no: string | null;
}

export function readTopUpResult(value: unknown): TopUpResult {
  const r = asMap(value);
  return {
    amount: moneyOf(r, 'amount'),
    balance: moneyOf(r, 'balance'),
    reference_no: text(r, 'reference_no'),
  };
}
