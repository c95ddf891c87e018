// The signing half of the credential and the rotating code (see credential.ts): Ed25519 from
// @noble/curves, kept apart so that code which only reads a credential does not carry the curve.
import { ed25519 } from '@noble/curves/ed25519';

import {
  CODE_MAX_SKEW_SECONDS,
  CODE_PREFIX,
  CODE_STEP_SECONDS,
  fromBase64Url,
  readCredential,
  timeStep,
  toBase64Url,
  utf8Bytes,
  type CredentialClaims,
  type IssuerKey,
  type Revocation,
  type Verdict,
  type VerdictReason,
} from './credential';

const ascii = (text: string) => utf8Bytes(text);

// ---- keys ------------------------------------------------------------------------------------

let smallTable = false;

/**
 * Has the base point's multiples kept in a small table (window 4, not 8). A device signs a code
 * per step: building the default table costs ~30 ms at the first key or signature, the small one
 * about a sixth of that, for signatures ~20 % slower. A verifier keeps the default.
 */
export function preferSmallSigningTable(): void {
  if (smallTable) return;
  smallTable = true;
  ed25519.ExtendedPoint.BASE.precompute(4);
}

/** The base64url public key of a 32-byte Ed25519 private key (seed). */
export function publicKeyOf(privateKey: Uint8Array): string {
  return toBase64Url(ed25519.getPublicKey(privateKey));
}

/** Whether a text is a well-formed Ed25519 public key in base64url. */
export function isPublicKey(text: string): boolean {
  const bytes = fromBase64Url(text);
  if (!bytes || bytes.length !== 32) return false;
  try {
    ed25519.ExtendedPoint.fromHex(bytes);
    return true;
  } catch {
    return false;
  }
}

function verifySignature(signature: string, message: string, publicKey: string): boolean {
  const sig = fromBase64Url(signature);
  const pub = fromBase64Url(publicKey);
  if (!sig || sig.length !== 64 || !pub || pub.length !== 32) return false;
  try {
    return ed25519.verify(sig, ascii(message), pub, { zip215: false });
  } catch {
    return false;
  }
}

/** Signs claims with an issuer's private key; the credential text. */
export function issueCredential(claims: CredentialClaims, issuerPrivateKey: Uint8Array): string {
  const body = toBase64Url(utf8Bytes(JSON.stringify(claims)));
  return `${body}.${toBase64Url(ed25519.sign(ascii(body), issuerPrivateKey))}`;
}

/** The code for the step of `nowMs`: the credential and the step, signed by the device key. */
export function makeCode(credential: string, devicePrivateKey: Uint8Array, nowMs: number): string {
  const signed = `${CODE_PREFIX}${credential}.${timeStep(nowMs)}`;
  return `${signed}.${toBase64Url(ed25519.sign(ascii(signed), devicePrivateKey))}`;
}

export interface VerifyOptions {
  /** The issuer keys the verifier holds. */
  keys: readonly IssuerKey[];
  /** The revocation the verifier holds for a credential ID, if any. */
  revoked: (credentialId: string) => Revocation | undefined;
  /** The verifier's clock, ms since the epoch. */
  nowMs: number;
}

/** The verdict on a rotating code, with no network. */
export function verifyCode(text: string, options: VerifyOptions): Verdict {
  const refuse = (reason: VerdictReason, claims?: CredentialClaims): Verdict => ({
    valid: false,
    reason,
    ...(claims ? { claims } : {}),
  });
  if (!text.startsWith(CODE_PREFIX)) return refuse('Not a pass code');
  const parts = text.slice(CODE_PREFIX.length).split('.');
  if (parts.length !== 4 || !/^\d{1,12}$/.test(parts[2])) return refuse('Not a pass code');
  const [body, issuerSig, stepText, deviceSig] = parts;
  const credential = `${body}.${issuerSig}`;
  const claims = readCredential(credential);
  if (!claims) return refuse('Not a pass code');

  const key = options.keys.find((k) => k.kid === claims.kid);
  if (!key) return refuse('Unknown issuer', claims);
  if (!verifySignature(issuerSig, body, key.publicKey))
    return refuse('Signature does not match', claims);
  const signed = `${CODE_PREFIX}${credential}.${stepText}`;
  if (!verifySignature(deviceSig, signed, claims.dev))
    return refuse('Code from another device', claims);

  const revocation = options.revoked(claims.id);
  if (revocation)
    return refuse(
      revocation.reason === 'suspended' ? 'Pass suspended' : 'Code from another device',
      claims,
    );
  const nowSeconds = options.nowMs / 1000;
  if (claims.exp < new Date(options.nowMs).toISOString().slice(0, 10))
    return refuse('Pass expired', claims);
  if (nowSeconds > claims.na) return refuse('Code expired', claims);
  const stepStart = Number(stepText) * CODE_STEP_SECONDS;
  const age = nowSeconds - stepStart;
  // The code is good for its whole step, and for the skew either side of it.
  if (age < -CODE_MAX_SKEW_SECONDS || age > CODE_STEP_SECONDS + CODE_MAX_SKEW_SECONDS)
    return refuse('Code expired', claims);
  return { valid: true, claims, ageSeconds: Math.max(0, Math.round(age)) };
}
