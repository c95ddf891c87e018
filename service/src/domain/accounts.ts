import type { Context } from './context.js';
import { DomainError, invalid } from './errors.js';
import { accountKey, type Attempt } from './loginGuard.js';
import { checkNewPassword } from './passwordPolicy.js';
import { userRecord, type StudentRow } from './records.js';
import { SCRYPT, dummyPasswordHash, needsRehash } from '../infra/security.js';
import { revokeOtherSessions, startSession, type TokenPair } from './tokens.js';
import * as students from '../data/students.js';
import { insertPass, newCardNumber } from '../data/passes.js';
import { insertNotification } from '../data/notifications.js';

const cost = (ctx: Context) => ({ ...SCRYPT, N: ctx.config.scryptN });

export const wrongCredentials = () =>
  new DomainError('unauthenticated', 'invalid_credentials', 'Incorrect student ID or password.');

const signInAgain = () =>
  new DomainError('unauthenticated', 'unauthorized', 'Sign in to continue.');

const confirmedForAnother = () =>
  new DomainError(
    'forbidden',
    'student_id_confirmed_elsewhere',
    'Your institution has confirmed this student ID for another account. Contact your institution.',
  );

/** Accounts sharing a student ID whose passwords one sign-in tries; more use their e-mail. */
const SHARED_ID_TRIES = 3;

export type SignedIn = TokenPair & { user: ReturnType<typeof userRecord> };

/** The student of a signed-in request; a deleted account is a 401 like an expired sign-in. */
export function currentStudent(ctx: Context, studentId: number): StudentRow {
  const student = students.studentById(ctx.db, studentId);
  if (!student) throw signInAgain();
  return student;
}

export async function signIn(
  ctx: Context,
  identifier: string,
  password: string,
  role: string | undefined,
  address: string,
): Promise<SignedIn> {
  const { db, clock, loginGuard: guard } = ctx;
  if (role !== undefined && role !== 'student') {
    throw new DomainError(
      'forbidden',
      'wrong_role',
      'This app is for students. Sign in with your student account.',
    );
  }
  // Accounts the institution has not confirmed may share a student ID: the password decides
  // among a few of them, each tried under its own limit.
  const candidates = students.signInCandidates(db, identifier, SHARED_ID_TRIES);
  let student: StudentRow | undefined;
  let refusal: unknown = null;
  const missed: { attempt: Attempt; studentId: number | null }[] = [];
  for (const candidate of candidates.length > 0 ? candidates : [undefined]) {
    // An account is limited as one, whichever of its identifiers is typed.
    const guardKey = candidate ? accountKey(candidate.id) : `identifier:${identifier}`;
    // Who and from where, never what was typed: an identifier may be a password in the wrong field.
    const who = { student_id: candidate?.id ?? null, address };
    let attempt: Attempt;
    try {
      attempt = await guard.signIn(guardKey, candidate?.id ?? null, address);
    } catch (error) {
      ctx.log.warn({ event: 'sign_in_locked', ...who }, 'sign-in refused while locked');
      refusal ??= error;
      continue;
    }
    let ok = false;
    try {
      // An unknown identifier costs one hash as well, so the time does not tell it apart.
      ok = await ctx.hasher.verify(
        password,
        candidate?.password_hash ?? dummyPasswordHash(cost(ctx)),
        attempt.knownAddress ? 'known' : 'open',
      );
    } catch (error) {
      attempt.done('unchecked');
      for (const m of missed) m.attempt.done('unchecked');
      throw error;
    }
    if (candidate && ok) {
      attempt.done('right');
      student = candidate;
      break;
    }
    missed.push({ attempt, studentId: candidate?.id ?? null });
    refusal ??= wrongCredentials();
  }
  // A password right for one account of a shared student ID is no wrong guess at the others.
  for (const m of missed) {
    m.attempt.done(student ? 'unchecked' : 'wrong');
    if (!student) {
      ctx.log.warn(
        { event: 'sign_in_failed', student_id: m.studentId, address },
        'wrong student ID or password',
      );
    }
  }
  if (!student) throw refusal;
  const holder = students.confirmedHolder(db, student.student_number);
  if (holder && holder.id !== student.id) throw confirmedForAnother();
  // Hashes made with an older, cheaper cost are replaced while the password is at hand.
  if (needsRehash(student.password_hash, cost(ctx))) {
    try {
      students.setPasswordHash(db, student.id, await ctx.hasher.hash(password, cost(ctx), 'known'));
    } catch (error) {
      // The pool is full: the old hash still serves, and is replaced at a later sign-in.
      if (!(error instanceof DomainError && error.kind === 'busy')) throw error;
    }
  }
  const tokens = startSession(db, student.id, clock.now(), ctx.config);
  return { ...tokens, user: userRecord(db, student) };
}

