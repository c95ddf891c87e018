/**
 * A pass credential issuer for tests: the service's side of POST /api/student/credential, with
 * a key of its own, on the TestService.
 *
 *   const issuer = routeCredential(service, amal);          // 200: a credential for the sent key
 *   routeCredential(service, amal, { lifeMs: 60_000 });      // living one minute
 *   service.on('POST', '/api/student/credential', { status: 409, body: {...} });
 *   verifyCode(code, { keys: [issuer.key], revoked: () => undefined, nowMs });
 */
import { randomBytes } from 'node:crypto';
import {
  CREDENTIAL_MAX_SECONDS,
  issueCredential,
  publicKeyOf,
  type CredentialClaims,
  type IssuerKey,
} from '@kavo/contract';

import type { JsonObject } from '../src/lib';
import type { StudentFixture } from './studentFixtures';
import type { Reply, TestService } from './testService';

export const CREDENTIAL_PATH = '/api/student/credential';

export type Issuer = {
  key: IssuerKey;
  /** A credential for `deviceKey`, issued at `issuedAtMs` and living `lifeMs`. */
  issue(deviceKey: string, issuedAtMs: number, lifeMs?: number): JsonObject;
  /** How many credentials it has issued. */
  readonly issued: number;
};

export function newIssuer(fixture: StudentFixture): Issuer {
  const privateKey = new Uint8Array(randomBytes(32));
  const key: IssuerKey = { kid: 'k-test', publicKey: publicKeyOf(privateKey) };
  let issued = 0;
  return {
    key,
    get issued() {
      return issued;
    },
    issue(deviceKey, issuedAtMs, lifeMs = CREDENTIAL_MAX_SECONDS * 1000) {
      issued += 1;
      const iat = Math.floor(issuedAtMs / 1000);
      const na = Math.floor((issuedAtMs + lifeMs) / 1000);
      const claims: CredentialClaims = {
        v: 1,
        id: `cred-${issued}`,
        kid: key.kid,
        card: String(fixture.card.card_number),
        student: String(fixture.student.student_number),
        name: String(fixture.student.name),
        inst: 'University of Velmor',
        exp: '2099-01-31',
        dev: deviceKey,
        iat,
        na,
      };
      return {
        credential: issueCredential(claims, privateKey),
        credential_id: claims.id,
        issued_at: new Date(iat * 1000).toISOString(),
        not_after: new Date(na * 1000).toISOString(),
      };
    },
  };
}

/**
 * Routes the credential request to `issuer` (a new one when not given), answering with a
 * credential for the device key in the body; `dateMs` sets the answer's Date header.
 */
export function routeCredential(
  service: TestService,
  fixture: StudentFixture,
  options: {
    issuer?: Issuer;
    lifeMs?: number;
    dateMs?: () => number;
    /** When the credentials it gives were issued; the Date header's time unless given. */
    issuedAtMs?: () => number;
  } = {},
): Issuer {
  const issuer = options.issuer ?? newIssuer(fixture);
  service.on('POST', CREDENTIAL_PATH, (request): Reply => {
    const body = request.json() as { device_key: string };
    const now = options.dateMs?.() ?? Date.now();
    return {
      headers: { Date: new Date(now).toUTCString() },
      body: issuer.issue(body.device_key, options.issuedAtMs?.() ?? now, options.lifeMs),
    };
  });
  return issuer;
}

/** The service's refusal when the student has no active or expiring pass. */
export const noLivePass: Reply = {
  status: 409,
  body: { error: { code: 'no_live_pass', message: 'There is no live pass for a credential.' } },
};
