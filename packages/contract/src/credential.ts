// The pass credential and the rotating code that the card shows and the checkpoint checks.
//
// A credential is what the service vouches for: the holder, the pass and the key of the one
// device that may show it, signed with an issuer key (Ed25519). The code is that credential with
// the current time step signed by the device's key, so a code copied off a screen is dead within
// half a minute and a credential copied to another phone cannot make codes at all. Verifiers check
// both signatures offline against the issuer's public keys and a revocation list.
//
//   credential = base64url(claims JSON) "." base64url(issuer signature of the part before)
//   code       = "KAVO2." credential "." step "." base64url(device signature of the part before)
//
// This file is the formats alone; signing.ts holds what needs the curve (making and checking
// signatures), so that code which only reads a credential does not carry it.

/** What the rotating code starts with; the static code of the card starts with "KAVO1|". */
export const CODE_PREFIX = 'KAVO2.';
export const STATIC_CODE_PREFIX = 'KAVO1|';
/** A code is drawn anew at each step of this many seconds. */
export const CODE_STEP_SECONDS = 10;
/** A code whose step lies further than this from the verifier's clock is refused. */
export const CODE_MAX_SKEW_SECONDS = 30;
/** The longest a credential lives; it never outlives the pass either. */
export const CREDENTIAL_MAX_SECONDS = 7 * 86_400;

export interface CredentialClaims {
  /** Format version. */
  v: 1;
  /** The credential's own ID, as the revocation list names it. */
  id: string;
  /** ID of the issuer key that signed it. */
  kid: string;
  card: string;
  student: string;
  /** The name the institution confirmed. */
  name: string;
  inst: string;
  /** Pass expiry, YYYY-MM-DD (the last day it is valid, UTC). */
  exp: string;
  /** The device's Ed25519 public key, base64url. */
  dev: string;
  /** Issued at and not after, Unix seconds. */
  iat: number;
  na: number;
}

export interface IssuerKey {
  kid: string;
  /** Ed25519 public key, base64url. */
  publicKey: string;
}

export type RevocationReason = 'suspended' | 'replaced' | 'signed-out';

export interface Revocation {
  /** The credential's ID. */
  id: string;
  reason: RevocationReason;
}

export type VerdictReason =
  | 'Code expired'
  | 'Pass suspended'
  | 'Pass expired'
  | 'Signature does not match'
  | 'Unknown issuer'
  | 'Code from another device'
  | 'Not a pass code';

export type Verdict =
  | { valid: true; claims: CredentialClaims; ageSeconds: number }
  | { valid: false; reason: VerdictReason; claims?: CredentialClaims };

export type CodeKind = 'rotating' | 'static' | 'unknown';

// ---- encodings -------------------------------------------------------------------------------

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k += 1) out += B64[(n >> (18 - 6 * k)) & 63];
  }
  return out;
}

/** The bytes of a base64url text (no padding), or null if it is not one. */
export function fromBase64Url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let acc = 0;
  let bits = 0;
  let j = 0;
  for (const c of text) {
    const v = B64_INDEX.get(c);
    if (v === undefined) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (acc >> bits) & 0xff;
    }
  }
  // Leftover bits must be zero, so that each byte string has one text.
  if ((acc & ((1 << bits) - 1)) !== 0) return null;
  return out;
}

// Written out because not every JavaScript engine the app runs on has TextDecoder.
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
  }
  return Uint8Array.from(out);
}

/** The text of UTF-8 bytes, or null where they are not well-formed UTF-8. */
export function utf8Text(bytes: Uint8Array): string | null {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const len = b < 0x80 ? 1 : b >= 0xf0 && b < 0xf5 ? 4 : b >= 0xe0 ? 3 : b >= 0xc2 ? 2 : 0;
    if (len === 0 || i + len > bytes.length) return null;
    let cp = len === 1 ? b : b & (0xff >> (len + 1));
    for (let k = 1; k < len; k += 1) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 63);
    }
    const least = [0, 0, 0x80, 0x800, 0x10000][len];
    if (cp < least || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    out += String.fromCodePoint(cp);
    i += len;
  }
  return out;
}

// ---- credential ------------------------------------------------------------------------------

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The claims a credential states, read without checking its signature; null if malformed. */
export function readCredential(credential: string): CredentialClaims | null {
  const parts = credential.split('.');
  if (parts.length !== 2) return null;
  const bytes = fromBase64Url(parts[0]);
  const text = bytes && utf8Text(bytes);
  if (text == null) return null;
  let c: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    c = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  const texts = ['id', 'kid', 'card', 'student', 'name', 'inst', 'exp', 'dev'] as const;
  if (c.v !== 1 || !texts.every((k) => isText(c[k])) || !isTime(c.iat) || !isTime(c.na))
    return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(c.exp as string)) return null;
  return c as unknown as CredentialClaims;
}

// ---- code ------------------------------------------------------------------------------------

/** The time step of a moment (ms since the epoch). */
export function timeStep(nowMs: number): number {
  return Math.floor(nowMs / 1000 / CODE_STEP_SECONDS);
}

export function codeKind(text: string): CodeKind {
  if (text.startsWith(CODE_PREFIX)) return 'rotating';
  if (text.startsWith(STATIC_CODE_PREFIX)) return 'static';
  return 'unknown';
}
