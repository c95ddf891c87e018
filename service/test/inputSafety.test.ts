/*
 * Sends hostile, oversized and odd text through a running test service and asserts how
 * registration, sign-in, profile, password and pass-request routes treat it. One service, started
 * before the tests and closed after them, is shared throughout, so request bodies come from a
 * builder that makes a fresh student ID and e-mail on each call. Most tests go over HTTP and
 * compare the status, the field named in the error details and the exact message. A few call the
 * validator or the escaping function directly, or write a row straight into the database, to reach
 * states that the routes would refuse or rewrite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { Type } from 'typebox';
import { databaseFile } from '../src/data/db.js';
import { escapeControls } from '../src/operator.js';
import { FIELD } from '../src/http/schemas.js';
import { validatorCompiler } from '../src/http/validation.js';
import { DEMO, fields, startTestService, type Reply, type TestService } from './helpers.js';

/**
 * Assigned by the hook below, so it may be read inside a test but not in the body of a describe,
 * which runs while the tests are still being collected.
 */
let svc: TestService;

before(async () => {
  svc = await startTestService();
});
after(() => svc.close());

let serial = 0;
/**
 * The counter goes up before it is used: in process 4321 the first calls give 4321-1 and 4321-2.
 * Tests share one database, and a repeated value would turn an expected 201 into an "already
 * exists" refusal.
 */
const unique = () => `${process.pid}-${(serial += 1)}`;

/**
 * A body that registration accepts as it stands. Overrides are spread last and replace the
 * defaults, so a test changes one field and can put any refusal down to that field.
 */
const registration = (overrides: Record<string, unknown> = {}) => {
  const id = unique();
  return {
    name: 'Sara Ali',
    nationality: 'Bahraini',
    student_number: `IS-${id}`,
    email: `is.${id}@uni.example`,
    phone_number: '+973 3600 1234',
    institution_id: 1,
    program: 'BA Design',
    password: 'secret-pass-1',
    ...overrides,
  };
};

/**
 * Gives the first message reported for the field. A reply with no error, no details or no such
 * field gives undefined, so a comparison with the expected text fails as an assertion instead of
 * throwing here.
 */
const detail = (reply: Reply, field: string) =>
  (reply.body?.error?.details as unknown as { field: string; message: string }[] | undefined)?.find(
    (d) => d.field === field,
  )?.message;

