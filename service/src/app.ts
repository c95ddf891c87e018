import fs from 'node:fs';
import type { Writable } from 'node:stream';
import path from 'node:path';
import Fastify, { LogController, type FastifyBaseLogger } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { systemClock, type Clock } from './infra/clock.js';
import { checkConfig, type ServiceConfig } from './infra/config.js';
import { requireStaff, requireStudent, type App, type Context } from './http/context.js';
import { clientErrorHandler, refuseUnroutable } from './http/plugins/clientErrors.js';
import { connectionLimits } from './http/plugins/connectionLimits.js';
import { errorEnvelope } from './http/plugins/errorEnvelope.js';
import { REDACTED, requestLog } from './http/plugins/requestLog.js';
import { inlineScriptHashes, securityHeaders } from './http/plugins/securityHeaders.js';
import { conditional } from './http/plugins/conditional.js';
import { openDatabase } from './data/db.js';
import { envelope } from './http/errors.js';
import { LoginGuard } from './domain/loginGuard.js';
import { PasswordHasher } from './infra/passwordHasher.js';
import { ensureReferenceData } from './domain/reference.js';
import { seedDemo, seedDemoCheckpoint } from './seed.js';
import { FieldCipher, Signer, loadDataKey, loadSigningKey } from './infra/security.js';
import { sealIdentityDocuments, attachCipher } from './data/students.js';
import { schemaErrorFormatter, validatorCompiler } from './http/validation.js';
import { UploadSlots, sweepUploads, uploadsFolder } from './domain/studentRequests.js';
import { accountRoutes } from './http/routes/account.js';
import { authRoutes } from './http/routes/auth.js';
import { checkpointRoutes } from './http/routes/checkpoint.js';
import { credentialRoutes } from './http/routes/credential.js';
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

/** Opens the data folder, seeds it when new, and builds the HTTP app (not yet listening). */
export async function createService(
  config: ServiceConfig,
  options: ServiceOptions = {},
): Promise<Service> {
  checkConfig(config);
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
  if (config.seedDemo) {
    await seedDemo(db, config.demoPassword, clock.now(), config.scryptN);
    await seedDemoCheckpoint(db, clock.now(), config.scryptN);
  }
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
    clientErrorHandler,
    frameworkErrors: refuseUnroutable,
  }).withTypeProvider<TypeBoxTypeProvider>();
  ctx.log = app.log;
  await app.register(connectionLimits, {
    perAddress: config.maxConnectionsPerAddress,
    total: config.maxConnections,
  });
  app.setValidatorCompiler(validatorCompiler);
  await app.register(errorEnvelope);
  // Bodies are JSON (or the renewal's multipart form); plain text is refused as 415.
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('principal', null);
  app.decorateRequest('staff', null);

  // The page's own inline scripts (its early scheme and language) run by their hashes.
  await app.register(securityHeaders, {
    scriptHashes: webDir
      ? inlineScriptHashes(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'))
      : [],
  });
  if (config.corsOrigin) {
    await app.register(cors, {
      origin: [config.corsOrigin],
      methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
      allowedHeaders: [
        'Authorization',
        'Content-Type',
        'Accept',
        'Idempotency-Key',
        'If-None-Match',
      ],
      // The client corrects its clock by the service's (the checkpoint code is time-bound), and
      // asks again for a read with the tag of the answer it keeps.
      exposedHeaders: ['Date', 'ETag'],
      maxAge: 600,
    });
  }
  await app.register(requestLog);

  await app.register(rateLimit, { global: false });
  await registerCompression(app);
  await app.register(conditional);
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
    credentialRoutes(signedIn, ctx);
  });
  await app.register(async (scope) => {
    const checkpoint = scope as unknown as App;
    checkpoint.addHook('onRequest', requireStaff(ctx));
    checkpointRoutes(checkpoint, ctx);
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
