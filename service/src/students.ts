import crypto from 'node:crypto';
import type { Db } from './db.js';

/** A pass ID not yet in use: KP-<year>-<six digits>. */
export function newCardNumber(db: Db, at: Date): string {
  const taken = db.prepare('SELECT 1 FROM passes WHERE card_number = ?');
  for (;;) {
    const candidate = `KP-${at.getUTCFullYear()}-${crypto.randomInt(100_000, 1_000_000)}`;
    if (taken.get(candidate) === undefined) return candidate;
  }
}
