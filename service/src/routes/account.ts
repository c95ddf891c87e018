/*
 * Lets a signed-in student read their account and change their password. Both routes take the
 * student from me(req), not from the input, and answer 401 if no such row is found. A password
 * change goes through field checks, the guess limit and the hash check before one transaction
 * stores the new hash and ends the other sessions.
 */
import type { FastifyInstance } from 'fastify';
import { me, type Context } from '../context.js';
import { ApiError, FieldErrors } from '../errors.js';
import { accountKey, lockedOut } from '../loginGuard.js';
import { accountRecord, studentById } from '../records.js';
import { hashPassword, verifyPassword } from '../security.js';
import { revokeOtherSessions } from '../tokens.js';
import { MESSAGES, RULES, objectBody, requireText } from '../validate.js';

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, clock } = ctx;

  app.get('/api/account/me', async (req) => {
    const student = studentById(db, me(req).studentId);
    if (!student) throw new ApiError(401, 'unauthorized', 'Sign in to continue.');
    return accountRecord(db, student);
  });

  app.post('/api/account/password', async (req) => {
    const { studentId, sessionId } = me(req);
    const body = objectBody(req.body);
    const errors = new FieldErrors();
    const currentPassword = requireText(
      body,
      'current_password',
      errors,
      (v) => v.length > 0 && v.length <= 200,
      'Enter your current password',
      false,
    );
    const newPassword = requireText(
      body,
      'new_password',
      errors,
      RULES.password,
      MESSAGES.password,
      false,
    );
    errors.throwIfAny();
    const student = studentById(db, studentId);
    if (!student) throw new ApiError(401, 'unauthorized', 'Sign in to continue.');
    // The current password is as good a guess target as the sign-in: the same limit holds.
    const key = accountKey(studentId);
    // The guard and the key are those of sign-in, so failures in either place add up and a block
    // holds for both.
    const wait = ctx.loginGuard.blockedFor(key, clock.now().getTime());
    if (wait > 0) throw lockedOut(wait);
    // Counted before the slow check, so parallel guesses cannot slip past the limit.
    ctx.loginGuard.fail(key, clock.now().getTime());
    if (!(await verifyPassword(currentPassword, student.password_hash))) {
      errors.add('current_password', 'Current password is incorrect');
      // Throws here without fail, as an error was just added, so nothing below runs on a wrong
      // password.
      errors.throwIfAny();
    }
    ctx.loginGuard.succeed(key);
    // Made before the transaction, whose callback is synchronous and cannot await.
    const hash = await hashPassword(newPassword);
    db.transaction(() => {
      db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(hash, studentId);
      // Whoever knew the old password keeps no sign-in; this one stays.
      revokeOtherSessions(db, studentId, sessionId, clock.now());
    }).immediate();
    return { message: 'Password updated' };
  });
}
