/**
 * Conditional reads: the answers of routes marked `config: { conditional: true }` carry an entity
 * tag, and a request whose If-None-Match names it gets 304 with no body.
 *
 * The tag is a hash of the signed-in student's id and the answer as serialized, so one student's
 * tag never stands for another's answer, even when both answers read the same. It is weak: the
 * compression that comes after this hook changes the bytes, not the answer, and keeps the tag.
 * A route may set its own tag (from a version stamp it keeps) before sending.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer carries an ETag and may be revalidated with If-None-Match. */
    conditional?: boolean;
  }
}

/** Browsers and phones may keep the answer, but must ask again before each use. */
export const REVALIDATE_PRIVATE = 'private, no-cache';

/** The weak entity tag of `body` as the answer to `studentId`. */
export function entityTag(studentId: number, body: string | Buffer): string {
  const hash = createHash('sha256').update(`${studentId}\n`).update(body).digest('base64url');
  return `W/"${hash.slice(0, 27)}"`;
}

// One element of the list: an optional weak marker, a quoted tag, then a comma or the end.
const ELEMENT = /[ \t]*(?:W\/)?("[\x21\x23-\x7e\x80-\xff]*")[ \t]*(?:,|$)/y;
const EMPTY_ELEMENT = /[ \t]*,/y;

/**
 * Whether If-None-Match `header` fails for an answer tagged `tag` (so 304 is due): "*", or a
 * list naming the tag by weak comparison. A header that is not well-formed names nothing.
 */
export function noneMatchFails(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = tag.startsWith('W/') ? tag.slice(2) : tag;
  let at = 0;
  let matched = false;
  let elements = 0;
  while (at < header.length) {
    EMPTY_ELEMENT.lastIndex = at;
    if (EMPTY_ELEMENT.test(header)) {
      at = EMPTY_ELEMENT.lastIndex;
      continue;
    }
    ELEMENT.lastIndex = at;
    const element = ELEMENT.exec(header);
    if (element === null || ELEMENT.lastIndex === at) {
      // Only blanks may be left after the last comma.
      if (header.slice(at).trim() === '' && elements > 0) break;
      return false;
    }
    elements += 1;
    if (element[1] === opaque) matched = true;
    at = ELEMENT.lastIndex;
  }
  return matched;
}

function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const listed = typeof current === 'string' ? current : '';
  const names = listed.split(',').map((n) => n.trim().toLowerCase());
  if (names.includes(name.toLowerCase())) return;
  reply.header('vary', listed.trim() === '' ? name : `${listed}, ${name}`);
}

/** Tags the marked routes' 200 answers and answers a matching If-None-Match with 304. */
export const conditional = fp(async (app: FastifyInstance) => {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (req.routeOptions.config?.conditional !== true || reply.statusCode !== 200) return payload;
    const studentId = req.principal?.studentId;
    if (studentId === undefined) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const preset = reply.getHeader('etag');
    const tag = typeof preset === 'string' ? preset : entityTag(studentId, payload);
    reply.header('etag', tag);
    reply.header('cache-control', REVALIDATE_PRIVATE);
    addVary(reply, 'Authorization');
    if (!noneMatchFails(req.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    return null;
  });
});
