/*
 * Charges a checkpoint crossing to a student's pass and keeps the balance from running low. The
 * pass is checked first, then a top-up may cover a fare the balance cannot, then the fare is
 * taken, and last comes a top-up or a notice if little is left. It all shares one transaction, so
 * a refused fare undoes the earlier steps.
 */
import type { Db } from '../data/db.js';
import { passOf } from '../data/passes.js';
import { studentById } from '../data/students.js';
import { DomainError, notFound } from './errors.js';
import { formatBhd } from './money.js';
import { moveBalance, topUp } from './payments.js';
import { displayStatus, type TransactionRow } from './records.js';
import { notify, reference } from './trail.js';

/** Programme rules, in fils. */
export const RULES = {
  lowBalanceFils: 5_000,
  autoTopupFils: 20_000,
  crossingFareFils: 1_500,
};

export interface CrossingOutcome {
  crossing: TransactionRow;
  /**
   * In the order made: one before the fare if it was short, one after it if the rest is low.
   */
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
  return db
    .transaction((): CrossingOutcome => {
      const student = studentById(db, studentId);
      if (!student) throw notFound('No such student.');
      const pass = passOf(db, studentId);
      const status = displayStatus(db, pass, at);
      // Refused before any money moves, so a pass that is not accepted never triggers a top-up.
      if (status !== 'active' && status !== 'expiring') {
        throw new DomainError(
          'conflict',
          'pass_not_active',
          `The pass is ${status}; the checkpoint does not accept it.`,
        );
      }
      const autoTopups: TransactionRow[] = [];
      if (pass.balance_fils < fareFils && student.auto_topup) {
        const outcome = topUp(db, studentId, Math.max(RULES.autoTopupFils, fareFils), 'auto', at);
        if (outcome.transaction) autoTopups.push(outcome.transaction);
      }
      // Taken after the possible top-up, as the notice below compares the balances on either side
      // of the fare.
      const before = passOf(db, studentId).balance_fils;
      const crossing = moveBalance(
        db,
        studentId,
        'crossing',
        null,
        fareFils,
        reference('CR', at),
        at,
      );
      let lowBalanceNotice = false;
      if (crossing.balance_after_fils < RULES.lowBalanceFils) {
        if (student.auto_topup) {
          const outcome = topUp(db, studentId, RULES.autoTopupFils, 'auto', at);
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
