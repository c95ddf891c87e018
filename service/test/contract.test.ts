import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  Account,
  Card,
  Catalogue,
  Conditions,
  Institution,
  LetterLink,
  Notification,
  Pass,
  Preferences,
  Request,
  RequestAnswer,
  Rules,
  Student,
  TokenResponse,
  TopUpResult,
  Transaction,
  User,
} from '../src/http/schemas.js';
import {
  DEMO,
  fields,
  list,
  startTestService,
  type Json,
  type TestService,
  type Tokens,
} from './helpers.js';

/**
 * Both variables are filled by the before hook, so they may be read inside test callbacks but not
 * in the case tables, which are built while the tests are being registered.
 */
let svc: TestService;
let demo: Tokens;

before(async () => {
  svc = await startTestService();
  demo = await svc.login(DEMO.id, DEMO.password);
});
after(() => svc.close());

/**
 * The answer is what its route's schema says: every member the schema requires, each of its type,
 * at every level. The schema is the one the route answers with, so the two cannot drift apart.
 */
function conforms(value: unknown, schema: TSchema): void {
  const errors = Value.Errors(schema, value).map((e) => `${e.instancePath || '/'} ${e.message}`);
  assert.deepEqual(errors, [], JSON.stringify(value));
}

/**
 * The members the client reads of a record: named by its schema (a member dropped from the
 * schema fails the type check and this test) and present in the answer, optional ones included.
 */
function reads<T extends TObject>(value: unknown, schema: T, members: (keyof Static<T>)[]): void {
  assert.ok(
    value !== null && typeof value === 'object',
    `expected an object, got ${JSON.stringify(value)}`,
  );
  for (const m of members) {
    assert.ok(Object.hasOwn(schema.properties, m), `the schema has no member ${String(m)}`);
    assert.ok(m in (value as object), `member ${String(m)} missing in ${JSON.stringify(value)}`);
  }
}

const StudentMe = Type.Object({ student: Student, pass: Pass });

describe('signed-in answers are what their schemas say, with the members the client reads', () => {
  const cases: {
    path: string;
    schema: TSchema;
    /**
     * Optional second look at the body, for nested members and value types that the flat list of
     * names cannot express. It runs after the members have been found.
     */
    check?: (body: Record<string, unknown>) => void;
  }[] = [
    {
      path: '/api/account/me',
      schema: Account,
      check: (b) => reads(b, Account, ['id', 'name', 'student_number']),
    },
    {
      path: '/api/student/me',
      schema: StudentMe,
      check: (b) => {
        reads(b.student, Student, [
          'name',
          'student_number',
          'email',
          'institution_name',
          'enrollment_status',
        ]);
        reads(b.pass, Pass, ['status', 'display_status', 'balance', 'semester', 'expiry_date']);
      },
    },
    {
      path: '/api/student/card',
      schema: Card,
      check: (b) =>
        reads(b, Card, [
          'card_number',
          'holder',
          'student_number',
          'institution',
          'issue_date',
          'expiry_date',
          'qr_payload',
          'status',
          'display_status',
        ]),
    },
    {
      path: '/api/student/conditions',
      schema: Conditions,
      check: (b) => reads(b, Conditions, ['weather', 'wait_time_minutes']),
    },
    {
      path: '/api/meta/semesters',
      schema: Catalogue,
      check: (b) => reads(b, Catalogue, ['semesters', 'current', 'annual']),
    },
    {
      path: '/api/meta/rules',
      schema: Rules,
      check: (b) => assert.equal(b.max_topup_bhd, 500),
    },
    { path: '/api/student/preferences', schema: Preferences },
  ];
  for (const c of cases) {
    test(`GET ${c.path}`, async () => {
      const reply = await svc.call('GET', c.path, { token: demo.access_token });
      assert.equal(reply.status, 200);
      conforms(reply.body, c.schema);
      c.check?.(reply.body as unknown as Record<string, unknown>);
    });
  }
});