describe('a pathological value is answered at once, and another client is served meanwhile', () => {
  // Each body stays under the 16 KiB limit, so the field checks do run on it.
  const n = 15_000;
  // Against a run of dots, a pattern that can split the text in many ways retries from each
  // position when the closing "@" spoils the match; that backtracking is what the time limits
  // below would expose.
  const dots = '.'.repeat(n);
  // In order: test name, method, path, a function that builds the body, expected status, and the
  // field that the error must name, or null where no field is checked. The body is a function so
  // that unique values are made when the test runs, not when the table is built.
  type Case = [string, string, string, (token: string) => unknown, number, string | null];
  const cases: Case[] = [
    [
      'e-mail of dots',
      'POST',
      '/api/auth/register',
      () => registration({ email: `a@${dots}@` }),
      422,
      'email',
    ],
    [
      'e-mail of labels',
      'POST',
      '/api/auth/register',
      () => registration({ email: `a@${'a.'.repeat(n / 2)}` }),
      422,
      'email',
    ],
    [
      'e-mail of at signs',
      'POST',
      '/api/auth/register',
      () => registration({ email: '@'.repeat(n) }),
      422,
      'email',
    ],
    [
      'student ID',
      'POST',
      '/api/auth/register',
      () => registration({ student_number: `${'A'.repeat(n)}_` }),
      422,
      'student_number',
    ],
    [
      'phone number',
      'POST',
      '/api/auth/register',
      () => registration({ phone_number: `+${'1 '.repeat(n / 2)}x` }),
      422,
      'phone_number',
    ],
    [
      'password',
      'POST',
      '/api/auth/register',
      () => registration({ password: 'a'.repeat(n) }),
      422,
      'password',
    ],
    [
      'name of spaces',
      'POST',
      '/api/auth/register',
      () => registration({ name: ` ${' '.repeat(n)}x` }),
      422,
      'name',
    ],
    ['profile e-mail', 'PATCH', '/api/student/me', () => ({ email: `a@${dots}@` }), 422, 'email'],
    [
      'profile phone number',
      'PATCH',
      '/api/student/me',
      () => ({ phone_number: `+${'1 '.repeat(n / 2)}x` }),
      422,
      'phone_number',
    ],
    [
      'new password',
      'POST',
      '/api/account/password',
      () => ({ current_password: 'x', new_password: `${'a'.repeat(n)}!` }),
      422,
      'new_password',
    ],
    [
      'government ID',
      'POST',
      '/api/student/pass-requests',
      () => ({
        full_name: 'Sara Ali',
        student_number: 'x',
        national_id: `${'1'.repeat(n)}_`,
        passport_number: 'P12345',
        semester: 'x',
      }),
      422,
      'national_id',
    ],
    [
      'passport number',
      'POST',
      '/api/student/pass-requests',
      () => ({
        full_name: 'Sara Ali',
        student_number: 'x',
        national_id: 'ID-12345',
        passport_number: `${'P'.repeat(n)}-`,
        semester: 'x',
      }),
      422,
      'passport_number',
    ],
    [
      'sign-in identifier',
      'POST',
      '/api/auth/login',
      () => ({ identifier: `a@${dots}`, password: 'x' }),
      401,
      null,
    ],
    [
      'sign-in password',
      'POST',
      '/api/auth/login',
      () => ({ identifier: DEMO.id, password: 'x'.repeat(n) }),
      401,
      null,
    ],
    [
      // Too long for a double: Infinity, past every bound.
      'a query number of 8,000 digits',
      'GET',
      `/api/notifications?limit=${'9'.repeat(8_000)}`,
      () => undefined,
      400,
      'limit',
    ],
    [
      'a query number of Infinity',
      'GET',
      '/api/student/transactions?offset=Infinity',
      () => undefined,
      400,
      'offset',
    ],
    [
      'a path id of 100 digits',
      'POST',
      `/api/letters/${'9'.repeat(100)}/link`,
      () => undefined,
      404,
      null,
    ],
    // Longer than any route's parameter: the address names nothing that can be read.
    [
      'a path id of 8,000 digits',
      'POST',
      `/api/letters/${'9'.repeat(8_000)}/link`,
      () => undefined,
      400,
      null,
    ],
    // Over the limit: refused by its size before anything reads it.
    [
      'the e-mail of 60,000 dots',
      'POST',
      '/api/auth/register',
      () => registration({ email: `a@${'.'.repeat(60_000)}@` }),
      413,
      null,
    ],
  ];

  // Registers one test per row, so a slow or wrong answer is reported under the name of the value
  // that caused it.
  for (const [name, method, path, body, status, field] of cases) {
    test(name, async () => {
      // A new account for each row gives the signed-in routes a valid token, so those requests get
      // as far as the field checks instead of stopping at a 401.
      const s = await svc.newStudent();
      const sent = body(s.access_token);
      const started = performance.now();
      // Not awaited here: the second request has to be under way while this one is being answered.
      // Awaiting it first would leave nothing to show whether other clients are held up.
      const slow = svc.call(method, path, { token: s.access_token, body: sent }).then((r) => ({
        reply: r,
        ms: performance.now() - started,
      }));
      // Timed from the same start as the slow request. JavaScript runs on one thread, so a check
      // that blocks the service would delay this plain GET as well, and its time would show it.
      const other = svc.call('GET', '/api/auth/institutions').then((r) => ({
        reply: r,
        ms: performance.now() - started,
      }));
      const [answer, parallel] = await Promise.all([slow, other]);
      assert.equal(answer.reply.status, status, JSON.stringify(answer.reply.body).slice(0, 300));
      // Uses includes rather than equality, so other fields may be reported too. The pass-request
      // rows, for example, send 'x' as student number and semester and expect only that the long
      // field is among those named.
      if (field !== null)
        assert.ok(fields(answer.reply).includes(field), String(fields(answer.reply)));
      assert.equal(parallel.reply.status, 200);
      assert.ok(answer.ms < 1_000, `answered after ${Math.round(answer.ms)} ms`);
      assert.ok(parallel.ms < 1_000, `the other client waited ${Math.round(parallel.ms)} ms`);
    });
  }

  // Calls the compiled validator without the service, because over HTTP a body this large would be
  // refused by its size and the field rules would never see it.
  test('no check runs its pattern on a value already too long, however long', () => {
    // Outside HTTP, to go far past the body limit: a quadratic check would take minutes here.
    const schema = Type.Object({
      email: FIELD.email,
      student_number: FIELD.studentNumber,
      phone_number: FIELD.phone,
      password: FIELD.password,
      national_id: FIELD.nationalId,
      passport_number: FIELD.passport,
    });
    // The compiler is called by hand with just the parts named here, and the casts get past its
    // declared types. The function it returns gives a boolean and leaves its errors on itself, so
    // they must be read after the call.
    const check = validatorCompiler({
      schema,
      httpPart: 'body',
      method: 'POST',
      url: '/',
    } as never) as unknown as ((v: unknown) => boolean) & { errors?: { keyword: string }[] };
    // Must be even, as half of it is used as a repeat count: 200,000 times '1 ' is 400,000
    // characters. Work that grows with the square of that length would be about 160 billion steps.
    const long = 400_000;
    const started = performance.now();
    const ok = check({
      email: `a@${'.'.repeat(long)}@`,
      student_number: 'A'.repeat(long),
      phone_number: '1 '.repeat(long / 2),
      password: `${' '.repeat(long)}`,
      national_id: '1'.repeat(long),
      passport_number: 'P'.repeat(long),
    });
    const ms = performance.now() - started;
    // The list compared next must hold exactly six entries. A pattern that also ran and failed
    // would add an entry with another keyword, and stopping at the first bad field would leave
    // just one.
    assert.equal(ok, false);
    // One error per field, each for its length.
    assert.deepEqual(
      check.errors?.map((e) => e.keyword),
      Array(6).fill('maxLength'),
    );
    assert.ok(ms < 1_000, `${Math.round(ms)} ms`);
  });
});

