/*
 * Tests checkpoint staff accounts end to end through a running test service: who may call which
 * route, staff sign-in, the online check of static codes, the operator commands, the demo account
 * and the schema step that adds staff. One service, one staff member and the demo student's
 * sign-in are shared by the tests. Cases that need other settings, a moved clock or an empty staff
 * table start a service of their own and close it in a finally block. The shared tokens are
 * replaced after the one test that restarts the service, so tests after it depend on that step.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import {
  CredentialAnswer,
  IssuerKeys,
  Revocations,
  Staff,
  StaticVerdict,
  TokenResponse,
} from '../src/http/schemas.js';
import { demoCheckpointSignIn, DEMO_CHECKPOINT_ID } from '../src/seed.js';
import { openDatabase } from '../src/data/db.js';
import { tokenDigest } from '../src/infra/security.js';
import {
  DEMO,
  holderOfPass,
  list,
  startTestService,
  type Json,
  type TestService,
  type Tokens,
} from './helpers.js';
import { deviceKey, newStaff, staffLogin } from './passFixtures.js';

/**
 * Shared by the whole file and set in `before`; `staffTokens` and `demo` are set anew by the
 * restart test.
 */
let svc: TestService;
let staff: { staffId: string; password: string; name: string };
let staffTokens: Tokens;
let demo: Tokens;

before(async () => {
  svc = await startTestService();
  staff = await newStaff(svc, 'GATE-7', 'Noor Al-Amin');
  staffTokens = await staffLogin(svc, staff);
  demo = await svc.login(DEMO.id, DEMO.password);
});
after(() => svc.close());

/**
 * Compares the list of schema errors with an empty list, so a failure shows each wrong field by
 * its path together with the whole value. An error at the root has an empty path and is shown as
 * '/'.
 */
function conforms(value: unknown, schema: TSchema): void {
  const errors = Value.Errors(schema, value).map((e) => `${e.instancePath || '/'} ${e.message}`);
  assert.deepEqual(errors, [], JSON.stringify(value));
}

/**
 * Without a role the field is left out of the body altogether, which is the case of a client that
 * knows nothing of roles.
 */
const signIn = (identifier: string, password: string, role?: string) =>
  svc.call('POST', '/api/auth/login', {
    body: { identifier, password, ...(role === undefined ? {} : { role }) },
  });

describe('who may call what', () => {
  // Each entry is method, path and an optional body. The static code here is made up, yet staff
  // still get a 200, because the verdict on a code is in the answer's body and not in its status.
  const checkpointRoutes: [string, string, unknown?][] = [
    ['GET', '/api/checkpoint/me'],
    ['GET', '/api/checkpoint/keys'],
    ['GET', '/api/checkpoint/revocations'],
    ['POST', '/api/checkpoint/static', { code: 'KAVO1|x|y|z|w' }],
  ];
  const studentRoutes: [string, string, unknown?][] = [
    ['GET', '/api/student/me'],
    ['GET', '/api/student/card'],
    ['GET', '/api/account/me'],
    ['GET', '/api/notifications'],
    ['POST', '/api/student/credential', { device_key: deviceKey().publicKey }],
  ];

  test('checkpoint routes: no token 401, a student’s 403, a staff member’s 200', async () => {
    for (const [method, p, body] of checkpointRoutes) {
      // The three calls differ only in the token, so a different status can come only from who is
      // asking. The path is passed as the message to name the failing route.
      const none = await svc.call(method, p, { body });
      assert.equal(none.status, 401, p);
      const student = await svc.call(method, p, { body, token: demo.access_token });
      assert.equal(student.status, 403, p);
      assert.equal(student.body.error.code, 'forbidden', p);
      assert.deepEqual(student.body.error.details, [], p);
      const member = await svc.call(method, p, { body, token: staffTokens.access_token });
      assert.equal(member.status, 200, p);
    }
  });

  test('student routes refuse a staff token with 403, before anything is read or done', async () => {
    for (const [method, p, body] of studentRoutes) {
      const reply = await svc.call(method, p, { body, token: staffTokens.access_token });
      // 403 and not 401: the token is valid, but it belongs to the wrong kind of account.
      assert.equal(reply.status, 403, p);
      assert.equal(reply.body.error.code, 'forbidden', p);
    }
  });

  test('the credential route needs a sign-in', async () => {
    const reply = await svc.call('POST', '/api/student/credential', {
      body: { device_key: deviceKey().publicKey },
    });
    assert.equal(reply.status, 401);
  });
});

