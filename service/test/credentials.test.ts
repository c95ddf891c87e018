/*
 * Exercises the credential a student's phone gets for its pass: a token and a device key go in
 * over HTTP, and the credential that comes back is made into codes and checked as a verifier would
 * check them. Tests share one running service and one staff account, so they make fresh students
 * and look up their own credential ids among revocations left by others. The synced keys and
 * revocations meet a freshly made code in one verdict, which most checks rest on. Time is the
 * service's own clock; tests only move it forward, and a later test starts where the earlier one
 * left it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CREDENTIAL_MAX_SECONDS,
  makeCode,
  readCredential,
  verifyCode,
  type IssuerKey,
  type Revocation,
} from '@kavo/contract';
import { DEMO, list, startTestService, type TestService, type Tokens } from './helpers.js';
import { dayFrom, deviceKey, newStaff, setPass, staffLogin } from './passFixtures.js';

let svc: TestService;
let staff: { staffId: string; password: string };

before(async () => {
  svc = await startTestService();
  staff = await newStaff(svc);
});
after(() => svc.close());

/**
 * The sign-in (token) and the phone (key) vary independently, so a test can pair one sign-in with
 * two phones or two sign-ins with one phone. The raw reply is returned unchecked because several
 * callers expect a refusal.
 */
const askCredential = (s: Tokens, key: string) =>
  svc.call('POST', '/api/student/credential', { token: s.access_token, body: { device_key: key } });

/** What a verifier holds after a sync: the key list and the revocations. */
async function sync(): Promise<{ keys: IssuerKey[]; revoked: Map<string, Revocation> }> {
  // A new staff sign-in for each sync means that a test which has just moved the clock by days
  // does not depend on the age of an earlier token.
  const t = await staffLogin(svc, staff);
  const keys = await svc.call('GET', '/api/checkpoint/keys', { token: t.access_token });
  const revs = await svc.call('GET', '/api/checkpoint/revocations', { token: t.access_token });
  assert.equal(keys.status, 200);
  assert.equal(revs.status, 200);
  // The order of the keys is kept as served, because callers read the first entry as the key now
  // used for issuing.
  return {
    keys: list(keys.body.keys).map((k) => ({
      kid: String(k.kid),
      publicKey: String(k.public_key),
    })),
    revoked: new Map(
      list(revs.body.revocations).map((r) => [
        String(r.credential_id),
        { id: String(r.credential_id), reason: String(r.reason) as Revocation['reason'] },
      ]),
    ),
  };
}

/** The verdict a checkpoint gives the phone's code now, with what it synced. */
async function verdict(credential: string, privateKey: Uint8Array) {
  // The sync happens at every call, so a verdict reflects revocations and rotations made just
  // before it.
  const held = await sync();
  // One instant serves both for making the code and for checking it. The code's age is therefore
  // zero, and a failed verdict comes from the key, the device or a revocation, not from a stale
  // code.
  const now = svc.clock.now().getTime();
  return verifyCode(makeCode(credential, privateKey, now), {
    keys: held.keys,
    // An id without a revocation gives undefined, which is how the check learns that the
    // credential still stands.
    revoked: (id) => held.revoked.get(id),
    nowMs: now,
  });
}

