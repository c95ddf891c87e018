/*
 * Checks that two processes can write to one database at once without errors and without a balance
 * drifting from its transactions. Three students each get an approved pass request, then a child
 * process records crossings for them while this process sends top-ups to the service over HTTP.
 * Both work on the same data directory, and the balances are compared only after both have
 * finished.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { databaseFile } from '../src/data/db.js';
import { startTestService, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  // As many payments as the machine can take: the per-student rate is not under test here.
  svc = await startTestService({ topupsPerMinute: 1_000_000 });
});
after(() => svc.close());

const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** Another process recording crossings in a tight loop, as a busy checkpoint would. */
function checkpoint(
  dataDir: string,
  studentIds: number[],
  ms: number,
): Promise<{ code: number | null; err: string }> {
  // JSON.stringify turns paths and ids into valid literals, so quotes or backslashes in them
  // cannot break the script. A DomainError skips that crossing and the loop goes on; any other
  // error ends the child with a non-zero code, and its stderr becomes the assertion message.
  const script = `
    import { openDatabase } from ${JSON.stringify(path.join(src, 'data', 'db.ts'))};
    import { recordCrossing } from ${JSON.stringify(path.join(src, 'domain', 'crossings.ts'))};
    const db = openDatabase(${JSON.stringify(dataDir)});
    const ids = ${JSON.stringify(studentIds)};
    const end = Date.now() + ${ms};
    let i = 0;
    while (Date.now() < end) {
      try { recordCrossing(db, ids[i++ % ids.length], 100, new Date()); }
      catch (e) { if (e.name !== 'DomainError') throw e; }
      await new Promise((r) => setImmediate(r));
    }
    db.close();
  `;
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => resolve({ code, err }));
  });
}

test('payments over HTTP and crossings from another process interleave without errors or lost money', async () => {
  const students = await Promise.all([1, 2, 3].map(() => svc.newStudent()));
  for (const s of students) {
    const catalogue = await svc.call('GET', '/api/meta/semesters', { token: s.access_token });
    const request = await svc.call('POST', '/api/student/pass-requests', {
      token: s.access_token,
      body: {
        full_name: 'Busy Student',
        student_number: s.studentNumber,
        national_id: 'ID-12345',
        passport_number: 'P12345',
        semester: String(catalogue.body.current),
      },
    });
    await svc.operator('approve', String(request.body.request.request_id));
  }
  const running = checkpoint(
    svc.dataDir,
    students.map((s) => s.userId),
    4_000,
  );
  const statuses: number[] = [];
  // This is 500 ms less than the child's 4000 ms, which the child counts only once its imports are
  // loaded, so payments stop being started before the crossings do.
  const end = Date.now() + 3_500;
  await Promise.all(
    students.map(async (s) => {
      while (Date.now() < end) {
        const reply = await svc.call('POST', '/api/student/topups', {
          token: s.access_token,
          body: { amount: 1, method: 'paypal' },
        });
        statuses.push(reply.status);
      }
    }),
  );
  const result = await running;
  assert.equal(result.code, 0, result.err);
  assert.ok(statuses.length > 50);
  // One distinct status is allowed, so a single reply other than 201 fails the test.
  assert.deepEqual([...new Set(statuses)], [201]);
  const db = new Database(databaseFile(svc.dataDir), { readonly: true });
  try {
    // Counts passes whose balance differs from their history, crossings subtracted and other types
    // added: a 500 top-up and two crossings of 100 must leave 300. COALESCE makes a student
    // without transactions compare against 0.
    const broken = db
      .prepare(
        `SELECT COUNT(*) AS n FROM passes p WHERE p.balance_fils != (SELECT COALESCE(SUM(CASE WHEN t.type = 'crossing'
           THEN -t.amount_fils ELSE t.amount_fils END), 0) FROM transactions t WHERE t.student_id = p.student_id)`,
      )
      .get() as { n: number };
    assert.equal(broken.n, 0);
  } finally {
    db.close();
  }
});