describe('staff sign-in', () => {
  test('the right password signs in with the staff record in place of the user', async () => {
    // The ID is sent in lower case and the answer carries it as 'GATE-7', so sign-in ignores case
    // and reports the stored spelling.
    const reply = await signIn(staff.staffId.toLowerCase(), staff.password, 'checkpoint');
    assert.equal(reply.status, 200);
    conforms(reply.body, TokenResponse);
    assert.deepEqual(reply.body.staff, { staff_id: 'GATE-7', name: 'Noor Al-Amin' });
    assert.equal(reply.body.user, undefined);
    assert.equal(reply.body.token_type, 'Bearer');
    // Uses the new token at once, to show that it works on a checkpoint route and leads to the
    // same staff record.
    const me = await svc.call('GET', '/api/checkpoint/me', {
      token: String(reply.body.access_token),
    });
    conforms(me.body, Staff);
    assert.deepEqual(me.body, { staff_id: 'GATE-7', name: 'Noor Al-Amin' });
  });

  test('wrong password, unknown ID and the wrong role either way get the refusal of the form asked', async () => {
    // These two refusals are the yardsticks for the cases below. Whole bodies are compared, so a
    // correct password used on the wrong form must not be told apart from a wrong one.
    const wrong = await signIn(staff.staffId, 'not-the-password-1', 'checkpoint');
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.error.code, 'invalid_credentials');
    assert.equal(wrong.body.error.message, 'Incorrect staff ID or password.');
    const wrongStudent = await signIn(DEMO.id, 'not-the-password-1', 'student');
    assert.equal(wrongStudent.body.error.message, 'Incorrect student ID or password.');
    // [case, answer, the refusal it must equal]
    const cases: [string, Promise<{ status: number; body: Json }>, Json][] = [
      ['unknown staff ID', signIn('GATE-404', staff.password, 'checkpoint'), wrong.body],
      ['a student with role checkpoint', signIn(DEMO.id, DEMO.password, 'checkpoint'), wrong.body],
      [
        'staff with role student',
        signIn(staff.staffId, staff.password, 'student'),
        wrongStudent.body,
      ],
      ['staff with no role', signIn(staff.staffId, staff.password), wrongStudent.body],
    ];
    // The four requests were already sent when the array was built; the loop only waits for the
    // answers in turn.
    for (const [name, pending, expected] of cases) {
      const reply = await pending;
      assert.equal(reply.status, 401, name);
      assert.deepEqual(reply.body, expected, name);
    }
  });

  test('staff sign-ins are limited like students’', async () => {
    // A service of its own with a limit of two, so the failures made here do not count against the
    // sign-ins of other tests.
    const locked = await startTestService({ loginFailuresPerIdentifier: 2 });
    try {
      const member = await newStaff(locked);
      const attempt = (password: string) =>
        locked.call('POST', '/api/auth/login', {
          body: { identifier: member.staffId, password, role: 'checkpoint' },
        });
      assert.equal((await attempt('wrong-pass-1')).status, 401);
      assert.equal((await attempt('wrong-pass-2')).status, 401);
      // Two wrong attempts use up the limit, so the third is refused although its password is
      // right.
      const refused = await attempt(member.password);
      assert.equal(refused.status, 429);
      // A missing header would read as null, which becomes 0 and fails this check as well.
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
    } finally {
      await locked.close();
    }
  });

  test('refresh and logout work for staff tokens', async () => {
    // A separate sign-in, because the logout below ends it and the shared `staffTokens` must stay
    // usable.
    const t = await staffLogin(svc, staff);
    const refreshed = await svc.call('POST', '/api/auth/refresh', {
      body: { refresh_token: t.refresh_token },
    });
    assert.equal(refreshed.status, 200);
    // Kept to be tried twice: it works before the logout and must fail after it, though only the
    // refresh token is sent to log out. That shows logout ends the whole sign-in.
    const next = String(refreshed.body.access_token);
    assert.equal((await svc.call('GET', '/api/checkpoint/me', { token: next })).status, 200);
    const out = await svc.call('POST', '/api/auth/logout', {
      body: { refresh_token: String(refreshed.body.refresh_token) },
    });
    assert.equal(out.status, 204);
    assert.equal((await svc.call('GET', '/api/checkpoint/me', { token: next })).status, 401);
  });
});

