import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { insertRequest, requestsOf, countRequestsOf } from '../src/data/requests.js';
import { requestRecord } from '../src/domain/records.js';
import { noneMatchFails } from '../src/http/plugins/conditional.js';
import { SECURITY_HEADERS } from '../src/http/plugins/securityHeaders.js';
import {
  holderOfPass,
  startTestService,
  type NewStudent,
  type Reply,
  type TestService,
} from './helpers.js';

let svc: TestService;

before(async () => {
  svc = await startTestService();
});
after(() => svc.close());

const read = (s: NewStudent, path: string, headers: Record<string, string> = {}) =>
  svc.call('GET', path, { token: s.access_token, headers });

/** The tag of an answer, which must be there. */
function tagOf(reply: Reply): string {
  const tag = reply.headers.get('etag');
  assert.ok(tag, `no ETag on ${reply.status}`);
  return tag;
}

const CONDITIONAL = [
  '/api/notifications?unread=true&limit=10',
  '/api/notifications?limit=1',
  '/api/notifications',
  '/api/student/me',
  '/api/student/card',
  '/api/student/transactions?limit=3',
  '/api/student/transactions',
  '/api/student/requests',
];

describe('conditional reads', () => {
  test('a tagged answer, then 304 with no body for its tag, with the security headers', async () => {
    const s = await holderOfPass(svc);
    for (const path of CONDITIONAL) {
      const first = await read(s, path);
      assert.equal(first.status, 200, path);
      const tag = tagOf(first);
      assert.match(tag, /^W\/"[A-Za-z0-9_-]{27}"$/, path);
      assert.equal(first.headers.get('cache-control'), 'no-store', path);
      assert.match(first.headers.get('vary') ?? '', /authorization/i, path);

      const again = await read(s, path);
      assert.equal(tagOf(again), tag, `${path}: the same answer, the same tag`);

      const unchanged = await read(s, path, { 'if-none-match': tag });
      assert.equal(unchanged.status, 304, path);
      assert.equal(unchanged.raw.length, 0, path);
      assert.equal(unchanged.headers.get('content-type'), null, path);
      assert.equal(tagOf(unchanged), tag, path);
      assert.equal(unchanged.headers.get('cache-control'), 'no-store', path);
      assert.match(unchanged.headers.get('vary') ?? '', /authorization/i, path);
      for (const [name, value] of SECURITY_HEADERS) {
        assert.equal(unchanged.headers.get(name), value, `${path}: ${name}`);
      }
    }
  });

  test('a changed record gives a new tag, and the old tag a 200 with the new answer', async () => {
    const s = await holderOfPass(svc);
    const semester = String(
      (await svc.call('GET', '/api/meta/semesters', { token: s.access_token })).body.current,
    );
    const changes: [string, string, () => Promise<unknown>][] = [
      [
        'a notification',
        '/api/notifications?unread=true&limit=10',
        () => svc.operator('notify', s.studentNumber, '--title', 'Hello', '--message', 'News'),
      ],
      [
        'a profile change',
        '/api/student/me',
        () =>
          svc.call('PATCH', '/api/student/me', {
            token: s.access_token,
            body: { name: 'Renamed Student' },
          }),
      ],
      [
        'a suspended pass',
        '/api/student/card',
        () => svc.operator('pass', s.studentNumber, 'suspended'),
      ],
      [
        'a top-up',
        '/api/student/transactions?limit=3',
        async () => {
          await svc.operator('pass', s.studentNumber, 'active');
          await svc.call('POST', '/api/student/topups', {
            token: s.access_token,
            body: { amount: 5, method: 'benefitpay' },
          });
        },
      ],
      [
        'a letter request',
        '/api/student/requests',
        () =>
          svc.call('POST', '/api/student/letter-requests', {
            token: s.access_token,
            body: { semester },
          }),
      ],
    ];
    for (const [change, path, make] of changes) {
      const before = await read(s, path);
      const tag = tagOf(before);
      await make();
      const afterChange = await read(s, path, { 'if-none-match': tag });
      assert.equal(afterChange.status, 200, `${change}: ${path}`);
      assert.notEqual(tagOf(afterChange), tag, change);
      assert.notDeepEqual(afterChange.body, before.body, change);
    }
  });

  test("another student's tag never matches, even for the same answer", async () => {
    const a = await svc.newStudent();
    const b = await svc.newStudent();
    const path = '/api/notifications?unread=true&limit=10';
    for (const s of [a, b]) {
      await svc.call('POST', '/api/notifications/read-all', { token: s.access_token, body: {} });
    }
    const ofA = await read(a, path);
    const ofB = await read(b, path);
    assert.equal(ofA.raw.toString(), ofB.raw.toString(), 'neither has unread notifications');
    assert.notEqual(tagOf(ofA), tagOf(ofB));
    for (const p of CONDITIONAL) {
      const tagOfA = tagOf(await read(a, p));
      const reply = await read(b, p, { 'if-none-match': tagOfA });
      assert.equal(reply.status, 200, p);
    }
  });

  test('If-None-Match: a tag it does not name, or a malformed one, gives 200; * gives 304', async () => {
    const s = await svc.newStudent();
    const path = '/api/student/me';
    const tag = tagOf(await read(s, path));
    const strong = tag.slice(2);
    const cases: [string, number][] = [
      ['"other"', 200],
      ['W/"other"', 200],
      [strong.slice(1, -1), 200],
      [`${strong}x`, 200],
      [`${tag} junk`, 200],
      [`"${tag}"`, 200],
      ['', 200],
      [',', 200],
      [`*, ${tag}`, 200],
      [tag, 304],
      [strong, 304],
      [`"other", ${tag}`, 304],
      [`W/"a,b" ,${strong},`, 304],
      ['*', 304],
      [' * ', 304],
    ];
    for (const [header, status] of cases) {
      const reply = await read(s, path, { 'if-none-match': header });
      assert.equal(reply.status, status, `If-None-Match: ${header}`);
      assert.equal(reply.raw.length === 0, status === 304, header);
    }
  });

  test('the tag is that of the answer, whatever its compression', async () => {
    const s = await svc.newStudent();
    for (let i = 0; i < 30; i++) {
      insertRequest(svc.service.ctx.db, {
        student_id: s.userId,
        kind: 'enrollment_letter',
        title: `A request long enough to be compressed ${i}`,
        created_at: new Date(Date.UTC(2025, 0, 1, i)).toISOString(),
      });
    }
    const path = '/api/student/requests';
    const plain = await read(s, path, { 'accept-encoding': 'identity' });
    assert.equal(plain.headers.get('content-encoding'), null);
    const asked: [string, string][] = [
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
    ];
    for (const [accept, encoding] of asked) {
      // The second is the compressed answer kept from the first.
      for (const time of ['first', 'again']) {
        const packed = await read(s, path, { 'accept-encoding': accept });
        const what = `${accept}, ${time}`;
        assert.equal(packed.headers.get('content-encoding'), encoding, what);
        assert.match(packed.headers.get('vary') ?? '', /accept-encoding/i, what);
        assert.match(packed.headers.get('vary') ?? '', /authorization/i, what);
        assert.equal(tagOf(packed), tagOf(plain), what);
        assert.deepEqual(packed.body, plain.body, what);
      }
      const unchanged = await read(s, path, {
        'accept-encoding': accept,
        'if-none-match': tagOf(plain),
      });
      assert.equal(unchanged.status, 304, encoding);
      assert.equal(unchanged.raw.length, 0, encoding);
    }
  });

  test('other answers keep no-store and carry no tag', async () => {
    const s = await svc.newStudent();
    const cases: [string, string, unknown?, string?][] = [
      ['GET', '/api/student/preferences'],
      ['GET', '/api/student/conditions'],
      ['GET', '/api/account/me'],
      ['GET', '/api/meta/semesters'],
      ['POST', '/api/notifications/read-all', {}],
      // Refusals of the tagged routes: a bad query, no sign-in.
      ['GET', '/api/notifications?limit=0'],
      ['GET', '/api/student/me', undefined, 'none'],
      ['GET', '/api/student/requests', undefined, 'none'],
    ];
    for (const [method, path, body, token] of cases) {
      const reply = await svc.call(method, path, {
        token: token === 'none' ? undefined : s.access_token,
        body,
      });
      assert.equal(reply.headers.get('cache-control'), 'no-store', `${method} ${path}`);
      assert.equal(reply.headers.get('etag'), null, `${method} ${path}`);
      const repeated = await svc.call(method, path, {
        token: token === 'none' ? undefined : s.access_token,
        body,
        headers: { 'if-none-match': '*' },
      });
      assert.notEqual(repeated.status, 304, `${method} ${path}`);
    }
  });
});

