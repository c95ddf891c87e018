import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { defaultMaxConnections } from './openFiles.js';

/** Everything the service can be told from outside, with the defaults it runs with. */
export const ServiceConfigSchema = Type.Object({
  host: Type.String(),
  port: Type.Integer({ minimum: 0 }),
  dataDir: Type.String(),
  /** Folder of the exported web client; served from `/` when it exists. */
  webDir: Type.Union([Type.String(), Type.Null()]),
  accessTtlSeconds: Type.Integer({ minimum: 1 }),
  refreshTtlDays: Type.Integer({ minimum: 1 }),
  /** Seconds a rotated refresh token still buys a pair. */
  refreshGraceSeconds: Type.Integer({ minimum: 0 }),
  letterLinkTtlSeconds: Type.Integer({ minimum: 1 }),
  demoPassword: Type.String(),
  /** Create the demo student on the first start of an empty data folder. */
  seedDemo: Type.Boolean(),
  corsOrigin: Type.Union([Type.String(), Type.Null()]),
  /** Secret for letter links; generated into the data folder when unset. */
  signingKey: Type.Union([Type.String(), Type.Null()]),
  /** Key (64 hex digits) for identity documents; generated into the data folder when unset. */
  dataKey: Type.Union([Type.String(), Type.Null()]),
  maxTopupBhd: Type.Number({ exclusiveMinimum: 0 }),
  /** Sign-in attempts per address and minute. */
  loginPerAddressPerMinute: Type.Integer({ minimum: 1 }),
  /** Failed sign-ins of one account from one address before it is locked there for the window. */
  loginFailuresPerIdentifier: Type.Integer({ minimum: 1 }),
  loginFailureWindowSeconds: Type.Integer({ minimum: 1 }),
  /**
   * Failed sign-ins of one account from every address together before each further attempt
   * from an address its student never signed in from waits (1 s, doubling up to the cap).
   */
  loginFailuresPerAccount: Type.Integer({ minimum: 1 }),
  /** An account's failures are forgotten after this long without one. */
  loginAccountWindowSeconds: Type.Integer({ minimum: 1 }),
  /** The longest wait between attempts on an account with many failures. */
  loginDelayCapSeconds: Type.Integer({ minimum: 1 }),
  /** Addresses remembered per account as ones its student signed in from (for the refresh lifetime). */
  loginKnownAddresses: Type.Integer({ minimum: 0 }),
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For gives the client's address; none when empty. */
  trustProxy: Type.Array(Type.String()),
  /** Worker threads for password hashing; 0 hashes on libuv's pool in the service's thread. */
  hashWorkers: Type.Integer({ minimum: 0 }),
  /** Password hashes that may wait for a worker; more are answered 503 at once. */
  hashQueue: Type.Integer({ minimum: 0 }),
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: Type.Integer({ minimum: 1 }),
  /** A connection with nothing on it for this long is closed. */
  connectionTimeoutMs: Type.Integer({ minimum: 1 }),
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: Type.Integer({ minimum: 1 }),
  /** Connections open at once from one client address; more are closed at once. */
  maxConnectionsPerAddress: Type.Integer({ minimum: 1 }),
  /** Connections open at once in all (below the open-file limit, with room for files). */
  maxConnections: Type.Integer({ minimum: 1 }),
  /** Time from a connection (or a request's first byte) until its headers have arrived. */
  headersTimeoutMs: Type.Integer({ minimum: 1 }),
  /** Highest balance a pass may hold, in BHD. */
  balanceCapBhd: Type.Number({ exclusiveMinimum: 0 }),
  /** Top-up attempts per student and minute. */
  topupsPerMinute: Type.Integer({ minimum: 1 }),
  /** Pass credentials one student may ask for a minute. */
  credentialsPerMinute: Type.Integer({ minimum: 1 }),
  /** Registration attempts a minute from every address together. */
  registrationsPerMinute: Type.Integer({ minimum: 1 }),
  /** Renewal uploads one student may send at once. */
  uploadsInFlightPerStudent: Type.Integer({ minimum: 1 }),
  /** scrypt cost of new password hashes (N; r = 8, p = 1); older hashes are replaced at sign-in. */
  scryptN: Type.Integer({ minimum: 2 }),
  /** pino level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: Type.String(),
});

export type ServiceConfig = Static<typeof ServiceConfigSchema>;

/** The SERVICE_* settings read from the environment, each one a row of README.md's table. */
export const ServiceSettings = Type.Object({
  SERVICE_HOST: Type.Optional(Type.String()),
  SERVICE_PORT: Type.Optional(Type.String()),
  SERVICE_DATA_DIR: Type.Optional(Type.String()),
  SERVICE_WEB_DIR: Type.Optional(Type.String()),
  SERVICE_ACCESS_TTL_SECONDS: Type.Optional(Type.String()),
  SERVICE_REFRESH_TTL_DAYS: Type.Optional(Type.String()),
  SERVICE_REFRESH_GRACE_SECONDS: Type.Optional(Type.String()),
  SERVICE_LETTER_LINK_TTL_SECONDS: Type.Optional(Type.String()),
  SERVICE_DEMO_PASSWORD: Type.Optional(Type.String()),
  SERVICE_SEED_DEMO: Type.Optional(Type.String()),
  SERVICE_CORS_ORIGIN: Type.Optional(Type.String()),
  SERVICE_SIGNING_KEY: Type.Optional(Type.String()),
  SERVICE_DATA_KEY: Type.Optional(Type.String()),
  SERVICE_MAX_TOPUP_BHD: Type.Optional(Type.String()),
  SERVICE_BALANCE_CAP: Type.Optional(Type.String()),
  SERVICE_TOPUPS_PER_MINUTE: Type.Optional(Type.String()),
  SERVICE_LOGIN_PER_ADDRESS_PER_MINUTE: Type.Optional(Type.String()),
  SERVICE_LOGIN_FAILURES_PER_IDENTIFIER: Type.Optional(Type.String()),
  SERVICE_LOGIN_FAILURES_PER_ACCOUNT: Type.Optional(Type.String()),
  SERVICE_LOGIN_DELAY_CAP_SECONDS: Type.Optional(Type.String()),
  SERVICE_REGISTRATIONS_PER_MINUTE: Type.Optional(Type.String()),
  SERVICE_HASH_WORKERS: Type.Optional(Type.String()),
  SERVICE_HASH_QUEUE: Type.Optional(Type.String()),
  SERVICE_TRUST_PROXY: Type.Optional(Type.String()),
  SERVICE_REQUEST_TIMEOUT_SECONDS: Type.Optional(Type.String()),
  SERVICE_CONNECTION_TIMEOUT_SECONDS: Type.Optional(Type.String()),
  SERVICE_KEEP_ALIVE_TIMEOUT_SECONDS: Type.Optional(Type.String()),
  SERVICE_MAX_CONNECTIONS_PER_ADDRESS: Type.Optional(Type.String()),
  SERVICE_MAX_CONNECTIONS: Type.Optional(Type.String()),
  SERVICE_HEADERS_TIMEOUT_SECONDS: Type.Optional(Type.String()),
  SERVICE_LOG_LEVEL: Type.Optional(Type.String()),
});

type Setting = keyof Static<typeof ServiceSettings>;

/** Refuses a configuration the service cannot run with, naming the first setting in error. */
export function checkConfig(config: ServiceConfig): void {
  const [first] = Value.Errors(ServiceConfigSchema, config);
  if (first) {
    throw new Error(
      `The service configuration is not usable: ${first.instancePath || '/'} ${first.message}`,
    );
  }
}

/**
 * Hashing workers by default: every core but one, which stays with the requests, and no more
 * than six: scrypt at this cost is bound by memory bandwidth, so more workers add few hashes
 * a second and slow every other answer (and 128 MiB each).
 */
const defaultHashWorkers = () => Math.max(1, Math.min(6, os.availableParallelism() - 1));

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..', '..');

export const defaultConfig: ServiceConfig = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: '.data',
  webDir: path.join(repoRoot, 'dist'),
  accessTtlSeconds: 900,
  refreshTtlDays: 30,
  refreshGraceSeconds: 60,
  letterLinkTtlSeconds: 300,
  demoPassword: 'demo-pass-1',
  seedDemo: true,
  corsOrigin: null,
  signingKey: null,
  dataKey: null,
  maxTopupBhd: 500,
  loginPerAddressPerMinute: 30,
  loginFailuresPerIdentifier: 5,
  loginFailureWindowSeconds: 900,
  loginFailuresPerAccount: 10,
  loginAccountWindowSeconds: 3600,
  loginDelayCapSeconds: 300,
  loginKnownAddresses: 10,
  trustProxy: [],
  hashWorkers: defaultHashWorkers(),
  // About two hashes' time of waiting at most (a hash takes ~0.5 s at N = 2^17), far below
  // the client's 15 s; the places cost no memory, only running hashes do (128 MiB each).
  hashQueue: 4 * defaultHashWorkers(),
  logLevel: 'info',
  scryptN: 2 ** 17,
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 120_000,
  // Longer than a browser waits before reusing a kept connection: closing one just as a
  // request is sent on it fails that request (a refresh, a payment) in the browser.
  keepAliveTimeoutMs: 72_000,
  maxConnectionsPerAddress: 50,
  maxConnections: defaultMaxConnections(),
  headersTimeoutMs: 10_000,
  uploadsInFlightPerStudent: 2,
  balanceCapBhd: 1000,
  topupsPerMinute: 10,
  credentialsPerMinute: 10,
  registrationsPerMinute: 60,
};

/**
 * Relative folders are taken from where the command was typed: npm runs workspace
 * scripts inside service/, but keeps the caller's folder in INIT_CWD.
 */
export function fromInvocation(p: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), p);
}

