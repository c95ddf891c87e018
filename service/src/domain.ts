/*
 * Carries out the actions of the student pass service: payments, checkpoint crossings, decisions
 * on requests, and changes of enrollment or pass status. A balance change updates the pass and
 * adds a ledger row in one step, so the two agree. Actions write their notification in the same
 * transaction as the change it reports, so a failure leaves neither behind. Most open that
 * transaction themselves, while `topUp` relies on its caller's. A letter is rendered before its
 * transaction starts, so its request is checked a second time inside. The caller passes the time
 * in, which gives all rows of one action the same instant.
 */
import crypto from 'node:crypto';
import type { Db } from './db.js';
import { ApiError, notFound } from './errors.js';
import { isoDate } from './clock.js';
import { formatBhd } from './money.js';
import { findSemester } from './reference.js';
import { renderLetter } from './letterPdf.js';
import {
  displayStatus,
  institutionName,
  passOf,
  studentById,
  type RequestRow,
  type TransactionRow,
} from './records.js';

/** Programme rules, in fils. */
export const RULES = {
  lowBalanceFils: 5_000,
  autoTopupFils: 20_000,
  crossingFareFils: 1_500,
};

/**
 * The methods a payer can name. 'auto' is kept out because only a crossing starts an automatic
 * top-up, yet it has a label and a reference prefix below.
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
 * The random part is below 1,000,000 and padded to six digits, so a draw of 4217 ends the
 * reference in 004217 and references with the same prefix length are equally long.
 */
