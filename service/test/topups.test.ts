/*
 * Pays into student balances through the HTTP API and checks what is refused, what is credited and
 * what is recorded. Most tests go through topUp and then read the balance back with a separate
 * request, so a reply that merely claims success is not enough. They share one service with a
 * maximum top-up of 250 and a balance cap of 300, and each makes new students, whose balance
 * starts at 0. Tests that need other limits start a service of their own and close it in a finally
 * block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { databaseFile } from '../src/data/db.js';
import { fields, list, startTestService, type NewStudent, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  // The cap lies 50 above the largest single top-up, so one payment can never reach it, and a
  // payment of 250 leaves exactly 50 of room for the cap test.
  svc = await startTestService({ maxTopupBhd: 250, balanceCapBhd: 300 });
});
after(() => svc.close());

/**
 * Without a key no idempotency header is sent, so equal calls count as separate payments. The body
 * is typed unknown so that tests can send malformed amounts.
 */
const topUp = (s: NewStudent, body: unknown, key?: string) =>
  svc.call('POST', '/api/student/topups', {
    token: s.access_token,
    body,
    headers: key ? { 'idempotency-key': key } : {},
  });

/**
 * Asks the service afresh on every call, so the figure is what the student would see, not what a
 * top-up reply said.
 */
const balance = async (s: NewStudent) =>
  Number((await svc.call('GET', '/api/student/me', { token: s.access_token })).body.pass.balance);

describe('amount and method checks', () => {
  // Each row holds a name, the amount sent, and the field and message expected back. The whole
  // error list is compared, so an amount must give exactly one message: 1e-9 is reported as not
  // greater than 0, not as having too many decimals.
  const refused: [string, unknown, string, string][] = [
    ['zero', 0, 'amount', 'Amount must be greater than 0'],
    ['an amount that rounds to no fils', 1e-9, 'amount', 'Amount must be greater than 0'],
    ['a negative amount', -5, 'amount', 'Amount must be greater than 0'],
    ['more than the maximum', 250.01, 'amount', 'Maximum top-up is 250 BHD'],
    ['three decimals', 12.345, 'amount', 'Use at most 2 decimal places'],
    ['numeric text', '12.5', 'amount', 'Enter an amount'],
    ['no amount', undefined, 'amount', 'Enter an amount'],
  ];
  for (const [name, amount, field, message] of refused) {
    test(`refuses ${name}`, async () => {
      const s = await svc.newStudent();
      const reply = await topUp(s, { amount, method: 'benefitpay' });
      assert.equal(reply.status, 422);
      assert.deepEqual(list(reply.body.error.details), [{ field, message }]);
      assert.equal(await balance(s), 0);
    });
  }

  test('refuses an unknown method under its field', async () => {
    const s = await svc.newStudent();
    const reply = await topUp(s, { amount: 5, method: 'cash' });
    assert.deepEqual(fields(reply), ['method']);
  });

  test('accepts the maximum and amounts with two decimals', async () => {
    const s = await svc.newStudent();
    // The maximum itself is allowed, while 250.01 is refused above. Adding 0.07 stays below the
    // cap of 300, so the second payment meets no other limit.
    assert.equal((await topUp(s, { amount: 250, method: 'paypal' })).status, 201);
    assert.equal((await topUp(s, { amount: 0.07, method: 'paypal' })).status, 201);
    assert.equal(await balance(s), 250.07);
  });
});