describe('checkpoint answers', () => {
  test('keys, revocations and a credential are what their schemas say', async () => {
    const credential = await svc.call('POST', '/api/student/credential', {
      token: demo.access_token,
      body: { device_key: deviceKey().publicKey },
    });
    conforms(credential.body, CredentialAnswer);
    const keys = await svc.call('GET', '/api/checkpoint/keys', { token: staffTokens.access_token });
    conforms(keys.body, IssuerKeys);
    assert.ok(list(keys.body.keys).length >= 1);
    // A second device for the demo student, so that a revocation is listed.
    await svc.call('POST', '/api/student/credential', {
      token: demo.access_token,
      body: { device_key: deviceKey().publicKey },
    });
    const revs = await svc.call('GET', '/api/checkpoint/revocations', {
      token: staffTokens.access_token,
    });
    conforms(revs.body, Revocations);
    // A lower bound and not an exact count, since the service is shared and other tests may add
    // revocations.
    assert.ok(list(revs.body.revocations).length >= 1);
  });
});

describe('the static code, checked online', () => {
  // Expects a 200 and the verdict's schema for refused codes as well as accepted ones, so the
  // callers only look at `valid` and `reason`.
  const check = async (code: string) => {
    const reply = await svc.call('POST', '/api/checkpoint/static', {
      token: staffTokens.access_token,
      body: { code },
    });
    assert.equal(reply.status, 200);
    conforms(reply.body, StaticVerdict);
    return reply.body;
  };

  test('valid, tampered, suspended, expired and not a pass code', async () => {
    const holder = await holderOfPass(svc);
    const card = await svc.call('GET', '/api/student/card', { token: holder.access_token });
    const code = String(card.body.qr_payload);
    // Compares the whole answer, so an extra field about the holder would fail the test too.
    assert.deepEqual(await check(code), {
      valid: true,
      holder: card.body.holder,
      institution: card.body.institution,
      card_number: card.body.card_number,
      expiry_date: card.body.expiry_date,
    });

    const [prefix, number, student, expiry, mac] = code.split('|');
    // The result differs from the input whatever the character is: 'A' becomes 'B' and anything
    // else becomes 'A'.
    const flip = (c: string) => (c === 'A' ? 'B' : 'A');
    // Another student, a later expiry, a changed first MAC character and a MAC cut to 15
    // characters. The prefix and the five fields stay as they were, so the refusal has to come
    // from the signature and not from the shape of the text.
    const tampered = [
      [prefix, number, DEMO.id, expiry, mac],
      [prefix, number, student, '2099-12-31', mac],
      [prefix, number, student, expiry, `${flip(mac[0])}${mac.slice(1)}`],
      [prefix, number, student, expiry, mac.slice(0, 15)],
    ];
    for (const parts of tampered) {
      assert.deepEqual(await check(parts.join('|')), {
        valid: false,
        reason: 'Signature does not match',
      });
    }
    // Plain text, too few fields, a different prefix and an empty string are refused for their
    // form, with a reason other than that of a bad signature.
    for (const text of ['hello', 'KAVO1|only|three', 'KAVO2.abc', '']) {
      assert.equal((await check(text)).reason, 'Not a pass code', text);
    }

    // The code is unchanged and its signature still matches, so the refusal comes from the current
    // state of the pass. The card number is still given, unlike for a tampered code.
    await svc.operator('pass', holder.studentNumber, 'suspended');
    const suspended = await check(code);
    assert.equal(suspended.valid, false);
    assert.equal(suspended.reason, 'Pass suspended');
    assert.equal(suspended.card_number, card.body.card_number);
    // Lifting the suspension makes the very same code valid again.
    await svc.operator('pass', holder.studentNumber, 'active');
    assert.equal((await check(code)).valid, true);
  });

  test('a code past its pass expiry is refused as expired', async () => {
    // Its own service, because moving the shared clock would also age the tokens the other tests
    // use.
    const other = await startTestService();
    try {
      const holder = await holderOfPass(other);
      const card = await other.call('GET', '/api/student/card', { token: holder.access_token });
      const member = await newStaff(other);
      // Lands at 00:00 UTC two days after the expiry date, so the whole of the last day is over.
      // With ten days left until that date begins, the clock moves twelve.
      other.clock.advance(
        Date.parse(`${String(card.body.expiry_date)}T00:00:00Z`) -
          other.clock.now().getTime() +
          2 * 86_400_000,
      );
      // Signing in after the jump gives a token whose lifetime starts at the new time.
      const t = await staffLogin(other, member);
      const reply = await other.call('POST', '/api/checkpoint/static', {
        token: t.access_token,
        body: { code: String(card.body.qr_payload) },
      });
      assert.equal(reply.body.valid, false);
      assert.equal(reply.body.reason, 'Pass expired');
    } finally {
      await other.close();
    }
  });
});

