/*
 * Creates and looks up checkpoint staff accounts. The staff ID is the text a person is known by,
 * while the numeric id is the key that sessions refer to and password changes use.
 */
import type { Db } from './db.js';
import { sql } from './sql.js';

export interface StaffRow {
  id: number;
  staff_id: string;
  name: string;
  password_hash: string;
  created_at: string;
}

export function insertStaff(
  db: Db,
  s: { staffId: string; name: string; passwordHash: string; createdAt: string },
): number {
  // Fails when the staff ID is taken, even in another letter case.
  return Number(
    sql(
      db,
      'INSERT INTO staff (staff_id, name, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ).run(s.staffId, s.name, s.passwordHash, s.createdAt).lastInsertRowid,
  );
}

/** The staff member of a staff ID, in any letter case. */
export function staffByStaffId(db: Db, staffId: string): StaffRow | undefined {
  // The column's NOCASE collation does the matching and folds ASCII letters only.
  return sql(db, 'SELECT * FROM staff WHERE staff_id = ?').get(staffId) as StaffRow | undefined;
}

export function staffById(db: Db, id: number): StaffRow | undefined {
  return sql(db, 'SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
}

export function allStaff(db: Db): StaffRow[] {
  // Sorted by the same collation, so capitals don't come before small letters.
  return sql(db, 'SELECT * FROM staff ORDER BY staff_id').all() as StaffRow[];
}

export function anyStaff(db: Db): boolean {
  // Stops at the first row instead of counting them all.
  return sql(db, 'SELECT 1 FROM staff LIMIT 1').get() !== undefined;
}

export function setStaffPasswordHash(db: Db, id: number, hash: string): void {
  sql(db, 'UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, id);
}
