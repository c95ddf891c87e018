export interface FieldDetail {
  field: string;
  message: string;
}

/** What kind of refusal a rule of the programme makes; http/ decides how each is answered. */
export type FailureKind =
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'payment_declined'
  | 'rate_limited'
  | 'busy';

/** A refusal of the domain: its kind, the code and message the client is shown, and the fields. */
export class DomainError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly code: string,
    message: string,
    readonly details: FieldDetail[] = [],
    /** When the same request may be tried again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const notFound = (what = 'The requested item was not found.') =>
  new DomainError('not_found', 'not_found', what);

export function invalid(
  details: FieldDetail[],
  message = 'Some fields need attention.',
): DomainError {
  return new DomainError('invalid', 'validation_failed', message, details);
}

/** Collects field refusals so that one answer names every field in error. */
export class FieldErrors {
  readonly details: FieldDetail[] = [];

  add(field: string, message: string): void {
    if (!this.details.some((d) => d.field === field)) this.details.push({ field, message });
  }

  has(field: string): boolean {
    return this.details.some((d) => d.field === field);
  }

  throwIfAny(): void {
    if (this.details.length > 0) throw invalid(this.details);
  }
}
