import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { databaseFile } from '../src/db.js';
import { DEMO, fields, list, startTestService, type Json, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  svc = await startTestService({ accessTtlSeconds: 60 });
});
after(() => svc.close());

const login = (identifier: string, password: string, role = 'student') =>
  svc.call('POST', '/api/auth/login', { body: { identifier, password, role } });

describe('sign-in', () => {
  test('the demo student signs in and gets tokens and the user', async () => {
    const reply = await login(DEMO.id, DEMO.password);
    assert.equal(reply.status, 200);
    assert.equal(typeof reply.body.access_token, 'string');
    assert.equal(typeof reply.body.refresh_token, 'string');
    assert.equal(typeof reply.body.user.id, 'number');
    assert.equal(reply.body.user.student_number, DEMO.id);
  });

  test('the student ID is matched without regard to case; the password exactly', async () => {
    assert.equal((await login('demo-1001', DEMO.password)).status, 200);
    assert.equal((await login(DEMO.id, ` ${DEMO.password}`)).status, 401);
  });

  test('a wrong password and an unknown student get the same 401', async () => {
    const wrong = await login(DEMO.id, 'not-the-password');
    const unknown = await login('NOBODY-1', 'whatever-1');
    for (const reply of [wrong, unknown]) {
      assert.equal(reply.status, 401);
      assert.equal(reply.body.error.message, 'Incorrect student ID or password.');
    }
  });

  test('an identifier or password longer than any account can have is a wrong sign-in, not a form error', async () => {
    const cases: [string, string][] = [
      [DEMO.id, `${DEMO.password}${'x'.repeat(300)}`],
      [`${DEMO.id}${'x'.repeat(300)}`, DEMO.password],
    ];
    for (const [identifier, password] of cases) {
      const reply = await login(identifier, password);
      assert.equal(reply.status, 401, `${identifier.length}/${password.length}`);
      assert.equal(reply.body.error.message, 'Incorrect student ID or password.');
    }
  });

  test('a role other than student is refused', async () => {
    assert.equal((await login(DEMO.id, DEMO.password, 'operator')).status, 403);
  });

  test('the tokens are stored only as digests', () => {
    const db = new Database(databaseFile(svc.dataDir), { readonly: true });
    try {
      const hashes = db.prepare('SELECT token_hash FROM refresh_tokens').all() as {
        token_hash: string;
      }[];
      assert.ok(hashes.length > 0);
      for (const { token_hash } of hashes) assert.match(token_hash, /^[0-9a-f]{64}$/);
      const student = db
        .prepare('SELECT password_hash FROM students WHERE student_number = ?')
        .get(DEMO.id) as {
        password_hash: string;
      };
      assert.match(student.password_hash, /^scrypt\$/);
      assert.ok(!student.password_hash.includes(DEMO.password));
    } finally {
      db.close();
    }
  });
});

