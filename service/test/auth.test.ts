/*
 * Drives sign-in, its limits, registration, tokens and password change through the HTTP interface,
 * and reads the proxy setting directly from the configuration. One service is shared by the tests
 * that need no special settings; tests of limits start their own, with small numbers, so that
 * their failures and clock moves do not spill over. Time passes by moving the service's clock, not
 * by waiting. The usual pattern is to bring an account or address to a limit, then send the right
 * password: a 429 shows that the limit holds, a 200 that it does not apply.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { configFromEnv } from '../src/infra/config.js';
import { databaseFile } from '../src/data/db.js';
import { DEMO, fields, list, startTestService, type Json, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  // Sixty seconds lets the token tests outlive an access token by moving the clock 61 seconds.
  // That clock is shared and not turned back, so those tests register a student of their own.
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
    // The leading space must count: a password that was trimmed before the check would be accepted
    // here.
    assert.equal((await login(DEMO.id, ` ${DEMO.password}`)).status, 401);
  });

  test('a wrong password and an unknown student get the same 401', async () => {
    const wrong = await login(DEMO.id, 'not-the-password');
    const unknown = await login('NOBODY-1', 'whatever-1');
    // Both replies are held to the same status and text, so the answer does not reveal which
    // student IDs exist.
    for (const reply of [wrong, unknown]) {
      assert.equal(reply.status, 401);
      assert.equal(reply.body.error.message, 'Incorrect student ID or password.');
    }
  });

  test('an identifier or password longer than any account can have is a wrong sign-in, not a form error', async () => {
    // Adding 300 characters goes past the 200 that the password rule allows and the 30 of the
    // student number rule.
    const cases: [string, string][] = [
      [DEMO.id, `${DEMO.password}${'x'.repeat(300)}`],
      [`${DEMO.id}${'x'.repeat(300)}`, DEMO.password],
    ];
    for (const [identifier, password] of cases) {
      const reply = await login(identifier, password);
      // The failure message gives the lengths, since the values themselves would flood the output.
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
      // With an empty table the loop below would pass without checking anything.
      assert.ok(hashes.length > 0);
      // Sixty-four hexadecimal digits are a 256-bit digest; a raw token stored by mistake would
      // have to match the same form to go unnoticed.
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
    // A service of its own, so that these failures do not count against the accounts and addresses
    // of the shared one.
    const strict = await startTestService({ loginFailuresPerIdentifier: 3 });
    try {
      const s = await strict.newStudent();
      // The three failures that the limit allows are still answered with 401. The next attempt is
      // refused whatever its password.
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
      // Sixteen minutes are enough for the lock to end; the same password is accepted again
      // without any other step.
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
      // All twelve are under way at once. Counting a failure only after the password check had
      // finished would let more than three through, as each would still see a low count.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () =>
          strict.call('POST', '/api/auth/login', {
            body: { identifier: s.studentNumber, password: 'wrong-1' },
          }),
        ),
      );
      const statuses = replies.map((r) => r.status);
      // Exactly three are checked and the other nine refused, 12 in all, so neither too many nor
      // too few get through.
      assert.equal(statuses.filter((x) => x === 401).length, 3, JSON.stringify(statuses));
      assert.equal(statuses.filter((x) => x === 429).length, 9, JSON.stringify(statuses));
    } finally {
      await strict.close();
    }
  });

  test('the student ID and the e-mail of one account share its limit', async () => {
    const strict = await startTestService({ loginFailuresPerIdentifier: 3 });
    try {
      // The process id makes the address differ between test processes.
      const email = `shared.limit.${process.pid}@uni.example`;
      const s = await strict.newStudent({ email });
      // The three attempts spell one account in three ways. Counted by spelling, none would reach
      // the limit of three, and the right password would still be accepted below.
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
      // The lock has to show under both names, whichever one the failures were sent with.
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
      // callFrom takes the client address as its first argument; the tests use loopback addresses
      // to stand for different clients.
      const attempt = (from: string, password: string) =>
        strict.callFrom(from, 'POST', '/api/auth/login', { identifier: s.studentNumber, password });
      for (let i = 0; i < 3; i++) assert.equal((await attempt('127.0.0.1', 'wrong-1')).status, 401);
      assert.equal((await attempt('127.0.0.1', s.password)).status, 429);
      // The same right password that was just refused at the first address is accepted at the
      // second, so the lock belongs to the pair of account and address.
      assert.equal((await attempt('127.0.0.2', s.password)).status, 200);
    } finally {
      await strict.close();
    }
  });

  test('failures from many addresses slow the account down but never hold back an address its student signed in from', async () => {
    // Two limits are at work: five failures for the account at one address, and ten for the
    // account across addresses.
    const strict = await startTestService({
      loginFailuresPerIdentifier: 5,
      loginFailuresPerAccount: 10,
      loginDelayCapSeconds: 300,
    });
    try {
      const s = await strict.newStudent();
      const attempt = (from: string, password: string) =>
        strict.callFrom(from, 'POST', '/api/auth/login', { identifier: s.studentNumber, password });
      assert.equal((await attempt('127.0.0.1', s.password)).status, 200);
      // Ten addresses, five wrong passwords each: the first ten failures are answered, then waits.
      const statuses: number[] = [];
      // Addresses 2 to 11 make 10 × 5 = 50 attempts. The first two use up the ten failures of the
      // account. No address makes more than five attempts, so the 40 refusals after that come from
      // the account's limit.
      for (let a = 2; a <= 11; a++) {
        for (let i = 0; i < 5; i++)
          statuses.push((await attempt(`127.0.0.${a}`, 'wrong-1')).status);
      }
      assert.deepEqual(statuses.slice(0, 10), Array(10).fill(401));
      assert.deepEqual(statuses.slice(10), Array(40).fill(429));
      // The owner's address is not held back, before or after a restart.
      assert.equal((await attempt('127.0.0.1', s.password)).status, 200);
      // Both the failures and the known address must survive the restart, or one of the next two
      // checks would fail.
      await strict.restart();
      assert.equal((await attempt('127.0.0.1', s.password)).status, 200);
      // A new address waits, even with the right password; the wait is told.
      const waiting = await attempt('127.0.0.12', s.password);
      assert.equal(waiting.status, 429);
      assert.equal(waiting.body.error.code, 'rate_limited');
      // The text speaks in whole minutes, so a wait of one second reads as 1 minute; the
      // retry-after header carries the exact second.
      assert.equal(
        waiting.body.error.message,
        'Too many failed sign-in attempts. Try again in 1 minute(s).',
      );
      assert.equal(waiting.headers.get('retry-after'), '1');
      // One second is the whole wait, and no failure was added meanwhile, so the new address gets
      // in.
      strict.clock.advance(1_000);
      assert.equal((await attempt('127.0.0.12', s.password)).status, 200);
    } finally {
      await strict.close();
    }
  });

  test('the wait after failures on an account doubles up to its cap and ends after a quiet hour', async () => {
    // A limit of 1,000 for one address takes that rule out of play, leaving the account's limit of
    // two and the waits capped at five seconds.
    const strict = await startTestService({
      loginFailuresPerIdentifier: 1_000,
      loginFailuresPerAccount: 2,
      loginDelayCapSeconds: 5,
    });
    try {
      const s = await strict.newStudent();
      let from = 1;
      const attempt = (password: string) =>
        strict.callFrom(`127.0.0.${1 + (from++ % 10)}`, 'POST', '/api/auth/login', {
          identifier: s.studentNumber,
          password,
        });
      // Two failures reach the account's limit; the waits begin with the next attempt.
      for (let i = 0; i < 2; i++) assert.equal((await attempt('wrong-1')).status, 401);
      const waits: string[] = [];
      for (let i = 0; i < 5; i++) {
        // The right password is refused as well, so the 429 comes from the wait and not from the
        // password.
        const refused = await attempt(s.password);
        assert.equal(refused.status, 429);
        const seconds = refused.headers.get('retry-after') ?? '';
        waits.push(seconds);
        // Not a moment earlier.
        strict.clock.advance(Number(seconds) * 1000 - 1);
        // Still refused one millisecond early. These refusals must not lengthen the wait, or the
        // attempt after the last millisecond would not be answered.
        assert.equal((await attempt(s.password)).status, 429, `after ${seconds} s less 1 ms`);
        strict.clock.advance(1);
        // The 401 shows that the password was looked at again, so the wait is over. It is also the
        // next failure, which sets the longer wait for the following round.
        assert.equal((await attempt('wrong-1')).status, 401);
      }
      // Doubling gives 1, 2, 4, 8 and 16 seconds; the cap cuts the last two to 5.
      assert.deepEqual(waits, ['1', '2', '4', '5', '5']);
      strict.clock.advance(60 * 60_000);
      // After the quiet hour this counts as a first failure, below the limit of two. With the old
      // count kept, it would start another wait and the right password after it would get a 429.
      assert.equal((await attempt('wrong-1')).status, 401);
      assert.equal((await attempt(s.password)).status, 200);
    } finally {
      await strict.close();
    }
  });

  test('an address is known for the lifetime of a sign-in, and only the latest few are kept', async () => {
    // One failure is enough to make unknown addresses wait, and two known addresses are kept, so
    // the third sign-in below has to push one out.
    const strict = await startTestService({
      loginFailuresPerIdentifier: 1_000,
      loginFailuresPerAccount: 1,
      loginKnownAddresses: 2,
      refreshTtlDays: 30,
    });
    try {
      const s = await strict.newStudent();
      const attempt = (from: string, password: string) =>
        strict.callFrom(from, 'POST', '/api/auth/login', { identifier: s.studentNumber, password });
      for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) {
        assert.equal((await attempt(from, s.password)).status, 200, from);
        // A minute between the sign-ins gives them distinct times, so it is clear which address is
        // the oldest.
        strict.clock.advance(60_000);
      }
      // One failure from elsewhere is enough to make new addresses wait.
      assert.equal((await attempt('127.0.0.9', 'wrong-1')).status, 401);
      // The clock stands still through these attempts, so the wait from the failure is still
      // running. What differs between the addresses is whether they are known.
      const cases: [string, number][] = [
        ['127.0.0.1', 429], // pushed out by the two after it
        ['127.0.0.2', 200],
        ['127.0.0.3', 200],
      ];
      for (const [from, status] of cases) {
        assert.equal((await attempt(from, s.password)).status, status, from);
      }
      strict.clock.advance(31 * 86_400_000);
      assert.equal((await attempt('127.0.0.9', 'wrong-1')).status, 401);
      assert.equal((await attempt('127.0.0.3', s.password)).status, 429, 'expired');
    } finally {
      await strict.close();
    }
  });

  test('attempts sent at once cannot slip past a limit; right passwords sent at once all sign in', async () => {
    // The first case has many addresses with wrong passwords, the second one address with right
    // ones: the limit must hold under load without refusing honest attempts.
    const cases: {
      name: string;
      limits: { loginFailuresPerIdentifier: number; loginFailuresPerAccount: number };
      from: (i: number) => string;
      wrong: boolean;
      expect: { 200?: number; 401?: number; 429?: number };
    }[] = [
      {
        name: 'wrong, twelve addresses',
        limits: { loginFailuresPerIdentifier: 1_000, loginFailuresPerAccount: 3 },
        // The index runs from 0 to 11, giving addresses 1 to 12 with one attempt each, so only the
        // account's limit of three can refuse.
        from: (i) => `127.0.0.${i + 1}`,
        wrong: true,
        expect: { 401: 3, 429: 9 },
      },
      {
        name: 'right, one address',
        limits: { loginFailuresPerIdentifier: 5, loginFailuresPerAccount: 5 },
        // Twelve right passwords are more than both limits of five. Attempts still being checked
        // must not end up refused as if they had failed.
        from: () => '127.0.0.1',
        wrong: false,
        expect: { 200: 12 },
      },
    ];
    for (const c of cases) {
      const strict = await startTestService(c.limits);
      try {
        const s = await strict.newStudent();
        const replies = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            strict.callFrom(c.from(i), 'POST', '/api/auth/login', {
              identifier: s.studentNumber,
              password: c.wrong ? 'wrong-1' : s.password,
            }),
          ),
        );
        // Tallies the replies by status. The comparison covers the whole tally, so a status that
        // the case does not list must not occur at all.
        const counts: Record<number, number> = {};
        for (const r of replies) counts[r.status] = (counts[r.status] ?? 0) + 1;
        assert.deepEqual(counts, c.expect, c.name);
      } finally {
        await strict.close();
      }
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
      // A count held only in memory would be gone now, and the right password would be answered
      // with 200.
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
    // This limit counts attempts from one address whoever they name, apart from the limits on
    // failures for an account.
    const strict = await startTestService({ loginPerAddressPerMinute: 4 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        // A different identifier each time keeps the limits for a single account out of the
        // result, so the fifth and sixth refusals come from the address alone.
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

describe('client address behind a proxy', () => {
  // Two failures lock an account at an address; the right password then shows whether a
  // second X-Forwarded-For was taken as another address.
  const cases: {
    name: string;
    trustProxy: string[];
    first: string;
    second: string;
    /**
     * The status expected for the right password under the second header: 429 when the service
     * still sees the locked address, 200 when it sees a new one.
     */
    status: number;
  }[] = [
    {
      name: 'not trusted',
      trustProxy: [],
      first: '198.51.100.1',
      second: '198.51.100.2',
      status: 429,
    },
    {
      name: 'the socket is a trusted proxy',
      trustProxy: ['127.0.0.1'],
      first: '198.51.100.1',
      second: '198.51.100.2',
      status: 200,
    },
    {
      name: 'a trusted range',
      trustProxy: ['127.0.0.0/8'],
      first: '198.51.100.1',
      second: '198.51.100.2',
      status: 200,
    },
    {
      name: 'another proxy is trusted, not this one',
      trustProxy: ['10.0.0.1'],
      first: '198.51.100.1',
      second: '198.51.100.2',
      status: 429,
    },
    {
      name: 'entries the client wrote before the proxy are not believed',
      trustProxy: ['127.0.0.1'],
      first: '203.0.113.1, 198.51.100.1',
      second: '203.0.113.2, 198.51.100.1',
      status: 429,
    },
  ];
  for (const c of cases) {
    test(`X-Forwarded-For: ${c.name}`, async () => {
      const proxied = await startTestService({
        trustProxy: c.trustProxy,
        loginFailuresPerIdentifier: 2,
      });
      try {
        const s = await proxied.newStudent();
        const attempt = (forwarded: string, password: string) =>
          proxied.call('POST', '/api/auth/login', {
            headers: { 'x-forwarded-for': forwarded },
            body: { identifier: s.studentNumber, password },
          });
        for (let i = 0; i < 2; i++) assert.equal((await attempt(c.first, 'wrong-1')).status, 401);
        // Confirms the lock under the first header. Without it, a 200 below could simply mean that
        // nothing was locked.
        assert.equal((await attempt(c.first, s.password)).status, 429);
        assert.equal((await attempt(c.second, s.password)).status, c.status);
      } finally {
        await proxied.close();
      }
    });
  }

  test('SERVICE_TRUST_PROXY takes addresses and CIDR ranges, and nothing else', () => {
    // Spaces around entries are dropped, the order is kept, and an empty setting trusts no proxy.
    const good: [string, string[]][] = [
      ['', []],
      ['10.0.0.1', ['10.0.0.1']],
      [' 10.0.0.0/8 , 192.168.1.7,::1 ', ['10.0.0.0/8', '192.168.1.7', '::1']],
      ['fd00::/8', ['fd00::/8']],
    ];
    for (const [value, list] of good) {
      assert.deepEqual(configFromEnv({ SERVICE_TRUST_PROXY: value }).trustProxy, list, value);
    }
    // The prefixes 33 and 129 are one past the longest for IPv4 (32) and IPv6 (128). A flag, a
    // bare number and a host name are refused too, with the setting named in the error.
    for (const value of ['true', '2', '10.0.0.0/33', '10.0.0.1/x', 'proxy.example', '::1/129']) {
      assert.throws(
        () => configFromEnv({ SERVICE_TRUST_PROXY: value }),
        /SERVICE_TRUST_PROXY/,
        value,
      );
    }
  });
});