describe('list answers hold items and their counts', () => {
  const cases: {
    path: string;
    count: string;
    item: TObject;
    check?: (item: Json) => void;
    signedOut?: boolean;
  }[] = [
    {
      path: '/api/auth/institutions',
      count: 'total',
      item: Institution,
      check: (i) => reads(i, Institution, ['institution_id', 'name']),
      signedOut: true,
    },
    {
      path: '/api/student/transactions?limit=25',
      count: 'total',
      item: Transaction,
      check: (t) => reads(t, Transaction, ['type', 'timestamp', 'amount']),
    },
    {
      path: '/api/notifications?limit=50',
      count: 'unread_count',
      item: Notification,
      check: (n) =>
        reads(n, Notification, ['notification_id', 'title', 'message', 'sent_at', 'read_status']),
    },
    {
      path: '/api/student/requests',
      count: 'total',
      item: Request,
      check: (r) => reads(r, Request, ['title', 'status', 'kind', 'date']),
    },
  ];
  for (const c of cases) {
    test(c.path, async () => {
      const reply = await svc.call('GET', c.path, c.signedOut ? {} : { token: demo.access_token });
      assert.equal(reply.status, 200);
      const items = list(reply.body.items);
      assert.ok(items.length > 0);
      assert.equal(typeof reply.body[c.count], 'number');
      for (const item of items) {
        conforms(item, c.item);
        c.check?.(item);
      }
    });
  }

  // Relies on the demo student having more than 25 transactions: the first page must be full and
  // the second must hold at least one.
  test('transactions page by limit and offset, newest first', async () => {
    const first = await svc.call('GET', '/api/student/transactions?limit=25', {
      token: demo.access_token,
    });
    const second = await svc.call('GET', '/api/student/transactions?limit=25&offset=25', {
      token: demo.access_token,
    });
    const a = list(first.body.items);
    const b = list(second.body.items);
    assert.equal(a.length, 25);
    assert.ok(b.length > 0);
    // `total` counts the whole list rather than the page, so moving the offset must not change it.
    assert.equal(first.body.total, second.body.total);
    // Timestamps are compared as text, which gives time order as long as they share one
    // fixed-width ISO format. Equal timestamps are no problem, because the sorted and reversed
    // copy then holds the same strings.
    const times = [...a, ...b].map((t) => String(t.timestamp));
    assert.deepEqual(times, [...times].sort().reverse());
    // An id that appears on both pages is stored once in the set. With 25 and 10 items and one
    // shared id, the size is 34 instead of 35 and the test fails.
    const ids = new Set([...a, ...b].map((t) => Number(t.transaction_id)));
    assert.equal(ids.size, a.length + b.length, 'pages overlap');
  });

  test('institutions need no sign-in; every other student endpoint does', async () => {
    for (const p of [
      '/api/account/me',
      '/api/student/me',
      '/api/notifications',
      '/api/meta/rules',
      '/api/student/requests',
    ]) {
      // No options are passed, so the request has no Authorization header; the answer must be a
      // 401 that still uses the error envelope.
      const reply = await svc.call('GET', p);
      assert.equal(reply.status, 401, p);
      assert.equal(typeof reply.body.error.message, 'string');
    }
  });
});

