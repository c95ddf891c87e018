/*
 * Opens, renews and ends sign-ins, and lists the institutions a new account can name. The handlers
 * hold little logic: schemas shape the body, limits refuse early, and the domain functions produce
 * the token answer that login, registration and refresh share. Answers stay uniform where detail
 * would tell a caller something: an overlong credential reads as a wrong one, and sign-out does
 * not say whether its token was known. Registration has two limits, one per address and one shared
 * by all callers.
 */
import { Type } from 'typebox';
import type { Context, App } from '../context.js';
import { register, signIn, wrongCredentials } from '../../domain/accounts.js';
import { staffSignIn } from '../../domain/staff.js';
import { ApiError } from '../errors.js';
import { FIELD_MESSAGES, FIELD_RULES } from '@kavo/contract';
import { FIELD, Institution, TokenResponse, refusals, text } from '../schemas.js';
import { institutions } from '../../data/students.js';
import { endSession, expiredSignIn, rotateRefreshToken } from '../../domain/tokens.js';
import { schemaErrorFormatter } from '../validation.js';

export function authRoutes(app: App, ctx: Context): void {
  const { db, config, clock } = ctx;
  const perAddress = {
    rateLimit: {
      max: config.loginPerAddressPerMinute,
      timeWindow: 60_000,
      // The rate limiter throws what this returns, so it has to be an error the app's error
      // handler can turn into an answer.
      errorResponseBuilder: () =>
        new ApiError(
          429,
          'rate_limited',
          'Too many attempts from this address. Please wait a minute and try again.',
        ),
    },
  };

  // Only the exact role 'checkpoint' leads to staffSignIn; any other role, or none, goes to
  // signIn, which receives the value. An identifier of 255 characters breaks maxLength and is
  // answered by wrongCredentials, even if other fields have errors too.
  app.post(
    '/api/auth/login',
    {
      config: perAddress,
      schema: {
        body: Type.Object({
          identifier: text(FIELD_RULES.studentIdGiven, { maxLength: 254 }),
          password: text(FIELD_RULES.password, { controls: true, maxLength: 200 }),
          role: Type.Optional(text({ message: 'Must be text.' })),
        }),
        response: { 200: TokenResponse, ...refusals },
      },
      // Longer than any account's e-mail or password: wrong, and not worth a form error.
      schemaErrorFormatter: (errors, dataVar) =>
        errors.some((e) => e.keyword === 'maxLength')
          ? wrongCredentials()
          : schemaErrorFormatter(errors, dataVar),
    },
    async (req) =>
      req.body.role === 'checkpoint'
        ? staffSignIn(ctx, req.body.identifier, req.body.password, req.ip)
        : signIn(ctx, req.body.identifier, req.body.password, req.body.role, req.ip),
  );

  // Every address together: whether an e-mail or a student ID is taken is told without a
  // hash, so the answers a minute are bounded, whatever the number of addresses asking.
  const registrations = app.createRateLimit({
    max: config.registrationsPerMinute,
    timeWindow: 60_000,
    // A constant key puts all callers on one counter; a key taken from the request would split the
    // budget.
    keyGenerator: () => 'registrations',
  });

  app.post(
    '/api/auth/register',
    {
      config: perAddress,
      // A preHandler runs after the body is validated, so a malformed form uses up none of the
      // shared budget.
      preHandler: async (req, reply) => {
        const budget = await registrations(req);
        // The limiter sets isAllowed only for keys on an allow list, so for an ordinary request
        // isExceeded decides. With a maximum of 30, the 30th registration in a minute passes and
        // the 31st is refused.
        if (budget.isAllowed || !budget.isExceeded) return;
        reply.header('retry-after', String(budget.ttlInSeconds));
        throw new ApiError(
          503,
          'registrations_busy',
          'Too many accounts are being created right now. Please try again in a minute.',
        );
      },
      schema: {
        body: Type.Object({
          name: FIELD.name,
          nationality: FIELD.nationality,
          student_number: FIELD.studentNumber,
          email: FIELD.email,
          phone_number: FIELD.phone,
          institution_id: Type.Integer({ messages: { default: FIELD_MESSAGES.university } }),
          program: FIELD.program,
          password: FIELD.password,
        }),
        response: { 201: TokenResponse, ...refusals },
      },
    },
    async (req, reply) => {
      const signedIn = await register(ctx, req.body);
      // The response schema is keyed by status, so 201 must be set for TokenResponse to shape the
      // answer.
      return reply.code(201).send(signedIn);
    },
  );

  app.post(
    '/api/auth/refresh',
    {
      schema: {
        body: Type.Object({ refresh_token: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: { 200: TokenResponse, ...refusals },
      },
      // Whatever is wrong with the token, the client can only sign in again.
      schemaErrorFormatter: () => expiredSignIn(),
    },
    async (req) =>
      rotateRefreshToken(db, req.body.refresh_token, clock.now(), config, (studentId, sessionId) =>
        ctx.log.warn(
          {
            event: 'refresh_reuse_revoked',
            student_id: studentId,
            session_id: sessionId,
            address: req.ip,
          },
          'a rotated refresh token was used again: the sign-in is revoked',
        ),
      ),
  );

  app.post(
    '/api/auth/logout',
    {
      schema: {
        body: Type.Object({
          refresh_token: text({ message: 'Send the refresh token to sign out', minLength: 1 }),
        }),
        response: { 204: Type.Null(), ...refusals },
      },
    },
    async (req, reply) => {
      // Whether the token was known is not told: the answer is the same for any token.
      endSession(db, req.body.refresh_token, clock.now());
      // A 204 answer carries no body, hence null.
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/api/auth/institutions',
    {
      schema: {
        response: {
          200: Type.Object({ items: Type.Array(Institution), total: Type.Integer() }),
          ...refusals,
        },
      },
    },
    async () => {
      // The id is renamed to institution_id, the field registration expects back. The list is not
      // paged, so total is simply its length.
      const items = institutions(db);
      return {
        items: items.map((i) => ({ institution_id: i.id, name: i.name, short_name: i.short_name })),
        total: items.length,
      };
    },
  );
}