describe('the body limit', () => {
  // Builds JSON text of exactly the given number of bytes. The body is measured with an empty
  // program, then filled with 'p', which takes one byte each: if the base were 250 bytes, 16,134
  // letters would make 16,384. The same body object is reused, since a second call to the builder
  // could give an ID of another length.
  const padded = (bytes: number) => {
    const body = registration({ program: '' });
    const base = Buffer.byteLength(JSON.stringify(body));
    return JSON.stringify({ ...body, program: 'p'.repeat(bytes - base) });
  };

  test('a JSON body of 16 KiB is read; one byte more is refused as too large', async () => {
    // The text goes as rawBody, already serialised, so that its size is the one counted in padded;
    // the content type is therefore set by hand.
    const at = await svc.call('POST', '/api/auth/register', {
      rawBody: padded(16 * 1024),
      headers: { 'content-type': 'application/json' },
    });
    // Read, and refused for its too long program only.
    assert.equal(at.status, 422);
    // Exact equality matters: the other fields can pass only if the whole text was received and
    // parsed, including the password that follows the padding.
    assert.deepEqual(fields(at), ['program']);
    const over = await svc.call('POST', '/api/auth/register', {
      rawBody: padded(16 * 1024 + 1),
      headers: { 'content-type': 'application/json' },
    });
    // One byte more changes the kind of refusal, from a field error to a refusal of the whole
    // body, which is why the code is compared and no field is.
    assert.equal(over.status, 413);
    assert.equal(over.body.error.code, 'payload_too_large');
  });
});

// Each as sent, and as the operator's output shows it.
const HIDDEN: [string, string, string][] = [
  ['right-to-left override', '\u202e', '\\u202e'],
  ['left-to-right isolate', '\u2066', '\\u2066'],
  ['zero-width space', '\u200b', '\\u200b'],
  ['byte order mark', '\ufeff', '\\ufeff'],
  ['soft hyphen', '\u00ad', '\\u00ad'],
  ['line separator', '\u2028', '\\u2028'],
  ['paragraph separator', '\u2029', '\\u2029'],
  ['private use', '\ue000', '\\ue000'],
  ['private use, plane 15', '\udb80\udc00', '\\udb80\\udc00'],
  ['lone surrogate', '\ud800', '\\ud800'],
  ['tag character', '\udb40\udc41', '\\udb40\\udc41'],
];

