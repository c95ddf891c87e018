/*
 * Stores and reads the messages kept for each student. A null read_at is what makes a row unread:
 * inserting leaves it null, the two marking functions fill it, and the list and counts test it.
 * Reading and marking are bound to a student id as well, so one student's call never touches
 * another's rows.
 */
import type { Db } from './db.js';
import type { NotificationRow } from './rows.js';
import { sql } from './sql.js';

export function insertNotification(
  db: Db,
  studentId: number,
  title: string,
  message: string,
  at: Date,
): number {
  return Number(
    sql(
      db,
      'INSERT INTO notifications (student_id, title, message, sent_at) VALUES (?, ?, ?, ?)',
    ).run(studentId, title, message, at.toISOString()).lastInsertRowid,
  );
}

export function notificationsOf(
  db: Db,
  studentId: number,
  o: { unreadOnly: boolean; limit: number; offset: number },
): NotificationRow[] {
  // Ids grow with each insert, so ordering by id puts the newest first without comparing times.
  const text = o.unreadOnly
    ? 'SELECT * FROM notifications WHERE student_id = ? AND read_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?'
    : 'SELECT * FROM notifications WHERE student_id = ? ORDER BY id DESC LIMIT ? OFFSET ?';
  return sql(db, text).all(studentId, o.limit, o.offset) as NotificationRow[];
}

export function notificationCounts(db: Db, studentId: number): { total: number; unread: number } {
  // COUNT(read_at) skips nulls, so five rows of which three are read give 5 - 3 = 2 unread.
  return sql(
    db,
    'SELECT COUNT(*) AS total, COUNT(*) - COUNT(read_at) AS unread FROM notifications WHERE student_id = ?',
  ).get(studentId) as { total: number; unread: number };
}

/** Marks one of the student's notifications read; undefined when it is not theirs. */
export function markRead(
  db: Db,
  studentId: number,
  id: number,
  at: Date,
): NotificationRow | undefined {
  // COALESCE keeps the first reading time when the same notification is marked again.
  sql(
    db,
    'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND student_id = ?',
  ).run(at.toISOString(), id, studentId);
  return sql(db, 'SELECT * FROM notifications WHERE id = ? AND student_id = ?').get(
    id,
    studentId,
  ) as NotificationRow | undefined;
}

export function markAllRead(db: Db, studentId: number, at: Date): number {
  // Rows already read are left out, so their times stay and a second call returns 0.
  return sql(
    db,
    'UPDATE notifications SET read_at = ? WHERE student_id = ? AND read_at IS NULL',
  ).run(at.toISOString(), studentId).changes;
}