export interface Registration {
  name: string;
  nationality: string;
  student_number: string;
  email: string;
  phone_number: string;
  institution_id: number;
  program: string;
  password: string;
}

function takenFields(ctx: Context, r: Pick<Registration, 'student_number' | 'email'>) {
  const details = [];
  // Only the institution's confirmation holds a student ID; an unconfirmed claim does not.
  if (students.confirmedHolder(ctx.db, r.student_number)) {
    details.push({
      field: 'student_number',
      message: 'An account with this student ID already exists',
    });
  }
  if (students.studentByEmail(ctx.db, r.email)) {
    details.push({ field: 'email', message: 'An account with this email already exists' });
  }
  return details;
}

export async function register(ctx: Context, r: Registration): Promise<SignedIn> {
  const { db, clock } = ctx;
  checkNewPassword(r.password, r, 'password');
  const details = [];
  if (!students.institutionExists(db, r.institution_id)) {
    details.push({ field: 'institution_id', message: 'Select your university' });
  }
  details.push(...takenFields(ctx, r));
  if (details.length > 0) {
    const order = ['student_number', 'email', 'institution_id'];
    throw invalid(details.sort((a, b) => order.indexOf(a.field) - order.indexOf(b.field)));
  }
  const passwordHash = await ctx.hasher.hash(r.password, cost(ctx), 'open');
  const at = clock.now();
  const studentId = db
    .transaction(() => {
      // Checked again here: another registration may have taken the ID while the hash was made.
      const taken = takenFields(ctx, r);
      if (taken.length > 0) throw invalid(taken.slice(0, 1));
      const id = students.insertStudent(db, {
        institutionId: r.institution_id,
        studentNumber: r.student_number,
        name: r.name,
        email: r.email,
        phoneNumber: r.phone_number,
        nationality: r.nationality,
        program: r.program,
        passwordHash,
        createdAt: at.toISOString(),
      });
      insertPass(db, id, newCardNumber(db, at));
      insertNotification(
        db,
        id,
        'Welcome to the student pass programme',
        'Your institution is confirming your enrollment. You can request letters and your pass once it does.',
        at,
      );
      return id;
    })
    .immediate();
  const student = students.studentById(db, studentId) as StudentRow;
  const tokens = startSession(db, studentId, at, ctx.config);
  return { ...tokens, user: userRecord(db, student) };
}

export async function changePassword(
  ctx: Context,
  studentId: number,
  sessionId: number,
  currentPassword: string,
  newPassword: string,
  address: string,
): Promise<void> {
  const { db, clock } = ctx;
  const student = currentStudent(ctx, studentId);
  checkNewPassword(newPassword, student, 'new_password');
  // Guesses of the current password are limited per sign-in; failed sign-ins elsewhere,
  // which anyone can cause, never stop the student changing it.
  const attempt = await ctx.loginGuard.passwordChange(sessionId);
  let ok = false;
  try {
    ok = await ctx.hasher.verify(currentPassword, student.password_hash, 'known');
  } catch (error) {
    attempt.done('unchecked');
    throw error;
  }
  attempt.done(ok ? 'right' : 'wrong');
  if (!ok) {
    throw invalid([{ field: 'current_password', message: 'Current password is incorrect' }]);
  }
  const hash = await ctx.hasher.hash(newPassword, cost(ctx), 'known');
  db.transaction(() => {
    students.setPasswordHash(db, studentId, hash);
    // Whoever knew the old password keeps no sign-in; this one stays.
    revokeOtherSessions(db, studentId, sessionId, clock.now());
  }).immediate();
  ctx.log.info(
    { event: 'password_changed', student_id: studentId, address },
    'password changed; other sign-ins ended',
  );
}

export function updateProfile(
  ctx: Context,
  studentId: number,
  c: students.ProfileChanges,
): StudentRow {
  const { db } = ctx;
  if (c.email !== undefined) {
    const owner = students.studentByEmail(db, c.email);
    if (owner && owner.id !== studentId) {
      throw invalid([{ field: 'email', message: 'An account with this email already exists' }]);
    }
  }
  db.transaction(() => students.updateProfile(db, studentId, c)).immediate();
  return currentStudent(ctx, studentId);
}
