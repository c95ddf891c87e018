import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex, Writable } from 'node:stream';
import helmetHeaders from 'helmet';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { systemClock, type Clock } from './infra/clock.js';
import type { ServiceConfig } from './infra/config.js';
import { requireStudent, type App, type Context } from './http/context.js';
import { limitConnections } from './http/plugins/connectionLimits.js';
import { openDatabase } from './data/db.js';
import { ApiError, envelope } from './domain/errors.js';
import { LoginGuard } from './domain/loginGuard.js';
import { PasswordHasher } from './infra/passwordHasher.js';
import { ensureReferenceData } from './domain/reference.js';
import { seedDemo } from './seed.js';
import { FieldCipher, Signer, loadDataKey, loadSigningKey } from './infra/security.js';
import { sealIdentityDocuments, attachCipher } from './data/students.js';
import { schemaErrorFormatter, validatorCompiler } from './http/validation.js';
import { UploadSlots, sweepUploads, uploadsFolder } from './domain/studentRequests.js';
import { accountRoutes } from './http/routes/account.js';
import { authRoutes } from './http/routes/auth.js';
import { letterDocumentRoute, letterLinkRoute } from './http/routes/letters.js';
import { metaRoutes } from './http/routes/meta.js';
import { notificationRoutes } from './http/routes/notifications.js';
import { MAX_UPLOAD_BYTES, studentRoutes } from './http/routes/student.js';
import { registerCompression, registerWebClient } from './http/plugins/webClient.js';

export interface Service {
  app: App;
  ctx: Context;
  /** The web client folder being served, if any. */
  webRoot: string | null;
  /** Stops listening and closes the database. */
  close(): Promise<void>;
}

// Every JSON body is a small form; the renewal's multipart form has its own limits.
const JSON_BODY_LIMIT = 16 * 1024;

/** Stands in until the app's own logger exists. */
const abstractLogger = {
  level: 'silent',
  fatal: () => undefined,
  error: () => undefined,
  warn: () => undefined,
  info: () => undefined,
  debug: () => undefined,
  trace: () => undefined,
  silent: () => undefined,
  child: () => abstractLogger,
} as unknown as FastifyBaseLogger;

