/*
 * Hands out enrollment letters as PDFs in two steps. The first route checks that the letter
 * belongs to the signed-in student and signs its ID, the student and an expiry into a link. The
 * second has no call to me: it relies on the signed claims alone and serves the file if they
 * match.
 */
import type { FastifyInstance } from 'fastify';
import { me, type Context } from '../context.js';
import { ApiError, notFound } from '../errors.js';

/**
 * Signing and verifying must use the same purpose.
 */
const PURPOSE = 'letter';

function letterId(params: unknown): number {
  const raw = (params as { id: string }).id;
  // Up to 15 digits stay exact as a number; anything else is answered as a missing letter.
  if (!/^\d{1,15}$/.test(raw)) throw notFound('No such letter.');
  return Number(raw);
}

/** Getting a link needs the bearer token; the link itself is signed, for one letter, for minutes. */
export function letterLinkRoute(app: FastifyInstance, ctx: Context): void {
  app.post('/api/letters/:id/link', async (req) => {
    const { studentId } = me(req);
    const id = letterId(req.params);
    const letter = db(ctx)
      .prepare('SELECT id FROM letters WHERE id = ? AND student_id = ?')
      .get(id, studentId);
    if (!letter) throw notFound('No such letter.');
    // In whole seconds: at 1000500 ms with a lifetime of 300, the link expires at 1300.
    const expires = Math.floor(ctx.clock.now().getTime() / 1000) + ctx.config.letterLinkTtlSeconds;
    const token = ctx.signer.sign(PURPOSE, { l: id, s: studentId, e: expires });
    return {
      path: `/api/letters/${id}/document?token=${encodeURIComponent(token)}`,
      expires_at: new Date(expires * 1000).toISOString(),
    };
  });
}

export function letterDocumentRoute(app: FastifyInstance, ctx: Context): void {
  app.get('/api/letters/:id/document', async (req, reply) => {
    const id = letterId(req.params);
    const token = (req.query as Record<string, unknown>).token;
    const claims =
      typeof token === 'string' && token.length < 1000 ? ctx.signer.verify(PURPOSE, token) : null;
    // Comparing the ID keeps a link for one letter from opening another.
    if (
      !claims ||
      claims.l !== id ||
      typeof claims.s !== 'number' ||
      typeof claims.e !== 'number'
    ) {
      throw new ApiError(
        403,
        'link_invalid',
        'This letter link is not valid. Open the letter again from the app.',
      );
    }
    // The link is already expired at the exact second it names.
    if (claims.e * 1000 <= ctx.clock.now().getTime()) {
      throw new ApiError(
        410,
        'link_expired',
        'This letter link has expired. Open the letter again from the app.',
      );
    }
    const letter = db(ctx)
      .prepare('SELECT pdf, reference_no FROM letters WHERE id = ? AND student_id = ?')
      .get(id, claims.s) as { pdf: Buffer; reference_no: string } | undefined;
    if (!letter) throw notFound('No such letter.');
    // The token is part of the address, so no referrer is sent, and the letter isn't cached.
    reply
      .header('content-type', 'application/pdf')
      .header(
        'content-disposition',
        `inline; filename="enrollment-letter-${letter.reference_no}.pdf"`,
      )
      .header('cache-control', 'private, no-store')
      .header('referrer-policy', 'no-referrer');
    return reply.send(letter.pdf);
  });
}

const db = (ctx: Context) => ctx.db;
