/*
 * Hands out signed, short-lived links to letters and serves the PDF to a request that carries one.
 * The first route needs a principal and packs letter, student, session and expiry into a token;
 * the second reads no principal and takes the student from those claims. Both must keep the same
 * purpose and claim names, or new links are refused as invalid.
 */
import { Type } from 'typebox';
import { me, type App, type Context } from '../context.js';
import { notFound } from '../../domain/errors.js';
import { ApiError } from '../errors.js';
import { LetterLink, idParams, refusals } from '../schemas.js';
import { letterExists, letterOf } from '../../data/requests.js';
import { sessionOpen } from '../../domain/tokens.js';

const PURPOSE = 'letter';
const params = idParams('No such letter.');

const invalidLink = () =>
  new ApiError(
    403,
    'link_invalid',
    'This letter link is not valid. Open the letter again from the app.',
  );

/**
 * Getting a link needs the bearer token; the link itself is signed, for one letter, for minutes,
 * and works only while the sign-in that made it is open (signing out ends it).
 */
export function letterLinkRoute(app: App, ctx: Context): void {
  app.post(
    '/api/letters/:id/link',
    { schema: { params, response: { 200: LetterLink, ...refusals } } },
    async (req) => {
      const { studentId, sessionId } = me(req);
      const id = req.params.id;
      // The student's id is part of the lookup, so a letter of another student is answered like
      // one that does not exist.
      if (!letterExists(ctx.db, id, studentId)) throw notFound('No such letter.');
      // Expiry is kept in whole seconds, rounded down: at 1000.9 s with a lifetime of 300 s it is
      // 1300, so a link may last slightly less than the setting.
      const expires =
        Math.floor(ctx.clock.now().getTime() / 1000) + ctx.config.letterLinkTtlSeconds;
      const token = ctx.signer.sign(PURPOSE, { l: id, s: studentId, ss: sessionId, e: expires });
      return {
        path: `/api/letters/${id}/document?token=${encodeURIComponent(token)}`,
        expires_at: new Date(expires * 1000).toISOString(),
      };
    },
  );
}

export function letterDocumentRoute(app: App, ctx: Context): void {
  app.get(
    '/api/letters/:id/document',
    {
      schema: {
        params,
        querystring: Type.Object({ token: Type.String({ minLength: 1, maxLength: 1000 }) }),
        // The letter itself, as a PDF document.
        response: { 200: Type.Unknown(), ...refusals },
      },
      // A malformed id is a missing letter; a missing or overlong token is an invalid link, not a
      // form error.
      schemaErrorFormatter: (errors, dataVar) =>
        dataVar === 'params' ? notFound('No such letter.') : invalidLink(),
    },
    async (req, reply) => {
      const id = req.params.id;
      const claims = ctx.signer.verify(PURPOSE, req.query.token);
      // The signed letter id must match the path, so a link made for letter 5 does not open letter
      // 6.
      if (
        !claims ||
        claims.l !== id ||
        typeof claims.s !== 'number' ||
        typeof claims.ss !== 'number' ||
        typeof claims.e !== 'number'
      ) {
        throw invalidLink();
      }
      // The link is already dead at the exact second of its expiry.
      if (
        claims.e * 1000 <= ctx.clock.now().getTime() ||
        !sessionOpen(ctx.db, { studentId: claims.s, sessionId: claims.ss })
      ) {
        throw new ApiError(
          410,
          'link_expired',
          'This letter link has expired. Open the letter again from the app.',
        );
      }
      const letter = letterOf(ctx.db, id, claims.s);
      if (!letter) throw notFound('No such letter.');
      return (
        reply
          .header('content-type', 'application/pdf')
          .header(
            'content-disposition',
            `inline; filename="enrollment-letter-${letter.reference_no}.pdf"`,
          )
          .header('cache-control', 'private, no-store')
          // The browser's PDF viewer is a plugin: the page policy's object-src 'none' would stop it.
          .header('content-security-policy', "frame-ancestors 'none'")
          .send(letter.pdf)
      );
    },
  );
}