describe('payments', () => {
  test('adds the amount, answers the new balance and a reference, and records it everywhere', async () => {
    const s = await svc.newStudent();
    const reply = await topUp(s, { amount: 20.0, method: 'benefitpay' });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.amount, 20);
    assert.equal(reply.body.balance, 20);
    assert.match(String(reply.body.reference_no), /^BP\d{14}$/);
    const tx = await svc.call('GET', '/api/student/transactions?limit=3', {
      token: s.access_token,
    });
    // Comparing the whole list also proves that one payment leaves one transaction, although up to
    // three were asked for. Its reference must be the one given in the reply.
    assert.deepEqual(
      list(tx.body.items).map((t) => [t.type, t.method, t.amount, t.reference_no]),
      [['topup', 'benefitpay', 20, reply.body.reference_no]],
    );
    const requests = await svc.call('GET', '/api/student/requests', { token: s.access_token });
    const request = list(requests.body.items)[0];
    assert.deepEqual(
      [request.kind, request.status, request.amount, request.method],
      ['topup', 'approved', 20, 'benefitpay'],
    );
    const notes = await svc.call('GET', '/api/notifications?limit=1', { token: s.access_token });
    assert.equal(list(notes.body.items)[0].title, 'Top-up successful');
  });

  test('money adds up in whole fils, without floating-point drift', async () => {
    const s = await svc.newStudent();
    // The payments run one after another. Adding 0.1 ten times in floating point gives
    // 0.9999999999999999, so the exact comparison with 1 fails if the balance is ever summed that
    // way.
    for (let i = 0; i < 10; i++) await topUp(s, { amount: 0.1, method: 'paypal' });
    assert.equal(await balance(s), 1);
  });

  test('the same Idempotency-Key answers the first result and charges once', async () => {
    const s = await svc.newStudent();
    const first = await topUp(s, { amount: 15, method: 'paypal' }, 'pay-1');
    const again = await topUp(s, { amount: 15, method: 'paypal' }, 'pay-1');
    assert.equal(again.status, first.status);
    assert.deepEqual(again.body, first.body);
    // The header is what tells a repeated answer from a new payment, as status and body are the
    // same in both.
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(await balance(s), 15);
    const other = await topUp(s, { amount: 15, method: 'paypal' }, 'pay-2');
    assert.notEqual(other.body.reference_no, first.body.reference_no);
    assert.equal(await balance(s), 30);
  });

  test('a key reused for a different payment is refused without charging', async () => {
    const s = await svc.newStudent();
    await topUp(s, { amount: 5, method: 'paypal' }, 'k');
    // The key is the same but the amount is 6 instead of 5. The balance must stay at 5: neither
    // 11, from a second charge, nor 6, from a replaced one.
    const reply = await topUp(s, { amount: 6, method: 'paypal' }, 'k');
    assert.equal(reply.status, 422);
    assert.equal(reply.body.error.code, 'idempotency_key_reused');
    assert.equal(await balance(s), 5);
  });

  test("one student's key does not answer for another student", async () => {
    const s = await svc.newStudent();
    const t = await svc.newStudent();
    await topUp(s, { amount: 5, method: 'paypal' }, 'shared');
    // Method, amount and key all match the first student's payment, so the token is the one
    // difference. The missing replay header and the balance of 5 show that this was a payment in
    // its own right.
    const reply = await topUp(t, { amount: 5, method: 'paypal' }, 'shared');
    assert.equal(reply.status, 201);
    assert.equal(reply.headers.get('idempotent-replayed'), null);
    assert.equal(await balance(t), 5);
  });

  test('a declined payment fails without changing the balance and is told to the student', async () => {
    const s = await svc.newStudent();
    await topUp(s, { amount: 10, method: 'benefitpay' });
    // This amount is declined where the 10 before it went through, which leaves a balance that a
    // wrong credit or debit would change.
    const reply = await topUp(s, { amount: 13.13, method: 'benefitpay' }, 'decline-1');
    assert.equal(reply.status, 402);
    assert.equal(reply.body.error.code, 'payment_declined');
    assert.deepEqual(list(reply.body.error.details), []);
    assert.equal(await balance(s), 10);
    // A declined result is kept under its key as well. The repeat answers 402 again, and the
    // single rejected request counted below shows that it was not recorded as a second attempt.
    const replay = await topUp(s, { amount: 13.13, method: 'benefitpay' }, 'decline-1');
    assert.equal(replay.status, 402);
    const requests = await svc.call('GET', '/api/student/requests', { token: s.access_token });
    assert.equal(
      list(requests.body.items).filter((r) => String(r.status) === 'rejected').length,
      1,
    );
  });

  test('parallel payments with one key charge once', async () => {
    const s = await svc.newStudent();
    // All eight requests start before any answer is awaited, so they can overlap. One distinct
    // reference would also result if every reply lacked one; the balance of 3 rules that out, and
    // a second charge would make it 6.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => topUp(s, { amount: 3, method: 'paypal' }, 'burst')),
    );
    assert.deepEqual(new Set(replies.map((r) => r.body.reference_no)).size, 1);
    assert.equal(await balance(s), 3);
  });
});

