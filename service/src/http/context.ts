import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError } from './errors.js';
import type { Context } from '../domain/context.js';
import { authenticate, type Principal } from '../domain/tokens.js';

export type { Context };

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
