/**
 * Keys, credentials and codes for the checkpoint's tests, signed for real with the contract's
 * functions, and the service answers a verifier syncs from.
 *
 *   const code = rotatingCode(Date.now());                  // a fresh code of the demo credential
 *   serveKeys(service); serveRevocations(service, []);       // what the TestService answers
 *   qrPicture(code)                                          // its QR code as RGBA pixels
 */
import QRCode from 'qrcode';

import {
  issueCredential,
  makeCode,
  publicKeyOf,
  type CredentialClaims,
  type RevocationReason,
} from '@kavo/contract';
import type { TestService } from './testService';

/** Fixed Ed25519 seeds: the issuer's, the student's phone's and another phone's. */
export const ISSUER_SEED = new Uint8Array(32).fill(7);
export const DEVICE_SEED = new Uint8Array(32).fill(9);
export const OTHER_DEVICE_SEED = new Uint8Array(32).fill(11);
export const ISSUER_KID = 'issuer-2027-01';

export const issuerKeyRecord = {
  kid: ISSUER_KID,
  alg: 'Ed25519',
  public_key: publicKeyOf(ISSUER_SEED),
  created_at: '2027-01-01T00:00:00Z',
};

/** Claims of a credential valid for a week from `nowMs`. */
export function claimsAt(nowMs: number, changes: Partial<CredentialClaims> = {}): CredentialClaims {
  const iat = Math.floor(nowMs / 1000) - 60;
  return {
    v: 1,
    id: 'cred-1',
    kid: ISSUER_KID,
    card: 'KV-2027-000123',
    student: 'DEMO-1001',
    name: 'Layla Hassan',
    inst: 'Velmor University',
    exp: '2099-06-30',
    dev: publicKeyOf(DEVICE_SEED),
    iat,
    na: iat + 6 * 86_400,
    ...changes,
  };
}

/** The code that the student's phone shows at `nowMs`. */
export function rotatingCode(
  nowMs: number,
  options: { claims?: Partial<CredentialClaims>; issuer?: Uint8Array; device?: Uint8Array } = {},
): string {
  const credential = issueCredential(
    claimsAt(nowMs, options.claims),
    options.issuer ?? ISSUER_SEED,
  );
  return makeCode(credential, options.device ?? DEVICE_SEED, nowMs);
}

export function serveKeys(service: TestService, keys: unknown[] = [issuerKeyRecord]): void {
  service.on('GET', '/api/checkpoint/keys', { body: { keys } });
}

export type RevocationEntry = {
  credential_id: string;
  reason: RevocationReason;
  revoked_at: string;
};

/** Answers the revocation syncs in turn (the last one for ever), each with its own as_of. */
export function serveRevocations(service: TestService, ...lists: RevocationEntry[][]): void {
  service.on(
    'GET',
    '/api/checkpoint/revocations',
    ...lists.map((revocations, i) => ({
      body: { revocations, as_of: new Date(Date.UTC(2027, 0, 2, 10, i)).toISOString() },
    })),
  );
}

/** The QR code of `text` as RGBA pixels, dark on white with its quiet zone. */
export function qrPicture(
  text: string,
  scale = 4,
): { data: Uint8ClampedArray; width: number; height: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const size = (modules.size + quiet * 2) * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < modules.size; y += 1)
    for (let x = 0; x < modules.size; x += 1) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy += 1)
        for (let dx = 0; dx < scale; dx += 1) {
          const i = (((y + quiet) * scale + dy) * size + (x + quiet) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
    }
  return { data, width: size, height: size };
}
