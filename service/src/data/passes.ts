/*
 * Keeps each student's pass, the ledger of its money movements and the answers stored under
 * idempotency keys. A pass begins with newCardNumber and insertPass, after which the other
 * functions change it by student id. setBalance and insertTransaction are separate statements and
 * no function here opens a transaction, so a caller that needs the balance and its ledger row to
 * agree must run both inside one.
 */
import crypto from 'node:crypto';
import type { Db } from './db.js';
import type { PassRow, TransactionRow } from './rows.js';
import { sql } from './sql.js';

export function passOf(db: Db, studentId: number): PassRow {
  // Expects the student's pass to exist already; insertPass creates it.
  return sql(db, 'SELECT * FROM passes WHERE student_id = ?').get(studentId) as PassRow;
}

export function passByCardNumber(db: Db, cardNumber: string): PassRow | undefined {
  return sql(db, 'SELECT * FROM passes WHERE card_number = ?').get(cardNumber) as
    PassRow | undefined;
}

/** A pass ID not yet in use: KP-<year>-<six digits>. */
export function newCardNumber(db: Db, at: Date): string {
  // Draws again until a number is free. Nothing is reserved: if another writer takes it before
  // insertPass runs, the UNIQUE column refuses the insert.
  for (;;) {
    // The upper bound is exclusive, so the draw runs from 100000 to 999999 and has six digits
    // without padding. The year is the UTC one.
    const candidate = `KP-${at.getUTCFullYear()}-${crypto.randomInt(100_000, 1_000_000)}`;
    if (sql(db, 'SELECT 1 FROM passes WHERE card_number = ?').get(candidate) === undefined) {
      return candidate;
    }
  }
}

export function insertPass(db: Db, studentId: number, cardNumber: string): void {
  // The remaining columns take their defaults: inactive, no term or dates, and a balance of 0.
  sql(db, 'INSERT INTO passes (student_id, card_number) VALUES (?, ?)').run(studentId, cardNumber);
}

export function setBalance(db: Db, studentId: number, fils: number): void {
  // Takes the new total, not a difference; the table's CHECK rejects a total below zero.
  sql(db, 'UPDATE passes SET balance_fils = ? WHERE student_id = ?').run(fils, studentId);
}

/** Covers the term and activates the pass, issued today. */
export function coverTerm(
  db: Db,
  studentId: number,
  semester: string,
  expiryDate: string,
  issueDate: string,
): void {
  // Replaces the issue date even when one is set, unlike activate.
  sql(
    db,
    "UPDATE passes SET status = 'active', semester = ?, expiry_date = ?, issue_date = ? WHERE student_id = ?",
  ).run(semester, expiryDate, issueDate, studentId);
}

export function activate(db: Db, studentId: number, issueDate: string): void {
  // A pass that was issued before keeps its first issue date; the term and expiry date are not
  // touched.
  sql(
    db,
    "UPDATE passes SET status = 'active', issue_date = COALESCE(issue_date, ?) WHERE student_id = ?",
  ).run(issueDate, studentId);
}

export function suspend(db: Db, studentId: number): void {
  // Only the status changes, so activate can later bring the pass back with its term, dates and
  // balance.
  sql(db, "UPDATE passes SET status = 'suspended' WHERE student_id = ?").run(studentId);
}

export function insertTransaction(db: Db, t: Omit<TransactionRow, 'id'>): TransactionRow {
  // The table demands an amount above zero for every type, so a crossing is stored as a positive
  // amount too and the type tells it apart.
  const id = sql(
    db,
    'INSERT INTO transactions (student_id, type, method, amount_fils, balance_after_fils, reference_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    t.student_id,
    t.type,
    t.method,
    t.amount_fils,
    t.balance_after_fils,
    t.reference_no,
    t.created_at,
  ).lastInsertRowid;
  return { ...t, id: Number(id) };
}

export function transactionsOf(
  db: Db,
  studentId: number,
  limit: number,
  offset: number,
): { items: TransactionRow[]; total: number } {
  // The id settles the order of rows with equal times, so pages don't overlap on ties. The total
  // ignores the page: limit 10 at offset 20 over 25 rows gives 5 items and a total of 25.
  const items = sql(
    db,
    'SELECT * FROM transactions WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(studentId, limit, offset) as TransactionRow[];
  const { total } = sql(db, 'SELECT COUNT(*) AS total FROM transactions WHERE student_id = ?').get(
    studentId,
  ) as { total: number };
  return { items, total };
}

export interface StoredAnswer {
  fingerprint: string;
  status_code: number;
  response: string;
}

export function storedAnswer(db: Db, studentId: number, key: string): StoredAnswer | undefined {
  return sql(
    db,
    'SELECT fingerprint, status_code, response FROM idempotency WHERE student_id = ? AND key = ?',
  ).get(studentId, key) as StoredAnswer | undefined;
}

export function storeAnswer(
  db: Db,
  studentId: number,
  key: string,
  answer: StoredAnswer,
  at: Date,
): void {
  // A plain insert: a second answer for the same student and key fails on the primary key instead
  // of replacing the first.
  sql(
    db,
    'INSERT INTO idempotency (student_id, key, fingerprint, status_code, response, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(studentId, key, answer.fingerprint, answer.status_code, answer.response, at.toISOString());
}
