import type { IncomingMessage, ServerResponse } from 'node:http';
import helmetHeaders from 'helmet';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** What a page of the web client may load and do. */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // React Native Web writes its styles into style elements and attributes at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Card captures and QR images are data: and blob: URLs.
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

const HELMET_OPTIONS = {
  contentSecurityPolicy: CONTENT_SECURITY_POLICY,
  crossOriginOpenerPolicy: { policy: 'same-origin' as const },
  xFrameOptions: { action: 'deny' as const },
  referrerPolicy: { policy: 'no-referrer' as const },
};

// Only features Chromium knows: an unknown one is logged as an error on every page. The camera
// is for the checkpoint verifier, on the service's own origin only.
const PERMISSIONS_POLICY =
  'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=()';

/**
 * The headers helmet gives every routed answer, worked out once for the answers written
 * before any route or hook runs (an address or a request line that cannot be read).
 */
function computeSecurityHeaders(): [string, string][] {
  const headers = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
    getHeader: () => undefined,
  };
  helmetHeaders(HELMET_OPTIONS)(
    {} as IncomingMessage,
    res as unknown as ServerResponse,
    () => undefined,
  );
  headers.set('permissions-policy', PERMISSIONS_POLICY);
  return [...headers];
}

export const SECURITY_HEADERS = computeSecurityHeaders();

/** Helmet's headers and the permissions policy on every answer; API answers are never cached. */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  await app.register(helmet, HELMET_OPTIONS);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
});
