import type { Db } from '../db.js';
import { sql } from './sql.js';

export interface FailureRow {
  count: number;
  window_ends: number;
}

export function failuresOf(db: Db, key: string): FailureRow | undefined {
  return sql(db, 'SELECT count, window_ends FROM login_failures WHERE key = ?').get(key) as
    FailureRow | undefined;
}

/** One more failure; a count whose window has ended starts again at one. */
export function countFailure(db: Db, key: string, now: number, windowMs: number): void {
  sql(
    db,
    `INSERT INTO login_failures (key, count, window_ends) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN window_ends <= ? THEN 1 ELSE count + 1 END,
       window_ends = CASE WHEN window_ends <= ? THEN excluded.window_ends ELSE window_ends END`,
  ).run(key, now + windowMs, now, now);
}

export function clear(db: Db, key: string): void {
  sql(db, 'DELETE FROM login_failures WHERE key = ?').run(key);
}

export function takeBack(db: Db, key: string): void {
  sql(db, 'UPDATE login_failures SET count = MAX(0, count - 1) WHERE key = ?').run(key);
}

export function dropEnded(db: Db, now: number): void {
  sql(db, 'DELETE FROM login_failures WHERE window_ends <= ?').run(now);
}
