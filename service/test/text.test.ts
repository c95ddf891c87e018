/*
 * Drives a running test service with text that holds control characters, in both directions. On
 * the way in, a character is planted in one field of an otherwise plain body, and the API must
 * answer 422 and name that field. On the way out, a name is written straight into the database,
 * past those checks, and the operator's commands must print it escaped. One service, started
 * before the tests and closed after them, is shared, so each test makes its own student.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { databaseFile } from '../src/data/db.js';
import { fields, renewalForm, pdfOfSize, startTestService, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  svc = await startTestService();
});
after(() => svc.close());

/**
 * Samples from the ranges at both ends of ASCII and beyond: NUL, bell and escape from below
 * U+0020, then DEL, then two from U+0080 to U+009F.
 */
const CONTROLS = ['\u0000', '\u0007', '\u001b', '\u007f', '\u0085', '\u009b'];

describe('control characters are refused in every text field', () => {
  const registration = {
    name: 'Sara Ali',
    nationality: 'Bahraini',
    student_number: 'CTL-1',
    email: 'ctl@uni.example',
    phone_number: '+973 3600 1234',
    institution_id: 1,
    program: 'BA Design',
    password: 'abcdefg1',
  };
  // Each row holds the method, the path, the field to spoil, the body it is spoiled in, and the
  // field the error must name. Some bodies carry just the spoiled field, so a reply may list other
  // errors too.
  const cases: [string, string, string, Record<string, unknown>, string][] = [
    ['POST', '/api/auth/register', 'name', registration, 'name'],
    ['POST', '/api/auth/register', 'nationality', registration, 'nationality'],
    ['POST', '/api/auth/register', 'program', registration, 'program'],
    ['POST', '/api/auth/register', 'password', registration, 'password'],
    ['PATCH', '/api/student/me', 'name', { name: 'Sara Ali' }, 'name'],
    [
      'POST',
      '/api/account/password',
      'new_password',
      { current_password: 'x', new_password: 'better-pass-2' },
      'new_password',
    ],
    ['POST', '/api/student/letter-requests', 'semester', { semester: 'Fall' }, 'semester'],
    ['POST', '/api/student/pass-requests', 'full_name', { full_name: 'Full Name' }, 'full_name'],
  ];
  for (const [method, path, field, body, expected] of cases) {
    test(`${method} ${path} ${field}`, async () => {
      const s = await svc.newStudent();
      for (const control of CONTROLS) {
        const value = String(body[field]);
        // The character goes after the second letter, so 'Sara Ali' becomes 'Sa', the control
        // character, then 'ra Ali'. Inside the text it cannot be lost to trimming at the ends.
        const sent = { ...body, [field]: `${value.slice(0, 2)}${control}${value.slice(2)}` };
        const reply = await svc.call(method, path, { token: s.access_token, body: sent });
        assert.equal(
          reply.status,
          422,
          `${JSON.stringify(control)}: ${JSON.stringify(reply.body)}`,
        );
        assert.ok(fields(reply).includes(expected), JSON.stringify(reply.body));
        const detail = (
          reply.body.error.details as unknown as { field: string; message: string }[]
        ).find((d) => d.field === expected);
        assert.equal(detail?.message, 'Remove control characters', JSON.stringify(control));
      }
    });
  }

  test('the renewal form card number', async () => {
    const s = await svc.newStudent();
    const catalogue = await svc.call('GET', '/api/meta/semesters', { token: s.access_token });
    const request = await svc.call('POST', '/api/student/pass-requests', {
      token: s.access_token,
      body: {
        full_name: 'Pass Holder',
        student_number: s.studentNumber,
        national_id: 'ID-12345',
        passport_number: 'P12345',
        semester: String(catalogue.body.current),
      },
    });
    // The pass request is approved before the renewal is sent, so that the card number is the one
    // thing the reply complains about.
    await svc.operator('approve', String(request.body.request.request_id));
    const reply = await svc.call('POST', '/api/student/renewals', {
      token: s.access_token,
      rawBody: renewalForm('KP-\u001b2024', await pdfOfSize(2_000)),
    });
    assert.equal(reply.status, 422);
    assert.deepEqual(reply.body.error.details, [
      { field: 'card_number', message: 'Remove control characters' },
    ]);
  });
});

test("the operator's output escapes control characters kept from earlier", async () => {
  const s = await svc.newStudent();
  // A second connection to the service's database file stores what the API would refuse.
  const db = new Database(databaseFile(svc.dataDir));
  try {
    db.prepare('UPDATE students SET name = ? WHERE id = ?').run(
      'Evil\u001b[2J\u009b31mName',
      s.userId,
    );
  } finally {
    db.close();
  }
  await svc.call('POST', '/api/student/letter-requests', {
    token: s.access_token,
    body: { semester: 'x' },
  });
  for (const args of [
    ['students'],
    ['students', '--json'],
    ['requests', '--student', s.studentNumber],
  ]) {
    const result = await svc.operator(...args);
    const output = [...result.out, ...result.err].join('\n');
    // Tab (U+0009) and newline (U+000A) are left out of the pattern, since the lines are joined
    // with newlines. The --json run matters by itself: JSON.stringify escapes U+001B but leaves
    // U+009B as it is.
    assert.doesNotMatch(output, /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/, args.join(' '));
  }
  const listed = (await svc.operator('students')).out.join('\n');
  assert.match(listed, /Evil\\u001b\[2J\\u009b31mName/);
});
