/**
 * Delivery of the web client and compression of the API's answers.
 *
 * The web build (scripts/build-web.mjs) leaves a .br and a .gz copy beside every text file, so
 * the client's files are sent compressed without compressing per request; API answers are
 * compressed as they are sent. Files whose names carry a content hash never change and are cached
 * for a year; the page, the manifest and the service worker are checked again on every load, so a
 * new build is picked up at once.
 */
import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** `name.<hash>.ext` (Expo's assets, our fonts and icons) or `name-<hash>.js` (Expo's bundles). */
const HASHED = /[.-][0-9a-f]{12,64}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache-control of a served file, by its name as requested (without .br or .gz). */
export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

/**
 * Brotli or gzip for API answers, by the request's Accept-Encoding. Must be registered before the
 * routes it applies to; answers under 1 KB are sent as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}

/** Serves the web build in `webDir` from `/`, with its precompressed copies and cache headers. */
export async function registerWebClient(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    index: ['index.html'],
    preCompressed: true,
    // Our own cache-control below, not send's max-age=0.
    cacheControl: false,
    setHeaders(res, file) {
      const served = file.replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', cacheControlFor(served));
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
