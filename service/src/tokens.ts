import type { Db } from './db.js';
import { ApiError } from './errors.js';
import { randomToken, tokenDigest } from './security.js';

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlDays: number;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

export interface Principal {
  studentId: number;
  sessionId: number;
}

const expiredSignIn = () =>
  new ApiError(401, 'invalid_token', 'Your sign-in has expired. Please sign in again.');

function issuePair(db: Db, sessionId: number, now: number, s: TokenSettings): TokenPair {
  const access = randomToken();
  const refresh = randomToken();
  db.prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
    tokenDigest(access),
    sessionId,
    now + s.accessTtlSeconds * 1000,
  );
  db.prepare(
    'INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
  ).run(tokenDigest(refresh), sessionId, now + s.refreshTtlDays * 86_400_000);
  return {
    access_token: access,
    refresh_token: refresh,
    token_type: 'Bearer',
    expires_in: s.accessTtlSeconds,
  };
}

/** A new sign-in (session) for the student, with its first token pair. */
export function startSession(db: Db, studentId: number, at: Date, s: TokenSettings): TokenPair {
  return db
    .transaction(() => {
      const now = at.getTime();
      db.prepare('DELETE FROM access_tokens WHERE expires_at < ?').run(now);
      const sessionId = Number(
        db
          .prepare('INSERT INTO sessions (student_id, created_at) VALUES (?, ?)')
          .run(studentId, at.toISOString()).lastInsertRowid,
      );
      return issuePair(db, sessionId, now, s);
    })
    .immediate();
}

function revoke(db: Db, sessionId: number, at: Date, reason: string): void {
  db.prepare(
    'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
  ).run(at.toISOString(), reason, sessionId);
  db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
}

/**
 * Trades a refresh token for a new pair. A token is good once: presenting one that was
 * already traded means it leaked, so the whole sign-in is revoked.
 */
export function rotateRefreshToken(
  db: Db,
  refreshToken: string,
  at: Date,
  s: TokenSettings,
): TokenPair {
  const pair = db
    .transaction((): TokenPair | null => {
      const now = at.getTime();
      const row = db
        .prepare(
          `SELECT r.session_id, r.expires_at, r.rotated_at, s.revoked_at
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
        )
        .get(tokenDigest(refreshToken)) as
        | {
            session_id: number;
            expires_at: number;
            rotated_at: number | null;
            revoked_at: string | null;
          }
        | undefined;
      if (!row || row.revoked_at !== null) throw expiredSignIn();
      if (row.rotated_at !== null) {
        revoke(db, row.session_id, at, 'refresh token reused');
        return null;
      }
      if (row.expires_at <= now) throw expiredSignIn();
      db.prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?').run(
        now,
        tokenDigest(refreshToken),
      );
      return issuePair(db, row.session_id, now, s);
    })
    .immediate();
  // Thrown outside the transaction so that a revocation for reuse is kept.
  if (!pair) throw expiredSignIn();
  return pair;
}

/** The student and sign-in behind a bearer token, or a 401. */
export function authenticate(db: Db, accessToken: string, at: Date): Principal {
  const row = db
    .prepare(
      `SELECT s.student_id, s.id AS session_id, a.expires_at
       FROM access_tokens a JOIN sessions s ON s.id = a.session_id
       WHERE a.token_hash = ? AND s.revoked_at IS NULL`,
    )
    .get(tokenDigest(accessToken)) as
    { student_id: number; session_id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= at.getTime()) throw expiredSignIn();
  return { studentId: row.student_id, sessionId: row.session_id };
}

/** Ends every other sign-in of the student (after a password change). */
export function revokeOtherSessions(
  db: Db,
  studentId: number,
  keepSessionId: number,
  at: Date,
): void {
  const others = db
    .prepare('SELECT id FROM sessions WHERE student_id = ? AND id != ? AND revoked_at IS NULL')
    .all(studentId, keepSessionId) as { id: number }[];
  for (const { id } of others) revoke(db, id, at, 'password changed');
}