describe('sign-in limits', () => {
  test('an identifier is locked after repeated failures, even with the right password', async () => {
    const strict = await startTestService({ loginFailuresPerIdentifier: 3 });
    try {
      const s = await strict.newStudent();
      for (let i = 0; i < 3; i++) {
        const reply = await strict.call('POST', '/api/auth/login', {
          body: { identifier: s.studentNumber, password: 'wrong-1' },
        });
        assert.equal(reply.status, 401);
      }
      const locked = await strict.call('POST', '/api/auth/login', {
        body: { identifier: s.studentNumber, password: s.password },
      });
      assert.equal(locked.status, 429);
      assert.equal(locked.body.error.code, 'rate_limited');
      // Other students are not affected.
      assert.equal(
        (
          await strict.call('POST', '/api/auth/login', {
            body: { identifier: DEMO.id, password: DEMO.password },
          })
        ).status,
        200,
      );
      strict.clock.advance(16 * 60_000);
      const later = await strict.call('POST', '/api/auth/login', {
        body: { identifier: s.studentNumber, password: s.password },
      });
      assert.equal(later.status, 200);
    } finally {
      await strict.close();
    }
  });

  test('parallel attempts cannot get past the limit of an identifier', async () => {
    const strict = await startTestService({ loginFailuresPerIdentifier: 3 });
    try {
      const s = await strict.newStudent();
      const replies = await Promise.all(
        Array.from({ length: 12 }, () =>
          strict.call('POST', '/api/auth/login', {
            body: { identifier: s.studentNumber, password: 'wrong-1' },
          }),
        ),
      );
      const statuses = replies.map((r) => r.status);
      assert.equal(statuses.filter((x) => x === 401).length, 3, JSON.stringify(statuses));
      assert.equal(statuses.filter((x) => x === 429).length, 9, JSON.stringify(statuses));
    } finally {
      await strict.close();
    }
  });

  test('the student ID and the e-mail of one account share its limit', async () => {
    const strict = await startTestService({ loginFailuresPerIdentifier: 3 });
    try {
      const email = `shared.limit.${process.pid}@uni.example`;
      const s = await strict.newStudent({ email });
      const attempts: [string, string][] = [
        [s.studentNumber, 'wrong-1'],
        [email.toUpperCase(), 'wrong-2'],
        [s.studentNumber.toLowerCase(), 'wrong-3'],
      ];
      for (const [identifier, password] of attempts) {
        const reply = await strict.call('POST', '/api/auth/login', {
          body: { identifier, password },
        });
        assert.equal(reply.status, 401, identifier);
      }
      for (const identifier of [email, s.studentNumber]) {
        const locked = await strict.call('POST', '/api/auth/login', {
          body: { identifier, password: s.password },
        });
        assert.equal(locked.status, 429, identifier);
      }
    } finally {
      await strict.close();
    }
  });

  test('failures count per account and address: another address still signs in', async () => {
    const strict = await startTestService({ loginFailuresPerIdentifier: 3 });
    try {
      const s = await strict.newStudent();
      const attempt = (from: string, password: string) =>
        strict.callFrom(from, 'POST', '/api/auth/login', { identifier: s.studentNumber, password });
      for (let i = 0; i < 3; i++) assert.equal((await attempt('127.0.0.1', 'wrong-1')).status, 401);
      assert.equal((await attempt('127.0.0.1', s.password)).status, 429);
      assert.equal((await attempt('127.0.0.2', s.password)).status, 200);
    } finally {
      await strict.close();
    }
  });

  test('the account alone has a higher limit that holds for every address', async () => {
    const strict = await startTestService({
      loginFailuresPerIdentifier: 3,
      loginFailuresPerAccount: 5,
    });
    try {
      const s = await strict.newStudent();
      const attempt = (from: string, password: string) =>
        strict.callFrom(from, 'POST', '/api/auth/login', { identifier: s.studentNumber, password });
      const statuses = [];
      for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
        statuses.push((await attempt(from, 'wrong-1')).status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 401]);
      for (const from of ['127.0.0.6', '127.0.0.1']) {
        const locked = await attempt(from, s.password);
        assert.equal(locked.status, 429, from);
        assert.equal(locked.body.error.code, 'rate_limited');
      }
      // Slower: the account's window outlasts the one of an address.
      strict.clock.advance(16 * 60_000);
      assert.equal((await attempt('127.0.0.6', s.password)).status, 429);
      strict.clock.advance(60 * 60_000);
      assert.equal((await attempt('127.0.0.6', s.password)).status, 200);
    } finally {
      await strict.close();
    }
  });

  test('failure counts are kept in the database: a restart does not reset them', async () => {
    const strict = await startTestService({ loginFailuresPerIdentifier: 3 });
    try {
      const s = await strict.newStudent();
      for (let i = 0; i < 3; i++) {
        const reply = await strict.call('POST', '/api/auth/login', {
          body: { identifier: s.studentNumber, password: 'wrong-1' },
        });
        assert.equal(reply.status, 401);
      }
      await strict.restart();
      const locked = await strict.call('POST', '/api/auth/login', {
        body: { identifier: s.studentNumber, password: s.password },
      });
      assert.equal(locked.status, 429);
    } finally {
      await strict.close();
    }
  });

  test('one address gets a limited number of attempts a minute', async () => {
    const strict = await startTestService({ loginPerAddressPerMinute: 4 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const reply = await strict.call('POST', '/api/auth/login', {
          body: { identifier: `X-${i}`, password: 'wrong-1' },
        });
        statuses.push(reply.status);
        if (reply.status === 429) assert.equal(reply.body.error.code, 'rate_limited');
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
    } finally {
      await strict.close();
    }
  });
});

