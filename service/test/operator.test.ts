/*
 * Runs operator commands and checks their effect through the same HTTP calls a client makes, so a
 * command passes when the student would see its result. One service is shared by the tests, and
 * most of them create a fresh student to keep balances, requests and notifications apart. The
 * helpers submit a request and return its id, which the tests hand to the operator. The last test
 * starts the command line as a separate process against the running service's data folder.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { DEMO, list, startTestService, type NewStudent, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  svc = await startTestService();
});
after(() => svc.close());

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The promisified execFile rejects when the child exits with a non-zero code, so a failing command
 * fails the test without a separate check.
 */
const run = promisify(execFile);

const get = async (s: { access_token: string }, p: string) =>
  (await svc.call('GET', p, { token: s.access_token })).body;
const requests = async (s: NewStudent) => list((await get(s, '/api/student/requests')).items);
/**
 * Asks for a single item and relies on the list being newest first. A student with no notification
 * gives undefined, and reading a field of that throws in the calling test.
 */
const latestNotification = async (s: NewStudent) =>
  list((await get(s, '/api/notifications?limit=1')).items)[0];

/**
 * Submits a letter request for the semester the catalogue calls current, so the helper does not
 * depend on the date of the run. The 201 is asserted here, so a refused request fails at its
 * source and not later as an unknown id.
 */
async function letterRequest(s: NewStudent): Promise<number> {
  const catalogue = await get(s, '/api/meta/semesters');
  const reply = await svc.call('POST', '/api/student/letter-requests', {
    token: s.access_token,
    body: { semester: String(catalogue.current) },
  });
  assert.equal(reply.status, 201);
  return Number(reply.body.request.request_id);
}

/**
 * Applies for a pass with the student's own number and the first annual entry of the catalogue.
 * The approval test relies on that choice when it expects a semester beginning with "Annual ".
 */
async function passRequest(s: NewStudent): Promise<number> {
  const catalogue = await get(s, '/api/meta/semesters');
  const reply = await svc.call('POST', '/api/student/pass-requests', {
    token: s.access_token,
    body: {
      full_name: 'Pass Holder',
      student_number: s.studentNumber,
      national_id: 'ID-55555',
      passport_number: 'P55555',
      semester: String(list(catalogue.annual)[0].value),
    },
  });
  assert.equal(reply.status, 201);
  return Number(reply.body.request.request_id);
}

