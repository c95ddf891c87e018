/*
 * Answers requests that fail before routing, in the envelope and with the security headers of
 * routed answers. One handler has only the raw socket and writes the HTTP response by hand; the
 * other still has a Fastify reply to work with.
 */
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { envelope } from '../errors.js';
import { SECURITY_HEADERS } from './securityHeaders.js';

/**
 * Each entry holds the reason phrase, the envelope code and the message. A status chosen in
 * clientErrorHandler must have an entry here, or unpacking it throws.
 */
const REASONS: Record<number, [string, string, string]> = {
  400: ['Bad Request', 'bad_request', 'The request could not be read.'],
  408: ['Request Timeout', 'request_timeout', 'The request took too long to arrive.'],
  413: ['Payload Too Large', 'payload_too_large', 'The request is too large.'],
  431: [
    'Request Header Fields Too Large',
    'headers_too_large',
    'The request headers are too large.',
  ],
};

/** A request Node could not parse: answered on the socket, in the envelope, and closed. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset or closed socket cannot carry an answer, so it is only released.
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
          ? 413
          : 400;
  const [reason, code, message] = REASONS[status];
  const body = JSON.stringify(envelope(code, message));
  // The content length counts bytes, not characters, so a message with non-ASCII letters would
  // still be framed correctly.
  const head = [
    `HTTP/1.1 ${status} ${reason}`,
    ...SECURITY_HEADERS.map(([name, value]) => `${name}: ${value}`),
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'cache-control: no-store',
    'connection: close',
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
}

/** An address that cannot be decoded is refused before routing: same envelope, same headers. */
export function refuseUnroutable(
  _error: FastifyError,
  _req: FastifyRequest,
  reply: FastifyReply,
): void {
  for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
  reply
    .code(400)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(envelope('bad_request', 'The address of the request cannot be read.'));
}
