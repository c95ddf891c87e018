import type { Db } from '../data/db.js';
import * as passes from '../data/passes.js';
import * as requests from '../data/requests.js';
import { DomainError, invalid, type FieldDetail } from './errors.js';
import { formatBhd, toBhd } from './money.js';
import type { TransactionRow } from './records.js';
import { notify, reference } from './trail.js';

const { passOf } = passes;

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

const REFERENCE_PREFIX: Record<string, string> = { benefitpay: 'BP', paypal: 'PP', auto: 'AT' };

export function moveBalance(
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
  if (after < 0)
    throw new DomainError(
      'conflict',
      'insufficient_balance',
      'The pass balance is too low for this crossing.',
    );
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
  const declined = method !== 'auto' && fils === DECLINED_AMOUNT_FILS;
  const label = METHOD_LABEL[method];
  const auto = method === 'auto';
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
  const tx = moveBalance(db, studentId, 'topup', method, fils, ref, at);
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

export interface TopUpAnswer {
  amount: number;
  balance: number;
  reference_no: string;
  method: PaymentMethod;
  request_id: number;
  transaction_id?: number;
}

/** How a top-up ended: paid with its receipt, or declined by the provider. */
export type PaymentOutcome = (
  { kind: 'paid'; receipt: TopUpAnswer } | { kind: 'declined'; failure: DomainError }
) & {
  /** True when the outcome is the stored one of an earlier request with the same key. */
  replayed: boolean;
};

// Kept answers are stored as they were first answered (status and body), as they always
// have been, so that keys kept before still replay.
const STORED_PAID = 201;
const STORED_DECLINED = 402;

interface StoredFailure {
  error: { code: string; message: string; details: FieldDetail[] };
}

function storedOutcome(statusCode: number, response: string): PaymentOutcome {
  // Written by payTopUp below, so it has the shape of a receipt or of a refusal.
  if (statusCode === STORED_PAID) {
    return { kind: 'paid', receipt: JSON.parse(response) as TopUpAnswer, replayed: true };
  }
  const { error } = JSON.parse(response) as StoredFailure;
  const failure = new DomainError('payment_declined', error.code, error.message, error.details);
  return { kind: 'declined', failure, replayed: true };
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
): PaymentOutcome {
  const fingerprint = `${fils}:${method}`;
  return db
    .transaction((): PaymentOutcome => {
      if (key !== undefined) {
        const seen = passes.storedAnswer(db, studentId, key);
        if (seen) {
          if (seen.fingerprint !== fingerprint) {
            throw new DomainError(
              'invalid',
              'idempotency_key_reused',
              'This payment key was already used for a different payment.',
            );
          }
          return storedOutcome(seen.status_code, seen.response);
        }
      }
      // Checked in the same transaction as the credit, so parallel top-ups cannot pass it together.
      const room = capFils - passOf(db, studentId).balance_fils;
      if (fils > room) {
        throw invalid([
          {
            field: 'amount',
            message: `The balance can be at most ${toBhd(capFils)} BHD: top up at most ${toBhd(Math.max(0, Math.floor(room / 10) * 10))} BHD`,
          },
        ]);
      }
      const result = topUp(db, studentId, fils, method, at);
      const outcome: PaymentOutcome = result.ok
        ? {
            kind: 'paid',
            receipt: {
              amount: toBhd(fils),
              balance: toBhd(result.balanceFils),
              reference_no: result.referenceNo,
              method,
              request_id: result.requestId,
              transaction_id: result.transaction?.id,
            },
            replayed: false,
          }
        : {
            kind: 'declined',
            failure: new DomainError(
              'payment_declined',
              'payment_declined',
              `The payment was declined by ${METHOD_LABEL[method]}.`,
            ),
            replayed: false,
          };
      if (key !== undefined) {
        const stored =
          outcome.kind === 'paid'
            ? { status_code: STORED_PAID, response: JSON.stringify(outcome.receipt) }
            : {
                status_code: STORED_DECLINED,
                response: JSON.stringify({
                  error: {
                    code: outcome.failure.code,
                    message: outcome.failure.message,
                    details: outcome.failure.details,
                  },
                } satisfies StoredFailure),
              };
        passes.storeAnswer(db, studentId, key, { fingerprint, ...stored }, at);
      }
      return outcome;
    })
    .immediate();
}
