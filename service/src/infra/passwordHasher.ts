import { Piscina } from 'piscina';
import { DomainError } from '../domain/errors.js';
import {
  deriveInProcess,
  hashPassword,
  verifyPassword,
  type Derive,
  type ScryptParams,
} from './security.js';

/**
 * `known`: a student on an address they signed in from before, or a signed-in student;
 * `open`: everyone else (new addresses, unknown identifiers, registrations). Known work
 * goes first and may take a waiting place from open work, so a flood of open attempts
 * cannot keep known students out. Known and unknown accounts on a new address are alike.
 */
export type HashPriority = 'known' | 'open';

export interface HasherOptions {
  /** Worker threads; 0 hashes in the service's own process, on libuv's pool, unbounded. */
  workers: number;
  /** Hashes that may wait for a worker; more are refused at once. */
  queue: number;
}

/** The refusal while every worker and waiting place is taken. */
export function hashingBusy(retryAfterSeconds: number): DomainError {
  const error = new DomainError(
    'busy',
    'busy',
    'The service is busy. Please try again in a moment.',
    [],
    retryAfterSeconds,
  );
  return error;
}

interface Waiting {
  start: () => void;
  refuse: (error: DomainError) => void;
}

const WORKER = new URL('./hashWorker.mjs', import.meta.url).href;

/** Password hashing in its own pool of worker threads, behind a bounded queue. */
export class PasswordHasher {
  private readonly pool: Piscina | null;
  private running = 0;
  private readonly waiting: Record<HashPriority, Waiting[]> = { known: [], open: [] };
  /** A running mean of one hash's time, for Retry-After. */
  private meanMs = 500;
  private closed = false;

  constructor(private readonly options: HasherOptions) {
    this.pool =
      options.workers > 0
        ? new Piscina({
            filename: WORKER,
            minThreads: 0,
            maxThreads: options.workers,
            // Threads are started when needed and kept a while; each holds little when idle.
            idleTimeout: 60_000,
            // The worker is plain JavaScript: no loader of the parent process is needed.
            execArgv: [],
            // Below the request thread's priority: a flood of hashes must not slow the answers.
            niceIncrement: 10,
          })
        : null;
  }

  hash(password: string, params: ScryptParams, priority: HashPriority): Promise<string> {
    return hashPassword(password, params, this.derive(priority));
  }

  verify(password: string, stored: string, priority: HashPriority): Promise<boolean> {
    return verifyPassword(password, stored, this.derive(priority));
  }

  /** Hashes running and waiting, by priority. */
  load(): { running: number; known: number; open: number } {
    return {
      running: this.running,
      known: this.waiting.known.length,
      open: this.waiting.open.length,
    };
  }

  private derive(priority: HashPriority): Derive {
    const pool = this.pool;
    if (!pool) return deriveInProcess;
    return async (password, salt, keylen, params) => {
      await this.admit(priority);
      const started = performance.now();
      try {
        const key = (await pool.run({ password, salt, keylen, params })) as Uint8Array;
        return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
      } finally {
        this.meanMs = 0.8 * this.meanMs + 0.2 * (performance.now() - started);
        this.running -= 1;
        this.next();
      }
    };
  }

  /** Resolves when a worker is free for this hash; refuses at once when no place is left. */
  private admit(priority: HashPriority): Promise<void> {
    if (this.closed) return Promise.reject(hashingBusy(1));
    if (this.running < this.options.workers) {
      this.running += 1;
      return Promise.resolve();
    }
    const { known, open } = this.waiting;
    if (known.length + open.length >= this.options.queue) {
      // Known work takes the place of the open hash that came last; that one is refused.
      const displaced = priority === 'known' ? open.pop() : undefined;
      if (!displaced) return Promise.reject(hashingBusy(this.retryAfter()));
      displaced.refuse(hashingBusy(this.retryAfter()));
    }
    return new Promise<void>((resolve, reject) => {
      this.waiting[priority].push({
        start: () => {
          this.running += 1;
          resolve();
        },
        refuse: reject,
      });
    });
  }

  private next(): void {
    const task = this.waiting.known.shift() ?? this.waiting.open.shift();
    task?.start();
  }

  /** Seconds until the hashes ahead are likely done. */
  private retryAfter(): number {
    const ahead = this.running + this.waiting.known.length + this.waiting.open.length;
    return Math.max(1, Math.ceil((ahead / this.options.workers) * (this.meanMs / 1000)));
  }

  /** Refuses what waits and stops the workers. */
  async close(): Promise<void> {
    this.closed = true;
    for (const task of [...this.waiting.known, ...this.waiting.open]) task.refuse(hashingBusy(1));
    this.waiting.known = [];
    this.waiting.open = [];
    await this.pool?.destroy();
  }
}