export function reference(prefix: string, at: Date): string {
  const day = isoDate(at).replaceAll('-', '');
  return `${prefix}${day}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
}

const REFERENCE_PREFIX: Record<string, string> = { benefitpay: 'BP', paypal: 'PP', auto: 'AT' };

export function notify(
  db: Db,
  studentId: number,
  title: string,
  message: string,
  at: Date,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO notifications (student_id, title, message, sent_at) VALUES (?, ?, ?, ?)',
      )
      .run(studentId, title, message, at.toISOString()).lastInsertRowid,
  );
}

/**
 * Changes a balance and returns the ledger row that records it, read back from the table. It reads
 * the balance and then writes it, so it must run inside the caller's transaction. `fils` carries
 * no sign; the type sets the direction.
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
  // A balance of exactly zero is allowed: 1,500 fils pays a 1,500 fare, while 1,499 is refused.
  // The throw comes before any write here and rolls back what the surrounding transaction wrote
  // earlier.
  if (after < 0)
    throw new ApiError(
      409,
      'insufficient_balance',
      'The pass balance is too low for this crossing.',
    );
  db.prepare('UPDATE passes SET balance_fils = ? WHERE student_id = ?').run(after, studentId);
  const id = db
    .prepare(
      'INSERT INTO transactions (student_id, type, method, amount_fils, balance_after_fils, reference_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(studentId, type, method, fils, after, ref, at.toISOString()).lastInsertRowid;
  return db.prepare('SELECT * FROM transactions WHERE id = ?').get(id) as TransactionRow;
}

/**
 * A declined payment is an outcome, not an exception: `ok` is false, `transaction` is null, and
 * `balanceFils` is the unchanged balance.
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
  // Automatic top-ups are exempt from the simulated decline, so a crossing that starts one gets
  // its money whatever the amount.
  const declined = method !== 'auto' && fils === DECLINED_AMOUNT_FILS;
  const label = METHOD_LABEL[method];
  const auto = method === 'auto';
  // A top-up is decided at once, so its request is stored already approved or rejected, with the
  // same created and reviewed time, and is never pending.
  const request = db
    .prepare(
      `INSERT INTO requests (student_id, kind, status, title, amount_fils, method, reference_no, created_at, reviewed_at, remarks)
       VALUES (?, 'topup', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      studentId,
      declined ? 'rejected' : 'approved',
      auto ? 'Automatic Top-Up' : 'Balance Top-Up',
      fils,
      method,
      ref,
      at.toISOString(),
      at.toISOString(),
      declined ? `The payment was declined by ${label}.` : null,
    );
  const requestId = Number(request.lastInsertRowid);
  // Returning instead of throwing lets the caller's transaction commit, so the rejected request
  // and the failure notice are kept although no money moved.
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
 * `autoTopups` can hold none, one or two rows. `crossing` shows the balance right after the fare,
 * before any top-up that followed it.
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
  // The immediate transaction takes SQLite's write lock before the first read, so no other
  // connection can change the balance between the checks and the payment.
  return db
    .transaction((): CrossingOutcome => {
      const student = studentById(db, studentId);
      if (!student) throw notFound('No such student.');
      const pass = passOf(db, studentId);
      // The status is worked out for the time of the crossing rather than read from the row, and a
      // pass that is 'expiring' is still accepted.
      const status = displayStatus(db, pass, at);
      if (status !== 'active' && status !== 'expiring') {
        throw new ApiError(
          409,
          'pass_not_active',
          `The pass is ${status}; the checkpoint does not accept it.`,
        );
      }
      const autoTopups: TransactionRow[] = [];
      if (pass.balance_fils < fareFils && student.auto_topup) {
        // The larger of the two amounts makes sure the fare is covered: a 30,000 fare tops up
        // 30,000, since the usual 20,000 might not be enough.
        const outcome = topUp(db, studentId, Math.max(RULES.autoTopupFils, fareFils), 'auto', at);
        if (outcome.transaction) autoTopups.push(outcome.transaction);
      }
      // Read again because the top-up above may have raised the balance that `pass` still holds.
      const before = passOf(db, studentId).balance_fils;
      const crossing = move(db, studentId, 'crossing', null, fareFils, reference('CR', at), at);
      let lowBalanceNotice = false;
      // With auto top-up, 6,000 less a 1,500 fare leaves 4,500, and 20,000 is added for 24,500.
      // Starting from 1,000, the top-up before the fare gives 21,000, the crossing leaves 19,500,
      // and nothing more is added.
      if (crossing.balance_after_fils < RULES.lowBalanceFils) {
        if (student.auto_topup) {
          const outcome = topUp(db, studentId, RULES.autoTopupFils, 'auto', at);
          if (outcome.transaction) autoTopups.push(outcome.transaction);
        } else if (before >= RULES.lowBalanceFils) {
          // Sent only when this crossing takes the balance below the limit: 6,000 to 4,500 gives a
          // notice, but the next one, 4,500 to 3,000, does not.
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

export function requestById(db: Db, id: number): RequestRow | undefined {
  return db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as RequestRow | undefined;
}

/**
 * Guards each decision: a request can be decided once, and later tries end in a 409. Callers run
 * it inside their transaction so that the answer still holds when they write.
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
  // An unknown semester does not stop the letter; it is issued with the requested name and null
  // dates.
  const semester = request.semester ? findSemester(db, request.semester) : undefined;
  const referenceNo = reference('EL', at);
  // Rendering is awaited here because a transaction callback must be synchronous. A failure leaves
  // the request pending, as nothing has been written yet.
  const pdf = await renderLetter({
    institution: institutionName(db, student.institution_id),
    studentName: student.name,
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
      const letterId = Number(
        db
          .prepare(
            'INSERT INTO letters (student_id, semester, reference_no, pdf, issued_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(student.id, request.semester ?? '', referenceNo, Buffer.from(pdf), at.toISOString())
          .lastInsertRowid,
      );
      // Linking the letter in the same transaction means an approved letter request has its stored
      // document.
      db.prepare(
        "UPDATE requests SET status = 'approved', reviewed_at = ?, remarks = ?, letter_id = ? WHERE id = ?",
      ).run(at.toISOString(), remarks, letterId, requestId);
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
    // Has its own transaction and its own checks, so it must stay outside the one below.
    await issueLetter(db, requestId, at, remarks);
    return requestById(db, requestId) as RequestRow;
  }
  db.transaction(() => {
    // The first check ran outside the transaction; this one holds the write lock.
    pendingRequest(db, requestId);
    db.prepare(
      "UPDATE requests SET status = 'approved', reviewed_at = ?, remarks = ? WHERE id = ?",
    ).run(at.toISOString(), remarks, requestId);
    if (request.kind === 'initial_pass' || request.kind === 'renewal') {
      const term = request.semester ? findSemester(db, request.semester) : undefined;
      // Thrown after the request was marked approved, which the rollback undoes, so the request
      // stays pending and the pass unchanged.
      if (!term)
        throw new ApiError(409, 'no_semester', `Request ${requestId} names no known semester.`);
      // The semester sets the expiry, while the issue date is the day of approval. A renewal
      // overwrites both and leaves the balance alone.
      db.prepare(
        "UPDATE passes SET status = 'active', semester = ?, issue_date = ?, expiry_date = ? WHERE student_id = ?",
      ).run(term.value, isoDate(at), term.ends_on, request.student_id);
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
 * Nothing is awaited here, so a single check inside the transaction is enough. The remarks are
 * stored and also shown to the student as the reason.
 */
export function rejectRequest(db: Db, requestId: number, at: Date, remarks: string): RequestRow {
  return db
    .transaction(() => {
      const request = pendingRequest(db, requestId);
      db.prepare(
        "UPDATE requests SET status = 'rejected', reviewed_at = ?, remarks = ? WHERE id = ?",
      ).run(at.toISOString(), remarks, requestId);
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
 * Going back to 'pending' stores the status without a notification; the other two tell the
 * student.
 */
export function setEnrollment(db: Db, studentId: number, status: EnrollmentStatus, at: Date): void {
  db.transaction(() => {
    db.prepare('UPDATE students SET enrollment_status = ? WHERE id = ?').run(status, studentId);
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
      // A pass gets its semester and expiry from an approved pass request, so switching it on by
      // hand works only after one.
      if (!pass.semester || !pass.expiry_date) {
        throw new ApiError(
          409,
          'no_semester',
          'The pass covers no semester yet; approve a pass request instead.',
        );
      }
      // COALESCE keeps an issue date that is already set, so lifting a suspension does not make
      // the pass look newly issued.
      db.prepare(
        "UPDATE passes SET status = 'active', issue_date = COALESCE(issue_date, ?) WHERE student_id = ?",
      ).run(isoDate(at), studentId);
      notify(
        db,
        studentId,
        'Pass activated',
        `Your student pass is active until ${pass.expiry_date}.`,
        at,
      );
    } else {
      // Only the status changes; semester and dates stay, which lets the pass be activated again
      // later.
      db.prepare("UPDATE passes SET status = 'suspended' WHERE student_id = ?").run(studentId);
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