describe('registration', () => {
  const valid = {
    name: 'Sara Ali',
    nationality: 'Bahraini',
    student_number: 'REG-2001',
    email: 'sara.ali@uni.example',
    phone_number: '+973 3600 1234',
    institution_id: 2,
    program: 'BA Design',
    password: 'abcdefg1',
  };

  test('creates a pending student with an unissued pass and signs them in', async () => {
    const reply = await svc.call('POST', '/api/auth/register', { body: valid });
    assert.equal(reply.status, 201);
    const token = String(reply.body.access_token);
    const me = await svc.call('GET', '/api/student/me', { token });
    assert.equal(me.body.student.enrollment_status, 'pending');
    assert.equal(me.body.student.institution_name, 'Causeway Institute of Technology');
    assert.equal(me.body.pass.status, 'inactive');
    assert.equal(me.body.pass.balance, 0);
    const card = await svc.call('GET', '/api/student/card', { token });
    assert.equal(card.status, 200);
    assert.match(String(card.body.card_number), /^KP-\d{4}-\d{6}$/);
  });

  const refusals: [string, Record<string, unknown>, string[]][] = [
    [
      'everything missing',
      {},
      [
        'name',
        'nationality',
        'student_number',
        'email',
        'phone_number',
        'institution_id',
        'program',
        'password',
      ],
    ],
    ['student ID of two characters', { student_number: 'AB' }, ['student_number']],
    ['underscore in the student ID', { student_number: 'AB_123' }, ['student_number']],
    ['space in the e-mail', { email: 'sara ali@uni.example' }, ['email']],
    ['no dot after the at sign', { email: 'sara@uni' }, ['email']],
    ['dash in the phone number', { phone_number: '+973-3600-1234' }, ['phone_number']],
    ['plus sign inside the phone number', { phone_number: '973+36001234' }, ['phone_number']],
    ['password of letters only', { password: 'abcdefgh' }, ['password']],
    ['password without letters', { password: '12345678' }, ['password']],
    ['unknown institution', { institution_id: 999 }, ['institution_id']],
    ['institution as text', { institution_id: '1' }, ['institution_id']],
    ['name as a number', { name: 12 }, ['name']],
    ['a taken student ID', { student_number: DEMO.id }, ['student_number']],
    ['a taken e-mail, in other case', { email: 'Layla.Hassan@vnu.edu.example' }, ['email']],
  ];
  for (const [name, change, expected] of refusals) {
    test(`refuses ${name} with field details`, async () => {
      const body =
        name === 'everything missing'
          ? {}
          : {
              ...valid,
              student_number: `REF-${Math.random().toString(36).slice(2, 8)}`,
              email: `${Math.random().toString(36).slice(2)}@uni.example`,
              ...change,
            };
      const reply = await svc.call('POST', '/api/auth/register', { body });
      assert.equal(reply.status, 422);
      assert.deepEqual(fields(reply), expected);
    });
  }

  test('surrounding spaces are trimmed before the checks', async () => {
    const reply = await svc.call('POST', '/api/auth/register', {
      body: {
        ...valid,
        student_number: '  REG-2002 ',
        email: ' trim@uni.example ',
        name: '  Ali  ',
      },
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.user.student_number, 'REG-2002');
    assert.equal(reply.body.user.name, 'Ali');
  });
});

describe('tokens', () => {
  test('an access token expires after its lifetime', async () => {
    const s = await svc.newStudent();
    assert.equal((await svc.call('GET', '/api/student/me', { token: s.access_token })).status, 200);
    svc.clock.advance(61_000);
    const expired = await svc.call('GET', '/api/student/me', { token: s.access_token });
    assert.equal(expired.status, 401);
    assert.equal(expired.headers.get('www-authenticate'), 'Bearer');
  });

  test('refresh rotates: the new pair works, the old refresh token is spent', async () => {
    const s = await svc.newStudent();
    const first = await svc.call('POST', '/api/auth/refresh', {
      body: { refresh_token: s.refresh_token },
    });
    assert.equal(first.status, 200);
    assert.notEqual(first.body.refresh_token, s.refresh_token);
    assert.equal(
      (await svc.call('GET', '/api/student/me', { token: String(first.body.access_token) })).status,
      200,
    );
    const second = await svc.call('POST', '/api/auth/refresh', {
      body: { refresh_token: String(first.body.refresh_token) },
    });
    assert.equal(second.status, 200);
  });

  const refresh = (refresh_token: string) =>
    svc.call('POST', '/api/auth/refresh', { body: { refresh_token } });
  const pairOf = (reply: { body: Json }) => ({
    access: String(reply.body.access_token),
    refresh: String(reply.body.refresh_token),
  });

  test('a rotated token presented again after the grace period revokes that sign-in, and only that one, whether or not its successor was used', async () => {
    const ways: [string, (next: { access: string; refresh: string }) => Promise<unknown>][] = [
      ['its access token', (next) => svc.call('GET', '/api/student/me', { token: next.access })],
      ['its refresh token', (next) => refresh(next.refresh)],
      ['neither (the answer may have been lost)', async () => undefined],
    ];
    for (const [name, use] of ways) {
      const s = await svc.newStudent();
      const other = await svc.login(s.studentNumber, s.password);
      const next = pairOf(await refresh(s.refresh_token));
      await use(next);
      svc.clock.advance(61_000);
      const reuse = await refresh(s.refresh_token);
      assert.equal(reuse.status, 401, name);
      // Everything issued to that sign-in is now dead.
      const latest = await svc.login(s.studentNumber, s.password);
      assert.equal((await refresh(next.refresh)).status, 401, name);
      assert.equal(
        (await svc.call('GET', '/api/student/me', { token: latest.access_token })).status,
        200,
      );
      // The student's other sign-in goes on.
      assert.equal((await refresh(other.refresh_token)).status, 200, name);
    }
  });

  test('a rotated token presented again within the grace period gets the same pair, which goes on working', async () => {
    const s = await svc.newStudent();
    const next = pairOf(await refresh(s.refresh_token));
    assert.equal((await svc.call('GET', '/api/student/me', { token: next.access })).status, 200);
    svc.clock.advance(30_000);
    const again = await refresh(s.refresh_token);
    assert.equal(again.status, 200);
    assert.deepEqual(pairOf(again), next);
    assert.equal((await svc.call('GET', '/api/student/me', { token: next.access })).status, 200);
    assert.equal((await refresh(next.refresh)).status, 200);
  });

  test('the grace period is a setting', async () => {
    const strict = await startTestService({ refreshGraceSeconds: 0 });
    try {
      const s = await strict.newStudent();
      const call = (refresh_token: string) =>
        strict.call('POST', '/api/auth/refresh', { body: { refresh_token } });
      const next = await call(s.refresh_token);
      await strict.call('GET', '/api/student/me', { token: String(next.body.access_token) });
      assert.equal((await call(s.refresh_token)).status, 401);
    } finally {
      await strict.close();
    }
  });

  test('refresh refuses unknown, missing and expired tokens', async () => {
    for (const body of [{ refresh_token: 'made-up' }, {}, { refresh_token: 5 }]) {
      assert.equal((await svc.call('POST', '/api/auth/refresh', { body })).status, 401);
    }
    const s = await svc.newStudent();
    svc.clock.advance(31 * 86_400_000);
    assert.equal(
      (await svc.call('POST', '/api/auth/refresh', { body: { refresh_token: s.refresh_token } }))
        .status,
      401,
    );
  });

  test('logout revokes the sign-in of its refresh token, again and again, and answers 204 for any token', async () => {
    const s = await svc.newStudent();
    const other = await svc.login(s.studentNumber, s.password);
    const logout = (refresh_token: string) =>
      svc.call('POST', '/api/auth/logout', { body: { refresh_token } });
    for (let i = 0; i < 2; i++) {
      const reply = await logout(s.refresh_token);
      assert.equal(reply.status, 204);
      assert.equal(reply.raw.length, 0);
    }
    assert.equal((await svc.call('GET', '/api/student/me', { token: s.access_token })).status, 401);
    assert.equal((await refresh(s.refresh_token)).status, 401);
    assert.equal(
      (await svc.call('GET', '/api/student/me', { token: other.access_token })).status,
      200,
    );
    assert.equal((await logout('never-issued')).status, 204);
  });

  test('a malformed Authorization header is a 401', async () => {
    for (const header of ['Basic abc', 'Bearer', 'token']) {
      const reply = await svc.call('GET', '/api/student/me', {
        headers: { authorization: header },
      });
      assert.equal(reply.status, 401, header);
    }
  });
});

describe('password change', () => {
  test('refuses a wrong current password and a weak new one under their fields', async () => {
    const s = await svc.newStudent();
    const wrong = await svc.call('POST', '/api/account/password', {
      token: s.access_token,
      body: { current_password: 'nope', new_password: 'better-pass-2' },
    });
    assert.equal(wrong.status, 422);
    assert.deepEqual(fields(wrong), ['current_password']);
    const weak = await svc.call('POST', '/api/account/password', {
      token: s.access_token,
      body: { current_password: s.password, new_password: 'short1' },
    });
    assert.deepEqual(fields(weak), ['new_password']);
  });

  test('guesses of the current password count against the sign-in limit of the account', async () => {
    const strict = await startTestService({ loginFailuresPerIdentifier: 3 });
    try {
      const s = await strict.newStudent();
      const change = (current_password: string) =>
        strict.call('POST', '/api/account/password', {
          token: s.access_token,
          body: { current_password, new_password: 'better-pass-2' },
        });
      for (const guess of ['guess-1', 'guess-2', 'guess-3'])
        assert.equal((await change(guess)).status, 422, guess);
      const locked = await change(s.password);
      assert.equal(locked.status, 429);
      assert.equal(locked.body.error.code, 'rate_limited');
      const signIn = await strict.call('POST', '/api/auth/login', {
        body: { identifier: s.studentNumber, password: s.password },
      });
      assert.equal(signIn.status, 429);
      strict.clock.advance(16 * 60_000);
      const fresh = await strict.login(s.studentNumber, s.password);
      assert.equal(
        (
          await strict.call('POST', '/api/account/password', {
            token: fresh.access_token,
            body: { current_password: s.password, new_password: 'better-pass-2' },
          })
        ).status,
        200,
      );
    } finally {
      await strict.close();
    }
  });

  test('changes the password, keeps this sign-in and ends the others', async () => {
    const s = await svc.newStudent();
    const other = await svc.login(s.studentNumber, s.password);
    const reply = await svc.call('POST', '/api/account/password', {
      token: s.access_token,
      body: { current_password: s.password, new_password: 'better-pass-2' },
    });
    assert.equal(reply.status, 200);
    assert.equal((await svc.call('GET', '/api/student/me', { token: s.access_token })).status, 200);
    assert.equal(
      (await svc.call('GET', '/api/student/me', { token: other.access_token })).status,
      401,
    );
    assert.equal((await login(s.studentNumber, s.password)).status, 401);
    assert.equal((await login(s.studentNumber, 'better-pass-2')).status, 200);
  });
});

test('institutions are listed for the registration form', async () => {
  const reply = await svc.call('GET', '/api/auth/institutions');
  assert.equal(reply.body.total, 3);
  assert.deepEqual(
    list(reply.body.items).map((i) => typeof i.institution_id),
    ['number', 'number', 'number'],
  );
});