describe('operator commands', () => {
  test('staff add prints a generated password, once, that then signs in', async () => {
    const text = await svc.operator('staff', 'add', 'GATE-TEXT', '--name', 'Sara Yusuf');
    assert.equal(text.code, 0, text.err.join(' '));
    // Reads the password as an operator would, from the printed text; the sign-in below proves it
    // is the real one.
    const printed = /Password: (\S+)/.exec(text.out.join('\n'))?.[1];
    assert.ok(printed && printed.length >= 16, text.out.join('\n'));
    assert.match(printed, /[A-Za-z]/);
    assert.match(printed, /[0-9]/);
    assert.equal((await signIn('GATE-TEXT', printed, 'checkpoint')).status, 200);

    const json = await svc.operator('staff', 'add', 'GATE-JSON', '--name', 'Ali Reza', '--json');
    assert.equal(json.code, 0);
    // With --json the first line of output is one JSON object, and its exact set of keys is
    // checked because scripts may rely on it.
    const line = JSON.parse(json.out[0]);
    assert.deepEqual(Object.keys(line).sort(), ['action', 'name', 'ok', 'password', 'staff_id']);
    assert.deepEqual(
      { ok: line.ok, action: line.action, staff_id: line.staff_id, name: line.name },
      { ok: true, action: 'staff', staff_id: 'GATE-JSON', name: 'Ali Reza' },
    );
    // Two accounts made by the same command must not share a password.
    assert.notEqual(line.password, printed);
    assert.equal((await signIn('GATE-JSON', line.password, 'checkpoint')).status, 200);

    // The password is not kept anywhere it could be shown again.
    const listed = await svc.operator('staff', 'list', '--json');
    assert.equal(listed.code, 0);
    // The listing prints one JSON object per line, so each line is parsed by itself.
    const rows = listed.out.map((l) => JSON.parse(l));
    assert.ok(rows.some((r) => r.staff_id === 'GATE-JSON' && r.name === 'Ali Reza'));
    assert.ok(!listed.out.join('\n').includes(line.password));
    const stored = svc.service.ctx.db
      .prepare("SELECT password_hash FROM staff WHERE staff_id = 'GATE-JSON'")
      .get() as { password_hash: string };
    // The database holds a scrypt hash in place of the password.
    assert.match(stored.password_hash, /^scrypt\$/);
  });

  test('staff add refuses a taken ID, a bad ID and a missing name', async () => {
    // Differs from the existing 'GATE-7' only in case and is still taken, so one ID cannot be
    // registered in two spellings.
    const taken = await svc.operator('staff', 'add', 'gate-7', '--name', 'Someone Else');
    assert.equal(taken.code, 1);
    assert.match(taken.err.join(' '), /already exists/);
    const bad = await svc.operator('staff', 'add', 'no spaces!', '--name', 'Some One');
    assert.equal(bad.code, 1);
    const nameless = await svc.operator('staff', 'add', 'GATE-NONAME');
    // Exit code 2 stands for a command line that is incomplete or names an unknown action; the
    // refused values above give 1.
    assert.equal(nameless.code, 2);
    assert.equal((await svc.operator('staff', 'remove', 'GATE-7')).code, 2);
    assert.equal((await svc.operator('issuer', 'spin')).code, 2);
  });

  test('the help lists the new commands', async () => {
    const help = (await svc.operator('help')).out.join('\n');
    for (const command of ['staff add STAFF_ID --name NAME', 'staff list', 'issuer rotate']) {
      assert.ok(help.includes(command), command);
    }
  });
});

