import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Never in a log line, whatever is logged by mistake. */
export const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body',
  'req.body',
  '*.password',
  '*.current_password',
  '*.new_password',
  '*.refresh_token',
  '*.access_token',
  '*.token',
];

/** One line per answered request. */
export const requestLog = fp(async (app: FastifyInstance) => {
  app.addHook('onResponse', async (req, reply) => {
    // Method, route pattern (never the query, which may hold a letter link), status, time.
    req.log.info(
      {
        method: req.method,
        route: req.routeOptions.url ?? 'unmatched',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
});
