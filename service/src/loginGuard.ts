import { ApiError } from './errors.js';

/** The key of an account: its sign-in and its password change share one limit. */
export const accountKey = (studentId: number): string => `student:${studentId}`;

/** The refusal while a key is locked. */
export function lockedOut(waitMs: number): ApiError {
  return new ApiError(
    429,
    'rate_limited',
    `Too many failed sign-in attempts. Try again in ${Math.ceil(waitMs / 60_000)} minute(s).`,
  );
}

/**
 * Counts failed sign-ins per identifier; after `limit` failures within the window
 * the identifier is refused until the window ends, whatever the password.
 */
export class LoginGuard {
  private readonly failures = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private key(identifier: string): string {
    return identifier.toLowerCase();
  }

  /** Milliseconds until the identifier may try again, or 0. */
  blockedFor(identifier: string, now: number): number {
    const entry = this.failures.get(this.key(identifier));
    if (!entry || entry.until <= now) return 0;
    return entry.count >= this.limit ? entry.until - now : 0;
  }

  fail(identifier: string, now: number): void {
    const key = this.key(identifier);
    const entry = this.failures.get(key);
    if (!entry || entry.until <= now) {
      this.failures.set(key, { count: 1, until: now + this.windowMs });
    } else {
      entry.count += 1;
    }
    if (this.failures.size > 50_000) this.prune(now);
  }

  succeed(identifier: string): void {
    this.failures.delete(this.key(identifier));
  }

  private prune(now: number): void {
    for (const [key, entry] of this.failures) if (entry.until <= now) this.failures.delete(key);
  }
}
