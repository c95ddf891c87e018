import crypto from 'node:crypto';
import type { Context } from './context.js';
import type { Db } from '../data/db.js';
import { DomainError } from './errors.js';
import { checkNewPassword } from './passwordPolicy.js';
import { CONTROL, INVISIBLE } from './textRules.js';
import { SCRYPT, dummyPasswordHash, needsRehash, type ScryptParams } from '../infra/security.js';
import type { PasswordHasher } from '../infra/passwordHasher.js';
import { startStaffSession, type TokenPair } from './tokens.js';
import * as staff from '../data/staff.js';

/** The staff form's refusal: one answer for an unknown ID, a wrong password or a student's. */
export const wrongStaffCredentials = () =>
  new DomainError('unauthenticated', 'invalid_credentials', 'Incorrect staff ID or password.');

export type { StaffRow } from '../data/staff.js';

/** Letters, digits and dashes, like a student ID. */
export const STAFF_ID = /^[A-Za-z0-9-]{3,30}$/;
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
/** 22 characters of 56: about 127 bits. */
const GENERATED_LENGTH = 22;

export function staffRecord(s: staff.StaffRow) {
  return { staff_id: s.staff_id, name: s.name };
}

export type StaffSignedIn = TokenPair & { staff: ReturnType<typeof staffRecord> };

/** A random password for a new staff account, meeting the password policy. */
export function generatePassword(staffId: string): string {
  for (;;) {
    let out = '';
    for (let i = 0; i < GENERATED_LENGTH; i += 1)
      out += ALPHABET[crypto.randomInt(ALPHABET.length)];
    try {
      checkNewPassword(out, { student_number: staffId, email: '' }, 'password');
      return out;
    } catch {
      // No letter or no digit drawn: draw again.
    }
  }
}

/** Creates a staff account with a generated password; the password, shown once. */
export async function addStaff(
  db: Db,
  hasher: PasswordHasher,
  staffId: string,
  name: string,
  at: Date,
  params: ScryptParams = SCRYPT,
): Promise<{ row: staff.StaffRow; password: string }> {
  if (!STAFF_ID.test(staffId)) {
    throw new DomainError(
      'invalid',
      'invalid_staff_id',
      'A staff ID is 3 to 30 letters, digits or dashes.',
    );
  }
  const cleanName = name.trim();
  if (
    cleanName.length < 2 ||
    cleanName.length > 100 ||
    CONTROL.test(cleanName) ||
    INVISIBLE.test(cleanName)
  ) {
    throw new DomainError(
      'invalid',
      'invalid_name',
      'A staff name is 2 to 100 characters, without control or invisible characters.',
    );
  }
  const taken = () =>
    new DomainError('conflict', 'staff_exists', `A staff account ${staffId} already exists.`);
  if (staff.staffByStaffId(db, staffId)) throw taken();
  const password = generatePassword(staffId);
  const passwordHash = await hasher.hash(password, params, 'known');
  const row = db
    .transaction(() => {
      if (staff.staffByStaffId(db, staffId)) throw taken();
      const id = staff.insertStaff(db, {
        staffId,
        name: cleanName,
        passwordHash,
        createdAt: at.toISOString(),
      });
      return staff.staffById(db, id) as staff.StaffRow;
    })
    .immediate();
  return { row, password };
}

/**
 * Signs a checkpoint staff member in, under the same limits as students. An unknown staff ID
 * costs one hash too, and any refusal reads as a wrong password.
 */
export async function staffSignIn(
  ctx: Context,
  identifier: string,
  password: string,
  address: string,
): Promise<StaffSignedIn> {
  const { db, clock } = ctx;
  const cost = { ...SCRYPT, N: ctx.config.scryptN };
  const member = staff.staffByStaffId(db, identifier);
  const guardKey = member ? `staff:${member.id}` : `staff-identifier:${identifier}`;
  let attempt;
  try {
    attempt = await ctx.loginGuard.signIn(guardKey, null, address);
  } catch (error) {
    ctx.log.warn(
      { event: 'sign_in_locked', staff_id: member?.id ?? null, address },
      'sign-in refused while locked',
    );
    throw error;
  }
  let ok = false;
  try {
    ok = await ctx.hasher.verify(
      password,
      member?.password_hash ?? dummyPasswordHash(cost),
      'open',
    );
  } catch (error) {
    attempt.done('unchecked');
    throw error;
  }
  attempt.done(member && ok ? 'right' : 'wrong');
  if (!member || !ok) {
    ctx.log.warn(
      { event: 'sign_in_failed', staff_id: member?.id ?? null, address },
      'wrong staff ID or password',
    );
    throw wrongStaffCredentials();
  }
  if (needsRehash(member.password_hash, cost)) {
    try {
      staff.setStaffPasswordHash(db, member.id, await ctx.hasher.hash(password, cost, 'known'));
    } catch (error) {
      if (!(error instanceof DomainError && error.kind === 'busy')) throw error;
    }
  }
  const tokens = startStaffSession(db, member.id, clock.now(), ctx.config);
  return { ...tokens, staff: staffRecord(member) };
}
