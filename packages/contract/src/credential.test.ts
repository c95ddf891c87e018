/*
 * Checks the pass credential and the rotating code from the byte encodings up to the verdict a
 * checkpoint gives. Fixed seeds and one fixed moment make each key, credential and code
 * reproducible, so the tests can compare whole codes and name exact ages. Most verdict cases
 * follow one path: claims are signed by an issuer, the credential is signed again by a device for
 * a time step, and the result goes through `verify` with a clock and perhaps a revocation. The
 * signing table tests come last and compare output from before and after the switch.
 */
import {
  CODE_PREFIX,
  codeKind,
  fromBase64Url,
  isPublicKey,
  issueCredential,
  makeCode,
  preferSmallSigningTable,
  publicKeyOf,
  readCredential,
  timeStep,
  toBase64Url,
  utf8Bytes,
  utf8Text,
  verifyCode,
  type CredentialClaims,
  type Revocation,
  type Verdict,
} from './index';

/**
 * A repeatable 32-byte private seed: `seed(1)` begins 1, 8, 15. Different small `n` give different
 * keys, which the wrong-issuer and wrong-device cases rely on.
 */
const seed = (n: number) => Uint8Array.from({ length: 32 }, (_, i) => (i * 7 + n) & 0xff);
const issuer = seed(1);
const otherIssuer = seed(2);
const device = seed(3);
const otherDevice = seed(4);

/**
 * Five seconds into a time step, which began at 12:00:00. The ages and skews expected below count
 * from that start, so moving this moment changes them.
 */
const NOW = Date.UTC(2027, 0, 2, 12, 0, 5);
/**
 * Issued an hour ago and good for six more days, which stays within the seven-day limit. `dev`
 * belongs to `device`, so a code signed with any other seed must be refused. The Arabic name makes
 * the claims carry multi-byte text.
 */
const claims: CredentialClaims = {
  v: 1,
  id: 'cred-1',
  kid: 'k1',
  card: 'KV-2026-000123',
  student: '202012345',
  name: 'فاطمة أحمد',
  inst: 'University of Bahrain',
  exp: '2027-08-31',
  dev: publicKeyOf(device),
  iat: NOW / 1000 - 3600,
  na: NOW / 1000 + 6 * 86_400,
};
const keys = [{ kid: 'k1', publicKey: publicKeyOf(issuer) }];
const none = () => undefined;

function verify(code: string, over: { revoked?: Revocation; nowMs?: number } = {}): Verdict {
  return verifyCode(code, {
    keys,
    // Answers only for the ID it is asked about, so revoking `cred-2` leaves `cred-1` valid.
    revoked: (id) => (over.revoked?.id === id ? over.revoked : undefined),
    nowMs: over.nowMs ?? NOW,
  });
}
const reason = (v: Verdict) => (v.valid ? 'valid' : v.reason);

describe('base64url and UTF-8', () => {
  // Lengths 0 to 6 cover each remainder of a three-byte group, and so each length the last group
  // of characters can have.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])(
    'round-trips %j',
    (text) => {
      const bytes = utf8Bytes(text);
      expect(toBase64Url(bytes)).toBe(Buffer.from(text).toString('base64url'));
      expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
    },
  );

  it('refuses texts that are not base64url', () => {
    // `a` holds 6 bits, too few for a byte; `+`, `/` and `=` are outside the alphabet. `Zh`
    // decodes to `f` with leftover bits 0001, and these must be zero: the one accepted text for
    // `f` is `Zg`.
    for (const bad of ['a', 'ab+c', 'ab/c', 'ab=c', 'Zh']) expect(fromBase64Url(bad)).toBeNull();
  });

  it.each([['Fatima'], ['فاطمة أحمد'], ['Zoë'], ['\u{1F600} x'], ['\u20ac']])(
    'encodes %j as UTF-8 the way Node does',
    (text) => {
      expect(Buffer.from(utf8Bytes(text)).toString('hex')).toBe(Buffer.from(text).toString('hex'));
      expect(utf8Text(utf8Bytes(text))).toBe(text);
    },
  );

  // Each row meets a different check in `utf8Text`. For example, ed a0 80 has a valid three-byte
  // shape but decodes to U+D800, and f4 90 80 80 decodes to U+110000, just past the last code
  // point.
  it.each([
    ['lone continuation byte', [0x80]],
    ['overlong slash', [0xc0, 0xaf]],
    ['cut short', [0xe2, 0x82]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses malformed UTF-8 (%s)', (_, bytes) => {
    expect(utf8Text(Uint8Array.from(bytes))).toBeNull();
  });
});