describe('what the client sees after each command', () => {
  test('enrollment confirms, rejects and resets the student', async () => {
    const s = await svc.newStudent({}, false);
    // The same student goes through the three states in turn, which also shows that a rejection
    // can be taken back to pending. The profile is read after each command, not once at the end.
    for (const status of ['confirmed', 'rejected', 'pending']) {
      const result = await svc.operator('enrollment', s.studentNumber, status);
      assert.equal(result.code, 0);
      assert.match(result.out[0], new RegExp(`now ${status}`));
      assert.equal((await get(s, '/api/student/me')).student.enrollment_status, status);
    }
    // Code 2 stands for a command that cannot be accepted as written, here an unknown status. Code
    // 1, used further down, is for a well-formed command that is refused.
    assert.equal((await svc.operator('enrollment', s.studentNumber, 'maybe')).code, 2);
  });

  test('approving an initial pass request activates the pass for its semester', async () => {
    const s = await svc.newStudent();
    const id = await passRequest(s);
    // Checked before the approval, so that the active status below is known to come from the
    // command.
    assert.equal((await get(s, '/api/student/me')).pass.display_status, 'pending');
    const result = await svc.operator(
      'approve',
      String(id),
      '--remarks',
      'Welcome aboard',
      '--json',
    );
    assert.equal(result.code, 0);
    assert.deepEqual(
      [JSON.parse(result.out[0]).status, JSON.parse(result.out[0]).kind],
      ['approved', 'initial_pass'],
    );
    const me = await get(s, '/api/student/me');
    assert.equal(me.pass.status, 'active');
    assert.match(String(me.pass.semester), /^Annual /);
    // The list gives ids that may not be numbers, so they are converted before being compared with
    // the id from the helper.
    const request = (await requests(s)).find((r) => Number(r.request_id) === id);
    assert.equal(request?.remarks, 'Welcome aboard');
    assert.equal(typeof request?.reviewed_at, 'string');
    assert.equal((await latestNotification(s)).title, 'Pass activated');
  });

  test('reject needs remarks, and the student reads them', async () => {
    const s = await svc.newStudent();
    const id = await letterRequest(s);
    // The attempt without remarks must leave the request pending, because the next command rejects
    // the same id and succeeds.
    assert.equal((await svc.operator('reject', String(id))).code, 2);
    const result = await svc.operator('reject', String(id), '--remarks', 'Fees are outstanding.');
    assert.equal(result.code, 0);
    const request = (await requests(s)).find((r) => Number(r.request_id) === id);
    assert.deepEqual([request?.status, request?.remarks], ['rejected', 'Fees are outstanding.']);
    assert.match(String((await latestNotification(s)).title), /rejected/);
    // A decision is final: approving a request that has been rejected gives code 1 and a message
    // naming the state it is in.
    const twice = await svc.operator('approve', String(id));
    assert.equal(twice.code, 1);
    assert.match(twice.err[0], /already rejected/);
  });

  test('issue-letter approves the letter request and attaches an openable letter', async () => {
    const s = await svc.newStudent();
    const id = await letterRequest(s);
    const result = await svc.operator('issue-letter', String(id));
    assert.equal(result.code, 0);
    const request = (await requests(s)).find((r) => Number(r.request_id) === id);
    assert.equal(request?.status, 'approved');
    assert.equal(typeof request?.letter_id, 'number');
    const link = await svc.call('POST', `/api/letters/${Number(request?.letter_id)}/link`, {
      token: s.access_token,
    });
    const doc = await svc.call('GET', String(link.body.path));
    // The link's path is fetched without an access token, and the first five bytes are compared
    // with the marker that opens a PDF.
    assert.equal(doc.raw.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.equal((await latestNotification(s)).title, 'Enrollment letter issued');
    // A pass request has a valid id but is of the wrong kind, so the command is refused with 1 and
    // not with the 2 of a malformed id.
    const notALetter = await svc.operator('issue-letter', String(await passRequest(s)));
    assert.equal(notALetter.code, 1);
  });

  test('pass suspends and reactivates; a suspended pass takes no crossing', async () => {
    const s = await svc.newStudent();
    await svc.operator('approve', String(await passRequest(s)));
    // With 10 in the balance the default fare of 1.5 is covered, so the refusal below comes from
    // the suspension and not from a lack of money.
    await svc.call('POST', '/api/student/topups', {
      token: s.access_token,
      body: { amount: 10, method: 'paypal' },
    });
    assert.equal((await svc.operator('pass', s.studentNumber, 'suspended')).code, 0);
    assert.equal((await get(s, '/api/student/card')).display_status, 'suspended');
    const refused = await svc.operator('cross', s.studentNumber);
    assert.equal(refused.code, 1);
    assert.equal((await svc.operator('pass', s.studentNumber, 'active')).code, 0);
    assert.equal((await get(s, '/api/student/card')).display_status, 'active');
  });

  test('cross takes the fare, and warns once when the balance runs low', async () => {
    // The balance is followed by hand through this test: 8 - 2.5 = 5.5, then 5.5 - 1.5 = 4, then 4
    // - 1.5 = 2.5.
    const s = await svc.newStudent();
    await svc.operator('approve', String(await passRequest(s)));
    await svc.call('POST', '/api/student/topups', {
      token: s.access_token,
      body: { amount: 8, method: 'paypal' },
    });
    const first = await svc.operator('cross', s.studentNumber, '--fare', '2.5', '--json');
    assert.equal(first.code, 0);
    assert.deepEqual(
      [JSON.parse(first.out[0]).balance_bhd, JSON.parse(first.out[0]).low_balance_notice],
      [5.5, false],
    );
    // Without --fare the crossing costs 1.5. It takes the balance from 5.5 to 4, and this is the
    // step that raises the low balance notice.
    const second = await svc.operator('cross', s.studentNumber, '--json');
    assert.equal(JSON.parse(second.out[0]).low_balance_notice, true);
    assert.equal((await latestNotification(s)).title, 'Low balance');
    // The balance falls again, from 4 to 2.5, but it was already low, so no second notice is sent.
    const third = await svc.operator('cross', s.studentNumber, '--json');
    assert.equal(JSON.parse(third.out[0]).low_balance_notice, false);
    // Transactions come newest first, which puts the 2.5 fare of the first crossing last. The
    // limit of 3 leaves out the top-up made before them.
    const tx = list((await get(s, '/api/student/transactions?limit=3')).items);
    assert.deepEqual(
      tx.map((t) => [t.type, t.amount]),
      [
        ['crossing', 1.5],
        ['crossing', 1.5],
        ['crossing', 2.5],
      ],
    );
    assert.equal((await get(s, '/api/student/me')).pass.balance, 2.5);
    // A fare of 3 is more than the 2.5 that is left. The refusal must leave the balance untouched,
    // hence the second read of the same figure.
    const broke = await svc.operator('cross', s.studentNumber, '--fare', '3');
    assert.equal(broke.code, 1);
    assert.equal((await get(s, '/api/student/me')).pass.balance, 2.5);
  });

  test('with auto top-up on, a low balance is topped up automatically', async () => {
    const s = await svc.newStudent();
    await svc.operator('approve', String(await passRequest(s)));
    // The preference is switched on before any crossing, as the top-up is triggered by the
    // crossing itself.
    await svc.call('PATCH', '/api/student/preferences', {
      token: s.access_token,
      body: { auto_topup: true },
    });
    await svc.call('POST', '/api/student/topups', {
      token: s.access_token,
      body: { amount: 6, method: 'paypal' },
    });
    // The default fare takes the balance from 6 to 4.5, which is low, and one automatic top-up of
    // 20 brings it to 24.5. The result is a list of the amounts added, here a single one.
    const result = await svc.operator('cross', s.studentNumber, '--json');
    assert.deepEqual(JSON.parse(result.out[0]).auto_topups_bhd, [20]);
    // Newest first, the top-up stands before the crossing that caused it. A crossing has no
    // method, and the ?? turns that absence into null for the comparison.
    const tx = list((await get(s, '/api/student/transactions?limit=2')).items);
    assert.deepEqual(
      tx.map((t) => [t.type, t.method ?? null]),
      [
        ['topup', 'auto'],
        ['crossing', null],
      ],
    );
    assert.equal((await get(s, '/api/student/me')).pass.balance, 24.5);
    // The automatic top-up also appears as a request of its own, already approved, and as the
    // newest it is the first item.
    const request = (await requests(s))[0];
    assert.deepEqual([request.kind, request.method, request.status], ['topup', 'auto', 'approved']);
    assert.equal((await latestNotification(s)).title, 'Auto top-up completed');
  });

  test('notify sends a notification with a larger id than every earlier one', async () => {
    const s = await svc.newStudent();
    // Read before the command, so the larger id can be checked. This needs the new student to have
    // at least one notification already.
    const before = Number((await latestNotification(s)).notification_id);
    const result = await svc.operator(
      'notify',
      s.studentNumber,
      '--title',
      'Checkpoint closed',
      '--message',
      'Lane 3 is closed.',
      '--json',
    );
    assert.equal(result.code, 0);
    const latest = await latestNotification(s);
    assert.deepEqual(
      [latest.title, latest.message, latest.read_status],
      ['Checkpoint closed', 'Lane 3 is closed.', false],
    );
    assert.ok(Number(latest.notification_id) > before);
    // The id printed by the command must be the one the client receives, so a script can refer to
    // the same notification.
    assert.equal(JSON.parse(result.out[0]).notification_id, latest.notification_id);
  });

  test('requests lists by student and status, one line each', async () => {
    const s = await svc.newStudent();
    await letterRequest(s);
    const result = await svc.operator(
      'requests',
      '--student',
      s.studentNumber,
      '--status',
      'pending',
      '--json',
    );
    assert.equal(result.code, 0);
    const lines = result.out.map((l) => JSON.parse(l) as Record<string, unknown>);
    // The student is new and has made one request, so the filtered list must hold exactly one
    // line. A filter that was ignored would let in requests from the other tests.
    assert.deepEqual(
      lines.map((l) => [l.student, l.kind, l.status]),
      [[s.studentNumber, 'enrollment_letter', 'pending']],
    );
    for (const key of ['id', 'title']) assert.ok(key in lines[0]);
  });

  test('unknown students, requests and commands are refused with a reason', async () => {
    // Each case pairs the arguments with the expected exit code. The first two name a student or
    // request that does not exist and give 1; the others cannot be accepted as written and give 2,
    // such as an id that is no number, a missing message or a negative fare.
    const cases: [string[], number][] = [
      [['cross', 'NOBODY-9'], 1],
      [['approve', '999999'], 1],
      [['approve', 'abc'], 2],
      [['launch'], 2],
      [['notify', DEMO.id, '--title', 'x'], 2],
      [['cross', DEMO.id, '--fare', '-1'], 2],
      [['requests', '--bogus'], 2],
    ];
    for (const [args, code] of cases) {
      const result = await svc.operator(...args);
      assert.equal(result.code, code, args.join(' '));
      // The reason must go to the error output, so it stays apart from the results that --json
      // prints.
      assert.ok(result.err.length > 0);
    }
    assert.match((await svc.operator('help')).out[0], /issue-letter REQUEST_ID/);
  });
});

test('the command line works on the data folder of a running service', async () => {
  const demo = await svc.login(DEMO.id, DEMO.password);
  // The demo student is shared with the seeded data, so the balance is read first and the test
  // compares the difference instead of a fixed amount.
  const before = Number(
    (await svc.call('GET', '/api/student/me', { token: demo.access_token })).body.pass.balance,
  );
  // The operator's TypeScript source is run in a new Node process with tsx as its loader.
  // SERVICE_DATA_DIR points it at the folder the service has open, so two processes work on the
  // same data at once.
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(here, '..', 'src', 'operator.ts'),
      'cross',
      DEMO.id,
      '--fare',
      '1',
      '--json',
    ],
    {
      env: { ...process.env, SERVICE_DATA_DIR: svc.dataDir, INIT_CWD: '' },
      cwd: path.join(here, '..'),
    },
  );
  assert.equal(JSON.parse(stdout.trim()).ok, true);
  const afterwards = Number(
    (await svc.call('GET', '/api/student/me', { token: demo.access_token })).body.pass.balance,
  );
  // The service must show the fare taken by the other process without a restart, which would fail
  // if it answered from a balance kept in memory.
  assert.equal(afterwards, before - 1);
});
