/*
 * Stores issuer keys and the credentials signed with them, and answers which keys and revocations
 * still matter. A credential row names its key by kid and belongs to a student and a session.
 * Revoking marks the row instead of deleting it, so the revocation queries can still report it.
 * Expiry is held in seconds but revocation in milliseconds, so the revoking functions take
 * milliseconds and convert for the expiry test.
 */
import type { Db } from './db.js';
import { sql } from './sql.js';

export type RevocationReason = 'suspended' | 'replaced' | 'signed-out';

export interface IssuerKeyRow {
  seq: number;
  kid: string;
  public_key: string;
  private_key_sealed: string;
  /** ms since the epoch. */
  created_at: number;
}

export interface CredentialRow {
  id: string;
  student_id: number;
  session_id: number;
  kid: string;
  device_key: string;
  /** Unix seconds. */
  issued_at: number;
  /**
   * Unix seconds too; a credential counts as live only while this is strictly greater than now.
   */
  not_after: number;
  /** ms since the epoch. */
  revoked_at: number | null;
  /**
   * Written in the same UPDATE as revoked_at.
   */
  revoked_reason: RevocationReason | null;
}

/**
 * The highest seq wins, whatever created_at says; undefined while the table is empty.
 */
export function currentIssuerKey(db: Db): IssuerKeyRow | undefined {
  return sql(db, 'SELECT * FROM issuer_keys ORDER BY seq DESC LIMIT 1').get() as
    IssuerKeyRow | undefined;
}

export function insertIssuerKey(db: Db, k: Omit<IssuerKeyRow, 'seq'>): void {
  sql(
    db,
    'INSERT INTO issuer_keys (kid, public_key, private_key_sealed, created_at) VALUES (?, ?, ?, ?)',
  ).run(k.kid, k.public_key, k.private_key_sealed, k.created_at);
}

/** The current key and every older one that signed a credential not yet past its not-after. */
export function listedIssuerKeys(db: Db, nowSeconds: number): IssuerKeyRow[] {
  // Expects seconds: a millisecond value would exceed every not_after and drop the older keys from
  // the list.
  return sql(
    db,
    `SELECT * FROM issuer_keys k
     WHERE k.seq = (SELECT MAX(seq) FROM issuer_keys)
        OR EXISTS (SELECT 1 FROM credentials c WHERE c.kid = k.kid AND c.not_after > ?)
     ORDER BY k.seq DESC`,
  ).all(nowSeconds) as IssuerKeyRow[];
}

export function insertCredential(
  db: Db,
  c: Omit<CredentialRow, 'revoked_at' | 'revoked_reason'>,
): void {
  sql(
    db,
    `INSERT INTO credentials (id, student_id, session_id, kid, device_key, issued_at, not_after)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.id, c.student_id, c.session_id, c.kid, c.device_key, c.issued_at, c.not_after);
}

/** Ends the student's live credentials for other device keys than `deviceKey`; how many. */
export function revokeOtherDevices(
  db: Db,
  studentId: number,
  deviceKey: string,
  nowMs: number,
): number {
  // At nowMs 1700000000999 the bound is 1700000000: a not_after of 1700000000 is left alone,
  // 1700000001 is revoked. The IS NULL test keeps an earlier revocation's time and reason, so a
  // repeated call changes 0 rows.
  return sql(
    db,
    `UPDATE credentials SET revoked_at = ?, revoked_reason = 'replaced'
     WHERE student_id = ? AND device_key <> ? AND revoked_at IS NULL AND not_after > ?`,
  ).run(nowMs, studentId, deviceKey, Math.floor(nowMs / 1000)).changes;
}

export function revokeCredentialsOfStudent(
  db: Db,
  studentId: number,
  reason: RevocationReason,
  nowMs: number,
): number {
  return sql(
    db,
    `UPDATE credentials SET revoked_at = ?, revoked_reason = ?
     WHERE student_id = ? AND revoked_at IS NULL AND not_after > ?`,
  ).run(nowMs, reason, studentId, Math.floor(nowMs / 1000)).changes;
}

/**
 * Narrower than revokeCredentialsOfStudent: the same student's credentials from other sessions
 * stay live.
 */
export function revokeCredentialsOfSession(
  db: Db,
  sessionId: number,
  reason: RevocationReason,
  nowMs: number,
): number {
  return sql(
    db,
    `UPDATE credentials SET revoked_at = ?, revoked_reason = ?
     WHERE session_id = ? AND revoked_at IS NULL AND not_after > ?`,
  ).run(nowMs, reason, sessionId, Math.floor(nowMs / 1000)).changes;
}

/** Revocations made at or after `sinceMs`. */
export function revokedSince(db: Db, sinceMs: number): CredentialRow[] {
  // Includes credentials that have expired since; id settles the order within one millisecond.
  return sql(db, 'SELECT * FROM credentials WHERE revoked_at >= ? ORDER BY revoked_at, id').all(
    sinceMs,
  ) as CredentialRow[];
}

/** Revocations of credentials that would still be in force without them. */
export function revokedLive(db: Db, nowSeconds: number): CredentialRow[] {
  return sql(
    db,
    'SELECT * FROM credentials WHERE revoked_at IS NOT NULL AND not_after > ? ORDER BY revoked_at, id',
  ).all(nowSeconds) as CredentialRow[];
}

export function credentialsOfStudent(db: Db, studentId: number): CredentialRow[] {
  return sql(db, 'SELECT * FROM credentials WHERE student_id = ? ORDER BY issued_at, id').all(
    studentId,
  ) as CredentialRow[];
}