describe('limits one student cannot get past', () => {
  test('the balance cannot go above the cap', async () => {
    const s = await svc.newStudent();
    assert.equal((await topUp(s, { amount: 250, method: 'paypal' })).status, 201);
    // 250 + 50.01 is 300.01, just over the cap. The message must give the room left, 300 - 250 =
    // 50, and the next payment of exactly 50 shows that the cap itself may be reached.
    const over = await topUp(s, { amount: 50.01, method: 'paypal' });
    assert.equal(over.status, 422);
    assert.deepEqual(list(over.body.error.details), [
      { field: 'amount', message: 'The balance can be at most 300 BHD: top up at most 50 BHD' },
    ]);
    assert.equal((await topUp(s, { amount: 50, method: 'paypal' })).status, 201);
    assert.equal(await balance(s), 300);
    const rules = await svc.call('GET', '/api/meta/rules', { token: s.access_token });
    assert.equal(rules.body.balance_cap_bhd, 300);
  });

  test('parallel top-ups together stay under the cap', async () => {
    const s = await svc.newStudent();
    // No key is sent, so these are six separate payments of 100, or 600 together. Just three fit
    // under 300. If the cap were checked against a balance read before another payment landed,
    // more than three could pass.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => topUp(s, { amount: 100, method: 'paypal' })),
    );
    assert.equal(replies.filter((r) => r.status === 201).length, 3);
    assert.equal(await balance(s), 300);
  });

  test('top-up attempts are limited per student and minute', async () => {
    // A separate service keeps the low limit of 3 away from the other tests, several of which make
    // more payments than that for one student.
    const strict = await startTestService({ topupsPerMinute: 3 });
    try {
      const [s, t] = [await strict.newStudent(), await strict.newStudent()];
      const pay = (who: { access_token: string }) =>
        strict.call('POST', '/api/student/topups', {
          token: who.access_token,
          body: { amount: 1, method: 'paypal' },
        });
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await pay(s)).status);
      assert.deepEqual(statuses, [201, 201, 201, 429, 429]);
      const refused = await pay(s);
      assert.equal(refused.body.error.code, 'rate_limited');
      // The first student is still being refused at this point, so a 201 here shows that attempts
      // are counted for each student and not for the service as a whole.
      assert.equal((await pay(t)).status, 201);
    } finally {
      await strict.close();
    }
  });

  test('the request list answers the most recent 500 requests and counts them all', async () => {
    const s = await svc.newStudent();
    const db = new Database(databaseFile(svc.dataDir));
    try {
      const add = db.prepare(
        "INSERT INTO requests (student_id, kind, status, title, created_at) VALUES (?, 'enrollment_letter', 'rejected', ?, ?)",
      );
      // One transaction around all 520 inserts means a single commit instead of one for each row.
      db.transaction(() => {
        for (let i = 0; i < 520; i++) {
          // Rows are one minute apart, so their order by time is certain: Letter 0 is the oldest
          // and Letter 519 the newest. With 500 answered, the oldest 20 drop out of the list but
          // still count in the total.
          add.run(
            s.userId,
            `Letter ${i}`,
            new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString(),
          );
        }
      })();
    } finally {
      db.close();
    }
    const reply = await svc.call('GET', '/api/student/requests', { token: s.access_token });
    const items = list(reply.body.items);
    assert.equal(items.length, 500);
    assert.equal(reply.body.total, 520);
    assert.equal(items[0].title, 'Letter 519');
  });
});

test('an amount is taken only when it is whole fils, and exactly that is credited', async () => {
  // Started without the limits used above, because 499.99 is over their maximum of 250.
  const wide = await startTestService();
  try {
    const s = await wide.newStudent();
    const pay = (amount: number) =>
      wide.call('POST', '/api/student/topups', {
        token: s.access_token,
        body: { amount, method: 'paypal' },
      });
    // Each of these has more than two decimals and must be refused rather than rounded to a
    // neighbour: 499.9996 may not turn into 500, nor 0.0049 into 0.
    for (const amount of [499.9996, 249.99999, 99.995, 0.0049]) {
      const reply = await pay(amount);
      assert.equal(reply.status, 422, String(amount));
      assert.deepEqual(list(reply.body.error.details), [
        { field: 'amount', message: 'Use at most 2 decimal places' },
      ]);
    }
    let expected = 0;
    // Pairs of the amount sent and the amount credited. 0.1 + 0.2 is 0.30000000000000004 in
    // floating point; so small an error is accepted, and exactly 0.3 is credited.
    for (const [amount, credited] of [
      [499.99, 499.99],
      [0.1 + 0.2, 0.3],
      [0.07, 0.07],
    ]) {
      const reply = await pay(amount);
      assert.equal(reply.status, 201, String(amount));
      assert.equal(reply.body.amount, credited);
      // Rounding to three decimals keeps the test's own sum free of drift, so it can be compared
      // exactly: 499.99, then 500.29, then 500.36.
      expected = Math.round((expected + credited) * 1000) / 1000;
      assert.equal(reply.body.balance, expected);
    }
  } finally {
    await wide.close();
  }
});