describe('credential', () => {
  it('reads back the claims it was issued with, names in any script included', () => {
    expect(readCredential(issueCredential(claims, issuer))).toEqual(claims);
  });

  // The signature part `x` is enough in these rows because `readCredential` does not check it, so
  // the null has to come from the body. `JSON.stringify` drops a member set to undefined, which is
  // how `card` goes missing.
  it.each([
    ['no signature part', (c: string) => c.split('.')[0]],
    ['not base64url', () => '*.*'],
    ['not JSON', () => `${toBase64Url(utf8Bytes('{'))}.x`],
    ['an array', () => `${toBase64Url(utf8Bytes('[]'))}.x`],
    ['another version', () => `${toBase64Url(utf8Bytes(JSON.stringify({ ...claims, v: 2 })))}.x`],
    [
      'a member missing',
      () => `${toBase64Url(utf8Bytes(JSON.stringify({ ...claims, card: undefined })))}.x`,
    ],
    ['a bad date', () => `${toBase64Url(utf8Bytes(JSON.stringify({ ...claims, exp: 'soon' })))}.x`],
  ])('reads as nothing when %s', (_, make) => {
    expect(readCredential(make(issueCredential(claims, issuer)))).toBeNull();
  });

  it('checks public keys', () => {
    expect(isPublicKey(publicKeyOf(device))).toBe(true);
    expect(isPublicKey(toBase64Url(new Uint8Array(31)))).toBe(false);
    expect(isPublicKey('not a key')).toBe(false);
  });
});

