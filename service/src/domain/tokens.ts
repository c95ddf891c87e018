import crypto from 'node:crypto';
import type { Db } from '../data/db.js';
import { DomainError } from './errors.js';
import { FieldCipher, randomToken, tokenDigest } from '../infra/security.js';
import * as data from '../data/tokens.js';

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlDays: number;
  /** How long a rotated refresh token still gets its successor again (answers lost or raced). */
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

/** A signed-in checkpoint staff member. */
export interface StaffPrincipal {
  staffId: number;
  sessionId: number;
}

const studentsOnly = () =>
  new DomainError(
    'forbidden',
    'forbidden',
    'This is for students. Sign in with a student account.',
  );

const staffOnly = () =>
  new DomainError(
    'forbidden',
    'forbidden',
    'This is for checkpoint staff. Sign in with a checkpoint account.',
  );

export const expiredSignIn = () =>
  new DomainError(
    'unauthenticated',
    'invalid_token',
    'Your sign-in has expired. Please sign in again.',
  );

/** An access token for the sign-in, bound to the refresh token of its pair; its expiry. */
function issueAccess(
  db: Db,
  sessionId: number,
  refreshDigest: string,
  now: number,
  s: TokenSettings,
): { token: string; expiresAt: number } {
  const token = randomToken();
  const expiresAt = now + s.accessTtlSeconds * 1000;
  data.insertAccessToken(db, tokenDigest(token), sessionId, expiresAt, refreshDigest);
  return { token, expiresAt };
}

/** A pair as it is kept for the grace period: the access token's expiry travels with it. */
interface KeptPair {
  access: string;
  refresh: string;
  accessExpiresAt: number;
}

function issuePair(db: Db, sessionId: number, now: number, s: TokenSettings): KeptPair {
  const refresh = randomToken();
  const refreshDigest = tokenDigest(refresh);
  const access = issueAccess(db, sessionId, refreshDigest, now, s);
  data.insertRefreshToken(db, refreshDigest, sessionId, now + s.refreshTtlDays * 86_400_000);
  return { access: access.token, refresh, accessExpiresAt: access.expiresAt };
}

function answer(pair: KeptPair, now: number): TokenPair {
  return {
    access_token: pair.access,
    refresh_token: pair.refresh,
    token_type: 'Bearer',
    expires_in: Math.max(0, Math.ceil((pair.accessExpiresAt - now) / 1000)),
  };
}

/**
 * The cipher for the successor of a refresh token, keyed by that token itself: the service
 * keeps only the token's digest, so a stored copy opens only for whoever presents the token.
 */
function successorCipher(refreshToken: string): FieldCipher {
  const key = crypto.hkdfSync('sha256', refreshToken, '', 'refresh token successor', 32);
  return new FieldCipher(Buffer.from(key));
}

/** Rotated tokens whose grace period is over lose their sealed successors. */
function wipeEndedGrace(db: Db, now: number, s: TokenSettings): void {
  data.wipeSealedSuccessors(db, now - s.refreshGraceSeconds * 1000);
}

/** A new sign-in (session) for the student, with its first token pair. */
export function startSession(db: Db, studentId: number, at: Date, s: TokenSettings): TokenPair {
  return startWith(db, () => data.insertSession(db, studentId, at), at, s);
}

/** A new sign-in of a checkpoint staff member, with its first token pair. */
export function startStaffSession(db: Db, staffId: number, at: Date, s: TokenSettings): TokenPair {
  return startWith(db, () => data.insertStaffSession(db, staffId, at), at, s);
}

function startWith(db: Db, insert: () => number, at: Date, s: TokenSettings): TokenPair {
  return db
    .transaction(() => {
      const now = at.getTime();
      data.dropExpiredAccessTokens(db, now);
      wipeEndedGrace(db, now, s);
      return answer(issuePair(db, insert(), now, s), now);
    })
    .immediate();
}

/**
 * Trades a refresh token for a new pair; a sign-in is one chain of tokens. A token has one
 * successor: presented again within the grace period (an answer raced by a second request, or
 * lost on its way) it gets that same pair, so no second chain can start. Presented after its
 * grace period, or after its successor was itself traded, it means the token leaked, and the
 * whole sign-in is revoked.
 */
export function rotateRefreshToken(
  db: Db,
  refreshToken: string,
  at: Date,
  s: TokenSettings,
  onRevoked: (studentId: number | null, sessionId: number) => void = () => undefined,
): TokenPair {
  const digest = tokenDigest(refreshToken);
  const pair = db
    .transaction((): TokenPair | null => {
      const now = at.getTime();
      wipeEndedGrace(db, now, s);
      const row = data.refreshToken(db, digest);
      if (!row || row.revoked_at !== null) throw expiredSignIn();
      if (row.expires_at <= now) throw expiredSignIn();
      if (row.rotated_at === null) {
        const next = issuePair(db, row.session_id, now, s);
        const sealed =
          s.refreshGraceSeconds > 0
            ? successorCipher(refreshToken).seal(JSON.stringify(next))
            : null;
        data.markRotated(db, digest, now, tokenDigest(next.refresh), sealed);
        return answer(next, now);
      }
      if (row.successor_sealed !== null && now - row.rotated_at < s.refreshGraceSeconds * 1000) {
        const kept = JSON.parse(
          successorCipher(refreshToken).open(row.successor_sealed),
        ) as KeptPair;
        // A short-lived access token may be gone by now; its holder gets another for the same pair.
        if (kept.accessExpiresAt <= now) {
          const access = issueAccess(db, row.session_id, tokenDigest(kept.refresh), now, s);
          return answer({ ...kept, access: access.token, accessExpiresAt: access.expiresAt }, now);
        }
        return answer(kept, now);
      }
      if (data.revokeSession(db, row.session_id, at, 'refresh token reused')) {
        onRevoked(row.student_id, row.session_id);
      }
      return null;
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

function signedIn(db: Db, accessToken: string, at: Date): data.AccessRow {
  const row = data.accessToken(db, tokenDigest(accessToken));
  if (!row || row.expires_at <= at.getTime()) throw expiredSignIn();
  return row;
}

/** The student and sign-in behind a bearer token; a 401, or a 403 for a staff member's. */
export function authenticate(db: Db, accessToken: string, at: Date): Principal {
  const row = signedIn(db, accessToken, at);
  if (row.student_id === null) throw studentsOnly();
  return { studentId: row.student_id, sessionId: row.session_id };
}

/** The staff member and sign-in behind a bearer token; a 401, or a 403 for a student's. */
export function authenticateStaff(db: Db, accessToken: string, at: Date): StaffPrincipal {
  const row = signedIn(db, accessToken, at);
  if (row.staff_id === null) throw staffOnly();
  return { staffId: row.staff_id, sessionId: row.session_id };
}

/** True while the sign-in is open: letter links made in it work only that long. */
export function sessionOpen(db: Db, principal: Principal): boolean {
  return data.sessionOpen(db, principal.sessionId, principal.studentId);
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