function int(env: NodeJS.ProcessEnv, name: Setting, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: Setting): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

function positive(env: NodeJS.ProcessEnv, name: Setting, fallback: number): number {
  const raw = text(env, name);
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

/** SERVICE_TRUST_PROXY: a comma-separated list of proxy addresses or CIDR ranges. */
function proxies(env: NodeJS.ProcessEnv): string[] {
  const list = (text(env, 'SERVICE_TRUST_PROXY') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const prefix = bits === undefined ? 0 : Number(bits);
    if (
      family === 0 ||
      extra !== undefined ||
      (bits !== undefined && !/^\d+$/.test(bits)) ||
      prefix > (family === 4 ? 32 : 128)
    ) {
      throw new Error(
        `SERVICE_TRUST_PROXY must list proxy addresses or CIDR ranges, separated by commas (not ${entry})`,
      );
    }
  }
  return list;
}

function hashing(env: NodeJS.ProcessEnv): Pick<ServiceConfig, 'hashWorkers' | 'hashQueue'> {
  const hashWorkers = int(env, 'SERVICE_HASH_WORKERS', defaultConfig.hashWorkers, 0);
  return {
    hashWorkers,
    hashQueue: int(env, 'SERVICE_HASH_QUEUE', 4 * Math.max(1, hashWorkers), 0),
  };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: NodeJS.ProcessEnv): string {
  const level = text(env, 'SERVICE_LOG_LEVEL') ?? defaultConfig.logLevel;
  if (!LOG_LEVELS.includes(level)) {
    throw new Error(`SERVICE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return level;
}

/** Reads the SERVICE_* settings; a setting that cannot be used stops the start with its name. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const d = defaultConfig;
  const webDir = text(env, 'SERVICE_WEB_DIR');
  const maxTopupBhd = positive(env, 'SERVICE_MAX_TOPUP_BHD', d.maxTopupBhd);
  return {
    host: text(env, 'SERVICE_HOST') ?? d.host,
    port: int(env, 'SERVICE_PORT', d.port, 0),
    dataDir: fromInvocation(text(env, 'SERVICE_DATA_DIR') ?? d.dataDir, env),
    webDir: webDir === undefined ? d.webDir : fromInvocation(webDir, env),
    accessTtlSeconds: int(env, 'SERVICE_ACCESS_TTL_SECONDS', d.accessTtlSeconds, 1),
    refreshTtlDays: int(env, 'SERVICE_REFRESH_TTL_DAYS', d.refreshTtlDays, 1),
    refreshGraceSeconds: int(env, 'SERVICE_REFRESH_GRACE_SECONDS', d.refreshGraceSeconds, 0),
    letterLinkTtlSeconds: int(env, 'SERVICE_LETTER_LINK_TTL_SECONDS', d.letterLinkTtlSeconds, 1),
    demoPassword: text(env, 'SERVICE_DEMO_PASSWORD') ?? d.demoPassword,
    seedDemo: env['SERVICE_SEED_DEMO' satisfies Setting] !== '0',
    corsOrigin: text(env, 'SERVICE_CORS_ORIGIN') ?? null,
    signingKey: text(env, 'SERVICE_SIGNING_KEY') ?? null,
    dataKey: text(env, 'SERVICE_DATA_KEY') ?? null,
    maxTopupBhd,
    loginPerAddressPerMinute: int(
      env,
      'SERVICE_LOGIN_PER_ADDRESS_PER_MINUTE',
      d.loginPerAddressPerMinute,
      1,
    ),
    loginFailuresPerIdentifier: int(
      env,
      'SERVICE_LOGIN_FAILURES_PER_IDENTIFIER',
      d.loginFailuresPerIdentifier,
      1,
    ),
    loginFailureWindowSeconds: d.loginFailureWindowSeconds,
    loginFailuresPerAccount: int(
      env,
      'SERVICE_LOGIN_FAILURES_PER_ACCOUNT',
      d.loginFailuresPerAccount,
      1,
    ),
    loginAccountWindowSeconds: d.loginAccountWindowSeconds,
    loginDelayCapSeconds: int(env, 'SERVICE_LOGIN_DELAY_CAP_SECONDS', d.loginDelayCapSeconds, 1),
    loginKnownAddresses: d.loginKnownAddresses,
    trustProxy: proxies(env),
    ...hashing(env),
    logLevel: logLevel(env),
    scryptN: d.scryptN,
    requestTimeoutMs:
      int(env, 'SERVICE_REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs / 1000, 1) * 1000,
    connectionTimeoutMs:
      int(env, 'SERVICE_CONNECTION_TIMEOUT_SECONDS', d.connectionTimeoutMs / 1000, 1) * 1000,
    keepAliveTimeoutMs:
      int(env, 'SERVICE_KEEP_ALIVE_TIMEOUT_SECONDS', d.keepAliveTimeoutMs / 1000, 1) * 1000,
    maxConnectionsPerAddress: int(
      env,
      'SERVICE_MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
      1,
    ),
    maxConnections: int(env, 'SERVICE_MAX_CONNECTIONS', d.maxConnections, 1),
    headersTimeoutMs:
      int(env, 'SERVICE_HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs / 1000, 1) * 1000,
    uploadsInFlightPerStudent: d.uploadsInFlightPerStudent,
    balanceCapBhd: positive(env, 'SERVICE_BALANCE_CAP', d.balanceCapBhd),
    topupsPerMinute: int(env, 'SERVICE_TOPUPS_PER_MINUTE', d.topupsPerMinute, 1),
    credentialsPerMinute: d.credentialsPerMinute,
    registrationsPerMinute: int(
      env,
      'SERVICE_REGISTRATIONS_PER_MINUTE',
      d.registrationsPerMinute,
      1,
    ),
  };
}