describe('code', () => {
  const credential = issueCredential(claims, issuer);
  const fresh = makeCode(credential, device, NOW);

  it('is marked as the rotating form, and changes with each step only', () => {
    expect(fresh.startsWith(CODE_PREFIX)).toBe(true);
    expect(codeKind(fresh)).toBe('rotating');
    expect(codeKind('KAVO1|KV-1|2020|2027-08-31|abcd')).toBe('static');
    expect(codeKind('https://example.com')).toBe('unknown');
    // The first millisecond of the step holding `NOW`; adding 9,999 stays in it and 10,000 enters
    // the next. Equal codes within a step also rely on Ed25519 signatures being deterministic.
    const stepStart = timeStep(NOW) * 10_000;
    expect(makeCode(credential, device, stepStart)).toBe(
      makeCode(credential, device, stepStart + 9_999),
    );
    expect(makeCode(credential, device, stepStart + 10_000)).not.toBe(fresh);
  });

  // Puts changed claims under the old issuer signature, then signs the whole with the right
  // device, so that only the issuer's signature is wrong.
  const tamperedClaims = (() => {
    const [, sig] = credential.split('.');
    const body = toBase64Url(utf8Bytes(JSON.stringify({ ...claims, name: 'Someone Else' })));
    return makeCode(`${body}.${sig}`, device, NOW);
  })();
  // Split at the dots, a code is prefix, claims, issuer signature, step, device signature, so
  // index 3 is the step. The device signature stays as it was. A shift of 1 is ten seconds, within
  // the allowed skew, so the refusal comes from the signature and not from expiry.
  const stepOf = (code: string, delta: number) => {
    const parts = code.split('.');
    parts[3] = String(Number(parts[3]) + delta);
    return parts.join('.');
  };

  // [case, code, options, verdict]
  const cases: [string, string, { revoked?: Revocation; nowMs?: number }, string][] = [
    ['fresh', fresh, {}, 'valid'],
    [
      'read 25 s after its step began',
      makeCode(credential, device, NOW),
      { nowMs: NOW + 20_000 },
      'valid',
    ],
    ['read 45 s later', makeCode(credential, device, NOW - 45_000), {}, 'Code expired'],
    [
      'from 40 s ahead of the verifier',
      makeCode(credential, device, NOW + 40_000),
      {},
      'Code expired',
    ],
    ['from 25 s ahead of the verifier', makeCode(credential, device, NOW + 25_000), {}, 'valid'],
    [
      'past the credential not-after',
      makeCode(credential, device, NOW),
      { nowMs: (claims.na + 1) * 1000 },
      'Code expired',
    ],
    [
      'signed by another device',
      makeCode(credential, otherDevice, NOW),
      {},
      'Code from another device',
    ],
    ['its step changed after signing', stepOf(fresh, 1), {}, 'Code from another device'],
    [
      'issued by a key the verifier lacks',
      makeCode(issueCredential({ ...claims, kid: 'k9' }, issuer), device, NOW),
      {},
      'Unknown issuer',
    ],
    [
      'signed by another issuer under a known key ID',
      makeCode(issueCredential(claims, otherIssuer), device, NOW),
      {},
      'Signature does not match',
    ],
    ['with tampered claims', tamperedClaims, {}, 'Signature does not match'],
    [
      'of a suspended pass',
      fresh,
      { revoked: { id: 'cred-1', reason: 'suspended' } },
      'Pass suspended',
    ],
    [
      'of a replaced device',
      fresh,
      { revoked: { id: 'cred-1', reason: 'replaced' } },
      'Code from another device',
    ],
    [
      'with another credential revoked',
      fresh,
      { revoked: { id: 'cred-2', reason: 'suspended' } },
      'valid',
    ],
    [
      'of an expired pass',
      makeCode(issueCredential({ ...claims, exp: '2027-01-01' }, issuer), device, NOW),
      {},
      'Pass expired',
    ],
    [
      'of a pass on its last day',
      makeCode(issueCredential({ ...claims, exp: '2027-01-02' }, issuer), device, NOW),
      {},
      'valid',
    ],
    ['static', 'KAVO1|KV-1|2020|2027-08-31|abcd', {}, 'Not a pass code'],
    ['cut short', fresh.slice(0, -10), {}, 'Code from another device'],
    ['missing a part', fresh.split('.').slice(0, 4).join('.'), {}, 'Not a pass code'],
    [
      'with a step that is not a number',
      stepOf(fresh, 0).replace(/\.(\d+)\.([^.]+)$/, '.x.$2'),
      {},
      'Not a pass code',
    ],
    ['empty', '', {}, 'Not a pass code'],
  ];
  // Skew is counted from the start of the code's step. A code made at `NOW` + 40 s belongs to the
  // step from 12:00:40, 35 s ahead of the verifier and over the limit of 30; one made at `NOW` +
  // 25 s starts at 12:00:30, 25 s ahead, and passes.
  it.each(cases)('%s', (_, code, over, expected) => {
    expect(reason(verify(code, over))).toBe(expected);
  });

  it('gives the holder and the code age with a valid verdict', () => {
    const verdict = verify(fresh, { nowMs: NOW + 12_000 });
    // Read at 12:00:17 from a step that began at 12:00:00, hence 17 and not the 12 seconds since
    // the code was made.
    expect(verdict).toEqual({ valid: true, claims, ageSeconds: 17 });
    // A refused code still returns its claims when the credential can be read.
    expect(verifyCode(fresh, { keys: [], revoked: none, nowMs: NOW })).toMatchObject({
      valid: false,
      reason: 'Unknown issuer',
      claims,
    });
  });
});

describe('the small signing table', () => {
  // RFC 8032, section 7.1, test 1: the key pair from its seed.
  const rfcSeed = Uint8Array.from(
    Buffer.from('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60', 'hex'),
  );
  const rfcPublic = Buffer.from(
    'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    'hex',
  ).toString('base64url');

  it('gives the same keys and codes as the default table', () => {
    const credential = issueCredential(claims, issuer);
    // Must be computed before the switch, since nothing here switches back to the default table.
    const before = [publicKeyOf(rfcSeed), publicKeyOf(device), makeCode(credential, device, NOW)];
    preferSmallSigningTable();
    // Called twice on purpose: a repeated call must not change the results.
    preferSmallSigningTable();
    const after = [publicKeyOf(rfcSeed), publicKeyOf(device), makeCode(credential, device, NOW)];
    expect(after).toEqual(before);
    // The comparison above would also hold if both tables were wrong in the same way; the
    // published key rules that out.
    expect(after[0]).toBe(rfcPublic);
    expect(verifyCode(after[2], { keys, revoked: () => undefined, nowMs: NOW })).toMatchObject({
      valid: true,
    });
  });
});