/** Fastify's own refusals and storage failures, answered in the service's envelope. */
function toApiError(error: FastifyError): ApiError {
  switch (error.code) {
    // A full disk or quota is the service's trouble, not a fault of the request: 507 says so
    // and, being temporary (RFC 4918), invites the same request again later.
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
      return new ApiError(
        507,
        'insufficient_storage',
        'The service has no room to store this right now. Please try again later.',
      );
    case 'EIO':
      return new ApiError(
        503,
        'storage_unavailable',
        'The service cannot store this right now. Please try again later.',
      );
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new ApiError(400, 'bad_request', 'The request body is not valid JSON.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, 'bad_request', 'The request body is empty; send a JSON object.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'payload_too_large', 'The request body is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'unsupported_media_type', 'Send the request body as JSON.');
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(413, 'payload_too_large', 'The file is larger than 5 MB.', [
        { field: 'file', message: 'The file is larger than 5 MB' },
      ]);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError(415, 'unsupported_media_type', 'Send the renewal as a multipart form.');
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ApiError(413, 'payload_too_large', 'The form has too many parts.');
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return new ApiError(status, 'bad_request', error.message);
  return new ApiError(500, 'internal', 'Something went wrong on our side. Please try again.');
}

function onError(error: unknown, req: FastifyRequest, reply: FastifyReply): void {
  const api = error instanceof ApiError ? error : toApiError(error as FastifyError);
  if (api.status >= 500) {
    // Only the kind of failure and where: never a body, token or record.
    req.log.error(
      {
        route: req.routeOptions.url ?? 'unknown',
        kind: (error as Error).name,
        code: (error as FastifyError).code,
      },
      'internal error',
    );
  }
  if (api.status === 401) reply.header('www-authenticate', 'Bearer');
  for (const [name, value] of Object.entries(api.headers)) reply.header(name, value);
  reply
    .code(api.status)
    .type('application/json; charset=utf-8')
    .send(envelope(api.code, api.message, api.details));
}

/**
 * The headers helmet gives every routed answer, worked out once for the answers written
 * before any route or hook runs (an address or a request line that cannot be read).
 */
function securityHeaders(): [string, string][] {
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

const REASONS: Record<number, [string, string, string]> = {
  400: ['Bad Request', 'bad_request', 'The request could not be read.'],
  408: ['Request Timeout', 'request_timeout', 'The request took too long to arrive.'],
  413: ['Payload Too Large', 'payload_too_large', 'The request is too large.'],
  431: [
    'Request Header Fields Too Large',
    'headers_too_large',
    'The request headers are too large.',
  ],
};

/** A request Node could not parse: answered on the socket, in the envelope, and closed. */
function clientError(headers: [string, string][]) {
  return (error: NodeJS.ErrnoException, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : error.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
            ? 413
            : 400;
    const [reason, code, message] = REASONS[status];
    const body = JSON.stringify(envelope(code, message));
    const head = [
      `HTTP/1.1 ${status} ${reason}`,
      ...headers.map(([name, value]) => `${name}: ${value}`),
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'cache-control: no-store',
      'connection: close',
    ];
    socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
  };
}

/** An address that cannot be decoded is refused before routing: same envelope, same headers. */
function refuseUnroutable(_error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
  reply
    .code(400)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(envelope('bad_request', 'The address of the request cannot be read.'));
}

/** True when `child` is `parent` or lies somewhere below it. */
function within(child: string, parent: string): boolean {
  const rel = path.relative(path.resolve(parent), path.resolve(child));
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

export interface ServiceOptions {
  clock?: Clock;
  /** Where the log lines go (standard output when not given). */
  logStream?: Writable;
  /** Test-only: the file calls behind an upload's write stream. */
  uploadFs?: Context['uploadFs'];
}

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

// Only features Chromium knows: an unknown one is logged as an error on every page.
const PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=()';

const SECURITY_HEADERS = securityHeaders();

/** Opens the data folder, seeds it when new, and builds the HTTP app (not yet listening). */
export async function createService(
  config: ServiceConfig,
  options: ServiceOptions = {},
): Promise<Service> {
  const clock = options.clock ?? systemClock;
  const webDir =
    config.webDir && fs.existsSync(path.join(config.webDir, 'index.html')) ? config.webDir : null;
  if (webDir && (within(config.dataDir, webDir) || within(webDir, config.dataDir))) {
    // Everything under the web folder is served: the database, the signing key and the uploads would be too.
    throw new Error(`The data folder ${config.dataDir} must lie outside the web folder ${webDir}`);
  }
  const db = openDatabase(config.dataDir);
  attachCipher(db, new FieldCipher(loadDataKey(config.dataDir, config.dataKey)));
  ensureReferenceData(db, clock.now());
  if (config.seedDemo) await seedDemo(db, config.demoPassword, clock.now(), config.scryptN);
  sealIdentityDocuments(db);
  const ctx: Context = {
    db,
    config,
    clock,
    signer: new Signer(loadSigningKey(config.dataDir, config.signingKey)),
    uploadsDir: uploadsFolder(config.dataDir),
    loginGuard: new LoginGuard(db, clock, {
      perPair: config.loginFailuresPerIdentifier,
      pairWindowMs: config.loginFailureWindowSeconds * 1000,
      perAccount: config.loginFailuresPerAccount,
      accountQuietMs: config.loginAccountWindowSeconds * 1000,
      delayCapMs: config.loginDelayCapSeconds * 1000,
      knownAddresses: config.loginKnownAddresses,
      knownForMs: config.refreshTtlDays * 86_400_000,
    }),
    hasher: new PasswordHasher({ workers: config.hashWorkers, queue: config.hashQueue }),
    uploads: new UploadSlots(config.uploadsInFlightPerStudent),
    uploadFs: options.uploadFs,
    log: abstractLogger,
  };
  sweepUploads(ctx);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // One line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    // A slow or silent client holds a connection for a bounded time only.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      // Counted from the connection (or the start of a request): a silent or dribbling
      // client gives its place up long before the whole request's bound.
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(
        1_000,
        Math.max(100, Math.min(config.headersTimeoutMs, config.requestTimeoutMs) / 4),
      ),
    },
    // The client's address from X-Forwarded-For, as far back as the hops are listed proxies.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    return503OnClosing: true,
    schemaErrorFormatter,
    clientErrorHandler: clientError(SECURITY_HEADERS),
    frameworkErrors: refuseUnroutable,
  }).withTypeProvider<TypeBoxTypeProvider>();
  ctx.log = app.log;
  limitConnections(app.server, {
    perAddress: config.maxConnectionsPerAddress,
    total: config.maxConnections,
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(onError);
  // Bodies are JSON (or the renewal's multipart form); plain text is refused as 415.
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('principal', null);

  await app.register(helmet, HELMET_OPTIONS);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
  if (config.corsOrigin) {
    await app.register(cors, {
      origin: [config.corsOrigin],
      methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
      maxAge: 600,
    });
  }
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

  await app.register(rateLimit, { global: false });
  await registerCompression(app);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  authRoutes(app, ctx);
  letterDocumentRoute(app, ctx);
  await app.register(async (scope) => {
    const signedIn = scope as unknown as App;
    signedIn.addHook('onRequest', requireStudent(ctx));
    accountRoutes(signedIn, ctx);
    studentRoutes(signedIn, ctx);
    notificationRoutes(signedIn, ctx);
    metaRoutes(signedIn, ctx);
    letterLinkRoute(signedIn, ctx);
  });

  if (webDir) {
    await registerWebClient(app, webDir);
  }

  app.setNotFoundHandler((req, reply) => {
    const wantsPage =
      req.method === 'GET' &&
      !req.url.startsWith('/api/') &&
      (req.headers.accept ?? '').includes('text/html');
    if (webDir && wantsPage) {
      // Deep links of the web client all load its one page.
      return reply.sendFile('index.html');
    }
    reply
      .code(404)
      .send(envelope('not_found', `Nothing is served at ${req.method} ${req.url.split('?')[0]}.`));
  });

  return {
    app,
    ctx,
    webRoot: webDir,
    async close() {
      await app.close();
      await ctx.hasher.close();
      db.close();
    },
  };
}
