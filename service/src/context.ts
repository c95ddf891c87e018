import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import type { ServiceConfig } from './config.js';
import type { Db } from './db.js';
import { ApiError } from './errors.js';
import type { LoginGuard } from './loginGuard.js';
import type { Signer } from './security.js';
import { authenticate, type Principal } from './tokens.js';

/** What every route needs: the data, the settings and the clock. */
export interface Context {
  db: Db;
  config: ServiceConfig;
  clock: Clock;
  signer: Signer;
  uploadsDir: string;
  /** Failed password checks per account (and per unknown identifier). */
  loginGuard: LoginGuard;
}

const principals = new WeakMap<FastifyRequest, Principal>();

/** onRequest hook of the signed-in scope: a valid bearer token or a 401. */
export function requireStudent(ctx: Context) {
  return async (req: FastifyRequest): Promise<void> => {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw new ApiError(401, 'unauthorized', 'Sign in to continue.');
    principals.set(req, authenticate(ctx.db, match[1], ctx.clock.now()));
  };
}

/** The signed-in student of a request in the signed-in scope. */
export function me(req: FastifyRequest): Principal {
  const principal = principals.get(req);
  if (!principal) throw new ApiError(401, 'unauthorized', 'Sign in to continue.');
  return principal;
}
