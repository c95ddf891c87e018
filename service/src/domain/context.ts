import type { createWriteStream } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../data/db.js';
import type { Clock } from '../infra/clock.js';
import type { ServiceConfig } from '../infra/config.js';
import type { PasswordHasher } from '../infra/passwordHasher.js';
import type { Signer } from '../infra/security.js';
import type { LoginGuard } from './loginGuard.js';
import type { UploadSlots } from './studentRequests.js';

type WriteStreamOptions = Exclude<Parameters<typeof createWriteStream>[1], string | undefined>;

/** What the service's actions are handed: the data, the settings, the clock, keys and pools. */
export interface Context {
  db: Db;
  config: ServiceConfig;
  clock: Clock;
  signer: Signer;
  uploadsDir: string;
  /** Failed password checks per account (and per unknown identifier). */
  loginGuard: LoginGuard;
  /** Password hashing, off the service's own thread and libuv's pool. */
  hasher: PasswordHasher;
  uploads: UploadSlots;
  /** Test-only: the file calls behind an upload's write stream (a disk that fills up). */
  uploadFs?: WriteStreamOptions['fs'];
  /** The service's logger, for security events (never a secret, an identifier or a body). */
  log: FastifyBaseLogger;
}
