/*
 * Moves money on a student's pass and decides the requests that lead to letters and passes.
 * Balance changes go through `move`, which pairs the new balance with a ledger row; `topUp` wraps
 * it with a request record and a notification, and serves both the student's payments and the
 * automatic top-ups of a crossing. `move` and `topUp` open no transaction of their own and rely on
 * the caller's. The exported operations around them run in immediate transactions, so a thrown
 * refusal undoes what was written so far. Decisions on requests pass through `pendingRequest`,
 * which lets a request be decided once.
 */
import crypto from 'node:crypto';
import type { Db } from '../data/db.js';
import { ApiError, envelope, invalid, notFound } from './errors.js';
import { isoDate } from '../infra/clock.js';
import { formatBhd, toBhd } from './money.js';
import { findSemester } from './reference.js';
import { renderLetter } from '../infra/letterPdf.js';
import { displayStatus, officialName, type RequestRow, type TransactionRow } from './records.js';
import * as passes from '../data/passes.js';
import * as requests from '../data/requests.js';
import { insertNotification } from '../data/notifications.js';
import { institutionName, setEnrollmentStatus, studentById } from '../data/students.js';

const { passOf } = passes;

/** Programme rules, in fils. */
export const RULES = {
  lowBalanceFils: 5_000,
  autoTopupFils: 20_000,
  crossingFareFils: 1_500,
};

/**
 * Only what a student may choose; 'auto' is added separately in the signature of `topUp`, so
 * `payTopUp` cannot be asked for an automatic top-up.
 */
export type PaymentMethod = 'benefitpay' | 'paypal';
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['benefitpay', 'paypal'];
export const METHOD_LABEL: Record<string, string> = {
  benefitpay: 'BenefitPay',
  paypal: 'PayPal',
  auto: 'auto top-up',
};

/**
 * The simulated payment provider. It approves every charge except one of exactly
 * 13.13 BHD, which it declines, so that a failed payment can be tried out.
 */
export const DECLINED_AMOUNT_FILS = 13_130;

/**
 * Prefix, the day without dashes, then six random digits. The upper bound of `randomInt` is
 * exclusive, so the draw has at most six digits, and padding keeps the length fixed: a draw of 42
 * becomes 000042.
 */