describe('browsers and the demo', () => {
  test('a cross-origin client may read the Date and ETag headers and ask with If-None-Match', async () => {
    const cors = await startTestService({ corsOrigin: 'http://127.0.0.1:8081' });
    try {
      const reply = await cors.call('GET', '/api/auth/institutions', {
        headers: { origin: 'http://127.0.0.1:8081' },
      });
      assert.equal(reply.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
      // Browsers hide Date and ETag from cross-origin scripts unless this header names them. Names
      // are trimmed and lower-cased because header names ignore case.
      const exposed = (reply.headers.get('access-control-expose-headers') ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase());
      assert.ok(exposed.includes('date'), String(exposed));
      assert.ok(exposed.includes('etag'), String(exposed));
      assert.ok(reply.headers.get('date'));
      // If-None-Match is not among the headers a browser sends across origins without asking, so
      // the preflight answer has to allow it.
      const preflight = await cors.call('OPTIONS', '/api/student/me', {
        headers: {
          origin: 'http://127.0.0.1:8081',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,if-none-match',
        },
      });
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /If-None-Match/);
    } finally {
      await cors.close();
    }
  });

  test('the demo folder has a checkpoint account with its own password, the same on each start', async () => {
    const first = demoCheckpointSignIn(svc.service.ctx.db);
    assert.ok(first);
    assert.equal(first.staffId, DEMO_CHECKPOINT_ID);
    assert.ok(first.password.length >= 16);
    assert.equal((await signIn(first.staffId, first.password, 'checkpoint')).status, 200);
    // Reads the raw meta entry to see that the password is stored sealed, under the prefix
    // 'enc1:', and not in clear.
    const kept = svc.service.ctx.db
      .prepare("SELECT value FROM meta WHERE key = 'demo_checkpoint_password'")
      .get() as { value: string };
    assert.match(kept.value, /^enc1:/);
    await svc.restart();
    // The database handle is fetched again from the service after the restart. The same answer
    // shows that the password was read back and not generated anew.
    assert.deepEqual(demoCheckpointSignIn(svc.service.ctx.db), first);
    // New sign-ins for the tests that follow, which go on using these shared variables.
    staffTokens = await staffLogin(svc, staff);
    demo = await svc.login(DEMO.id, DEMO.password);
    // Another demo folder gets another password.
    const other = await startTestService();
    try {
      assert.notEqual(demoCheckpointSignIn(other.service.ctx.db)?.password, first.password);
    } finally {
      await other.close();
    }
  });

  test('no checkpoint account is seeded when the demo is off', async () => {
    const plain = await startTestService({ seedDemo: false });
    try {
      // Null alone could also mean that the kept password is missing, so the staff table is
      // counted as well.
      assert.equal(demoCheckpointSignIn(plain.service.ctx.db), null);
      const rows = plain.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as {
        n: number;
      };
      assert.equal(rows.n, 0);
    } finally {
      await plain.close();
    }
  });

  test('the demo student can get a credential', async () => {
    const reply = await svc.call('POST', '/api/student/credential', {
      token: demo.access_token,
      body: { device_key: deviceKey().publicKey },
    });
    assert.equal(reply.status, 200);
  });
});

