import crypto from 'node:crypto';
import {
  CREDENTIAL_MAX_SECONDS,
  STATIC_CODE_PREFIX,
  issueCredential,
  publicKeyOf,
  type CredentialClaims,
} from '@kavo/contract';
import type { Db } from '../data/db.js';
import type { Context } from './context.js';
import { DomainError } from './errors.js';
import { currentStudent } from './accounts.js';
import { displayStatus, officialName, qrPayload, type StudentRow } from './records.js';
import type { Principal } from './tokens.js';
import type { Signer } from '../infra/security.js';
import { isoDate } from '../infra/clock.js';
import * as data from '../data/credentials.js';
import { passByCardNumber, passOf } from '../data/passes.js';
import { institutionName, openSealed, sealed, studentById } from '../data/students.js';

const noLivePass = () => new DomainError('conflict', 'no_live_pass', 'Your pass is not active.');

/** A short random text: key and credential IDs. */
const randomId = (bytes: number) => crypto.randomBytes(bytes).toString('base64url');

function createIssuerKey(db: Db, now: Date): data.IssuerKeyRow {
  const privateKey = crypto.randomBytes(32);
  data.insertIssuerKey(db, {
    kid: randomId(6),
    public_key: publicKeyOf(privateKey),
    // Sealed under the data key before it is written, as identity documents are.
    private_key_sealed: sealed(db, privateKey.toString('base64url')),
    created_at: now.getTime(),
  });
  privateKey.fill(0);
  return data.currentIssuerKey(db) as data.IssuerKeyRow;
}

/** The key new credentials are signed with, made on first need. */
export function currentIssuerKey(db: Db, now: Date): data.IssuerKeyRow {
  return db.transaction(() => data.currentIssuerKey(db) ?? createIssuerKey(db, now)).immediate();
}

/** A new current key; older ones stay listed while credentials they signed are in force. */
export function rotateIssuerKey(db: Db, now: Date): data.IssuerKeyRow {
  return db.transaction(() => createIssuerKey(db, now)).immediate();
}

export function listedIssuerKeys(db: Db, now: Date) {
  currentIssuerKey(db, now);
  return data.listedIssuerKeys(db, Math.floor(now.getTime() / 1000)).map((k) => ({
    kid: k.kid,
    alg: 'Ed25519' as const,
    public_key: k.public_key,
    created_at: new Date(k.created_at).toISOString(),
  }));
}

/** The end of a pass's last day (UTC), Unix seconds. */
const endOfDaySeconds = (date: string) => Date.parse(`${date}T00:00:00Z`) / 1000 + 86_400;

/**
 * A credential for the device key, signed by the current issuer key. One device at a time:
 * a new key ends the live credentials of the one before; the same key again is a renewal.
 */
export function issueStudentCredential(ctx: Context, principal: Principal, deviceKey: string) {
  const { db, clock } = ctx;
  const now = clock.now();
  return db
    .transaction(() => {
      const student = currentStudent(ctx, principal.studentId);
      const pass = passOf(db, student.id);
      const status = displayStatus(db, pass, now);
      if ((status !== 'active' && status !== 'expiring') || !pass.expiry_date) throw noLivePass();
      const key = data.currentIssuerKey(db) ?? createIssuerKey(db, now);
      const iat = Math.floor(now.getTime() / 1000);
      const na = Math.min(iat + CREDENTIAL_MAX_SECONDS, endOfDaySeconds(pass.expiry_date));
      const claims: CredentialClaims = {
        v: 1,
        id: randomId(12),
        kid: key.kid,
        card: pass.card_number,
        student: student.student_number,
        name: officialName(student),
        inst: institutionName(db, student.institution_id),
        exp: pass.expiry_date,
        dev: deviceKey,
        iat,
        na,
      };
      const privateKey = Buffer.from(openSealed(db, key.private_key_sealed), 'base64url');
      const credential = issueCredential(claims, privateKey);
      privateKey.fill(0);
      data.revokeOtherDevices(db, student.id, deviceKey, now.getTime());
      data.insertCredential(db, {
        id: claims.id,
        student_id: student.id,
        session_id: principal.sessionId,
        kid: key.kid,
        device_key: deviceKey,
        issued_at: iat,
        not_after: na,
      });
      return {
        credential,
        credential_id: claims.id,
        issued_at: new Date(iat * 1000).toISOString(),
        not_after: new Date(na * 1000).toISOString(),
      };
    })
    .immediate();
}

/** Ends every live credential of the student (the pass was suspended). */
export function revokeStudentCredentials(db: Db, studentId: number, at: Date): number {
  return data.revokeCredentialsOfStudent(db, studentId, 'suspended', at.getTime());
}

/** Revocations since a moment, or those of credentials still in force when none is given. */
export function revocations(db: Db, now: Date, since: Date | null) {
  const rows =
    since === null
      ? data.revokedLive(db, Math.floor(now.getTime() / 1000))
      : data.revokedSince(db, since.getTime());
  return {
    revocations: rows.map((r) => ({
      credential_id: r.id,
      reason: r.revoked_reason as data.RevocationReason,
      revoked_at: new Date(r.revoked_at as number).toISOString(),
    })),
    as_of: now.toISOString(),
  };
}

export type StaticVerdict =
  | {
      valid: true;
      holder: string;
      institution: string;
      card_number: string;
      expiry_date: string;
    }
  | {
      valid: false;
      reason: 'Signature does not match' | 'Pass suspended' | 'Pass expired' | 'Not a pass code';
      holder?: string;
      institution?: string;
      card_number?: string;
      expiry_date?: string;
    };

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The online check of a card's static code: its signature, then the pass it names as it is now. */
export function checkStaticCode(db: Db, signer: Signer, code: string, now: Date): StaticVerdict {
  const parts = code.split('|');
  if (!code.startsWith(STATIC_CODE_PREFIX) || parts.length !== 5) {
    return { valid: false, reason: 'Not a pass code' };
  }
  const [, cardNumber, studentNumber, expiry, mac] = parts;
  const body = parts.slice(0, 4).join('|');
  if (!sameText(mac, signer.mac('qr', body).slice(0, 16))) {
    return { valid: false, reason: 'Signature does not match' };
  }
  const pass = passByCardNumber(db, cardNumber);
  const student = pass ? studentById(db, pass.student_id) : undefined;
  // A signed code whose pass or holder no longer matches is not one this service vouches for.
  if (!pass || !student || student.student_number !== studentNumber) {
    return { valid: false, reason: 'Signature does not match' };
  }
  const current = qrPayload(signer, student, pass);
  const who = holderOf(db, student, pass.card_number, pass.expiry_date);
  if (pass.status === 'suspended') return { valid: false, reason: 'Pass suspended', ...who };
  const status = displayStatus(db, pass, now);
  // A code made for an earlier term, or a pass with no live term, does not cross.
  if (
    !sameText(code, current) ||
    (status !== 'active' && status !== 'expiring') ||
    !pass.expiry_date ||
    expiry < isoDate(now)
  ) {
    return { valid: false, reason: 'Pass expired', ...who };
  }
  return { valid: true, ...who, expiry_date: pass.expiry_date };
}

function holderOf(db: Db, s: StudentRow, cardNumber: string, expiry: string | null) {
  return {
    holder: officialName(s),
    institution: institutionName(db, s.institution_id),
    card_number: cardNumber,
    ...(expiry ? { expiry_date: expiry } : {}),
  };
}
