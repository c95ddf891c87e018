import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { onError } from '../errorMapping.js';

/** Refusals of every route, the framework's included, answered in the service's envelope. */
export const errorEnvelope = fp(async (app: FastifyInstance) => {
  app.setErrorHandler(onError);
});
