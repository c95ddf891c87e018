/*
 * Checks that one signed-in student can neither read nor change the records of another. The tests
 * share one service and the letter and notification ids that the setup collects as the demo
 * student, B. They then act with the token of the new student A, and sign in as B again where they
 * must see that nothing changed there.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO, list, startTestService, type TestService, type Tokens } from './helpers.js';

let svc: TestService;
let a: Tokens;
let bLetterId: number;
let bNotificationIds: number[];

// Student B is the demo student, who has letters, notifications, requests and money;
// student A is new and must reach none of it.
before(async () => {
  svc = await startTestService();
  a = await svc.newStudent();
  const b = await svc.login(DEMO.id, DEMO.password);
  const requests = await svc.call('GET', '/api/student/requests', { token: b.access_token });
  // If no request carries a letter, this becomes NaN, which the letter test catches before using
  // it.
  bLetterId = Number(list(requests.body.items).find((r) => r.letter_id !== undefined)?.letter_id);
  const notes = await svc.call('GET', '/api/notifications?limit=50', { token: b.access_token });
  bNotificationIds = list(notes.body.items).map((n) => Number(n.notification_id));
});
after(() => svc.close());

test("A's lists hold none of B's records", async () => {
  const me = await svc.call('GET', '/api/student/me', { token: a.access_token });
  assert.notEqual(me.body.student.student_number, DEMO.id);
  const tx = await svc.call('GET', '/api/student/transactions', { token: a.access_token });
  assert.equal(tx.body.total, 0);
  const requests = await svc.call('GET', '/api/student/requests', { token: a.access_token });
  assert.equal(requests.body.total, 0);
  const notes = await svc.call('GET', '/api/notifications?limit=50', { token: a.access_token });
  // A may have notifications of their own, so the ids are compared instead of expecting an empty
  // list.
  for (const n of list(notes.body.items))
    assert.ok(!bNotificationIds.includes(Number(n.notification_id)));
});

test("A cannot mark B's notifications read", async () => {
  for (const id of bNotificationIds.slice(0, 3)) {
    const reply = await svc.call('POST', `/api/notifications/${id}/read`, {
      token: a.access_token,
    });
    // A 404 does not tell A whether the notification exists.
    assert.equal(reply.status, 404);
  }
  const b = await svc.login(DEMO.id, DEMO.password);
  const unread = await svc.call('GET', '/api/notifications?unread=true&limit=50', {
    token: b.access_token,
  });
  // With nothing unread, the comparison at the end would be 0 against 0 and prove nothing.
  assert.ok(Number(unread.body.unread_count) > 0, "B's unread notifications were touched");
  // This call names no id that could be refused, so a wrong reach would show only in B's count.
  await svc.call('POST', '/api/notifications/read-all', { token: a.access_token });
  const still = await svc.call('GET', '/api/notifications?limit=1', { token: b.access_token });
  assert.equal(still.body.unread_count, unread.body.unread_count);
});

test("A cannot get a link to B's letter", async () => {
  // A NaN in the path could also give a 404, for the wrong reason.
  assert.ok(Number.isInteger(bLetterId));
  const reply = await svc.call('POST', `/api/letters/${bLetterId}/link`, { token: a.access_token });
  assert.equal(reply.status, 404);
});

test('ids or student numbers in the body never redirect a write to another student', async () => {
  const reply = await svc.call('PATCH', '/api/student/me', {
    token: a.access_token,
    body: { name: 'Changed Name', student_number: DEMO.id, id: 1 },
  });
  // The write succeeds for A: the foreign student number and id are ignored, not refused.
  assert.equal(reply.status, 200);
  assert.notEqual(reply.body.student.student_number, DEMO.id);
  const b = await svc.login(DEMO.id, DEMO.password);
  const demo = await svc.call('GET', '/api/student/me', { token: b.access_token });
  // 'Changed Name' would appear here if the body had steered the write to the demo student.
  assert.equal(demo.body.student.name, 'Layla Hassan');
});

test('a query or path naming another student is ignored or unknown', async () => {
  const tx = await svc.call(
    'GET',
    '/api/student/transactions?student_id=1&student_number=DEMO-1001',
    { token: a.access_token },
  );
  assert.equal(tx.body.total, 0);
  assert.equal((await svc.call('GET', '/api/student/1/me', { token: a.access_token })).status, 404);
});