describe('invisible characters are refused in text fields', () => {
  // Method, path, the field to spoil, and a function giving a body that is otherwise valid. The
  // function receives the signed-in student because a pass request carries that student's own
  // number.
  type Where = [string, string, string, (s: { studentNumber: string }) => Record<string, unknown>];
  const places: Where[] = [
    ['POST', '/api/auth/register', 'name', () => registration()],
    ['POST', '/api/auth/register', 'nationality', () => registration()],
    ['POST', '/api/auth/register', 'program', () => registration()],
    ['POST', '/api/auth/register', 'email', () => registration()],
    ['PATCH', '/api/student/me', 'name', () => ({ name: 'Sara Ali' })],
    ['PATCH', '/api/student/me', 'email', () => ({ email: `me.${unique()}@uni.example` })],
    [
      'POST',
      '/api/student/pass-requests',
      'full_name',
      (s) => ({
        full_name: 'Sara Ali',
        student_number: s.studentNumber,
        national_id: 'ID-12345',
        passport_number: 'P12345',
        semester: 'x',
      }),
    ],
  ];
  for (const [method, path, field, body] of places) {
    test(`${method} ${path} ${field}`, async () => {
      const s = await svc.newStudent();
      // All eleven characters are tried with one student. Each attempt must be refused.
      for (const [what, c] of HIDDEN) {
        // Built again for each character, so that one inserted in an earlier round is not still
        // there to cause the refusal.
        const sent = body(s);
        const value = String(sent[field]);
        // The character goes after the third one, so 'Sara Ali' becomes 'Sar', the character, then
        // 'a Ali'. Inside the text it can't be lost to trimming, which in JavaScript also strips
        // U+FEFF, U+2028 and U+2029 from the ends. In the e-mails it falls in the local part.
        sent[field] = `${value.slice(0, 3)}${c}${value.slice(3)}`;
        const reply = await svc.call(method, path, { token: s.access_token, body: sent });
        assert.equal(reply.status, 422, `${what}: ${JSON.stringify(reply.body)}`);
        assert.equal(detail(reply, field), 'Remove invisible characters', what);
      }
    });
  }

  test('names keep the joiners that Arabic and Indic scripts need', async () => {
    // The first name holds a zero-width non-joiner (U+200C), the second a zero-width joiner
    // (U+200D). Both are invisible but change how the letters around them are drawn, so they must
    // come back untouched.
    const names = ['\u0639\u0644\u06cc\u200c\u0631\u0636\u0627', '\u0915\u094d\u200d\u0937'];
    for (const name of names) {
      const reply = await svc.call('POST', '/api/auth/register', { body: registration({ name }) });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      assert.equal(reply.body.user.name, name);
    }
    // The exception is for names: the same joiner in an e-mail address is refused, as two
    // addresses that look alike would otherwise differ.
    const joined = await svc.call('POST', '/api/auth/register', {
      body: registration({ email: `jo\u200dined.${unique()}@uni.example` }),
    });
    assert.equal(detail(joined, 'email'), 'Remove invisible characters');
  });

  test('text is kept in its composed form (NFC)', async () => {
    // Here the accents are separate code points, e followed by U+0301 and n followed by U+0303.
    // The reply must hold the single characters U+00E9 and U+00F1 instead.
    const decomposed = 'Jose\u0301 Nun\u0303ez';
    const reply = await svc.call('POST', '/api/auth/register', {
      body: registration({ name: decomposed, program: 'Cine\u0301ma' }),
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.user.name, 'Jos\u00e9 Nu\u00f1ez');
    // The program is read back in a second request with the new account's token, which covers what
    // is kept and not just what registration echoes.
    const me = await svc.call('GET', '/api/student/me', { token: String(reply.body.access_token) });
    assert.equal(me.body.student.program, 'Cin\u00e9ma');
  });

  test('passwords are taken as typed: neither refused for them nor normalised', async () => {
    // Holds both a combining accent, which NFC would merge with the a before it, and a
    // right-to-left override, which a name would be refused for.
    const typed = 'Pa\u0301ss\u202eword-1';
    const body = registration({ password: typed });
    const reply = await svc.call('POST', '/api/auth/register', { body });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const token = String(reply.body.access_token);
    // The composed form is another password.
    const composed = await svc.call('POST', '/api/account/password', {
      token,
      body: { current_password: typed.normalize('NFC'), new_password: 'next-pass-2' },
    });
    assert.equal(detail(composed, 'current_password'), 'Current password is incorrect');
    const exact = await svc.call('POST', '/api/account/password', {
      token,
      body: { current_password: typed, new_password: 'next-pass-2' },
    });
    assert.equal(exact.status, 200, JSON.stringify(exact.body));
  });

  test("the operator's output shows them as \\u escapes", async () => {
    const s = await svc.newStudent();
    // Written directly to the database, since the routes refuse these characters. The connection
    // is a second one beside the service's own and is closed even if the update throws.
    const db = new Database(databaseFile(svc.dataDir));
    try {
      db.prepare('UPDATE students SET name = ? WHERE id = ?').run('Sara\u202eilA\u200b', s.userId);
    } finally {
      db.close();
    }
    // Both output forms are covered because JSON.stringify leaves U+202E and U+200B as they are. A
    // single backslash is expected in each, which in JSON is also a valid escape for the same
    // character.
    for (const args of [['students'], ['students', '--json']]) {
      const output = (await svc.operator(...args)).out.join('\n');
      assert.ok(output.includes('Sara\\u202eilA\\u200b'), `${args.join(' ')}: ${output}`);
      assert.doesNotMatch(output, /[\u202e\u200b]/);
    }
  });

  test('escapeControls', () => {
    // Characters outside the basic plane are escaped as their two UTF-16 halves when hidden, like
    // U+F0000 in the list above, while the emoji, also a pair of halves, must pass through whole.
    const cases: [string, string][] = [
      ...HIDDEN.map(([, c, shown]): [string, string] => [`a${c}b`, `a${shown}b`]),
      ['esc\u001b[2J', 'esc\\u001b[2J'],
      // Shown as they are: tabs and line ends, joiners, letters of any script, emoji.
      ['a\tb\nc', 'a\tb\nc'],
      ['\u0639\u0644\u06cc\u200c\u0631\u0636\u0627', '\u0639\u0644\u06cc\u200c\u0631\u0636\u0627'],
      ['Jos\u00e9 \ud83d\ude00', 'Jos\u00e9 \ud83d\ude00'],
    ];
    for (const [line, shown] of cases)
      assert.equal(escapeControls(line), shown, JSON.stringify(line));
  });
});

describe('e-mail addresses name one account, whatever the case or script of the domain', () => {
  test('a domain typed in its own script is kept as IDNA gives it, and echoed as kept', async () => {
    const local = `Sara.${unique()}`;
    const reply = await svc.call('POST', '/api/auth/register', {
      body: registration({ email: `${local}@Ex\u00e4mple.COM` }),
    });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    assert.equal(reply.body.user.email, `${local}@xn--exmple-cua.com`);

    // Four spellings of the address just registered, differing in the case of the local part or in
    // how the domain is written. Each must be recognised as taken.
    const variants = [
      `${local.toLowerCase()}@xn--exmple-cua.com`,
      `${local.toUpperCase()}@EX\u00c4MPLE.COM`,
      // Decomposed a, full-width letters, an ideographic full stop.
      `${local}@exa\u0308mple.com`,
      `${local}@\uff45x\u00e4mple\u3002com`,
    ];
    for (const email of variants) {
      const again = await svc.call('POST', '/api/auth/register', { body: registration({ email }) });
      assert.equal(again.status, 422, email);
      assert.equal(detail(again, 'email'), 'An account with this email already exists', email);
      // The change is made from another student's account, so the address clashes with somebody
      // else's. This covers the second route by which an address can enter the database.
      const other = await svc.newStudent();
      const moved = await svc.call('PATCH', '/api/student/me', {
        token: other.access_token,
        body: { email },
      });
      assert.equal(detail(moved, 'email'), 'An account with this email already exists', email);
    }
  });

  test('addresses that are not ones are refused', async () => {
    // A letter outside ASCII is refused before the "@", though the domain may have one. The rest
    // break the shape: empty labels, a dot at either end, an address literal, a domain without a
    // dot, two "@" signs, or an empty side.
    const refused = [
      's\u00e1ra@uni.example',
      // Cyrillic a in the local part.
      's\u0430ra@uni.example',
      'sara@uni..example',
      'sara@uni.example.',
      'sara@.uni.example',
      'sara@[127.0.0.1]',
      'sara@uni',
      'sa@ra@uni.example',
      '@uni.example',
      'sara@',
    ];
    for (const email of refused) {
      const reply = await svc.call('POST', '/api/auth/register', { body: registration({ email }) });
      assert.equal(reply.status, 422, email);
      assert.equal(detail(reply, 'email'), 'Enter a valid email address', email);
    }
  });

  test('an account kept with capitals is found by its lower-case form', async () => {
    const s = await svc.newStudent();
    const kept = `Mixed.Case.${unique()}@Uni.Example`;
    // Set directly in the table because registration lower-cases the domain, as the first test of
    // this group shows, and so could not leave a row with Uni.Example in it.
    const db = new Database(databaseFile(svc.dataDir));
    try {
      db.prepare('UPDATE students SET email = ? WHERE id = ?').run(kept, s.userId);
    } finally {
      db.close();
    }
    // Uniqueness and sign-in are both tried with the lower-case form, as they must agree: if just
    // one ignored case, a second account could be made for the address or its owner could not get
    // in.
    const taken = await svc.call('POST', '/api/auth/register', {
      body: registration({ email: kept.toLowerCase() }),
    });
    assert.equal(detail(taken, 'email'), 'An account with this email already exists');
    const signIn = await svc.call('POST', '/api/auth/login', {
      body: { identifier: kept.toLowerCase(), password: s.password, role: 'student' },
    });
    assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
    // What the record holds is what is shown.
    assert.equal(signIn.body.user.email, kept);
  });

  test('an account kept with a domain in its own script still signs in by what was typed', async () => {
    const s = await svc.newStudent();
    const kept = `old.${unique()}@ex\u00e4mple.com`;
    // Registration would store the xn-- form, so the row is altered by hand to hold the domain in
    // its own script.
    const db = new Database(databaseFile(svc.dataDir));
    try {
      db.prepare('UPDATE students SET email = ? WHERE id = ?').run(kept, s.userId);
    } finally {
      db.close();
    }
    // The identifier equals the stored text. A lookup that tried just the converted form of the
    // domain would miss this row and lock the student out.
    const signIn = await svc.call('POST', '/api/auth/login', {
      body: { identifier: kept, password: s.password, role: 'student' },
    });
    assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
  });
});

describe('common passwords and passwords that are the account', () => {
  const COMMON = 'Choose a less common password';
  const OWN = 'Password must not be your student ID or email';

  test('at registration', async () => {
    // Each password is a function of the body, because the student ID and e-mail are known only
    // once the body is built. A null message means that registration must succeed.
    const cases: [string, (r: ReturnType<typeof registration>) => string, string | null][] = [
      ['a common one', () => 'password1', COMMON],
      ['a common one in capitals', () => 'PASSWORD1', COMMON],
      ['another common one', () => 'abcdefg1', COMMON],
      ['the student ID', (r) => r.student_number, OWN],
      ['the student ID in other case', (r) => r.student_number.toLowerCase(), OWN],
      ['the e-mail', (r) => r.email.toUpperCase(), OWN],
      ['the demo password', () => DEMO.password, null],
      ['a password with the student ID in it', (r) => `${r.student_number}!`, null],
    ];
    for (const [name, password, message] of cases) {
      const body = registration();
      // Set after the body is built, so the password is derived from the very ID and e-mail sent
      // with it. The comparison is with the whole value in any case: IS-4321-7 and is-4321-7 are
      // refused, but IS-4321-7! is accepted.
      body.password = password(body);
      const reply = await svc.call('POST', '/api/auth/register', { body });
      if (message === null) {
        assert.equal(reply.status, 201, `${name}: ${JSON.stringify(reply.body)}`);
      } else {
        assert.equal(reply.status, 422, name);
        // Compares the whole list, so the password must be the sole field reported and must have
        // one message.
        assert.deepEqual(reply.body.error.details, [{ field: 'password', message }], name);
      }
    }
  });

  test('at a change of password, for the new one', async () => {
    const s = await svc.newStudent();
    const me = await svc.call('GET', '/api/student/me', { token: s.access_token });
    const email = String(me.body.student.email);
    const cases: [string, string, string][] = [
      ['a common one', 'qwerty123', COMMON],
      ['the student ID', s.studentNumber.toLowerCase(), OWN],
      ['the e-mail', email, OWN],
    ];
    // Every change in this loop is refused, so the current password stays valid from one round to
    // the next and still serves for the accepted change after it.
    for (const [name, next, message] of cases) {
      const reply = await svc.call('POST', '/api/account/password', {
        token: s.access_token,
        body: { current_password: s.password, new_password: next },
      });
      assert.equal(reply.status, 422, name);
      assert.deepEqual(reply.body.error.details, [{ field: 'new_password', message }], name);
    }
    const fine = await svc.call('POST', '/api/account/password', {
      token: s.access_token,
      body: { current_password: s.password, new_password: 'changed-pass-3' },
    });
    assert.equal(fine.status, 200, JSON.stringify(fine.body));
  });
});