describe('credential claims', () => {
  test('the claims name the pass, the confirmed name and the device; the code verifies', async () => {
    const demo = await svc.login(DEMO.id, DEMO.password);
    // The display name may change; the credential carries the one the institution confirmed.
    await svc.call('PATCH', '/api/student/me', {
      token: demo.access_token,
      body: { name: 'Layla H.' },
    });
    const device = deviceKey();
    const reply = await askCredential(demo, device.publicKey);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const claims = readCredential(String(reply.body.credential));
    assert.ok(claims);
    // The card supplies the expected number, institution and expiry, so the claims are held to
    // what the service itself shows and not to fixed dates.
    const card = await svc.call('GET', '/api/student/card', { token: demo.access_token });
    assert.deepEqual(
      {
        id: claims.id,
        card: claims.card,
        student: claims.student,
        name: claims.name,
        inst: claims.inst,
        exp: claims.exp,
        dev: claims.dev,
      },
      {
        id: reply.body.credential_id,
        card: card.body.card_number,
        student: DEMO.id,
        name: 'Layla Hassan',
        inst: card.body.institution,
        exp: card.body.expiry_date,
        dev: device.publicKey,
      },
    );
    // The claims count whole seconds while the reply uses ISO text, hence the factor 1000. An iat
    // of 1800000000 becomes 2027-01-15T08:00:00.000Z, so equality also requires the reply's time
    // to fall on a whole second.
    assert.equal(new Date(claims.iat * 1000).toISOString(), reply.body.issued_at);
    assert.equal(new Date(claims.na * 1000).toISOString(), reply.body.not_after);
    // The margin leaves room for cutting to whole seconds: a clock at 10.7 s and an iat of 10
    // differ by 0.7.
    assert.ok(Math.abs(claims.iat - svc.clock.now().getTime() / 1000) < 2);
    const held = await sync();
    assert.equal(claims.kid, held.keys[0].kid);
    assert.deepEqual((await verdict(String(reply.body.credential), device.privateKey)).valid, true);
    // A copy of the credential on another phone makes codes that fail.
    const other = await verdict(String(reply.body.credential), deviceKey().privateKey);
    // The credential itself is genuine here and only the code's signature comes from a foreign
    // key, so the failed verdict still carries the claims it read.
    assert.deepEqual(other, { valid: false, reason: 'Code from another device', claims });
  });

  // The function naFromNow yields an absolute time in epoch seconds, compared directly with the
  // claim na. Rows answering 409 leave it out, and a null expiresIn stands for a pass with no
  // expiry date.
  const states: {
    name: string;
    status: 'inactive' | 'active' | 'suspended';
    expiresIn: number | null;
    answer: 200 | 409;
    /** Seconds from now that not-after lies, for a 200. */
    naFromNow?: (expiry: string, iat: number) => number;
  }[] = [
    {
      name: 'active, expiry months away: 7 days',
      status: 'active',
      expiresIn: 90,
      answer: 200,
      // The expiry lies far beyond the longest lifetime, so the lifetime alone sets the end,
      // counted from the moment of issue.
      naFromNow: (_e, iat) => iat + CREDENTIAL_MAX_SECONDS,
    },
    {
      name: 'expiring in 3 days: the end of the expiry day',
      status: 'active',
      expiresIn: 3,
      answer: 200,
      // The expiry day counts in full, in UTC: for an expiry of 2027-01-06 the sum is that day's
      // midnight plus 86,400 seconds, which is 2027-01-07T00:00:00Z.
      naFromNow: (e) => Date.parse(`${e}T00:00:00Z`) / 1000 + 86_400,
    },
    {
      name: 'expiring today: the end of today',
      status: 'active',
      expiresIn: 0,
      answer: 200,
      // The same sum can leave only hours: a credential issued at 20:00 UTC on its last day lives
      // for four.
      naFromNow: (e) => Date.parse(`${e}T00:00:00Z`) / 1000 + 86_400,
    },
    { name: 'expired yesterday', status: 'active', expiresIn: -1, answer: 409 },
    { name: 'suspended', status: 'suspended', expiresIn: 90, answer: 409 },
    { name: 'inactive, never issued', status: 'inactive', expiresIn: null, answer: 409 },
    { name: 'active without an expiry date', status: 'active', expiresIn: null, answer: 409 },
  ];
  for (const c of states) {
    test(`pass ${c.name}: ${c.answer}`, async () => {
      const s = await svc.newStudent();
      const expiry = c.expiresIn === null ? null : dayFrom(svc, c.expiresIn);
      setPass(svc, s.studentNumber, c.status, expiry);
      const reply = await askCredential(s, deviceKey().publicKey);
      assert.equal(reply.status, c.answer, JSON.stringify(reply.body));
      // The refused states share one code and one message, so the reply does not tell the student
      // which of them applies.
      if (c.answer === 409) {
        assert.equal(reply.body.error.code, 'no_live_pass');
        assert.equal(reply.body.error.message, 'Your pass is not active.');
        return;
      }
      const claims = readCredential(String(reply.body.credential));
      // Besides narrowing the types, this fails a 200 row that was added without its naFromNow or
      // an expiry.
      assert.ok(claims && c.naFromNow && expiry);
      assert.equal(claims.exp, expiry);
      // Counting from the credential's own iat, and not from the test's clock, allows an exact
      // comparison without rounding.
      assert.equal(claims.na, c.naFromNow(expiry, claims.iat));
    });
  }

  test('a pending pass request is no live pass', async () => {
    const s = await svc.newStudent();
    // The semester is read from the service so that the request fits whatever date its clock
    // shows.
    const catalogue = await svc.call('GET', '/api/meta/semesters', { token: s.access_token });
    const request = await svc.call('POST', '/api/student/pass-requests', {
      token: s.access_token,
      body: {
        full_name: 'Pending Holder',
        student_number: s.studentNumber,
        national_id: 'ID-12121',
        passport_number: 'P121212',
        semester: String(catalogue.body.current),
      },
    });
    // Without this check a rejected request would also lead to the 409 below, and the test would
    // pass without any pending request.
    assert.equal(request.status, 201);
    const reply = await askCredential(s, deviceKey().publicKey);
    assert.equal(reply.status, 409);
    assert.equal(reply.body.error.code, 'no_live_pass');
  });

  test('a device key that is not an Ed25519 public key is refused with 400', async () => {
    const s = await svc.newStudent();
    // A live pass is in place first, so the refusals can only be about the key and not about the
    // pass.
    setPass(svc, s.studentNumber, 'active', dayFrom(svc, 60));
    const good = deviceKey().publicKey;
    // A 32-byte key takes 43 unpadded base64 characters. The bodies try an empty key, one of 42
    // characters, one of 43 with a character outside the alphabet, one of 44, a number, and no key
    // at all.
    for (const body of [
      { device_key: '' },
      { device_key: good.slice(0, 42) },
      { device_key: `${good.slice(0, 42)}*` },
      { device_key: 'A'.repeat(43) + 'A' },
      { device_key: 42 },
      {},
    ]) {
      // This posts directly because askCredential accepts only a string and always sends the
      // field.
      const reply = await svc.call('POST', '/api/student/credential', {
        token: s.access_token,
        body,
      });
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(reply.body.error.code, 'invalid_input');
      assert.deepEqual(
        list(reply.body.error.details).map((d) => d.field),
        ['device_key'],
      );
    }
  });
});