describe('bad input gets a 4xx in the envelope, never a 500', () => {
  // `raw` is sent byte for byte with `type` as its content type, which allows broken JSON or plain
  // text; `body` is encoded as JSON by the helper. The statuses separate the stages of refusal:
  // 400 for unreadable input or a bad query, 413 for size, 415 for the content type, 422 for
  // members that were read but not accepted.
  const cases: {
    name: string;
    method: string;
    path: string;
    raw?: string;
    type?: string;
    body?: unknown;
    status: number;
  }[] = [
    { name: 'unknown API path', method: 'GET', path: '/api/nothing/here', status: 404 },
    {
      name: 'unknown method on a known path',
      method: 'DELETE',
      path: '/api/student/me',
      status: 404,
    },
    {
      name: 'malformed JSON',
      method: 'POST',
      path: '/api/student/topups',
      raw: '{"amount": 5,',
      type: 'application/json',
      status: 400,
    },
    {
      name: 'JSON that is not an object',
      method: 'POST',
      path: '/api/student/topups',
      raw: '[1,2]',
      type: 'application/json',
      status: 400,
    },
    {
      name: 'JSON null',
      method: 'PATCH',
      path: '/api/student/preferences',
      raw: 'null',
      type: 'application/json',
      status: 400,
    },
    {
      name: 'text instead of JSON',
      method: 'POST',
      path: '/api/student/letter-requests',
      raw: 'semester=x',
      type: 'text/plain',
      status: 415,
    },
    {
      name: 'oversize body',
      method: 'PATCH',
      path: '/api/student/me',
      raw: JSON.stringify({ name: 'x'.repeat(100_000) }),
      type: 'application/json',
      status: 413,
    },
    {
      name: 'wrong type of member',
      method: 'PATCH',
      path: '/api/student/me',
      body: { name: 42 },
      status: 422,
    },
    {
      name: 'missing members',
      method: 'POST',
      path: '/api/student/pass-requests',
      body: {},
      status: 422,
    },
    {
      name: 'bad query value',
      method: 'GET',
      path: '/api/student/transactions?limit=abc',
      status: 400,
    },
    {
      name: 'limit out of range',
      method: 'GET',
      path: '/api/notifications?limit=100000',
      status: 400,
    },
    {
      name: 'non-numeric notification id',
      method: 'POST',
      path: '/api/notifications/abc/read',
      status: 404,
    },
    {
      name: 'renewal that is not multipart',
      method: 'POST',
      path: '/api/student/renewals',
      body: { card_number: 'x' },
      status: 415,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Without a `type` the headers stay empty, and the helper sets application/json itself when
      // there is a `body`.
      const headers: Record<string, string> = c.type ? { 'content-type': c.type } : {};
      // Each case sends a valid token, so a refusal comes from the input and not from a missing
      // sign-in.
      const reply = await svc.call(c.method, c.path, {
        token: demo.access_token,
        body: c.body,
        rawBody: c.raw,
        headers,
      });
      // The answer's body is the assertion message, so a wrong status shows at once which error
      // came back.
      assert.equal(reply.status, c.status, JSON.stringify(reply.body));
      assert.equal(typeof reply.body.error.code, 'string');
      assert.equal(typeof reply.body.error.message, 'string');
      // `details` must be an array even when no single field is to blame, so that a client can
      // loop over it without a test for null.
      assert.ok(Array.isArray(reply.body.error.details));
    });
  }

  // Sends one acceptable and one unacceptable member together. Storing members one by one as they
  // are checked would save the name before the email is refused.
  test('a write refused half-way leaves nothing behind', async () => {
    const before = await svc.call('GET', '/api/student/me', { token: demo.access_token });
    const reply = await svc.call('PATCH', '/api/student/me', {
      token: demo.access_token,
      body: { name: 'A New Name', email: 'not-an-address' },
    });
    assert.equal(reply.status, 422);
    // `name` must be absent from the details: that shows the name was acceptable by itself, so its
    // staying unchanged is due to the refused email.
    assert.deepEqual(
      list(reply.body.error.details).map((d) => d.field),
      ['email'],
    );
    const afterwards = await svc.call('GET', '/api/student/me', { token: demo.access_token });
    // Compared with the value read before the PATCH rather than a fixed name, so the test does not
    // depend on what the demo data calls the student.
    assert.equal(afterwards.body.student.name, before.body.student.name);
  });

  test('the web client is not served when no build is configured, and pages get the envelope', async () => {
    // The shared service runs with `webDir` null. Even a request that prefers HTML must then get
    // the JSON envelope, not a page.
    const reply = await svc.call('GET', '/', { headers: { accept: 'text/html' } });
    assert.equal(reply.status, 404);
    assert.equal(reply.body.error.code, 'not_found');
  });
});