describe('registration', () => {
  // A complete, acceptable form. The refusal cases below start from it and change one member, so
  // the field reported can only come from that change.
  const valid = {
    name: 'Sara Ali',
    nationality: 'Bahraini',
    student_number: 'REG-2001',
    email: 'sara.ali@uni.example',
    phone_number: '+973 3600 1234',
    institution_id: 2,
    program: 'BA Design',
    // Letters and a digit, and on no list of common passwords.
    password: 'sara-pass-4',
  };

  test('creates a pending student with an unissued pass and signs them in', async () => {
    const reply = await svc.call('POST', '/api/auth/register', { body: valid });
    assert.equal(reply.status, 201);
    // The token of the registration reply is used directly, which shows that no separate sign-in
    // is needed.
    const token = String(reply.body.access_token);
    const me = await svc.call('GET', '/api/student/me', { token });
    assert.equal(me.body.student.enrollment_status, 'pending');
    // Only institution_id 2 was sent; the name is looked up by the service.
    assert.equal(me.body.student.institution_name, 'Causeway Institute of Technology');
    assert.equal(me.body.pass.status, 'inactive');
    assert.equal(me.body.pass.balance, 0);
    const card = await svc.call('GET', '/api/student/card', { token });
    assert.equal(card.status, 200);
    // The card number exists while the pass is still inactive: KP, a four-digit year and six
    // digits.
    assert.match(String(card.body.card_number), /^KP-\d{4}-\d{6}$/);
  });

  // Each entry holds the test's name, the members changed and the fields expected in the reply.
  // The fields are compared as an ordered list, so the eight missing ones must be reported in this
  // order.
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
      // The empty form needs its own branch, since spreading no change over the valid one would
      // register a student. Elsewhere a random student number and e-mail avoid clashes with
      // accounts that exist already, and the change is spread last so that it wins over them.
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
      // A refused field is a 422 with details, unlike the 400 that objectBody gives for a body
      // that is no object.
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
    // The reply must carry the trimmed values, so trimming is not limited to the check: '
    // REG-2002 ' becomes 'REG-2002'.
    assert.equal(reply.body.user.student_number, 'REG-2002');
    assert.equal(reply.body.user.name, 'Ali');
  });
});

