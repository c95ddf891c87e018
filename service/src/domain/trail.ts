/*
 * Makes dated reference numbers and stores notifications through the data layer.
 */
import crypto from 'node:crypto';
import type { Db } from '../data/db.js';
import { insertNotification } from '../data/notifications.js';
import { isoDate } from '../infra/clock.js';

export function reference(prefix: string, at: Date): string {
  const day = isoDate(at).replaceAll('-', '');
  // With a prefix of AB, 5 March 2025 and a draw of 42, this gives AB20250305000042.
  return `${prefix}${day}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
}

export function notify(
  db: Db,
  studentId: number,
  title: string,
  message: string,
  at: Date,
): number {
  return insertNotification(db, studentId, title, message, at);
}