test('sign-ins of a data folder from before staff accounts keep working after the schema step', async () => {
  // Opens a folder with at most the given number of schema steps, or all of them when none is
  // given, and reports the version reached and whether a staff table exists.
  const hasStaff = (dir: string, steps?: number) => {
    const db = openDatabase(dir, steps);
    try {
      return {
        version: db.pragma('user_version', { simple: true }) as number,
        staff: db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'staff'").get() !== undefined,
      };
    } finally {
      db.close();
    }
  };
  // Does the same in a throwaway folder, so that trying a version leaves nothing behind for the
  // next try.
  const probe = (steps?: number) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-probe-'));
    try {
      return hasStaff(dir, steps);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  // Finds the last schema version without a staff table, so the test needs no fixed number. If the
  // newest is 9 and step 7 adds the table, 9, 8 and 7 have it and the search stops at 6. Inside
  // this test `before` is this number, not the imported hook.
  let before = probe().version;
  while (before > 1 && probe(before).staff) before--;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-older-'));
  const db = openDatabase(dataDir, before);
  const far = Date.now() + 365 * 86_400_000;
  // Only digests of the tokens are inserted, as the service looks them up that way; the requests
  // below send the clear texts 'old-access' and 'old-refresh'. Student 3 and session 7 have fixed
  // ids so they can be recognised after the schema step.
  db.exec(`
    INSERT INTO institutions (id, name, short_name) VALUES (1, 'Older Institute', 'OI');
    INSERT INTO students (id, institution_id, student_number, name, email, enrollment_status, password_hash, created_at)
      VALUES (3, 1, 'OLD-1', 'First Holder', 'first@uni.example', 'confirmed', 'h1', '2024-01-01');
    INSERT INTO passes (student_id, card_number) VALUES (3, 'KP-1');
    INSERT INTO sessions (id, student_id, created_at) VALUES (7, 3, '2024-01-01');
    INSERT INTO access_tokens (token_hash, session_id, expires_at, refresh_hash)
      VALUES ('${tokenDigest('old-access')}', 7, ${far}, '${tokenDigest('old-refresh')}');
    INSERT INTO refresh_tokens (token_hash, session_id, expires_at)
      VALUES ('${tokenDigest('old-refresh')}', 7, ${far});
  `);
  db.close();
  // Starting on this folder brings its schema up to date. Demo seeding is off, so the older
  // student stays the only one.
  const older = await startTestService({ dataDir, seedDemo: false });
  try {
    // The old access token must still lead to its student, which needs both the token row and
    // session 7 to have survived the step.
    const me = await older.call('GET', '/api/student/me', { token: 'old-access' });
    assert.equal(me.status, 200);
    assert.equal(me.body.student.student_number, 'OLD-1');
    const refreshed = await older.call('POST', '/api/auth/refresh', {
      body: { refresh_token: 'old-refresh' },
    });
    assert.equal(refreshed.status, 200);
    // A staff sign-in on the upgraded folder adds the second session, whose id is compared with
    // the old one below.
    const member = await newStaff(older);
    await staffLogin(older, member);
    const ids = older.service.ctx.db.prepare('SELECT id FROM sessions ORDER BY id').all() as {
      id: number;
    }[];
    // Sign-in ids are never handed out twice: the new one comes after the older folder's.
    assert.equal(ids[0].id, 7);
    assert.ok(ids[1].id > 7);
  } finally {
    await older.close();
  }
});