export function reference(prefix: string, at: Date): string {
  const day = isoDate(at).replaceAll('-', '');
  return `${prefix}${day}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
}

/**
 * Keyed by plain string, so the compiler does not ask for an entry when a payment method is added:
 * a new method needs one here and in `METHOD_LABEL`, or the text "undefined" ends up in references
 * and messages.
 */
const REFERENCE_PREFIX: Record<string, string> = { benefitpay: 'BP', paypal: 'PP', auto: 'AT' };

export function notify(
  db: Db,
  studentId: number,
  title: string,
  message: string,
  at: Date,
): number {
  return insertNotification(db, studentId, title, message, at);
}

/**
 * `fils` is given without a sign; the type decides the direction, and only 'crossing' subtracts.
 * The balance is read, changed and written back in separate steps, so this must run inside the
 * caller's transaction or a parallel movement could be lost.
 */
function move(
  db: Db,
  studentId: number,
  type: TransactionRow['type'],
  method: string | null,
  fils: number,
  ref: string | null,
  at: Date,
): TransactionRow {
  const pass = passOf(db, studentId);
  const after = type === 'crossing' ? pass.balance_fils - fils : pass.balance_fils + fils;
  // Checked before anything is written. Spending the last fils is allowed: 1,500 less a fare of
  // 1,500 leaves 0 and passes, while 1,000 less 1,500 gives -500 and is refused.
  if (after < 0)
    throw new ApiError(
      409,
      'insufficient_balance',
      'The pass balance is too low for this crossing.',
    );
  // Balance and ledger row carry the same `after`, so the newest row of a pass agrees with its
  // stored balance as long as both are written together.
  passes.setBalance(db, studentId, after);
  return passes.insertTransaction(db, {
    student_id: studentId,
    type,
    method,
    amount_fils: fils,
    balance_after_fils: after,
    reference_no: ref,
    created_at: at.toISOString(),
  });
}

/**
 * `transaction` is null exactly when `ok` is false. A decline is returned rather than thrown
 * because a throw would roll back the caller's transaction, and with it the rejected request and
 * the notice to the student.
 */
export interface TopupOutcome {
  ok: boolean;
  requestId: number;
  transaction: TransactionRow | null;
  referenceNo: string;
  balanceFils: number;
}

/**
 * One payment: the provider's answer, the ledger entry, the request record and the
 * notification, written together. Call inside a transaction.
 */
export function topUp(
  db: Db,
  studentId: number,
  fils: number,
  method: PaymentMethod | 'auto',
  at: Date,
): TopupOutcome {
  const ref = reference(REFERENCE_PREFIX[method], at);
  // Automatic top-ups skip the simulated decline, so an automatic charge of 13,130 fils still goes
  // through.
  const declined = method !== 'auto' && fils === DECLINED_AMOUNT_FILS;
  const label = METHOD_LABEL[method];
  const auto = method === 'auto';
  // The request is inserted already decided, with the same creation and review time, so it is a
  // record only: `pendingRequest` would refuse any later decision on it.
  const requestId = requests.insertRequest(db, {
    student_id: studentId,
    kind: 'topup',
    status: declined ? 'rejected' : 'approved',
    title: auto ? 'Automatic Top-Up' : 'Balance Top-Up',
    amount_fils: fils,
    method,
    reference_no: ref,
    created_at: at.toISOString(),
    reviewed_at: at.toISOString(),
    remarks: declined ? `The payment was declined by ${label}.` : null,
  }).id;
  if (declined) {
    notify(
      db,
      studentId,
      'Payment failed',
      `Your ${formatBhd(fils)} payment via ${label} was declined. Your balance has not been changed.`,
      at,
    );
    return {
      ok: false,
      requestId,
      transaction: null,
      referenceNo: ref,
      balanceFils: passOf(db, studentId).balance_fils,
    };
  }
  // The reference already stored on the request is reused for the ledger row, which lets the two
  // be matched.
  const tx = move(db, studentId, 'topup', method, fils, ref, at);
  notify(
    db,
    studentId,
    auto ? 'Auto top-up completed' : 'Top-up successful',
    auto
      ? `Your balance was low, so ${formatBhd(fils)} was added automatically. New balance: ${formatBhd(tx.balance_after_fils)}.`
      : `${formatBhd(fils)} was added to your pass via ${label}. New balance: ${formatBhd(tx.balance_after_fils)}. Reference: ${ref}.`,
    at,
  );
  return {
    ok: true,
    requestId,
    transaction: tx,
    referenceNo: ref,
    balanceFils: tx.balance_after_fils,
  };
}

/**
 * `autoTopups` holds none, one or two entries in the order they were made: one may come before the
 * fare is taken and one after it.
 */
export interface CrossingOutcome {
  crossing: TransactionRow;
  autoTopups: TransactionRow[];
  lowBalanceNotice: boolean;
}

/** A checkpoint crossing paid from the pass, with the automatic top-up or low-balance notice it may bring. */
export function recordCrossing(
  db: Db,
  studentId: number,
  fareFils: number,
  at: Date,
): CrossingOutcome {
  // The immediate mode takes SQLite's write lock at the start, so the status and balance read
  // below cannot be changed by another connection before the fare is booked.
  return db
    .transaction((): CrossingOutcome => {
      const student = studentById(db, studentId);
      if (!student) throw notFound('No such student.');
      const pass = passOf(db, studentId);
      const status = displayStatus(db, pass, at);
      if (status !== 'active' && status !== 'expiring') {
        throw new ApiError(
          409,
          'pass_not_active',
          `The pass is ${status}; the checkpoint does not accept it.`,
        );
      }
      const autoTopups: TransactionRow[] = [];
      // Topped up first so that the fare can be paid at all. The larger of the two amounts covers
      // fares above the usual top-up: with 1,000 fils and a fare of 25,000, 25,000 is added, 1,000
      // remains after the crossing, and the low-balance step below adds another 20,000.
      if (pass.balance_fils < fareFils && student.auto_topup) {
        const outcome = topUp(db, studentId, Math.max(RULES.autoTopupFils, fareFils), 'auto', at);
        if (outcome.transaction) autoTopups.push(outcome.transaction);
      }
      // Read again because `pass` was loaded before the possible top-up and its balance may be out
      // of date.
      const before = passOf(db, studentId).balance_fils;
      // Without automatic top-up, a balance below the fare makes `move` throw here, and the
      // crossing leaves no trace.
      const crossing = move(db, studentId, 'crossing', null, fareFils, reference('CR', at), at);
      let lowBalanceNotice = false;
      if (crossing.balance_after_fils < RULES.lowBalanceFils) {
        if (student.auto_topup) {
          const outcome = topUp(db, studentId, RULES.autoTopupFils, 'auto', at);
          // Notifies only on the crossing that takes the balance below the limit: 6,000 to 4,500
          // sends a notice, the next one from 4,500 to 3,000 stays silent. A balance of exactly
          // 5,000 does not count as low.
          if (outcome.transaction) autoTopups.push(outcome.transaction);
        } else if (before >= RULES.lowBalanceFils) {
          lowBalanceNotice = true;
          notify(
            db,
            studentId,
            'Low balance',
            `Your pass balance is ${formatBhd(crossing.balance_after_fils)}. Top up before your next crossing.`,
            at,
          );
        }
      }
      return { crossing, autoTopups, lowBalanceNotice };
    })
    .immediate();
}

export const requestById = requests.requestById;

/**
 * The gate for every decision on a request. Its answer holds only as long as nothing else can
 * write, so callers repeat it, or make it, inside the transaction that decides.
 */
function pendingRequest(db: Db, id: number): RequestRow {
  const request = requestById(db, id);
  if (!request) throw notFound(`No request ${id}.`);
  if (request.status !== 'pending')
    throw new ApiError(409, 'already_decided', `Request ${id} is already ${request.status}.`);
  return request;
}

/** Makes the enrollment letter of a pending letter request and approves it. */
export async function issueLetter(
  db: Db,
  requestId: number,
  at: Date,
  remarks: string | null = null,
): Promise<number> {
  const request = pendingRequest(db, requestId);
  if (request.kind !== 'enrollment_letter') {
    throw new ApiError(
      409,
      'not_a_letter_request',
      `Request ${requestId} is not an enrollment letter request.`,
    );
  }
  const student = studentById(db, request.student_id);
  if (!student) throw notFound('No such student.');
  // A semester that is missing or unknown does not stop the letter; its dates are then passed as
  // null.
  const semester = request.semester ? findSemester(db, request.semester) : undefined;
  const referenceNo = reference('EL', at);
  // Rendered before the transaction opens, because the transaction callback is synchronous and
  // cannot await. Nothing is stored yet, so a failed rendering leaves the request pending.
  const pdf = await renderLetter({
    institution: institutionName(db, student.institution_id),
    studentName: officialName(student),
    studentNumber: student.student_number,
    program: student.program,
    semester: request.semester ?? 'current',
    semesterFrom: semester?.starts_on ?? null,
    semesterTo: semester?.ends_on ?? null,
    referenceNo,
    issuedOn: isoDate(at),
  });
  return db
    .transaction(() => {
      pendingRequest(db, requestId); // it may have been decided while the document was made
      const letterId = requests.insertLetter(db, {
        studentId: student.id,
        semester: request.semester ?? '',
        referenceNo,
        pdf,
        issuedAt: at.toISOString(),
      });
      // Letter, decision and notification commit together, so an approved letter request always
      // has the letter its decision points to.
      requests.decide(db, requestId, 'approved', at, remarks, letterId);
      notify(
        db,
        student.id,
        'Enrollment letter issued',
        `Your enrollment letter for ${request.semester ?? 'this semester'} is ready. Open it from your requests.`,
        at,
      );
      return letterId;
    })
    .immediate();
}

/** Approves a pass request (activating the pass) or any pending request; letters go through `issueLetter`. */
export async function approveRequest(
  db: Db,
  requestId: number,
  at: Date,
  remarks: string | null,
): Promise<RequestRow> {
  const request = pendingRequest(db, requestId);
  if (request.kind === 'enrollment_letter') {
    await issueLetter(db, requestId, at, remarks);
    return requestById(db, requestId) as RequestRow;
  }
  // The kind and semester come from the row read above, but the pending check is made again under
  // the write lock, so two parallel approvals cannot both take effect.
  db.transaction(() => {
    pendingRequest(db, requestId);
    requests.decide(db, requestId, 'approved', at, remarks);
    if (request.kind === 'initial_pass' || request.kind === 'renewal') {
      const term = request.semester ? findSemester(db, request.semester) : undefined;
      // Thrown after `decide`, yet the rollback undoes that decision too, and the request stays
      // pending.
      if (!term)
        throw new ApiError(409, 'no_semester', `Request ${requestId} names no known semester.`);
      passes.coverTerm(db, request.student_id, term.value, term.ends_on, isoDate(at));
      const renewal = request.kind === 'renewal';
      notify(
        db,
        request.student_id,
        renewal ? 'Pass renewal activated' : 'Pass activated',
        `Your student pass for ${term.value} is active until ${term.ends_on}. Show the QR code on your Digital Card at the checkpoint.`,
        at,
      );
    } else {
      notify(
        db,
        request.student_id,
        'Request approved',
        `Your request "${request.title}" was approved.`,
        at,
      );
    }
  }).immediate();
  return requestById(db, requestId) as RequestRow;
}

/**
 * Reads, checks and decides in one synchronous transaction, so a single pending check is enough.
 * The remarks are shown to the student word for word as the reason.
 */
export function rejectRequest(db: Db, requestId: number, at: Date, remarks: string): RequestRow {
  return db
    .transaction(() => {
      const request = pendingRequest(db, requestId);
      requests.decide(db, requestId, 'rejected', at, remarks);
      notify(
        db,
        request.student_id,
        `${request.title} request rejected`,
        `Your request "${request.title}" was rejected. Reason: ${remarks}`,
        at,
      );
      return requestById(db, requestId) as RequestRow;
    })
    .immediate();
}

export type EnrollmentStatus = 'pending' | 'confirmed' | 'rejected';

/**
 * A return to 'pending' is stored without telling the student; the other two statuses each send a
 * notice, even if the status was already the same.
 */
export function setEnrollment(db: Db, studentId: number, status: EnrollmentStatus, at: Date): void {
  db.transaction(() => {
    setEnrollmentStatus(db, studentId, status);
    if (status === 'confirmed') {
      notify(
        db,
        studentId,
        'Enrollment confirmed',
        'Your institution confirmed your enrollment. You can now request letters and your pass.',
        at,
      );
    } else if (status === 'rejected') {
      notify(
        db,
        studentId,
        'Enrollment not confirmed',
        'Your institution could not confirm your enrollment. Please contact your registrar.',
        at,
      );
    }
  }).immediate();
}

export function setPassStatus(
  db: Db,
  studentId: number,
  status: 'active' | 'suspended',
  at: Date,
): void {
  db.transaction(() => {
    const pass = passOf(db, studentId);
    if (status === 'active') {
      // Activation needs a term and an end date already on the pass, which `approveRequest`
      // supplies through `coverTerm`; this function only switches the status and cannot choose a
      // term.
      if (!pass.semester || !pass.expiry_date) {
        throw new ApiError(
          409,
          'no_semester',
          'The pass covers no semester yet; approve a pass request instead.',
        );
      }
      passes.activate(db, studentId, isoDate(at));
      notify(
        db,
        studentId,
        'Pass activated',
        `Your student pass is active until ${pass.expiry_date}.`,
        at,
      );
    } else {
      passes.suspend(db, studentId);
      notify(
        db,
        studentId,
        'Pass suspended',
        'Your student pass was suspended. The checkpoint will not accept it until it is active again.',
        at,
      );
    }
  }).immediate();
}

/**
 * Amounts here are BHD numbers, not fils: a top-up of 5,000 fils is answered as 5.
 */
export interface TopUpAnswer {
  amount: number;
  balance: number;
  reference_no: string;
  method: PaymentMethod;
  request_id: number;
  transaction_id?: number;
}

export interface PaymentAnswer {
  status: number;
  body: TopUpAnswer | ReturnType<typeof envelope>;
  /** True when the answer is the stored one of an earlier request with the same key. */
  replayed: boolean;
}

/**
 * A top-up asked for by the student. With an idempotency key, the first answer is kept
 * and every later request with that key gets it again without a second charge; the same
 * key for a different payment is refused.
 */
export function payTopUp(
  db: Db,
  studentId: number,
  fils: number,
  method: PaymentMethod,
  key: string | undefined,
  at: Date,
  capFils: number,
): PaymentAnswer {
  // Identifies the payment a key stands for: 5,000 fils by BenefitPay gives "5000:benefitpay". It
  // is compared with stored values, so changing the format would make repeats of earlier keys look
  // like different payments.
  const fingerprint = `${fils}:${method}`;
  return db
    .transaction((): PaymentAnswer => {
      // Looked up before the balance limit is checked, so repeating a successful payment returns
      // its answer even when the credit has since left no room for another.
      if (key !== undefined) {
        const seen = passes.storedAnswer(db, studentId, key);
        if (seen) {
          if (seen.fingerprint !== fingerprint) {
            throw new ApiError(
              422,
              'idempotency_key_reused',
              'This payment key was already used for a different payment.',
            );
          }
          // Written by this function below, so it has the shape of an answer.
          const body = JSON.parse(seen.response) as PaymentAnswer['body'];
          return { status: seen.status_code, body, replayed: true };
        }
      }
      // Checked in the same transaction as the credit, so parallel top-ups cannot pass it together.
      const room = capFils - passOf(db, studentId).balance_fils;
      // Filling the room exactly is allowed. The amount suggested is rounded down to 10 fils and
      // never below zero: room for 12,345 fils is shown as 12.34 BHD. The refusal is thrown before
      // an answer is stored, so the key stays free for a corrected amount.
      if (fils > room) {
        throw invalid([
          {
            field: 'amount',
            message: `The balance can be at most ${toBhd(capFils)} BHD: top up at most ${toBhd(Math.max(0, Math.floor(room / 10) * 10))} BHD`,
          },
        ]);
      }
      const result = topUp(db, studentId, fils, method, at);
      const answer: Omit<PaymentAnswer, 'replayed'> = result.ok
        ? {
            status: 201,
            body: {
              amount: toBhd(fils),
              balance: toBhd(result.balanceFils),
              reference_no: result.referenceNo,
              method,
              request_id: result.requestId,
              transaction_id: result.transaction?.id,
            },
          }
        : {
            status: 402,
            body: envelope(
              'payment_declined',
              `The payment was declined by ${METHOD_LABEL[method]}.`,
            ),
          };
      if (key !== undefined) {
        // Stored in the same transaction as the credit, so a key is never kept without its payment
        // or the reverse. A decline is stored as well: repeating it with the same key returns the
        // same 402, and a new try needs a new key.
        passes.storeAnswer(
          db,
          studentId,
          key,
          { fingerprint, status_code: answer.status, response: JSON.stringify(answer.body) },
          at,
        );
      }
      return { ...answer, replayed: false };
    })
    .immediate();
}
