/*
 * Checks the data a new service holds for its demo student, reading it through the API as that
 * student and, for balances, from the database file. One service and one sign-in are shared by the
 * tests, which only read from it. The test on times of day starts services of its own, because the
 * starting clock shapes the demo data.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import { databaseFile } from '../src/data/db.js';
import { DEMO, list, startTestService, type TestService, type Tokens } from './helpers.js';

let svc: TestService;
let demo: Tokens;

before(async () => {
  // The password differs from the default in DEMO, so the refused login below shows that the
  // setting replaces the default and does not add to it.
  svc = await startTestService({ demoPassword: 'another-demo-9' });
  demo = await svc.login(DEMO.id, 'another-demo-9');
});
after(() => svc.close());

const get = async (p: string) => (await svc.call('GET', p, { token: demo.access_token })).body;

test('the demo password comes from the setting', async () => {
  const reply = await svc.call('POST', '/api/auth/login', {
    body: { identifier: DEMO.id, password: DEMO.password },
  });
  assert.equal(reply.status, 401);
});

test('the demo pass is active, with at least 60 transactions that add up to its balance', async () => {
  const me = await get('/api/student/me');
  assert.equal(me.student.enrollment_status, 'confirmed');
  assert.equal(me.pass.display_status, 'active');
  const page = await get('/api/student/transactions?limit=100');
  const items = list(page.items);
  assert.ok(Number(page.total) >= 60);
  // The whole history must fit on one page of 100, or the sum below would miss entries.
  assert.equal(items.length, Number(page.total));
  // Amounts become whole thousandths before adding, which avoids drift from fractions. A top-up of
  // 5 and a crossing of 0.35 give 5000 − 350 = 4650.
  const fils = items.reduce(
    (sum, t) =>
      sum + Math.round(Number(t.amount) * 1000) * (String(t.type) === 'crossing' ? -1 : 1),
    0,
  );
  assert.equal(fils, Math.round(Number(me.pass.balance) * 1000));
  assert.ok(Number(me.pass.balance) > 0);
  const kinds = new Set(
    items.map((t) =>
      String(t.type) === 'topup'
        ? `topup:${String(t.method) === 'auto' ? 'auto' : 'paid'}`
        : String(t.type),
    ),
  );
  assert.deepEqual([...kinds].sort(), ['crossing', 'refund', 'topup:auto', 'topup:paid']);
});

test('the demo requests cover every status and kind, one with an issued letter', async () => {
  const items = list((await get('/api/student/requests')).items);
  assert.deepEqual(
    new Set(items.map((r) => String(r.status))),
    new Set(['pending', 'approved', 'rejected']),
  );
  assert.deepEqual(
    new Set(items.map((r) => String(r.kind))),
    new Set(['enrollment_letter', 'initial_pass', 'renewal', 'topup']),
  );
  assert.ok(items.some((r) => typeof r.letter_id === 'number'));
  assert.ok(items.some((r) => String(r.status) === 'rejected' && typeof r.remarks === 'string'));
});

test('the demo notifications are from today and earlier, read and unread, ids rising with time', async () => {
  const items = list((await get('/api/notifications?limit=50')).items);
  const today = svc.clock.now().toISOString().slice(0, 10);
  assert.ok(items.some((n) => String(n.sent_at).startsWith(today)));
  assert.ok(items.some((n) => !String(n.sent_at).startsWith(today)));
  assert.deepEqual(new Set(items.map((n) => n.read_status)), new Set([true, false]));
  const byId = [...items].sort((a, b) => Number(a.notification_id) - Number(b.notification_id));
  const times = byId.map((n) => String(n.sent_at));
  // ISO times in one format sort as text in time order, so sorting a copy must change nothing.
  assert.deepEqual(times, [...times].sort());
});

test('a demo made just after midnight or late in the day still holds notifications of that day', async () => {
  // At 00:05 only five minutes of the day have passed, so a notification placed hours earlier
  // would fall on the day before.
  for (const at of ['2027-01-03T00:05:00Z', '2027-01-03T00:40:00Z', '2027-01-03T23:59:00Z']) {
    const early = await startTestService({}, undefined, { startAt: new Date(at) });
    try {
      const tokens = await early.login(DEMO.id, DEMO.password);
      const reply = await early.call('GET', '/api/notifications?limit=50', {
        token: tokens.access_token,
      });
      const sent = list(reply.body.items).map((n) => String(n.sent_at));
      assert.ok(
        sent.some((s) => s.startsWith(at.slice(0, 10))),
        `made at ${at}: ${sent.join(', ')}`,
      );
      // None may lie in the future. Text comparison holds even with milliseconds, because "."
      // sorts before "Z".
      assert.ok(sent.every((s) => s <= at));
    } finally {
      await early.close();
    }
  }
});

test('every stored balance equals the sum of its ledger', () => {
  const db = new Database(databaseFile(svc.dataDir), { readonly: true });
  try {
    // The left join keeps passes without transactions, and COALESCE turns their missing sum into
    // 0, so such a pass must have a balance of 0.
    const rows = db
      .prepare(
        `SELECT p.student_id, p.balance_fils,
           COALESCE(SUM(CASE WHEN t.type = 'crossing' THEN -t.amount_fils ELSE t.amount_fils END), 0) AS ledger
         FROM passes p LEFT JOIN transactions t ON t.student_id = p.student_id GROUP BY p.student_id`,
      )
      .all() as { balance_fils: number; ledger: number }[];
    assert.ok(rows.length > 0);
    for (const row of rows) assert.equal(row.balance_fils, row.ledger);
  } finally {
    db.close();
  }
});