describe('the requests list', () => {
  /** What the list answered before its answers were kept: its records serialized in order. */
  const composed = (studentId: number) => {
    const db = svc.service.ctx.db;
    return JSON.stringify({
      items: requestsOf(db, studentId, 500).map(requestRecord),
      total: countRequestsOf(db, studentId),
    });
  };

  test('is the same text when built and when sent again, and follows writes from elsewhere', async () => {
    const s = await svc.newStudent();
    const db = svc.service.ctx.db;
    const kinds = ['enrollment_letter', 'initial_pass', 'renewal', 'topup'] as const;
    for (let i = 0; i < 520; i++) {
      insertRequest(db, {
        student_id: s.userId,
        kind: kinds[i % 4],
        title: `Request "${i}" — ünïcode ✓`,
        created_at: new Date(Date.UTC(2025, 0, 1, 0, i % 7)).toISOString(),
        status: i % 3 === 0 ? 'approved' : 'pending',
        semester: i % 2 === 0 ? '2025-2026 First' : null,
        amount_fils: kinds[i % 4] === 'topup' ? 1234 + i : null,
        method: kinds[i % 4] === 'topup' ? 'paypal' : null,
        reference_no: i % 5 === 0 ? `REF-${i}` : null,
        remarks: i % 11 === 0 ? 'Line one\nline two' : null,
      });
    }
    const path = '/api/student/requests';
    const built = await read(s, path, { 'accept-encoding': 'identity' });
    const kept = await read(s, path, { 'accept-encoding': 'identity' });
    assert.equal(built.raw.toString('utf8'), composed(s.userId));
    assert.deepEqual(kept.raw, built.raw);
    assert.equal(built.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(Number(built.headers.get('content-length')), built.raw.length);
    assert.equal((built.body.items as unknown as unknown[]).length, 500);
    assert.equal(built.body.total, 520);

    // The operator decides on a database connection of its own.
    const newest = Number(built.body.items[0].request_id);
    assert.equal((await svc.operator('reject', String(newest), '--remarks', 'No')).code, 0);
    const decided = await read(s, path, {
      'accept-encoding': 'identity',
      'if-none-match': tagOf(built),
    });
    assert.equal(decided.status, 200);
    assert.equal(decided.raw.toString('utf8'), composed(s.userId));
    assert.equal(decided.body.items[0].status, 'rejected');
  });

  test("one student's list is never sent to another", async () => {
    const a = await svc.newStudent();
    const b = await svc.newStudent();
    insertRequest(svc.service.ctx.db, {
      student_id: a.userId,
      kind: 'enrollment_letter',
      title: 'Only for A',
      created_at: new Date().toISOString(),
    });
    await read(a, '/api/student/requests');
    const ofB = await read(b, '/api/student/requests');
    assert.deepEqual(ofB.body, { items: [], total: 0 });
  });
});

describe('If-None-Match parsing', () => {
  test('weak comparison over a list of tags', () => {
    const tag = 'W/"abc"';
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['"abc"', true],
      ['W/"abc"', true],
      ['"x", "abc"', true],
      ['"x",,  W/"abc"  ,', true],
      ['"a,b", "abc"', true],
      ['"ab"', false],
      ['abc', false],
      ['"abc', false],
      ['"abc" "x"', false],
      ['w/"abc"', false],
      ['*', true],
      ['*, "abc"', false],
      ['', false],
    ];
    for (const [header, fails] of cases) {
      assert.equal(noneMatchFails(header, tag), fails, String(header));
    }
  });
});
