import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError, type FailureKind } from '../domain/errors.js';
import { ApiError, envelope } from './errors.js';

/** The status each kind of domain refusal is answered with. */
const STATUS_OF: Record<FailureKind, number> = {
  invalid: 422,
  unauthenticated: 401,
  payment_declined: 402,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  rate_limited: 429,
  busy: 503,
};

export const statusOf = (kind: FailureKind): number => STATUS_OF[kind];

/** A domain refusal as the HTTP answer: its status, envelope and Retry-After. */
export function fromDomain(error: DomainError): ApiError {
  const api = new ApiError(STATUS_OF[error.kind], error.code, error.message, error.details);
  if (error.retryAfterSeconds !== undefined) {
    api.headers['retry-after'] = String(error.retryAfterSeconds);
  }
  return api;
}

/** Fastify's own refusals and storage failures, answered in the service's envelope. */
function toApiError(error: FastifyError): ApiError {
  switch (error.code) {
    // A full disk or quota is the service's trouble, not a fault of the request: 507 says so
    // and, being temporary (RFC 4918), invites the same request again later.
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
      return new ApiError(
        507,
        'insufficient_storage',
        'The service has no room to store this right now. Please try again later.',
      );
    case 'EIO':
      return new ApiError(
        503,
        'storage_unavailable',
        'The service cannot store this right now. Please try again later.',
      );
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new ApiError(400, 'bad_request', 'The request body is not valid JSON.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, 'bad_request', 'The request body is empty; send a JSON object.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'payload_too_large', 'The request body is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'unsupported_media_type', 'Send the request body as JSON.');
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(413, 'payload_too_large', 'The file is larger than 5 MB.', [
        { field: 'file', message: 'The file is larger than 5 MB' },
      ]);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError(415, 'unsupported_media_type', 'Send the renewal as a multipart form.');
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ApiError(413, 'payload_too_large', 'The form has too many parts.');
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return new ApiError(status, 'bad_request', error.message);
  return new ApiError(500, 'internal', 'Something went wrong on our side. Please try again.');
}

/** Every refusal leaves as the envelope; failures on our side are logged without their data. */
export function onError(error: unknown, req: FastifyRequest, reply: FastifyReply): void {
  const api =
    error instanceof ApiError
      ? error
      : error instanceof DomainError
        ? fromDomain(error)
        : toApiError(error as FastifyError);
  if (api.status >= 500) {
    // Only the kind of failure and where: never a body, token or record.
    req.log.error(
      {
        route: req.routeOptions.url ?? 'unknown',
        kind: (error instanceof DomainError ? api : (error as Error)).name,
        code: (error as FastifyError).code,
      },
      'internal error',
    );
  }
  if (api.status === 401) reply.header('www-authenticate', 'Bearer');
  for (const [name, value] of Object.entries(api.headers)) reply.header(name, value);
  reply
    .code(api.status)
    .type('application/json; charset=utf-8')
    .send(envelope(api.code, api.message, api.details));
}
