/*
 * Moves the service's clock along one pass's life and compares the status shown to the student
 * with what the operator may still do. The pass is approved and given 50 first, so a refused
 * crossing at the end can come from its expiry and not from its balance. The times visited must go
 * forward, because each step advances a single shared clock.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestService, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  svc = await startTestService();
});
after(() => svc.close());

test('the shown status follows the calendar: active, expiring in the last two weeks, then expired', async () => {
  const s = await svc.newStudent();
  const catalogue = await svc.call('GET', '/api/meta/semesters', { token: s.access_token });
  const request = await svc.call('POST', '/api/student/pass-requests', {
    token: s.access_token,
    body: {
      full_name: 'Calendar Student',
      student_number: s.studentNumber,
      national_id: 'ID-12345',
      passport_number: 'P12345',
      semester: String(catalogue.body.current),
    },
  });
  await svc.operator('approve', String(request.body.request.request_id));
  await svc.call('POST', '/api/student/topups', {
    token: s.access_token,
    body: { amount: 50, method: 'paypal' },
  });
  const me = await svc.call('GET', '/api/student/me', { token: s.access_token });
  // Noon UTC on the expiry date is the reference, which keeps the offsets of whole days below
  // clear of midnight.
  const expiry = new Date(`${String(me.body.pass.expiry_date)}T12:00:00Z`).getTime();

  // Advances the clock to the given time and signs in afresh, as tokens from before a jump of days
  // may have run out. The card and the profile must agree on the shown status, while the stored
  // status stays active even after expiry.
  const statusAt = async (at: number) => {
    svc.clock.advance(at - svc.clock.now().getTime());
    const tokens = await svc.login(s.studentNumber, s.password);
    const card = await svc.call('GET', '/api/student/card', { token: tokens.access_token });
    const pass = await svc.call('GET', '/api/student/me', { token: tokens.access_token });
    assert.equal(card.body.display_status, pass.body.pass.display_status);
    assert.equal(card.body.status, 'active');
    return String(card.body.display_status);
  };
  const day = 86_400_000;
  // A semester may end within 15 days of the run. That point would then lie in the past and the
  // clock would be asked to go back, so the step is left out.
  if (expiry - svc.clock.now().getTime() > 15 * day)
    assert.equal(await statusAt(expiry - 15 * day), 'active');
  assert.equal(await statusAt(expiry - 10 * day), 'expiring');
  // An expiring pass still crosses; the refusal begins with the expired status.
  assert.equal((await svc.operator('cross', s.studentNumber)).code, 0);
  assert.equal(await statusAt(expiry + day), 'expired');
  const refused = await svc.operator('cross', s.studentNumber);
  assert.equal(refused.code, 1);
  assert.match(refused.err[0], /expired/);
});
