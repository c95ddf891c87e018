import type { FieldDetail } from '../domain/errors.js';

/** A refusal of the HTTP layer itself, with the status it is answered with. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: FieldDetail[] = [],
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** Sent with the refusal, such as Retry-After. */
  readonly headers: Record<string, string> = {};
}

export function envelope(code: string, message: string, details: FieldDetail[] = []) {
  return { error: { code, message, details } };
}
