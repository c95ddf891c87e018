import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface ConnectionLimits {
  /** Connections open at once from one client address. */
  perAddress: number;
  /** Connections open at once in all. */
  total: number;
}

/**
 * Caps connections per address and in all, before any parser, buffer or timer is spent on
 * a refused one. When every place is taken, the oldest connection that has not yet sent a
 * whole request gives its place to the new one: a flood of slow or silent connections then
 * only ever evicts itself, while a client that sends its request at once is served. When
 * none is waiting, idle kept-alive connections are closed to make room and the new one is
 * refused.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const perAddress = new Map<string, number>();
  // Insertion order is opening order: the first is the oldest still waiting for a request.
  const waiting = new Set<Socket>();
  let open = 0;
  let lastIdleSweep = 0;
  // The hard stop of the platform, for connections accepted while an eviction is under way.
  server.maxConnections = limits.total + Math.max(8, Math.ceil(limits.total / 64));

  server.on('request', (req) => waiting.delete(req.socket));
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = perAddress.get(address) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (open >= limits.total) {
      const oldest = waiting.values().next();
      if (oldest.done) {
        const now = Date.now();
        if (now - lastIdleSweep >= 1000) {
          lastIdleSweep = now;
          server.closeIdleConnections();
        }
        socket.destroy();
        return;
      }
      waiting.delete(oldest.value);
      oldest.value.destroy();
    }
    open += 1;
    perAddress.set(address, count + 1);
    waiting.add(socket);
    socket.once('close', () => {
      open -= 1;
      waiting.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
}

/** The connection limits on the app's own server, whichever port it comes to listen on. */
export const connectionLimits = fp(async (app: FastifyInstance, limits: ConnectionLimits) => {
  limitConnections(app.server, limits);
});