describe('profile and preferences', () => {
  test('PATCH /api/student/me changes only the members sent and names refused fields', async () => {
    const s = await svc.newStudent();
    const ok = await svc.call('PATCH', '/api/student/me', {
      token: s.access_token,
      body: { phone_number: '+973 3999 1111' },
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.student.phone_number, '+973 3999 1111');
    // All three values are wrong at once, so the answer has to collect every refused field instead
    // of stopping at the first.
    const bad = await svc.call('PATCH', '/api/student/me', {
      token: s.access_token,
      body: { name: 'x', email: 'a b@c.d', phone_number: '12-34' },
    });
    assert.equal(bad.status, 422);
    // deepEqual on arrays also fixes the order: name, email, phone_number.
    assert.deepEqual(
      list(bad.body.error.details).map((d) => d.field),
      ['name', 'email', 'phone_number'],
    );
    // This address is well formed, yet email must still be named as refused, so the member is
    // checked for more than its shape.
    const taken = await svc.call('PATCH', '/api/student/me', {
      token: s.access_token,
      body: { email: 'layla.hassan@vnu.edu.example' },
    });
    assert.deepEqual(
      list(taken.body.error.details).map((d) => d.field),
      ['email'],
    );
  });

  test('PATCH /api/student/me: an empty phone number clears it; any other must be a number', async () => {
    const s = await svc.newStudent();
    const cases: [string, number, string | undefined][] = [
      ['+973 3999 1111', 200, '+973 3999 1111'],
      ['', 200, undefined],
      ['   ', 200, undefined],
      [' 3600 1234 ', 200, '3600 1234'],
      ['12345', 422, '3600 1234'],
      ['+973-3999', 422, '3600 1234'],
    ];
    for (const [sent, status, after] of cases) {
      const reply = await svc.call('PATCH', '/api/student/me', {
        token: s.access_token,
        body: { phone_number: sent },
      });
      assert.equal(reply.status, status, `${JSON.stringify(sent)}: ${JSON.stringify(reply.body)}`);
      if (status === 422) assert.deepEqual(fields(reply), ['phone_number']);
      const me = await svc.call('GET', '/api/student/me', { token: s.access_token });
      // A cleared number is left out of the record (or sent empty).
      const kept = (me.body.student.phone_number as unknown as string | undefined) || undefined;
      assert.equal(kept, after, JSON.stringify(sent));
    }
  });

  test('PATCH /api/student/preferences takes exactly one boolean member', async () => {
    const s = await svc.newStudent();
    const on = await svc.call('PATCH', '/api/student/preferences', {
      token: s.access_token,
      body: { auto_topup: true },
    });
    assert.equal(on.status, 200);
    // Sending one preference returns the whole set. The untouched `push_notifications` is true,
    // which also fixes the starting value for a new student.
    assert.deepEqual(on.body, { push_notifications: true, auto_topup: true });
    // No member, two members and an unknown member all break the rule of exactly one, and answer
    // 400. A known member with the wrong type is a different case and answers 422 below.
    for (const body of [{}, { auto_topup: true, push_notifications: false }, { theme: 'dark' }]) {
      const reply = await svc.call('PATCH', '/api/student/preferences', {
        token: s.access_token,
        body,
      });
      assert.equal(reply.status, 400, JSON.stringify(body));
    }
    const wrongType = await svc.call('PATCH', '/api/student/preferences', {
      token: s.access_token,
      body: { auto_topup: 'yes' },
    });
    assert.equal(wrongType.status, 422);
    assert.deepEqual(
      list(wrongType.body.error.details).map((d) => d.field),
      ['auto_topup'],
    );
  });
});

describe('answers of writes are what their schemas say, with the members the client reads', () => {
  test('sign-in, refresh, top-up, requests and letter link', async () => {
    const signIn = await svc.call('POST', '/api/auth/login', {
      body: { identifier: DEMO.id, password: DEMO.password, role: 'student' },
    });
    conforms(signIn.body, TokenResponse);
    reads(signIn.body, TokenResponse, ['access_token', 'refresh_token', 'user']);
    reads(signIn.body.user, User, ['id', 'name', 'student_number', 'email', 'institution_name']);
    const refreshed = await svc.call('POST', '/api/auth/refresh', {
      body: { refresh_token: String(signIn.body.refresh_token) },
    });
    conforms(refreshed.body, TokenResponse);
    reads(refreshed.body, TokenResponse, ['access_token', 'refresh_token']);
    const token = String(refreshed.body.access_token);
    const topUp = await svc.call('POST', '/api/student/topups', {
      token,
      body: { amount: 2.5, method: 'paypal' },
    });
    assert.equal(topUp.status, 201);
    conforms(topUp.body, TopUpResult);
    reads(topUp.body, TopUpResult, ['amount', 'balance', 'reference_no']);
    assert.equal(topUp.body.amount, 2.5);
    const requests = await svc.call('GET', '/api/student/requests', { token });
    const withLetter = list(requests.body.items).find((r) => r.letter_id !== undefined);
    reads(withLetter, Request, ['title', 'status', 'kind', 'date', 'semester', 'reviewed_at']);
    const withPayment = list(requests.body.items).find((r) => String(r.kind) === 'topup');
    reads(withPayment, Request, ['amount', 'method', 'reference_no']);
    const link = await svc.call('POST', `/api/letters/${Number(withLetter?.letter_id)}/link`, {
      token,
    });
    conforms(link.body, LetterLink);
    reads(link.body, LetterLink, ['path']);
    const s = await svc.newStudent();
    const catalogue = await svc.call('GET', '/api/meta/semesters', { token: s.access_token });
    const pass = await svc.call('POST', '/api/student/pass-requests', {
      token: s.access_token,
      body: {
        full_name: 'Member Check',
        student_number: s.studentNumber,
        national_id: 'ID-77777',
        passport_number: 'P77777',
        semester: String(catalogue.body.current),
      },
    });
    conforms(pass.body, RequestAnswer);
    reads(pass.body.request, Request, [
      'request_id',
      'title',
      'status',
      'kind',
      'date',
      'semester',
    ]);
    const me = await svc.call('GET', '/api/student/me', { token: s.access_token });
    conforms(me.body, StudentMe);
    reads(me.body.student, Student, [
      'national_id',
      'passport_number',
      'phone_number',
      'nationality',
    ]);
    const read = await svc.call('GET', '/api/notifications?unread=true&limit=10', {
      token: s.access_token,
    });
    conforms(list(read.body.items)[0], Notification);
  });
});

describe('security headers', () => {
  test('pages and API answers carry the policy, and letters cannot be framed', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>Student Pass App</title>',
    );
    const web = await startTestService({ webDir });
    try {
      const page = await web.call('GET', '/', { headers: { accept: 'text/html' } });
      const api = await web.call('GET', '/api/auth/institutions');
      const refused = await web.call('GET', '/api/student/me');
      for (const reply of [page, api, refused]) {
        const csp = reply.headers.get('content-security-policy') ?? '';
        assert.match(csp, /frame-ancestors 'none'/);
        assert.match(csp, /script-src 'self'(;|$)/);
        assert.match(csp, /connect-src 'self'/);
        assert.equal(reply.headers.get('cross-origin-opener-policy'), 'same-origin');
        assert.match(
          reply.headers.get('permissions-policy') ?? '',
          /camera=\(self\), microphone=\(\)/,
        );
        assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
      }
      assert.equal(api.headers.get('cache-control'), 'no-store');
    } finally {
      await web.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
  test("the page's own inline scripts run by their hashes, and nothing else inline", async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-web-'));
    const early = "document.documentElement.dataset.scheme = 'dark';";
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      [
        '<!doctype html><head>',
        '<script type="application/json" id="fonts">{"a":1}</script>',
        `<script>${early}</script>`,
        '<script src="/boot.js" defer></script>',
        '</head><title>Student Pass App</title>',
      ].join(''),
    );
    const web = await startTestService({ webDir });
    try {
      const page = await web.call('GET', '/', { headers: { accept: 'text/html' } });
      const scripts = /script-src ([^;]*)/.exec(page.headers.get('content-security-policy') ?? '');
      const hash = createHash('sha256').update(early, 'utf8').digest('base64');
      assert.deepEqual(scripts?.[1].split(' '), ["'self'", `'sha256-${hash}'`]);
    } finally {
      await web.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('one origin for the web client and the API', () => {
  test('serves the web build, sends deep links to its page, and keeps API misses in the envelope', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>Student Pass App</title>',
    );
    // The script's content differs from the page's, so the test can tell the real file from the
    // fallback to index.html.
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const web = await startTestService({ webDir });
    try {
      const page = await web.call('GET', '/', { headers: { accept: 'text/html' } });
      assert.equal(page.status, 200);
      assert.match(page.raw.toString(), /Student Pass App/);
      assert.match((await web.call('GET', '/app.js')).raw.toString(), /console/);
      // No such file exists in the build; the path belongs to the client's own routing, so the
      // service answers with index.html and lets the client resolve it.
      const deep = await web.call('GET', '/requests/12', { headers: { accept: 'text/html' } });
      assert.match(deep.raw.toString(), /Student Pass App/);
      // An unknown path under /api must not fall back to the page, even when the caller accepts
      // HTML, or a client would get markup where it expects an error envelope.
      const api = await web.call('GET', '/api/unknown', { headers: { accept: 'text/html' } });
      assert.equal(api.status, 404);
      assert.equal(api.body.error.code, 'not_found');
      // The slashes are percent-encoded because fetch would resolve a plain "/../" before sending;
      // in this form the dots reach the service unchanged.
      const outside = await web.call('GET', '/..%2f..%2fetc%2fpasswd');
      assert.notEqual(outside.status, 200);
    } finally {
      await web.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('a data folder inside the web folder is refused at start, so the database and key are never served', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>Student Pass App</title>',
    );
    try {
      // Two layouts are tried: a data folder below the web folder, and both being the same folder.
      for (const dataDir of [path.join(webDir, 'data'), webDir]) {
        // The two handlers turn either result into a value: a service that did start is closed and
        // gives null, a failed start gives its error. The null then fails the instanceof check
        // below.
        const outcome = await startTestService({ webDir, dataDir }).then(
          async (started) => {
            await started.close();
            return null;
          },
          (error: unknown) => error,
        );
        assert.ok(outcome instanceof Error, `started with the data folder ${dataDir}`);
        // The message is checked too, so that a start that failed for some other reason does not
        // count as this refusal.
        assert.match(outcome.message, /data folder/);
      }
      // The refusal has to come before the data folder or the database file is created, not after.
      assert.ok(!fs.existsSync(path.join(webDir, 'data')), 'nothing was created in the web folder');
      assert.ok(
        !fs.existsSync(path.join(webDir, 'pass.db')),
        'nothing was created in the web folder',
      );
    } finally {
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('cross-origin access only for the configured origin', async () => {
    const cors = await startTestService({ corsOrigin: 'http://127.0.0.1:8081' });
    try {
      // Imitates the preflight that a browser sends before a cross-origin POST; 204 means the
      // answer has no body.
      const preflight = await cors.call('OPTIONS', '/api/auth/login', {
        headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      const other = await cors.call('GET', '/api/auth/institutions', {
        headers: { origin: 'http://evil.example' },
      });
      // A foreign origin gets no allow header, which makes a browser withhold the answer from that
      // page's scripts.
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await cors.close();
    }
    // The shared service was started without `corsOrigin`, so the origin that was accepted above
    // gets no allow header here.
    const none = await svc.call('GET', '/api/auth/institutions', {
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    assert.equal(none.headers.get('access-control-allow-origin'), null);
  });
});
