/*
 * Issues a pass credential bound to the device key the student sends. A request is validated,
 * counted against the student's limit, and only then has its key examined and handed on for
 * issuing.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isPublicKey } from '@kavo/contract';
import { me, type App, type Context } from '../context.js';
import { ApiError } from '../errors.js';
import { CredentialAnswer, refusals } from '../schemas.js';
import { issueStudentCredential } from '../../domain/credentials.js';

const badKey = () =>
  new ApiError(400, 'invalid_input', 'The device key is not an Ed25519 public key.', [
    { field: 'device_key', message: 'Send the device public key (base64url, 43 characters)' },
  ]);

/** The pass credential for the student's device key (signed-in scope). */
export function credentialRoutes(app: App, ctx: Context): void {
  app.post(
    '/api/student/credential',
    {
      config: {
        rateLimit: {
          max: ctx.config.credentialsPerMinute,
          timeWindow: 60_000,
          hook: 'preHandler',
          // Counting by student needs the sign-in to be known, which is why the limit runs as a
          // preHandler and not at the start of the request.
          keyGenerator: (req: FastifyRequest) => `credential:${me(req).studentId}`,
          errorResponseBuilder: () =>
            new ApiError(
              429,
              'rate_limited',
              'Too many requests in a short time. Please wait a minute and try again.',
            ),
        },
      },
      schema: {
        body: Type.Object({ device_key: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: CredentialAnswer, ...refusals },
      },
      schemaErrorFormatter: () => badKey(),
    },
    async (req) => {
      // The schema only bounds the length to 1 to 64 characters; this checks the key itself. Both
      // failures give the same answer.
      if (!isPublicKey(req.body.device_key)) throw badKey();
      return issueStudentCredential(ctx, me(req), req.body.device_key);
    },
  );
}