describe('one device at a time', () => {
  test('a second device key revokes the first one’s credentials; the same key renews', async () => {
    const s = await svc.newStudent();
    setPass(svc, s.studentNumber, 'active', dayFrom(svc, 60));
    const first = deviceKey();
    const a1 = await askCredential(s, first.publicKey);
    const a2 = await askCredential(s, first.publicKey);
    assert.equal(a1.status, 200);
    assert.equal(a2.status, 200);
    // Both requests use the same key at nearly the same moment, yet each must get its own id,
    // since revocations are held per credential id.
    assert.notEqual(a1.body.credential_id, a2.body.credential_id);
    // A renewal revokes nothing: the older credential simply lapses.
    assert.equal((await verdict(String(a1.body.credential), first.privateKey)).valid, true);
    assert.equal((await verdict(String(a2.body.credential), first.privateKey)).valid, true);

    const second = deviceKey();
    const b = await askCredential(s, second.publicKey);
    assert.equal(b.status, 200);
    const held = await sync();
    // Both credentials of the first phone must be revoked, the renewed one as well as the one
    // before it.
    for (const old of [a1, a2]) {
      assert.deepEqual(held.revoked.get(String(old.body.credential_id)), {
        id: old.body.credential_id,
        reason: 'replaced',
      });
      const v = await verdict(String(old.body.credential), first.privateKey);
      assert.equal(v.valid, false);
      // A replaced credential is reported in the same words as a code signed by the wrong phone.
      // The left-hand test narrows the verdict type; a valid verdict would give false and fail the
      // comparison.
      assert.equal(v.valid === false && v.reason, 'Code from another device');
    }
    assert.equal((await verdict(String(b.body.credential), second.privateKey)).valid, true);
  });
});

