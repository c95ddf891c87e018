import type { Db } from './db.js';
import { sql } from './sql.js';

export interface FailureRow {
  count: number;
  window_ends: number;
  last_failure: number;
}

export function failuresOf(db: Db, key: string): FailureRow | undefined {
  return sql(db, 'SELECT count, window_ends, last_failure FROM login_failures WHERE key = ?').get(
    key,
  ) as FailureRow | undefined;
}

/** One more failure in a fixed window; a count whose window has ended starts again at one. */
export function countFailure(db: Db, key: string, now: number, windowMs: number): void {
  sql(
    db,
    `INSERT INTO login_failures (key, count, window_ends, last_failure) VALUES (?, 1, ?, ?)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN window_ends <= ? THEN 1 ELSE count + 1 END,
       window_ends = CASE WHEN window_ends <= ? THEN excluded.window_ends ELSE window_ends END,
       last_failure = excluded.last_failure`,
  ).run(key, now + windowMs, now, now, now);
}

/** One more failure in a run that ends only after `quietMs` without one. */
export function countRun(db: Db, key: string, now: number, quietMs: number): void {
  sql(
    db,
    `INSERT INTO login_failures (key, count, window_ends, last_failure) VALUES (?, 1, ?, ?)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN window_ends <= ? THEN 1 ELSE count + 1 END,
       window_ends = excluded.window_ends,
       last_failure = excluded.last_failure`,
  ).run(key, now + quietMs, now, now);
}

export function clear(db: Db, key: string): void {
  sql(db, 'DELETE FROM login_failures WHERE key = ?').run(key);
}

export function dropEnded(db: Db, now: number, addressesSince: number): void {
  sql(db, 'DELETE FROM login_failures WHERE window_ends <= ?').run(now);
  sql(db, 'DELETE FROM login_addresses WHERE signed_in_at <= ?').run(addressesSince);
}

/** True when the student signed in from the address after `since`. */
export function knownAddress(db: Db, studentId: number, address: string, since: number): boolean {
  return (
    sql(
      db,
      'SELECT 1 FROM login_addresses WHERE student_id = ? AND address = ? AND signed_in_at > ?',
    ).get(studentId, address, since) !== undefined
  );
}

/** Remembers a successful sign-in's address; only the `keep` most recent stay. */
export function rememberAddress(
  db: Db,
  studentId: number,
  address: string,
  now: number,
  keep: number,
): void {
  sql(
    db,
    `INSERT INTO login_addresses (student_id, address, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT(student_id, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  ).run(studentId, address, now);
  sql(
    db,
    `DELETE FROM login_addresses WHERE student_id = ? AND address NOT IN (
       SELECT address FROM login_addresses WHERE student_id = ?
       ORDER BY signed_in_at DESC LIMIT ?)`,
  ).run(studentId, studentId, keep);
}
