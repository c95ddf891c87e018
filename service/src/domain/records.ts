/*
 * Shapes stored rows into the records that are answered: fils become BHD numbers and, where
 * `compact` is used, empty columns disappear. The pass and card records share `displayStatus`,
 * which works out a status from the stored one, the time passed in and the student's pending
 * requests. The account record extends the signed-in user's record, and the card record embeds the
 * signed QR text.
 */
import type { Db } from '../data/db.js';
import type {
  NotificationRow,
  PassRow,
  RequestRow,
  StudentRow,
  TransactionRow,
} from '../data/rows.js';
import { addDays, isoDate } from '../infra/clock.js';
import { toBhd } from './money.js';
import type { Signer } from '../infra/security.js';
import { hasPending } from '../data/requests.js';
import { institutionName } from '../data/students.js';

export type {
  NotificationRow,
  PassRow,
  RequestRow,
  StudentRow,
  TransactionRow,
} from '../data/rows.js';

/**
 * Counted inclusively: an expiry exactly 14 days ahead is already 'expiring', 15 days ahead is
 * still 'active'.
 */
export const EXPIRING_WITHIN_DAYS = 14;

/**
 * Keys whose type admits null become optional and lose the null; the others keep their type and
 * stay required.
 */
type Compact<T> = { [K in keyof T as null extends T[K] ? never : K]: T[K] } & {
  [K in keyof T as null extends T[K] ? K : never]?: Exclude<T[K], null | undefined>;
};

/** Optional members are left out rather than sent as null. */
export function compact<T extends Record<string, unknown>>(record: T): Compact<T> {
  // Only null and undefined are dropped, so a balance of 0, false or an empty string is still
  // sent.
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== null && v !== undefined),
  ) as Compact<T>;
}

/** The status word to show: the stored one, refined by dates and pending requests. */
export function displayStatus(db: Db, pass: PassRow, now: Date): string {
  // Dates are compared as strings, which needs both sides in the same year-first form. Seen on the
  // 1st of a month, an expiry on the 1st to the 15th gives 'expiring', the 16th 'active'; the
  // expiry day itself is not yet 'expired'.
  if (pass.status === 'active' && pass.expiry_date) {
    const today = isoDate(now);
    if (pass.expiry_date < today) return 'expired';
    if (pass.expiry_date <= isoDate(addDays(now, EXPIRING_WITHIN_DAYS))) return 'expiring';
    return 'active';
  }
  // Only an inactive pass can read 'pending': a suspended one keeps its stored word even while a
  // renewal waits.
  if (pass.status === 'inactive' && hasPending(db, pass.student_id, ['initial_pass', 'renewal'])) {
    return 'pending';
  }
  return pass.status;
}

export function studentRecord(db: Db, s: StudentRow) {
  return compact({
    id: s.id,
    name: s.name,
    student_number: s.student_number,
    email: s.email,
    phone_number: s.phone_number,
    nationality: s.nationality,
    institution_id: s.institution_id,
    institution_name: institutionName(db, s.institution_id),
    program: s.program,
    enrollment_status: s.enrollment_status,
    national_id: s.national_id,
    passport_number: s.passport_number,
  });
}

/** The signed-in user handed out with tokens. */
export function userRecord(db: Db, s: StudentRow) {
  return {
    id: s.id,
    role: 'student',
    name: s.name,
    student_number: s.student_number,
    email: s.email,
    institution_name: institutionName(db, s.institution_id),
  };
}

export function accountRecord(db: Db, s: StudentRow) {
  return compact({ ...userRecord(db, s), phone_number: s.phone_number, created_at: s.created_at });
}

export function passRecord(db: Db, p: PassRow, now: Date) {
  return compact({
    status: p.status,
    display_status: displayStatus(db, p, now),
    balance: toBhd(p.balance_fils),
    semester: p.semester,
    issue_date: p.issue_date,
    expiry_date: p.expiry_date,
    card_number: p.card_number,
  });
}

/** What the checkpoint scanner reads: pass, holder and expiry under the service's signature. */
export function qrPayload(signer: Signer, s: StudentRow, p: PassRow): string {
  // The MAC covers exactly this text, so a checker must rebuild the same fields in the same order.
  // The '-' keeps the number of fields fixed when there is no expiry.
  const body = `KAVO1|${p.card_number}|${s.student_number}|${p.expiry_date ?? '-'}`;
  return `${body}|${signer.mac('qr', body).slice(0, 16)}`;
}

/** The name the institution vouched for, or the display name before it did. */
export function officialName(s: StudentRow): string {
  return s.confirmed_name ?? s.name;
}

export function cardRecord(db: Db, signer: Signer, s: StudentRow, p: PassRow, now: Date) {
  return compact({
    card_number: p.card_number,
    holder: officialName(s),
    student_number: s.student_number,
    institution: institutionName(db, s.institution_id),
    issue_date: p.issue_date,
    expiry_date: p.expiry_date,
    semester: p.semester,
    qr_payload: qrPayload(signer, s, p),
    status: p.status,
    display_status: displayStatus(db, p, now),
  });
}

/**
 * The amount carries no sign; the type tells the direction. A crossing of 500 fils from 2000 gives
 * amount 0.5 and balance_after 1.5.
 */
export function transactionRecord(t: TransactionRow) {
  return compact({
    transaction_id: t.id,
    type: t.type,
    method: t.method,
    amount: toBhd(t.amount_fils),
    balance_after: toBhd(t.balance_after_fils),
    reference_no: t.reference_no,
    timestamp: t.created_at,
  });
}

/**
 * A null amount is kept away from `toBhd`, because null / 1000 is 0 in JavaScript and a request
 * without an amount would then show 0 instead of leaving the field out.
 */
export function requestRecord(r: RequestRow) {
  return compact({
    request_id: r.id,
    kind: r.kind,
    title: r.title,
    status: r.status,
    date: r.created_at,
    semester: r.semester,
    amount: r.amount_fils === null ? null : toBhd(r.amount_fils),
    method: r.method,
    reference_no: r.reference_no,
    reviewed_at: r.reviewed_at,
    remarks: r.remarks,
    letter_id: r.letter_id,
  });
}

export function notificationRecord(n: NotificationRow) {
  return {
    notification_id: n.id,
    title: n.title,
    message: n.message,
    sent_at: n.sent_at,
    read_status: n.read_at !== null,
  };
}
