import type { Clock } from '../infra/clock.js';
import type { Db } from '../data/db.js';
import { DomainError } from './errors.js';
import * as failures from '../data/loginFailures.js';

/** The key of an account: its student ID and e-mail share one limit. */
export const accountKey = (studentId: number): string => `student:${studentId}`;

/** The refusal while a key is locked or must wait; Retry-After says for how long. */
export function lockedOut(waitMs: number): DomainError {
  const error = new DomainError(
    'rate_limited',
    'rate_limited',
    `Too many failed sign-in attempts. Try again in ${Math.ceil(waitMs / 60_000)} minute(s).`,
    [],
    Math.max(1, Math.ceil(waitMs / 1000)),
  );
  return error;
}

export interface GuardLimits {
  /** Failures of one account from one address (or of one sign-in's password change) ... */
  perPair: number;
  /** ... within this window lock it there until the window ends. */
  pairWindowMs: number;
  /** Failures of one account from every address before each further attempt must wait. */
  perAccount: number;
  /** The account's failures are forgotten after this long without one. */
  accountQuietMs: number;
  /** The wait after the account's failures, doubling from a second, grows to this at most. */
  delayCapMs: number;
  /** Addresses kept per account as ones its student signed in from, ... */
  knownAddresses: number;
  /** ... for this long after the last sign-in from each. */
  knownForMs: number;
}

/** A limit on one key: a hard lock for a window, or a wait that doubles with each failure. */
type Rule =
  | { key: string; kind: 'window'; limit: number; windowMs: number }
  | { key: string; kind: 'delay'; free: number; quietMs: number };

export type Outcome = 'right' | 'wrong' | 'unchecked';

/** A password check admitted by the guard; `done` must be called once it is over. */
export interface Attempt {
  /** True when the student signed in from this address before: other addresses' failures do not hold it back. */
  knownAddress: boolean;
  done(outcome: Outcome): void;
}

const FIRST_DELAY_MS = 1_000;

/**
 * Limits password guesses, in the database so that a restart does not forgive them:
 * - per account and address: `perPair` failures lock the account there for the window;
 * - per account from addresses its student never signed in from: after `perAccount`
 *   failures each further attempt waits, from 1 s doubling up to the cap;
 * - per sign-in, for the current password of a password change: like an address.
 * An address the student signed in from is never held back by failures elsewhere.
 * Checks still running count against a limit like failures: an attempt that could pass
 * it waits for them to end, so parallel guesses cannot slip past while right passwords
 * sent in parallel all get through.
 */
export class LoginGuard {
  private readonly inFlight = new Map<string, number>();
  private readonly waiters = new Map<string, (() => void)[]>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limits: GuardLimits,
  ) {}

  /** Admits a sign-in to the account (`accountKey`, or the identifier when there is none). */
  signIn(account: string, studentId: number | null, address: string): Promise<Attempt> {
    const who = account.toLowerCase();
    const now = this.clock.now().getTime();
    const known =
      studentId !== null &&
      failures.knownAddress(this.db, studentId, address, now - this.limits.knownForMs);
    const rules: Rule[] = [
      {
        key: `pair:${who}|${address}`,
        kind: 'window',
        limit: this.limits.perPair,
        windowMs: this.limits.pairWindowMs,
      },
    ];
    if (!known) {
      rules.push({
        key: `account:${who}`,
        kind: 'delay',
        free: this.limits.perAccount,
        quietMs: this.limits.accountQuietMs,
      });
    }
    return this.admit(rules, known, (outcome) => {
      if (outcome === 'right' && studentId !== null) {
        failures.rememberAddress(
          this.db,
          studentId,
          address,
          this.clock.now().getTime(),
          this.limits.knownAddresses,
        );
      }
    });
  }

  /** Admits a check of the current password by a signed-in session, whatever the sign-in's limits. */
  passwordChange(sessionId: number): Promise<Attempt> {
    return this.admit(
      [
        {
          key: `session:${sessionId}`,
          kind: 'window',
          limit: this.limits.perPair,
          windowMs: this.limits.pairWindowMs,
        },
      ],
      true,
    );
  }

  /** Milliseconds the rule refuses for, and how many checks may run at once under it. */
  private state(rule: Rule, now: number): { waitMs: number; room: number } {
    const row = failures.failuresOf(this.db, rule.key);
    const count = row && row.window_ends > now ? row.count : 0;
    if (rule.kind === 'window') {
      return count >= rule.limit
        ? { waitMs: (row?.window_ends ?? now) - now, room: 0 }
        : { waitMs: 0, room: rule.limit - count };
    }
    if (count < rule.free) return { waitMs: 0, room: rule.free - count };
    const delay = Math.min(this.limits.delayCapMs, FIRST_DELAY_MS * 2 ** (count - rule.free));
    return { waitMs: Math.max(0, (row?.last_failure ?? 0) + delay - now), room: 1 };
  }

  private async admit(
    rules: Rule[],
    knownAddress: boolean,
    onDone: (outcome: Outcome) => void = () => undefined,
  ): Promise<Attempt> {
    for (;;) {
      const now = this.clock.now().getTime();
      let waitMs = 0;
      let full: string | null = null;
      for (const rule of rules) {
        const state = this.state(rule, now);
        waitMs = Math.max(waitMs, state.waitMs);
        if ((this.inFlight.get(rule.key) ?? 0) >= state.room) full ??= rule.key;
      }
      if (waitMs > 0) throw lockedOut(waitMs);
      if (full === null) break;
      await new Promise<void>((resolve) => {
        const list = this.waiters.get(full as string) ?? [];
        list.push(resolve);
        this.waiters.set(full as string, list);
      });
    }
    for (const rule of rules) this.inFlight.set(rule.key, (this.inFlight.get(rule.key) ?? 0) + 1);
    let settled = false;
    return {
      knownAddress,
      done: (outcome) => {
        if (settled) return;
        settled = true;
        try {
          this.record(rules, outcome);
          onDone(outcome);
        } finally {
          // Counts first, then the checks that waited on them look again.
          for (const rule of rules) this.release(rule.key);
        }
      },
    };
  }

  private record(rules: Rule[], outcome: Outcome): void {
    if (outcome === 'unchecked') return;
    const now = this.clock.now().getTime();
    this.db
      .transaction(() => {
        for (const rule of rules) {
          if (outcome === 'right') {
            // A right password forgives the address; the account's run ends only by itself.
            if (rule.kind === 'window') failures.clear(this.db, rule.key);
          } else if (rule.kind === 'window') {
            failures.countFailure(this.db, rule.key, now, rule.windowMs);
          } else {
            failures.countRun(this.db, rule.key, now, rule.quietMs);
          }
        }
        if (Math.random() < 0.01) failures.dropEnded(this.db, now, now - this.limits.knownForMs);
      })
      .immediate();
  }

  private release(key: string): void {
    const left = (this.inFlight.get(key) ?? 1) - 1;
    if (left <= 0) this.inFlight.delete(key);
    else this.inFlight.set(key, left);
    const waiting = this.waiters.get(key);
    this.waiters.delete(key);
    for (const wake of waiting ?? []) wake();
  }
}
