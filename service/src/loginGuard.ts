import type { Db } from './db.js';
import { ApiError } from './errors.js';
import * as failures from './data/loginFailures.js';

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

export interface GuardLimits {
  /** Failures of one account from one address within `pairWindowMs`. */
  perPair: number;
  pairWindowMs: number;
  /** Failures of one account from every address together within `accountWindowMs`. */
  perAccount: number;
  accountWindowMs: number;
}

/**
 * Counts failed password checks per account and client address, and more slowly per
 * account alone, in the database so that a restart does not forgive them. While either
 * count is at its limit the account is refused from that address, whatever the password.
 */
export class LoginGuard {
  constructor(
    private readonly db: Db,
    private readonly limits: GuardLimits,
  ) {}

  private keys(account: string, address: string) {
    const who = account.toLowerCase();
    return { pair: `pair:${who}|${address}`, account: `account:${who}` };
  }

  /** Milliseconds until the account may try again from the address, or 0. */
  blockedFor(account: string, address: string, now: number): number {
    const keys = this.keys(account, address);
    const waits = [
      [keys.pair, this.limits.perPair],
      [keys.account, this.limits.perAccount],
    ].map(([key, limit]) => {
      const row = failures.failuresOf(this.db, key as string);
      return row && row.window_ends > now && row.count >= (limit as number)
        ? row.window_ends - now
        : 0;
    });
    return Math.max(...waits);
  }

  /** The failure is counted before the password is checked; `succeed` takes it back. */
  fail(account: string, address: string, now: number): boolean {
    const keys = this.keys(account, address);
    this.db
      .transaction(() => {
        failures.countFailure(this.db, keys.pair, now, this.limits.pairWindowMs);
        failures.countFailure(this.db, keys.account, now, this.limits.accountWindowMs);
        if (Math.random() < 0.01) failures.dropEnded(this.db, now);
      })
      .immediate();
    return this.blockedFor(account, address, now) > 0;
  }

  /** A right password clears the address's count and takes its attempt off the account's. */
  succeed(account: string, address: string): void {
    const keys = this.keys(account, address);
    this.db
      .transaction(() => {
        failures.clear(this.db, keys.pair);
        failures.takeBack(this.db, keys.account);
      })
      .immediate();
  }
}
