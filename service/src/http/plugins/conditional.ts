/**
 * Conditional reads: the answers of routes marked `config: { conditional: true }` carry an entity
 * tag, and a request whose If-None-Match names it gets 304 with no body.
 *
 * The tag is a hash of the signed-in student's id and the answer as serialized, so one student's
 * tag never stands for another's answer, even when both answers read the same. It is weak: the
 * compression that comes after this hook changes the bytes, not the answer, and keeps the tag.
 * A route may set its own tag (from a version stamp it keeps) before sending. What the
 * compression plugin makes of a tagged answer is kept by tag, so an answer sent again is not
 * compressed again.
 */
import { createHash } from 'node:crypto';
import { Readable, Transform, pipeline } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer carries an ETag and may be revalidated with If-None-Match. */
    conditional?: boolean;
  }
}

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
  while (at < header.length) {
    EMPTY_ELEMENT.lastIndex = at;
    if (EMPTY_ELEMENT.test(header)) {
      at = EMPTY_ELEMENT.lastIndex;
      continue;
    }
    ELEMENT.lastIndex = at;
    const element = ELEMENT.exec(header);
    if (element === null) {
      // Only blanks may be left after the last comma.
      if (header.slice(at).trim() === '') break;
      return false;
    }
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

/** At most this many bytes of compressed answers are kept. */
const COMPRESSED_BYTES = 16 * 1024 * 1024;

interface Compressed {
  encoding: string;
  bytes: Buffer;
}

/**
 * Compressed answers by tag and Accept-Encoding: a tag stands for one student's one answer, and
 * the same header gets the same coding, so an answer sent again is not compressed again.
 */
class CompressedAnswers {
  private readonly _kept = new Map<string, Compressed>();
  private _bytes = 0;

  get(key: string): Compressed | undefined {
    const kept = this._kept.get(key);
    if (kept === undefined) return undefined;
    this._kept.delete(key);
    this._kept.set(key, kept);
    return kept;
  }

  set(key: string, kept: Compressed): void {
    if (this._kept.has(key) || kept.bytes.length > COMPRESSED_BYTES) return;
    this._kept.set(key, kept);
    this._bytes += kept.bytes.length;
    for (const [oldest, old] of this._kept) {
      if (this._bytes <= COMPRESSED_BYTES) break;
      this._kept.delete(oldest);
      this._bytes -= old.bytes.length;
    }
  }
}

/**
 * Tags the marked routes' 200 answers and answers a matching If-None-Match with 304. Registered
 * after the compression plugin, so that what it compressed can be kept (see `onRoute`).
 */
export const conditional = fp(async (app: FastifyInstance) => {
  const compressed = new CompressedAnswers();
  /** The key of a request's answer among the compressed ones, once it is tagged. */
  const keys = new WeakMap<FastifyRequest, string>();

  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (req.routeOptions.config?.conditional !== true || reply.statusCode !== 200) return payload;
    const studentId = req.principal?.studentId;
    if (studentId === undefined) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const preset = reply.getHeader('etag');
    const tag = typeof preset === 'string' ? preset : entityTag(studentId, payload);
    reply.header('etag', tag);
    // Still no-store (the security headers' default): some of these answers carry ID numbers,
    // so the client keeps the tagged answer in memory and no HTTP cache writes it to disk.
    addVary(reply, 'Authorization');
    if (noneMatchFails(req.headers['if-none-match'], tag)) {
      reply.code(304);
      reply.removeHeader('content-type');
      reply.removeHeader('content-length');
      return null;
    }
    if (req.headers['x-no-compression'] !== undefined) return payload;
    const key = `${tag}\n${req.headers['accept-encoding'] ?? ''}`;
    const kept = compressed.get(key);
    if (kept === undefined) {
      keys.set(req, key);
      return payload;
    }
    // Sent as the compression plugin sent it the first time; it leaves a coded answer alone.
    addVary(reply, 'accept-encoding');
    reply.header('content-encoding', kept.encoding);
    reply.header('content-length', kept.bytes.length);
    return kept.bytes;
  });

  // Route hooks run after the instance's, and this one after the compression plugin's own
  // (added by its onRoute hook, which ran first): it sees the answer as compressed, whole or as
  // the stream it is compressed through, which is copied as it passes.
  const keep = async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const key = keys.get(req);
    const encoding = reply.getHeader('content-encoding');
    if (key === undefined || typeof encoding !== 'string') return payload;
    if (Buffer.isBuffer(payload)) {
      compressed.set(key, { encoding, bytes: payload });
      return payload;
    }
    if (!(payload instanceof Readable)) return payload;
    const chunks: Buffer[] = [];
    let size = 0;
    const copy = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size <= COMPRESSED_BYTES) chunks.push(chunk);
        done(null, chunk);
      },
      flush(done) {
        // Only a stream read to its end is kept.
        if (size <= COMPRESSED_BYTES)
          compressed.set(key, { encoding, bytes: Buffer.concat(chunks) });
        done();
      },
    });
    pipeline(payload, copy, () => undefined);
    return copy;
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.conditional !== true) return;
    const own = route.onSend === undefined ? [] : [route.onSend].flat();
    // The HEAD route made from a GET comes with the GET's hooks.
    if (!own.includes(keep)) route.onSend = [...own, keep];
  });
});