describe('revocations', () => {
  // Each call makes a new student with 60 days left on the pass, so the credential's end is set by
  // the longest lifetime and not by the expiry. The sign-in is returned too, because tests end it
  // or add others beside it.
  async function liveHolder() {
    const s = await svc.newStudent();
    setPass(svc, s.studentNumber, 'active', dayFrom(svc, 60));
    const device = deviceKey();
    const reply = await askCredential(s, device.publicKey);
    assert.equal(reply.status, 200);
    return {
      s,
      device,
      id: String(reply.body.credential_id),
      credential: String(reply.body.credential),
    };
  }

  // The raw reply is returned so that bad values can be tested. An empty string is sent as a
  // present but empty parameter, which differs from the plain request sync makes.
  const revocationsSince = async (since: string) => {
    const t = await staffLogin(svc, staff);
    return svc.call('GET', `/api/checkpoint/revocations?since=${encodeURIComponent(since)}`, {
      token: t.access_token,
    });
  };

  test('signing out ends the credentials of that sign-in only', async () => {
    const h = await liveHolder();
    const other = await svc.login(h.s.studentNumber, h.s.password);
    // The same device key is used on purpose: a different one would revoke the first credential as
    // replaced before the sign-out could.
    const kept = await askCredential(other, h.device.publicKey);
    const before = svc.clock.now().toISOString();
    // The step of one second separates the sign-out from the issuing, so revoked_at can be matched
    // to the later instant.
    svc.clock.advance(1000);
    const out = await svc.call('POST', '/api/auth/logout', {
      body: { refresh_token: h.s.refresh_token },
    });
    assert.equal(out.status, 204);
    const since = await revocationsSince(before);
    // The shared service may hold revocations from other tests; filtering to these two ids lets
    // the exact list prove that the other sign-in's credential was left alone.
    const mine = list(since.body.revocations).filter((r) =>
      [h.id, String(kept.body.credential_id)].includes(String(r.credential_id)),
    );
    assert.deepEqual(
      mine.map((r) => [r.credential_id, r.reason, r.revoked_at]),
      [[h.id, 'signed-out', svc.clock.now().toISOString()]],
    );
    const v = await verdict(h.credential, h.device.privateKey);
    assert.equal(v.valid === false && v.reason, 'Code from another device');
  });

  test('a password change ends the other sign-ins’ credentials too', async () => {
    const h = await liveHolder();
    // The password is changed from this second sign-in, while the credential belongs to the first,
    // so the revocation has to reach across sign-ins.
    const here = await svc.login(h.s.studentNumber, h.s.password);
    const changed = await svc.call('POST', '/api/account/password', {
      token: here.access_token,
      body: { current_password: h.s.password, new_password: 'another-pass-7' },
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    assert.equal((await sync()).revoked.get(h.id)?.reason, 'signed-out');
  });

  test('confirming the ID for another account ends the credentials of the sign-ins it ends', async () => {
    const shared = `SHARED-${process.pid}-${Date.now() % 100_000}`;
    // Two accounts claim the same student number, and the credential goes to the first of them.
    const first = await svc.newStudent({ student_number: shared }, false);
    const second = await svc.newStudent({ student_number: shared }, false);
    setPass(svc, shared, 'active', dayFrom(svc, 60));
    const device = deviceKey();
    const reply = await askCredential(first, device.publicKey);
    assert.equal(reply.status, 200);
    const email = (await svc.call('GET', '/api/student/me', { token: second.access_token })).body
      .student.email;
    // The email picks the second account, so confirming it ends the first account's sign-ins and
    // with them its credential.
    const confirmed = await svc.operator(
      'enrollment',
      shared,
      'confirmed',
      '--email',
      String(email),
    );
    assert.equal(confirmed.code, 0, confirmed.err.join(' '));
    assert.equal(
      (await sync()).revoked.get(String(reply.body.credential_id))?.reason,
      'signed-out',
    );
  });

  test('suspending the pass ends every credential of the student and refuses new ones', async () => {
    const h = await liveHolder();
    const second = await svc.login(h.s.studentNumber, h.s.password);
    // The second credential comes from another sign-in on the same phone, so neither replaces the
    // other and the suspension has to end both.
    const also = await askCredential(second, h.device.publicKey);
    const result = await svc.operator('pass', h.s.studentNumber, 'suspended');
    assert.equal(result.code, 0);
    const held = await sync();
    assert.equal(held.revoked.get(h.id)?.reason, 'suspended');
    assert.equal(held.revoked.get(String(also.body.credential_id))?.reason, 'suspended');
    const v = await verdict(h.credential, h.device.privateKey);
    assert.equal(v.valid === false && v.reason, 'Pass suspended');
    // The answer is 409 and not 401: the sign-in itself outlives the suspension, and only the pass
    // stands in the way.
    const refused = await askCredential(second, h.device.publicKey);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error.code, 'no_live_pass');
  });

  test('since T lists those revoked at or after T; without it, those still in force', async () => {
    const early = await liveHolder();
    await svc.operator('pass', early.s.studentNumber, 'suspended');
    // Five seconds put the first revocation strictly before T. The clock is not moved again until
    // the second one is made, so that one falls exactly on T and shows that the bound is
    // inclusive.
    svc.clock.advance(5_000);
    const t = svc.clock.now().toISOString();
    const late = await liveHolder();
    await svc.operator('pass', late.s.studentNumber, 'suspended');
    const ids = async (since: string) =>
      list((await revocationsSince(since)).body.revocations).map((r) => String(r.credential_id));
    const fromT = await ids(t);
    assert.ok(fromT.includes(late.id));
    assert.ok(!fromT.includes(early.id));
    const reply = await revocationsSince(t);
    assert.equal(reply.body.as_of, svc.clock.now().toISOString());
    // One millisecond later the same revocation lies before the bound and must drop out.
    svc.clock.advance(1);
    assert.ok(!(await ids(svc.clock.now().toISOString())).includes(late.id));
    // Once its credential is past its not-after, a revocation no longer needs to be held.
    assert.ok((await sync()).revoked.has(early.id));
    // The extra minute carries the clock past the end of both credentials, including the one
    // issued last.
    svc.clock.advance(CREDENTIAL_MAX_SECONDS * 1000 + 60_000);
    const held = await sync();
    assert.ok(!held.revoked.has(early.id));
    assert.ok(!held.revoked.has(late.id));
  });

  test('a since that is not a date and time is a 400', async () => {
    // A plain word, a thirteenth month, a date without a time and an empty value: none may be
    // quietly treated as an absent filter.
    for (const since of ['yesterday', '2027-13-01T00:00:00Z', '2027-01-01', '']) {
      const reply = await revocationsSince(since);
      assert.equal(reply.status, 400, since);
      assert.equal(reply.body.error.code, 'bad_request');
    }
  });
});

describe('issuer keys', () => {
  test('a rotation keeps codes already issued verifying; the old key drops out once they lapse', async () => {
    const s = await svc.newStudent();
    setPass(svc, s.studentNumber, 'active', dayFrom(svc, 90));
    const device = deviceKey();
    const before = await askCredential(s, device.publicKey);
    const oldKid = readCredential(String(before.body.credential))?.kid;

    const rotated = await svc.operator('issuer', 'rotate', '--json');
    assert.equal(rotated.code, 0, rotated.err.join(' '));
    const newKid = JSON.parse(rotated.out[0]).kid as string;
    assert.notEqual(newKid, oldKid);

    const held = await sync();
    assert.equal(held.keys[0].kid, newKid, 'the current key comes first');
    // The old key has to stay listed, since a verifier finds the key for a credential issued
    // before the rotation by its kid.
    assert.ok(held.keys.some((k) => k.kid === oldKid));
    assert.equal((await verdict(String(before.body.credential), device.privateKey)).valid, true);

    const fresh = await svc.login(s.studentNumber, s.password);
    const after = await askCredential(fresh, device.publicKey);
    assert.equal(readCredential(String(after.body.credential))?.kid, newKid);

    // No credential signed with the old key can outlive the longest lifetime after the rotation,
    // so one second beyond it the key is no longer needed.
    svc.clock.advance(CREDENTIAL_MAX_SECONDS * 1000 + 1000);
    const later = await sync();
    assert.deepEqual(
      later.keys.map((k) => k.kid),
      [newKid],
    );
    const t = await staffLogin(svc, staff);
    const keys = await svc.call('GET', '/api/checkpoint/keys', { token: t.access_token });
    // The exact set of field names means that any added field, private key material included,
    // fails here. Sorting makes the order irrelevant.
    assert.deepEqual(Object.keys(list(keys.body.keys)[0]).sort(), [
      'alg',
      'created_at',
      'kid',
      'public_key',
    ]);
    assert.equal(list(keys.body.keys)[0].alg, 'Ed25519');
  });

  test('the private key is stored sealed, and survives a restart', async () => {
    const rows = svc.service.ctx.db.prepare('SELECT private_key_sealed FROM issuer_keys').all() as {
      private_key_sealed: string;
    }[];
    assert.ok(rows.length > 0);
    for (const r of rows) assert.match(r.private_key_sealed, /^enc1:/);
    // The ids are taken before the restart and compared in order after it, so a service that made
    // new keys on starting would fail.
    const kids = (await sync()).keys.map((k) => k.kid);
    await svc.restart();
    assert.deepEqual(
      (await sync()).keys.map((k) => k.kid),
      kids,
    );
  });
});

test('credentials are limited per student and minute', async () => {
  // A separate service carries the low limit, so the other tests can ask for credentials freely.
  const limited = await startTestService({ credentialsPerMinute: 2 });
  try {
    const s = await limited.newStudent();
    setPass(limited, s.studentNumber, 'active', dayFrom(limited, 60));
    // One key for all three requests keeps device replacement out of it; the third is refused
    // purely by count.
    const key = deviceKey().publicKey;
    const ask = () =>
      limited.call('POST', '/api/student/credential', {
        token: s.access_token,
        body: { device_key: key },
      });
    assert.equal((await ask()).status, 200);
    assert.equal((await ask()).status, 200);
    const refused = await ask();
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error.code, 'rate_limited');
  } finally {
    await limited.close();
  }
});
