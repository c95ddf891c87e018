/*
 * Drives the student request and notification endpoints through one service that the tests here
 * share. It is started once and closed at the end, so what one test stores is still there for the
 * next; each test therefore makes its own student and calls with that student's token. The
 * semester values sent come from the catalogue the service itself returns, so the expectations do
 * not depend on the date of the run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fields, list, startTestService, type NewStudent, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  svc = await startTestService();
});
after(() => svc.close());

const post = (s: NewStudent, p: string, body: unknown) =>
  svc.call('POST', p, { token: s.access_token, body });
const catalogue = async (s: NewStudent) =>
  (await svc.call('GET', '/api/meta/semesters', { token: s.access_token })).body;

describe('letter requests', () => {
  test('takes a semester of the catalogue and shows as pending', async () => {
    const s = await svc.newStudent();
    const semester = String((await catalogue(s)).current);
    const reply = await post(s, '/api/student/letter-requests', { semester });
    assert.equal(reply.status, 201);
    const items = list(
      (await svc.call('GET', '/api/student/requests', { token: s.access_token })).body.items,
    );
    // The listing must put the new letter first and give back the semester string exactly as it
    // was sent.
    assert.deepEqual(
      [items[0].kind, items[0].status, items[0].semester],
      ['enrollment_letter', 'pending', semester],
    );
  });

  test('refuses a semester outside the catalogue, a missing one and a duplicate under semester', async () => {
    const s = await svc.newStudent();
    const semester = String((await catalogue(s)).current);
    // Makes the last body of the loop a duplicate; without it { semester } would be a valid
    // request and get 201.
    await post(s, '/api/student/letter-requests', { semester });
    // Four ways to fail the same field: a string the catalogue lacks, no key at all, a number in
    // place of a string, and the semester already asked for.
    for (const body of [{ semester: 'Winter 1999' }, {}, { semester: 7 }, { semester }]) {
      const reply = await post(s, '/api/student/letter-requests', body);
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.deepEqual(fields(reply), ['semester']);
    }
  });

  test('needs a confirmed enrollment', async () => {
    const s = await svc.newStudent({}, false);
    // The semester is a valid one, so the 403 can only come from the enrollment.
    const reply = await post(s, '/api/student/letter-requests', {
      semester: String((await catalogue(s)).current),
    });
    assert.equal(reply.status, 403);
    assert.equal(reply.body.error.code, 'enrollment_not_confirmed');
  });
});

describe('initial pass requests', () => {
  // A body that passes on all five fields, so that a case can spoil one of them and leave the
  // others valid. The student number has to be the caller's own.
  const good = (s: NewStudent, semester: string) => ({
    full_name: 'Full Name',
    student_number: s.studentNumber,
    national_id: '880101-123',
    passport_number: 'P1234567',
    semester,
  });

  test('refusals carry the field details the form shows', async () => {
    const s = await svc.newStudent();
    const semester = String((await catalogue(s)).current);
    // Pairs a change to the good body with the fields expected in the refusal. The lists are
    // compared in order, so the first row also fixes the order in which the fields are reported.
    const cases: [Record<string, unknown>, string[]][] = [
      [{}, ['full_name', 'student_number', 'national_id', 'passport_number', 'semester']],
      [{ full_name: ' A ' }, ['full_name']],
      [{ national_id: '1234' }, ['national_id']],
      [{ national_id: '1'.repeat(21) }, ['national_id']],
      [{ passport_number: 'P-12345' }, ['passport_number']],
      [{ student_number: 'SOMEONE-ELSE' }, ['student_number']],
      [{ semester: 'Never 2000' }, ['semester']],
    ];
    for (const [change, expected] of cases) {
      // An empty change spread over the good body would make a valid request, so that row sends a
      // body with no fields instead. In the other rows the change is spread last and replaces a
      // good value: { national_id: '1234' } leaves the other four fields as they were.
      const body = Object.keys(change).length === 0 ? {} : { ...good(s, semester), ...change };
      const reply = await post(s, '/api/student/pass-requests', body);
      assert.equal(reply.status, 422, JSON.stringify(change));
      assert.deepEqual(fields(reply), expected, JSON.stringify(change));
    }
  });

  test('accepts a semester or an annual choice, trims, keeps the IDs, and refuses a second one', async () => {
    const s = await svc.newStudent();
    // Needs the catalogue to offer at least one annual choice; on an empty list reading value
    // would throw.
    const annual = String(list((await catalogue(s)).annual)[0].value);
    const reply = await post(s, '/api/student/pass-requests', {
      ...good(s, annual),
      national_id: '  880101-123 ',
    });
    assert.equal(reply.status, 201);
    // The ID went out with blanks on both sides and must come back without them, on the student's
    // profile rather than only on the request.
    const me = (await svc.call('GET', '/api/student/me', { token: s.access_token })).body;
    assert.deepEqual(
      [me.student.national_id, me.student.passport_number],
      ['880101-123', 'P1234567'],
    );
    // The body is valid by itself, so the answer is a 409 about the existing request and not a 422
    // about a field.
    const again = await post(s, '/api/student/pass-requests', good(s, annual));
    assert.equal(again.status, 409);
  });
});

describe('notifications', () => {
  test('newest first; the unread filter, marking one read and marking all read', async () => {
    const s = await svc.newStudent();
    // Awaited one by one, so the notifications are created in a known order.
    for (const title of ['One', 'Two', 'Three']) {
      await svc.operator(
        'notify',
        s.studentNumber,
        '--title',
        title,
        '--message',
        `${title} message`,
      );
    }
    const token = { token: s.access_token };
    const all = await svc.call('GET', '/api/notifications?limit=50', token);
    const ids = list(all.body.items).map((n) => Number(n.notification_id));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((x, y) => y - x),
    );
    // Read from the reply instead of assumed to be 3, so any notification the student already had
    // does not upset the later counts.
    const unreadBefore = Number(all.body.unread_count);
    const target = ids[1];
    const read = await svc.call('POST', `/api/notifications/${target}/read`, token);
    assert.equal(read.status, 200);
    assert.equal(read.body.notification.read_status, true);
    const unread = await svc.call('GET', '/api/notifications?unread=true&limit=10', token);
    assert.equal(unread.body.unread_count, unreadBefore - 1);
    const unreadIds = list(unread.body.items).map((n) => Number(n.notification_id));
    assert.ok(!unreadIds.includes(target));
    assert.ok(list(unread.body.items).every((n) => String(n.read_status) === 'false'));
    const limited = await svc.call('GET', '/api/notifications?limit=1', token);
    assert.equal(list(limited.body.items).length, 1);
    // The count covers all unread notifications of the student, not the page: one item comes back
    // while the count stays where marking one read left it.
    assert.equal(limited.body.unread_count, unreadBefore - 1);
    await svc.call('POST', '/api/notifications/read-all', token);
    assert.equal((await svc.call('GET', '/api/notifications?limit=1', token)).body.unread_count, 0);
  });

  test('an unknown notification is a 404', async () => {
    const s = await svc.newStudent();
    assert.equal(
      (await svc.call('POST', '/api/notifications/987654/read', { token: s.access_token })).status,
      404,
    );
  });
});
