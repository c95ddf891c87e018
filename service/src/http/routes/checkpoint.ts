/*
 * Serves the checkpoint's verifier: who is signed in, the issuer keys, the revocations and a
 * verdict on a static code. The handlers pass the clock's current time to the domain functions
 * instead of letting the caller supply one. The one value that needs parsing here is `since`,
 * which is refused with the same error whether the schema or the handler finds it wrong.
 */
import { Type } from 'typebox';
import { staffMe, type App, type Context } from '../context.js';
import { ApiError } from '../errors.js';
import { IssuerKeys, Revocations, Staff, StaticVerdict, refusals } from '../schemas.js';
import { checkStaticCode, listedIssuerKeys, revocations } from '../../domain/credentials.js';
import { staffRecord } from '../../domain/staff.js';
import { staffById } from '../../data/staff.js';

const badSince = () =>
  new ApiError(400, 'bad_request', 'The query value since must be a date and time (ISO 8601).', [
    { field: 'since', message: 'Must be a date and time (ISO 8601).' },
  ]);

// Dates and times as ISO 8601 gives them, with a zone: what `as_of` and `revoked_at` are sent as.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** What the checkpoint's verifier syncs and asks (checkpoint scope: staff only). */
export function checkpointRoutes(app: App, ctx: Context): void {
  const { db, clock, signer } = ctx;

  app.get(
    '/api/checkpoint/me',
    { schema: { response: { 200: Staff, ...refusals } } },
    async (req) => {
      const member = staffById(db, staffMe(req).staffId);
      // A sign-in can name a staff member whose row is not found; that is answered as not signed
      // in.
      if (!member) throw new ApiError(401, 'unauthorized', 'Sign in to continue.');
      return staffRecord(member);
    },
  );

  app.get(
    '/api/checkpoint/keys',
    { schema: { response: { 200: IssuerKeys, ...refusals } } },
    async () => ({ keys: listedIssuerKeys(db, clock.now()) }),
  );

  app.get(
    '/api/checkpoint/revocations',
    {
      schema: {
        querystring: Type.Object({ since: Type.Optional(Type.String({ maxLength: 40 })) }),
        response: { 200: Revocations, ...refusals },
      },
      schemaErrorFormatter: () => badSince(),
    },
    async (req) => {
      const raw = req.query.since;
      let since: Date | null = null;
      if (raw !== undefined) {
        // The pattern runs first because Date.parse also takes looser forms and reads a time
        // without a zone as local. Parsing then catches what the pattern lets through:
        // 2024-13-01T00:00Z has the right shape but no such month, so it gives NaN and is refused.
        const ms = ISO_INSTANT.test(raw) ? Date.parse(raw) : Number.NaN;
        if (!Number.isFinite(ms)) throw badSince();
        since = new Date(ms);
      }
      return revocations(db, clock.now(), since);
    },
  );

  app.post(
    '/api/checkpoint/static',
    {
      schema: {
        body: Type.Object({ code: Type.String({ maxLength: 500 }) }),
        response: { 200: StaticVerdict, ...refusals },
      },
    },
    async (req) => checkStaticCode(db, signer, req.body.code, clock.now()),
  );
}
