/*
 * The signed-in student's own account: reading it and changing its password. Both handlers take
 * the student from the sign-in through `me`, and nothing in the request can name another account;
 * the domain functions then do the work.
 */
import { FIELD_RULES } from '@kavo/contract';
import { Type } from 'typebox';
import { me, type App, type Context } from '../context.js';
import { changePassword, currentStudent } from '../../domain/accounts.js';
import { accountRecord } from '../../domain/records.js';
import { Account, FIELD, refusals, text } from '../schemas.js';

export function accountRoutes(app: App, ctx: Context): void {
  app.get('/api/account/me', { schema: { response: { 200: Account, ...refusals } } }, async (req) =>
    accountRecord(ctx.db, currentStudent(ctx, me(req).studentId)),
  );

  app.post(
    '/api/account/password',
    {
      schema: {
        body: Type.Object({
          current_password: text(FIELD_RULES.currentPassword, { controls: true, maxLength: 200 }),
          new_password: FIELD.password,
        }),
        response: { 200: Type.Object({ message: Type.String() }), ...refusals },
      },
    },
    async (req) => {
      const { studentId, sessionId } = me(req);
      await changePassword(
        ctx,
        studentId,
        sessionId,
        req.body.current_password,
        req.body.new_password,
        req.ip,
      );
      // Reached only once changePassword has resolved; a refusal it throws goes to the app's error
      // handler instead.
      return { message: 'Password updated' };
    },
  );
}
