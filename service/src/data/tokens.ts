import type { Db } from './db.js';
import { revokeCredentialsOfSession } from './credentials.js';
import { sql } from './sql.js';

export interface RefreshRow {
  session_id: number;
  /** The student of the sign-in, or null for a checkpoint staff member's. */
  student_id: number | null;
  expires_at: number;
  /**
   * Null until the token is replaced; markRotated relies on that null to record a rotation only
   * once.
   */
  rotated_at: number | null;
  successor: string | null;
  /** The successor pair, sealed; only while the grace period lasts. */
  successor_sealed: string | null;
  /**
   * Read from the session, so every refresh token of one sign-in shows the same value.
   */
  revoked_at: string | null;
}

export function insertSession(db: Db, studentId: number, at: Date): number {
  return Number(
    sql(db, 'INSERT INTO sessions (student_id, created_at) VALUES (?, ?)').run(
      studentId,
      at.toISOString(),
    ).lastInsertRowid,
  );
}

/** A sign-in of a checkpoint staff member. */
export function insertStaffSession(db: Db, staffId: number, at: Date): number {
  return Number(
    sql(db, 'INSERT INTO sessions (staff_id, created_at) VALUES (?, ?)').run(
      staffId,
      at.toISOString(),
    ).lastInsertRowid,
  );
}

export function insertAccessToken(
  db: Db,
  digest: string,
  sessionId: number,
  expiresAt: number,
  refreshDigest: string,
) {
  sql(
    db,
    'INSERT INTO access_tokens (token_hash, session_id, expires_at, refresh_hash) VALUES (?, ?, ?, ?)',
  ).run(digest, sessionId, expiresAt, refreshDigest);
}

export function insertRefreshToken(db: Db, digest: string, sessionId: number, expiresAt: number) {
  sql(db, 'INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
    digest,
    sessionId,
    expiresAt,
  );
}

/**
 * A token whose expiry equals `now` stays: at 1000, a row with 999 goes and one with 1000 is kept.
 */
export function dropExpiredAccessTokens(db: Db, now: number): void {
  sql(db, 'DELETE FROM access_tokens WHERE expires_at < ?').run(now);
}

/**
 * Expired, rotated and revoked tokens are returned too; the caller has to judge them by the row's
 * fields.
 */
export function refreshToken(db: Db, digest: string): RefreshRow | undefined {
  return sql(
    db,
    `SELECT r.session_id, s.student_id, r.expires_at, r.rotated_at, r.successor,
            r.successor_sealed, s.revoked_at
     FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
  ).get(digest) as RefreshRow | undefined;
}

/**
 * Records the pair that replaced a token, once: a token that has a successor keeps it. The
 * token it replaced in turn loses its sealed copy, since that copy is spent now.
 */
export function markRotated(
  db: Db,
  digest: string,
  now: number,
  successor: string,
  sealed: string | null,
): void {
  sql(
    db,
    `UPDATE refresh_tokens SET rotated_at = ?, successor = ?, successor_sealed = ?
     WHERE token_hash = ? AND rotated_at IS NULL`,
  ).run(now, successor, sealed, digest);
  // Matches the row that names this token as its successor: if A gave B and B now gives C, A loses
  // its sealed copy of B.
  sql(db, 'UPDATE refresh_tokens SET successor_sealed = NULL WHERE successor = ?').run(digest);
}

/** Wipes the sealed successors of tokens rotated at or before `rotatedBy` (their grace is over). */
export function wipeSealedSuccessors(db: Db, rotatedBy: number): void {
  sql(
    db,
    `UPDATE refresh_tokens SET successor_sealed = NULL
     WHERE successor_sealed IS NOT NULL AND rotated_at <= ?`,
  ).run(rotatedBy);
}

/** True while the sign-in is open and belongs to the student. */
export function sessionOpen(db: Db, sessionId: number, studentId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM sessions WHERE id = ? AND student_id = ? AND revoked_at IS NULL').get(
      sessionId,
      studentId,
    ) !== undefined
  );
}

export function revokeSession(db: Db, sessionId: number, at: Date, reason: string): boolean {
  const changed = sql(
    db,
    'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
  ).run(at.toISOString(), reason, sessionId).changes;
  sql(db, 'DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
  // Pass credentials registered by this sign-in end with it.
  revokeCredentialsOfSession(db, sessionId, 'signed-out', at.getTime());
  sql(
    db,
    'UPDATE refresh_tokens SET successor_sealed = NULL WHERE successor_sealed IS NOT NULL AND session_id = ?',
  ).run(sessionId);
  return changed > 0;
}

export interface AccessRow {
  /** One of the two is set: the sign-in is a student's or a staff member's. */
  student_id: number | null;
  staff_id: number | null;
  session_id: number;
  expires_at: number;
}

export function accessToken(db: Db, digest: string): AccessRow | undefined {
  return sql(
    db,
    `SELECT s.student_id, s.staff_id, s.id AS session_id, a.expires_at
     FROM access_tokens a JOIN sessions s ON s.id = a.session_id
     WHERE a.token_hash = ? AND s.revoked_at IS NULL`,
  ).get(digest) as AccessRow | undefined;
}

export function openSessionsOf(db: Db, studentId: number): number[] {
  return (
    sql(db, 'SELECT id FROM sessions WHERE student_id = ? AND revoked_at IS NULL').all(
      studentId,
    ) as {
      id: number;
    }[]
  ).map((r) => r.id);
}
