/*
 * Signs students in, registers new ones, renews sessions and lists the institutions to choose
 * from. Input problems are gathered in one FieldErrors and thrown together, so a form learns of
 * them in a single answer. Sign-in is limited twice, by address on the route and by account
 * through the login guard. Sign-in and registration both end in startSession and return its tokens
 * with the user record, and a refresh token sent later is handed to rotateRefreshToken.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { ApiError, FieldErrors } from '../errors.js';
import { accountKey, lockedOut } from '../loginGuard.js';
import { newCardNumber } from '../students.js';
import { hashPassword, verifyPassword, dummyPasswordHash } from '../security.js';
import { studentById, studentByNumber, userRecord, type StudentRow } from '../records.js';
import { rotateRefreshToken, startSession } from '../tokens.js';
import { MESSAGES, RULES, objectBody, requireText, text } from '../validate.js';

/**
 * One answer for an unknown account and for a wrong password, so the reply doesn't tell which IDs
 * exist. A function, so that each throw gets a fresh error.
 */
const wrongCredentials = () =>
  new ApiError(401, 'invalid_credentials', 'Incorrect student ID or password.');

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, config, clock } = ctx;
  const guard = ctx.loginGuard;
  // Route options shared by sign-in and registration; the window is one minute in milliseconds.
  const perAddress = {
    rateLimit: {
      max: config.loginPerAddressPerMinute,
      timeWindow: 60_000,
      // Returns an ApiError so that this refusal is the same kind of error as the others thrown
      // here.
      errorResponseBuilder: () =>
        new ApiError(
          429,
          'rate_limited',
          'Too many attempts from this address. Please wait a minute and try again.',
        ),
    },
  };

  app.post('/api/auth/login', { config: perAddress }, async (req) => {
    const body = objectBody(req.body);
    const errors = new FieldErrors();
    const identifier = requireText(
      body,
      'identifier',
      errors,
      (v) => v.length > 0,
      'Enter your student ID',
    );
    const password = requireText(
      body,
      'password',
      errors,
      (v) => v.length > 0,
      'Enter your password',
      false,
    );
    const role = text(body, 'role', errors);
    errors.throwIfAny();
    if (role !== undefined && role !== 'student') {
      throw new ApiError(
        403,
        'wrong_role',
        'This app is for students. Sign in with your student account.',
      );
    }
    // Longer than any account's e-mail or password: wrong, and not worth a hash.
    if (identifier.length > 254 || password.length > 200) throw wrongCredentials();
    const now = clock.now();
    // The student ID is tried first and the e-mail only when no ID matches.
    const student =
      studentByNumber(db, identifier) ??
      (db.prepare('SELECT * FROM students WHERE email = ?').get(identifier) as
        StudentRow | undefined);
    // An account is limited as one, whichever of its identifiers is typed.
    const guardKey = student ? accountKey(student.id) : `identifier:${identifier}`;
    // Asked before the hash is computed, so a blocked account costs no hashing. An identifier
    // without an account is counted under its own text and blocked in the same way.
    const wait = guard.blockedFor(guardKey, now.getTime());
    if (wait > 0) throw lockedOut(wait);
    // Counted as failed before the password is checked, so attempts sent in parallel
    // (all waiting on the hash at once) cannot get past the limit; a success clears it.
    guard.fail(guardKey, now.getTime());
    // With no account, a dummy hash is checked instead, so the answer takes about as long as for a
    // real one and its timing gives nothing away.
    const ok = await verifyPassword(
      password,
      student?.password_hash ?? (await dummyPasswordHash()),
    );
    if (!student || !ok) throw wrongCredentials();
    guard.succeed(guardKey);
    // The clock is read again because the hash check took time; the session starts from now, not
    // from the request's arrival.
    const tokens = startSession(db, student.id, clock.now(), config);
    return { ...tokens, user: userRecord(db, student) };
  });

  app.post('/api/auth/register', { config: perAddress }, async (req, reply) => {
    const body = objectBody(req.body);
    const errors = new FieldErrors();
    const name = requireText(body, 'name', errors, RULES.name, MESSAGES.name);
    const nationality = requireText(
      body,
      'nationality',
      errors,
      RULES.nationality,
      MESSAGES.nationality,
    );
    const studentNumber = requireText(
      body,
      'student_number',
      errors,
      RULES.studentNumber,
      MESSAGES.studentNumber,
    );
    const email = requireText(body, 'email', errors, RULES.email, MESSAGES.email);
    const phone = requireText(body, 'phone_number', errors, RULES.phone, MESSAGES.phone);
    const institutionId = body.institution_id;
    // The type and integer tests come first, so only a whole number is ever bound to the query.
    if (
      typeof institutionId !== 'number' ||
      !Number.isInteger(institutionId) ||
      db.prepare('SELECT 1 FROM institutions WHERE id = ?').get(institutionId) === undefined
    ) {
      errors.add('institution_id', MESSAGES.institution);
    }
    const program = requireText(body, 'program', errors, RULES.program, MESSAGES.program);
    const password = requireText(
      body,
      'password',
      errors,
      RULES.password,
      MESSAGES.password,
      false,
    );
    // Looked up only when the field itself passed, so one field doesn't get two messages. Finding
    // a taken ID or e-mail here also spares the hash.
    if (!errors.has('student_number') && studentByNumber(db, studentNumber)) {
      errors.add('student_number', 'An account with this student ID already exists');
    }
    if (!errors.has('email') && db.prepare('SELECT 1 FROM students WHERE email = ?').get(email)) {
      errors.add('email', 'An account with this email already exists');
    }
    errors.throwIfAny();
    const passwordHash = await hashPassword(password);
    // One time for the account, the card number, the welcome message and the first session.
    const at = clock.now();
    // Account, pass and welcome message are stored together or not at all; an error thrown inside
    // undoes them. The write lock is taken at the start, so the repeated checks still hold when
    // the insert runs.
    const studentId = db
      .transaction(() => {
        // Checked again here: another registration may have taken the ID while the hash was made.
        if (studentByNumber(db, studentNumber)) {
          throw new ApiError(422, 'validation_failed', 'Some fields need attention.', [
            { field: 'student_number', message: 'An account with this student ID already exists' },
          ]);
        }
        if (db.prepare('SELECT 1 FROM students WHERE email = ?').get(email)) {
          throw new ApiError(422, 'validation_failed', 'Some fields need attention.', [
            { field: 'email', message: 'An account with this email already exists' },
          ]);
        }
        // lastInsertRowid may be a number or a bigint, so it is made a plain number for the later
        // inserts.
        const id = Number(
          db
            .prepare(
              `INSERT INTO students (institution_id, student_number, name, email, phone_number, nationality, program, password_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              institutionId,
              studentNumber,
              name,
              email,
              phone,
              nationality,
              program,
              passwordHash,
              at.toISOString(),
            ).lastInsertRowid,
        );
        // Each registered student gets a pass row at once, and other code reads a student's pass
        // without handling its absence, so keep this in the same transaction.
        db.prepare('INSERT INTO passes (student_id, card_number) VALUES (?, ?)').run(
          id,
          newCardNumber(db, at),
        );
        db.prepare(
          'INSERT INTO notifications (student_id, title, message, sent_at) VALUES (?, ?, ?, ?)',
        ).run(
          id,
          'Welcome to the student pass programme',
          'Your institution is confirming your enrollment. You can request letters and your pass once it does.',
          at.toISOString(),
        );
        return id;
      })
      .immediate();
    // Read back so that columns the insert didn't name are present with their stored values.
    const student = studentById(db, studentId) as StudentRow;
    const tokens = startSession(db, studentId, at, config);
    reply.code(201);
    return { ...tokens, user: userRecord(db, student) };
  });

  app.post('/api/auth/refresh', async (req) => {
    const body = objectBody(req.body);
    const token = body.refresh_token;
    // A missing, empty or overlong token gets the 401 of an expired sign-in, not a field error,
    // since the only way on is to sign in again.
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) {
      throw new ApiError(401, 'invalid_token', 'Your sign-in has expired. Please sign in again.');
    }
    return rotateRefreshToken(db, token, clock.now(), config);
  });

  // Supplies the institution_id that registration asks for, so it must work without a sign-in and
  // doesn't call me. The list is complete, and total is simply its length.
  app.get('/api/auth/institutions', async () => {
    const items = db
      .prepare('SELECT id, name, short_name FROM institutions ORDER BY name')
      .all() as {
      id: number;
      name: string;
      short_name: string;
    }[];
    return {
      items: items.map((i) => ({ institution_id: i.id, name: i.name, short_name: i.short_name })),
      total: items.length,
    };
  });
}
