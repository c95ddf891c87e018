import { createHash } from 'node:crypto';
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

/** The options with scripts of the origin and, besides them, the inline scripts `hashes` name. */
function helmetOptions(hashes: readonly string[]): typeof HELMET_OPTIONS {
  if (hashes.length === 0) return HELMET_OPTIONS;
  const { directives } = CONTENT_SECURITY_POLICY;
  return {
    ...HELMET_OPTIONS,
    contentSecurityPolicy: {
      ...CONTENT_SECURITY_POLICY,
      directives: { ...directives, scriptSrc: [...directives.scriptSrc, ...hashes] },
    },
  };
}

/**
 * The CSP sources (`'sha256-…'`) of the inline scripts of the web client's page: the scripts the
 * page runs before any file arrives (its scheme and language). Script elements with a `src`, or
 * of a data type (`application/json`), are left out: the first load by their origin, the second
 * never run.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = m[1];
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1].toLowerCase();
    if (type !== undefined && type !== 'text/javascript' && type !== 'module') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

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
export const securityHeaders = fp(
  async (app: FastifyInstance, { scriptHashes = [] }: { scriptHashes?: readonly string[] }) => {
    await app.register(helmet, helmetOptions(scriptHashes));
    app.addHook('onRequest', async (req, reply) => {
      reply.header('permissions-policy', PERMISSIONS_POLICY);
      if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    });
  },
);
