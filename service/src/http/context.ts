import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError } from './errors.js';
import type { Context } from '../domain/context.js';
import {
  authenticate,
  authenticateStaff,
  type Principal,
  type StaffPrincipal,
} from '../domain/tokens.js';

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
    /** The signed-in checkpoint staff member, set by the checkpoint scope's hook. */
    staff: StaffPrincipal | null;
  }
}

const signIn = () => new ApiError(401, 'unauthorized', 'Sign in to continue.');

function bearer(req: FastifyRequest): string {
  const [scheme, token, extra] = (req.headers.authorization ?? '').trim().split(/\s+/);
  if (scheme?.toLowerCase() !== 'bearer' || !token || extra !== undefined) throw signIn();
  return token;
}

/** onRequest hook of the signed-in scope: a student's valid bearer token, a 401 or a 403. */
export function requireStudent(ctx: Context) {
  return async (req: FastifyRequest): Promise<void> => {
    req.principal = authenticate(ctx.db, bearer(req), ctx.clock.now());
  };
}

/** onRequest hook of the checkpoint scope: a staff member's valid bearer token, a 401 or a 403. */
export function requireStaff(ctx: Context) {
  return async (req: FastifyRequest): Promise<void> => {
    req.staff = authenticateStaff(ctx.db, bearer(req), ctx.clock.now());
  };
}

/** The signed-in staff member of a request in the checkpoint scope. */
export function staffMe(req: FastifyRequest): StaffPrincipal {
  if (!req.staff) throw signIn();
  return req.staff;
}

/** The signed-in student of a request in the signed-in scope. */
export function me(req: FastifyRequest): Principal {
  if (!req.principal) throw signIn();
  return req.principal;
}
