import type { Db } from './db.js';
import { ApiError } from './errors.js';
import { randomToken, tokenDigest } from './security.js';
import * as data from './data/tokens.js';

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlDays: number;
  /** How long a rotated refresh token still buys a pair (answers lost or raced on the way). */
  refreshGraceSeconds: number;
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

export const expiredSignIn = () =>
  new ApiError(401, 'invalid_token', 'Your sign-in has expired. Please sign in again.');

function issuePair(db: Db, sessionId: number, now: number, s: TokenSettings): TokenPair {
  const access = randomToken();
  const refresh = randomToken();
  const refreshDigest = tokenDigest(refresh);
  data.insertAccessToken(
    db,
    tokenDigest(access),
    sessionId,
    now + s.accessTtlSeconds * 1000,
    refreshDigest,
  );
  data.insertRefreshToken(db, refreshDigest, sessionId, now + s.refreshTtlDays * 86_400_000);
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
      data.dropExpiredAccessTokens(db, now);
      return issuePair(db, data.insertSession(db, studentId, at), now, s);
    })
    .immediate();
}

/**
 * Trades a refresh token for a new pair. A token is good once, with two exceptions for an
 * honest client whose answer was lost or raced: within the grace period after its rotation,
 * and while the pair that replaced it never reached the service. Any other reuse means the
 * token leaked, so the whole sign-in is revoked.
 */
export function rotateRefreshToken(
  db: Db,
  refreshToken: string,
  at: Date,
  s: TokenSettings,
  onRevoked: (studentId: number, sessionId: number) => void = () => undefined,
): TokenPair {
  const digest = tokenDigest(refreshToken);
  const pair = db
    .transaction((): TokenPair | null => {
      const now = at.getTime();
      const row = data.refreshToken(db, digest);
      if (!row || row.revoked_at !== null) throw expiredSignIn();
      if (row.expires_at <= now) throw expiredSignIn();
      if (row.rotated_at !== null) {
        const inGrace = now - row.rotated_at < s.refreshGraceSeconds * 1000;
        const successorUsed = row.successor !== null && data.pairUsed(db, row.successor);
        if (!inGrace && successorUsed) {
          if (data.revokeSession(db, row.session_id, at, 'refresh token reused')) {
            onRevoked(row.student_id, row.session_id);
          }
          return null;
        }
        // The pair that never arrived is void; one in use within the grace period stays.
        if (row.successor !== null && !successorUsed) data.dropPair(db, row.successor);
      }
      const next = issuePair(db, row.session_id, now, s);
      data.markRotated(db, digest, now, tokenDigest(next.refresh_token));
      return next;
    })
    .immediate();
  // Thrown outside the transaction so that a revocation for reuse is kept.
  if (!pair) throw expiredSignIn();
  return pair;
}

/** Ends the sign-in of a refresh token; an unknown or already ended one changes nothing. */
export function endSession(db: Db, refreshToken: string, at: Date): void {
  db.transaction(() => {
    const row = data.refreshToken(db, tokenDigest(refreshToken));
    if (row && row.revoked_at === null) data.revokeSession(db, row.session_id, at, 'signed out');
  }).immediate();
}

/** The student and sign-in behind a bearer token, or a 401. */
export function authenticate(db: Db, accessToken: string, at: Date): Principal {
  const digest = tokenDigest(accessToken);
  const row = data.accessToken(db, digest);
  if (!row || row.expires_at <= at.getTime()) throw expiredSignIn();
  // The pair has reached the service: presenting the refresh token it replaced is now reuse.
  if (row.used === 0) data.markAccessUsed(db, digest);
  return { studentId: row.student_id, sessionId: row.session_id };
}

/** Ends every other sign-in of the student (after a password change). */
export function revokeOtherSessions(
  db: Db,
  studentId: number,
  keepSessionId: number,
  at: Date,
): void {
  for (const id of data.openSessionsOf(db, studentId)) {
    if (id !== keepSessionId) data.revokeSession(db, id, at, 'password changed');
  }
}
