export interface FieldDetail {
  field: string;
  message: string;
}

/** A refusal that reaches the client as the error envelope. */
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

export const notFound = (what = 'The requested item was not found.') =>
  new ApiError(404, 'not_found', what);

export function invalid(details: FieldDetail[], message = 'Some fields need attention.'): ApiError {
  return new ApiError(422, 'validation_failed', message, details);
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
