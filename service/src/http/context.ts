import type { createWriteStream } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Clock } from '../infra/clock.js';
import type { ServiceConfig } from '../infra/config.js';
import type { Db } from '../data/db.js';
import { ApiError } from './errors.js';
import type { LoginGuard } from '../domain/loginGuard.js';
import type { PasswordHasher } from '../infra/passwordHasher.js';
import type { Signer } from '../infra/security.js';
import type { UploadSlots } from '../domain/studentRequests.js';
import { authenticate, type Principal } from '../domain/tokens.js';

type WriteStreamOptions = Exclude<Parameters<typeof createWriteStream>[1], string | undefined>;

/** What every route needs: the data, the settings and the clock. */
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

export type App = FastifyInstance<
  Server,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in student, set by the signed-in scope's hook. */
    principal: Principal | null;
  }
}

const signIn = () => new ApiError(401, 'unauthorized', 'Sign in to continue.');

/** onRequest hook of the signed-in scope: a valid bearer token or a 401. */
export function requireStudent(ctx: Context) {
  return async (req: FastifyRequest): Promise<void> => {
    const [scheme, token, extra] = (req.headers.authorization ?? '').trim().split(/\s+/);
    if (scheme?.toLowerCase() !== 'bearer' || !token || extra !== undefined) throw signIn();
    req.principal = authenticate(ctx.db, token, ctx.clock.now());
  };
}

/** The signed-in student of a request in the signed-in scope. */
export function me(req: FastifyRequest): Principal {
  if (!req.principal) throw signIn();
  return req.principal;
}
