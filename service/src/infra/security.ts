import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** The cost every new hash gets; older hashes are replaced at the next successful sign-in. */
export const SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** scrypt needs 128 * N * r bytes; Node refuses anything above 32 MiB unless told. */
const maxmem = ({ N, r }: ScryptParams) => 256 * N * r;

/** Derives a scrypt key: on libuv's pool here, or in a worker of the hashing pool. */
export type Derive = (
  password: string,
  salt: Buffer,
  keylen: number,
  params: ScryptParams & { maxmem: number },
) => Promise<Buffer>;

export const deriveInProcess: Derive = (password, salt, keylen, params) =>
  scrypt(password, salt, keylen, params);

function format(params: ScryptParams, salt: Buffer, hash: Buffer): string {
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

/** scrypt$N$r$p$salt$hash, salt and hash in base64url. */
export async function hashPassword(
  password: string,
  params: ScryptParams = SCRYPT,
  derive: Derive = deriveInProcess,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await derive(password, salt, KEY_LENGTH, { ...params, maxmem: maxmem(params) });
  return format(params, salt, hash);
}

function parseHash(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, salt, hash] = parts;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (![params.N, params.r, params.p].every((v) => Number.isInteger(v) && v > 0)) return null;
  return { params, salt: Buffer.from(salt, 'base64url'), hash: Buffer.from(hash, 'base64url') };
}

export async function verifyPassword(
  password: string,
  stored: string,
  derive: Derive = deriveInProcess,
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.hash.length, {
    ...parsed.params,
    maxmem: maxmem(parsed.params),
  });
  return actual.length === parsed.hash.length && crypto.timingSafeEqual(actual, parsed.hash);
}

/** True when a stored hash was made with other (older, cheaper) parameters than today's. */
export function needsRehash(stored: string, params: ScryptParams = SCRYPT): boolean {
  const parsed = parseHash(stored);
  return (
    !parsed ||
    parsed.params.N !== params.N ||
    parsed.params.r !== params.r ||
    parsed.params.p !== params.p
  );
}

/**
 * A hash to compare against when the account does not exist, so both paths cost one scrypt.
 * Random bytes in the stored form: no password matches it, and making it costs nothing.
 */
export function dummyPasswordHash(params: ScryptParams = SCRYPT): string {
  return format(params, crypto.randomBytes(16), crypto.randomBytes(KEY_LENGTH));
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest. */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** The signing key: the setting when given, else one generated once and kept in the data folder. */
export function loadSigningKey(dataDir: string, configured: string | null): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  return keyFile(dataDir, 'signing.key', 'signing key', 'open letter links stop working');
}

/**
 * The key for identity documents: the setting (64 hex digits) when given, else one generated
 * once and kept in the data folder beside the signing key.
 */
export function loadDataKey(dataDir: string, configured: string | null): Buffer {
  if (configured) {
    if (!/^[0-9a-fA-F]{64}$/.test(configured)) {
      throw new Error('SERVICE_DATA_KEY must be 64 hexadecimal digits (a 256-bit key)');
    }
    return Buffer.from(configured, 'hex');
  }
  return keyFile(
    dataDir,
    'data.key',
    'data key',
    'stored identity documents can no longer be read',
  ).subarray(0, 32);
}

function keyFile(dataDir: string, name: string, what: string, consequence: string): Buffer {
  const file = path.join(dataDir, name);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  // An empty or cut-short file (a start stopped half-way) would sign with a guessable key.
  if (!/^(?:[0-9a-fA-F]{2}){32,}$/.test(text)) {
    throw new Error(
      `The ${what} in ${file} is damaged; delete the file to make a new one (${consequence})`,
    );
  }
  return Buffer.from(text, 'hex');
}

export class Signer {
  constructor(private readonly key: Buffer) {}

  mac(purpose: string, text: string): string {
    return crypto.createHmac('sha256', this.key).update(`${purpose}\n${text}`).digest('base64url');
  }

  /** A compact signed token: base64url(JSON) "." MAC. */
  sign(purpose: string, claims: Record<string, string | number>): string {
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.mac(purpose, body)}`;
  }

  /** The claims of a token made by `sign` for the same purpose, or null when it was not. */
  verify(purpose: string, token: string): Record<string, unknown> | null {
    const dot = token.indexOf('.');
    if (dot <= 0) return null;
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.mac(purpose, body));
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    try {
      const claims: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
      return claims !== null && typeof claims === 'object' && !Array.isArray(claims)
        ? (claims as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }
}

const SEALED = 'enc1:';

/** AES-256-GCM for values kept encrypted in the database: enc1:base64url(iv | tag | text). */
export class FieldCipher {
  constructor(private readonly key: Buffer) {}

  seal(value: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    const text = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return SEALED + Buffer.concat([iv, cipher.getAuthTag(), text]).toString('base64url');
  }

  open(sealed: string): string {
    if (!sealed.startsWith(SEALED)) return sealed;
    const bytes = Buffer.from(sealed.slice(SEALED.length), 'base64url');
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  }

  static isSealed(value: string): boolean {
    return value.startsWith(SEALED);
  }
}