describe('tokens', () => {
  test('an access token expires after its lifetime', async () => {
    const s = await svc.newStudent();
    assert.equal((await svc.call('GET', '/api/student/me', { token: s.access_token })).status, 200);
    // One second past the 60 set for this service.
    svc.clock.advance(61_000);
    const expired = await svc.call('GET', '/api/student/me', { token: s.access_token });
    assert.equal(expired.status, 401);
    // HTTP expects a 401 to name the scheme the client should use.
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
    // The refresh token received in exchange can be traded in turn, so a client can go on from
    // pair to pair.
    const second = await svc.call('POST', '/api/auth/refresh', {
      body: { refresh_token: String(first.body.refresh_token) },
    });
    assert.equal(second.status, 200);
  });

  const refresh = (refresh_token: string) =>
    svc.call('POST', '/api/auth/refresh', { body: { refresh_token } });
  // Reduces a reply to its two tokens, so that later steps can use them without repeating the
  // casts.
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
      // A second sign-in of the same student, opened before the reuse, to show at the end that it
      // is left alone.
      const other = await svc.login(s.studentNumber, s.password);
      const next = pairOf(await refresh(s.refresh_token));
      await use(next);
      // This also outlives the 60-second access tokens handed out so far, so the checks that
      // follow use refresh tokens or sign in again.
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
    // With a grace of zero even a repeat at the same instant is too late, as the time since
    // rotation must be less than the grace and 0 is not less than 0.
    const strict = await startTestService({ refreshGraceSeconds: 0 });
    try {
      const s = await strict.newStudent();
      const call = (refresh_token: string) =>
        strict.call('POST', '/api/auth/refresh', { body: { refresh_token } });
      const next = await call(s.refresh_token);
      // Uses the new pair first, so the repeated refresh cannot pass for a client whose answer was
      // lost.
      await strict.call('GET', '/api/student/me', { token: String(next.body.access_token) });
      assert.equal((await call(s.refresh_token)).status, 401);
    } finally {
      await strict.close();
    }
  });

  test('refresh refuses unknown, missing and expired tokens', async () => {
    // An unknown token, a missing one and one that is not text get the same 401 rather than a form
    // error.
    for (const body of [{ refresh_token: 'made-up' }, {}, { refresh_token: 5 }]) {
      assert.equal((await svc.call('POST', '/api/auth/refresh', { body })).status, 401);
    }
    const s = await svc.newStudent();
    // Thirty-one days outlast the lifetime of the refresh token.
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
    // The second round sends a token whose sign-in has already ended. It must get the same empty
    // 204, so a client can repeat a logout whose answer it missed.
    for (let i = 0; i < 2; i++) {
      const reply = await logout(s.refresh_token);
      assert.equal(reply.status, 204);
      assert.equal(reply.raw.length, 0);
    }
    // The clock has not moved, so the access token is refused because its sign-in was ended and
    // not because it expired.
    assert.equal((await svc.call('GET', '/api/student/me', { token: s.access_token })).status, 401);
    assert.equal((await refresh(s.refresh_token)).status, 401);
    assert.equal(
      (await svc.call('GET', '/api/student/me', { token: other.access_token })).status,
      200,
    );
    // A token that was not issued gets the same answer, so logout does not tell whether a token is
    // known.
    assert.equal((await logout('never-issued')).status, 204);
  });

  test('a malformed Authorization header is a 401', async () => {
    // Another scheme, the right scheme without a token, and a word without a scheme.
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
    // A 422 and not a 401: the session is still good, and the mistake belongs to a field of the
    // form. The same token is used again for the next call.
    assert.equal(wrong.status, 422);
    assert.deepEqual(fields(wrong), ['current_password']);
    const weak = await svc.call('POST', '/api/account/password', {
      token: s.access_token,
      body: { current_password: s.password, new_password: 'short1' },
    });
    // 'short1' has a letter and a digit, so its six characters are what the rule refuses.
    assert.deepEqual(fields(weak), ['new_password']);
  });

  test('a signed-in student changes the password while sign-ins are locked everywhere', async () => {
    const strict = await startTestService({
      loginFailuresPerIdentifier: 3,
      loginFailuresPerAccount: 3,
    });
    try {
      const s = await strict.newStudent();
      // Nine wrong attempts, three from each of three addresses. The account's own limit of three
      // is already reached at the first address, so the others meet a locked account.
      for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) {
        for (let i = 0; i < 3; i++) {
          await strict.callFrom(from, 'POST', '/api/auth/login', {
            identifier: s.studentNumber,
            password: 'wrong-1',
          });
        }
      }
      const signIn = await strict.call('POST', '/api/auth/login', {
        body: { identifier: s.studentNumber, password: s.password },
      });
      assert.equal(signIn.status, 429, 'locked at the address of the session as well');
      // The session's token stands in for a sign-in here, so failures that others cause at the
      // login form must not stop the owner from changing the password.
      const change = await strict.call('POST', '/api/account/password', {
        token: s.access_token,
        body: { current_password: s.password, new_password: 'better-pass-2' },
      });
      assert.equal(change.status, 200);
    } finally {
      await strict.close();
    }
  });

  test('guesses of the current password are limited per sign-in', async () => {
    // The tokens must live for an hour, because the clock moves 16 minutes before the first one is
    // used again.
    const strict = await startTestService({
      loginFailuresPerIdentifier: 3,
      accessTtlSeconds: 3600,
    });
    try {
      const s = await strict.newStudent();
      const other = await strict.login(s.studentNumber, s.password);
      const change = (token: string, current_password: string) =>
        strict.call('POST', '/api/account/password', {
          token,
          body: { current_password, new_password: 'better-pass-2' },
        });
      // Wrong guesses are answered as field errors until the limit of three is used up.
      for (const guess of ['guess-1', 'guess-2', 'guess-3'])
        assert.equal((await change(s.access_token, guess)).status, 422, guess);
      // Even the right password is refused now, so the limit cannot be tested around by guessing
      // on.
      const locked = await change(s.access_token, s.password);
      assert.equal(locked.status, 429);
      assert.equal(locked.body.error.code, 'rate_limited');
      assert.ok(Number(locked.headers.get('retry-after')) > 0);
      // Another sign-in of the same student, and signing in, are not held back.
      assert.equal(
        (
          await strict.call('POST', '/api/auth/login', {
            body: { identifier: s.studentNumber, password: s.password },
          })
        ).status,
        200,
      );
      // The 422 shows that this guess was checked: the second sign-in has its own count, untouched
      // by the three failures of the first.
      assert.equal((await change(other.access_token, 'guess-4')).status, 422);
      strict.clock.advance(16 * 60_000);
      // Once the lock has passed, the same access token completes the change, so the failed
      // guesses did not end the sign-in.
      assert.equal((await change(s.access_token, s.password)).status, 200);
    } finally {
      await strict.close();
    }
  });

  test('changes the password, keeps this sign-in and ends the others', async () => {
    const s = await svc.newStudent();
    // Opened before the change, so there is another sign-in for it to end.
    const other = await svc.login(s.studentNumber, s.password);
    const reply = await svc.call('POST', '/api/account/password', {
      token: s.access_token,
      body: { current_password: s.password, new_password: 'better-pass-2' },
    });
    assert.equal(reply.status, 200);
    // The token that made the change goes on working; the student need not sign in again on that
    // device.
    assert.equal((await svc.call('GET', '/api/student/me', { token: s.access_token })).status, 200);
    assert.equal(
      (await svc.call('GET', '/api/student/me', { token: other.access_token })).status,
      401,
    );
    // The old password is tried as well as the new one, since a change that left both valid would
    // pass the other checks.
    assert.equal((await login(s.studentNumber, s.password)).status, 401);
    assert.equal((await login(s.studentNumber, 'better-pass-2')).status, 200);
  });
});

test('institutions are listed for the registration form', async () => {
  const reply = await svc.call('GET', '/api/auth/institutions');
  // The list is read without a token, as a visitor has none before registering.
  assert.equal(reply.body.total, 3);
  // Numeric ids matter because registration refuses an institution_id sent as text.
  assert.deepEqual(
    list(reply.body.items).map((i) => typeof i.institution_id),
    ['number', 'number', 'number'],
  );
});
