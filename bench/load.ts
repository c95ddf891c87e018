// Load run on loopback: many students signing in, topping up and reading their pass while a
// checkpoint records crossings, for a bounded time. Prints request counts, p50/p99 latency
// and whether the ledger holds (every balance equals the sum of its transactions).
//
//   npx tsx bench/load.ts [--students 40] [--seconds 15]
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { databaseFile, openDatabase } from '../service/src/data/db.js';
import { approveRequest, setEnrollment } from '../service/src/domain/reviews.js';
import { startService } from '../e2e/harness.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    students: { type: 'string', default: '40' },
    seconds: { type: 'string', default: '15' },
  },
});
/**
 * Both options are clamped: `--students 0` runs with 1 and `--students 900` with 500. The set-up
 * below reads `students[0]`, so it needs at least one account.
 */
const STUDENTS = Math.min(500, Math.max(1, Number(values.students)));
const SECONDS = Math.min(120, Math.max(1, Number(values.seconds)));

/**
 * `crossing` is the one kind not sent through `timed`: its figures come from the checkpoint
 * process and are added after the load.
 */
type Kind =
  'register' | 'sign-in' | 'top-up' | 'top-up repeat' | 'read pass' | 'history' | 'crossing';
/**
 * A Map keeps insertion order, so the printed table lists the kinds in the order they were first
 * recorded.
 */
const latencies = new Map<Kind, number[]>();
/**
 * Keyed by kind and status, such as `top-up 409`, or by kind and `transport` when there was no
 * readable reply.
 */
const failures = new Map<string, number>();
const record = (kind: Kind, ms: number) => {
  if (!latencies.has(kind)) latencies.set(kind, []);
  latencies.get(kind)?.push(ms);
};

/**
 * Sends one request and records its time up to the parsed body. An unexpected status still counts
 * as a latency but yields null; a failed connection or a body that is not JSON yields null without
 * a latency. Neither is thrown, so one bad answer does not end the other students' loops, which
 * run under a shared `Promise.all`.
 */
async function timed<T>(
  kind: Kind,
  send: () => Promise<Response>,
  expect: number[],
): Promise<T | null> {
  const started = performance.now();
  try {
    const response = await send();
    const body = (await response.json()) as T;
    record(kind, performance.now() - started);
    if (!expect.includes(response.status)) {
      const key = `${kind} ${response.status}`;
      failures.set(key, (failures.get(key) ?? 0) + 1);
      return null;
    }
    return body;
  } catch {
    failures.set(`${kind} transport`, (failures.get(`${kind} transport`) ?? 0) + 1);
    return null;
  }
}

/**
 * Builds the headers and body that callers spread into fetch's options; the method stays with the
 * caller. Without a body the content type is left out too, which suits the GET requests.
 */
const json = (token: string | null, body?: unknown, extra: Record<string, string> = {}) => ({
  headers: {
    accept: 'application/json',
    ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...extra,
  },
  body: body === undefined ? undefined : JSON.stringify(body),
});

/**
 * Expects ascending input. With 5 values p50 takes index floor(2.5) = 2, the middle one; with 40
 * values p99 takes index floor(39.6) = 39, the largest. The inner `Math.min` keeps p = 100 inside
 * the array.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Kept outside `main` so that the final catch can stop a service left running by an error. It is
 * null before the start and again after the normal stop, so that stop is not repeated.
 */
let stopService: (() => Promise<void>) | null = null;

async function main(): Promise<void> {
  const service = await startService({
    SERVICE_WEB_DIR: path.join(root, 'bench', 'no-web'),
    // The run measures throughput: the limits one student or address meets are lifted.
    SERVICE_LOGIN_PER_ADDRESS_PER_MINUTE: '1000000',
    SERVICE_TOPUPS_PER_MINUTE: '1000000',
    SERVICE_BALANCE_CAP: '1000000000',
    SERVICE_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    // A line per request would measure the log pipe, not the service.
    SERVICE_LOG_LEVEL: 'warn',
  });
  const dataDir = service.dataDir;
  stopService = service.stop;
  const base = service.url;
  process.stdout.write(`Load run: ${STUDENTS} students for ${SECONDS} s against ${base}\n`);

  // Accounts: registered over HTTP, then confirmed and given a pass as the operator would.
  const students: { number: string; password: string; token: string; id: number }[] = [];
  await Promise.all(
    Array.from({ length: STUDENTS }, async (_, i) => {
      const number = `LOAD-${String(i + 1).padStart(4, '0')}`;
      const password = `load-pass-${i + 1}`;
      const reply = await timed<{ access_token: string; user: { id: number } }>(
        'register',
        () =>
          fetch(`${base}/api/auth/register`, {
            method: 'POST',
            ...json(null, {
              name: `Load Student ${i + 1}`,
              nationality: 'Bahraini',
              student_number: number,
              email: `load${i + 1}@uni.example`,
              phone_number: '+973 3300 0000',
              institution_id: 1 + (i % 3),
              program: 'BSc Load',
              password,
            }),
          }),
        [201],
      );
      // Accounts are pushed as replies arrive, so the order may differ from `i`; number, password,
      // token and id therefore travel together. A failed registration leaves its student out of
      // the run.
      if (reply) students.push({ number, password, token: reply.access_token, id: reply.user.id });
    }),
  );
  // A second connection to the data folder the running service uses: the operator's steps call the
  // domain functions directly instead of going over HTTP.
  const operatorDb = openDatabase(dataDir);
  const now = new Date();
  for (const s of students) setEnrollment(operatorDb, s.id, 'confirmed', now);
  const catalogue = (await (
    await fetch(`${base}/api/meta/semesters`, json(students[0].token))
  ).json()) as { current: string };
  // One student at a time and outside `timed`, so these set-up requests stay out of the latency
  // table. Approval needs the request id from the reply.
  for (const s of students) {
    const reply = (await (
      await fetch(`${base}/api/student/pass-requests`, {
        method: 'POST',
        ...json(s.token, {
          full_name: 'Load Student',
          student_number: s.number,
          national_id: 'ID-12345',
          passport_number: 'P12345',
          semester: catalogue.current,
        }),
      })
    ).json()) as { request: { request_id: number } };
    await approveRequest(operatorDb, reply.request.request_id, now, null);
  }
  operatorDb.close();

  const durationMs = SECONDS * 1000;
  // The checkpoint gets the duration, not this instant, and counts from its own start. It
  // therefore finishes somewhat later than the student loops.
  const end = Date.now() + durationMs;
  const checkpoint = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'bench', 'checkpoint.ts'),
      JSON.stringify({ dataDir, studentIds: students.map((s) => s.id), durationMs, pauseMs: 2 }),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let checkpointOut = '';
  checkpoint.stdout.on('data', (chunk: Buffer) => (checkpointOut += chunk.toString()));
  // The exit listener is attached before the load starts, so an early exit is not missed. If the
  // output does not parse, the run goes on with no crossings and notes the exit code among the
  // failures.
  const crossings = new Promise<{ latencies: number[]; refused: number }>((resolve) => {
    checkpoint.once('exit', (code) => {
      try {
        resolve(JSON.parse(checkpointOut) as { latencies: number[]; refused: number });
      } catch {
        failures.set(`checkpoint exit ${code}`, 1);
        resolve({ latencies: [], refused: 0 });
      }
    });
  });

  let charged = 0; // distinct successful payments, each with its own key
  let chargedFils = 0;
  const expectedKeys = new Set<string>();
  // The clock is checked between requests, so one begun before `end` is still awaited and counted.
  await Promise.all(
    students.map(async (s, index) => {
      let token = s.token;
      let n = 0;
      let lastKey: string | null = null;
      let lastBody: { amount: number; method: string } | null = null;
      while (Date.now() < end) {
        n++;
        // A fixed mix instead of random numbers. As 13 and 20 share no factor, 20 consecutive
        // values of `n` give each roll from 0 to 19 once: 3 sign-ins, 6 top-ups, 2 repeats, 5 pass
        // reads and 4 history reads. Student 0 starts with rolls 13, 6 and 19: read pass, top-up,
        // history. A repeat roll before the first accepted top-up falls through to a pass read.
        const roll = (index * 7 + n * 13) % 20;
        if (roll < 3) {
          const reply = await timed<{ access_token: string }>(
            'sign-in',
            () =>
              fetch(`${base}/api/auth/login`, {
                method: 'POST',
                ...json(null, { identifier: s.number, password: s.password, role: 'student' }),
              }),
            [200],
          );
          if (reply) token = reply.access_token;
        } else if (roll < 9) {
          // Whole part 1 to 40 plus 0 to 3 quarters: index 0 with n = 2 gives 1 + 2 + 0.5 = 3.5 by
          // paypal.
          const body = {
            amount: 1 + ((index + n) % 40) + ((n % 4) * 25) / 100,
            method: n % 2 ? 'benefitpay' : 'paypal',
          };
          if (body.amount === 13.13) body.amount = 13.14; // the provider declines 13.13 on purpose
          // `n` grows on every pass of the loop, so a key such as `LOAD-0001-2` is used for one
          // new payment; a repeat branch reuses it deliberately.
          const key = `${s.number}-${n}`;
          const reply = await timed<{ amount: number }>(
            'top-up',
            () =>
              fetch(`${base}/api/student/topups`, {
                method: 'POST',
                ...json(token, body, { 'idempotency-key': key }),
              }),
            [201],
          );
          if (reply) {
            charged++;
            // Counts the amount the service answered, in whole fils: 3.5 becomes 3500.
            chargedFils += Math.round(reply.amount * 1000);
            expectedKeys.add(key);
            lastKey = key;
            lastBody = body;
          }
        } else if (roll < 11 && lastKey && lastBody) {
          // A retried payment: must answer the first result and charge nothing more.
          const key = lastKey;
          // Constants, because TypeScript drops the non-null narrowing of a `let` inside the
          // callback below.
          const body = lastBody;
          await timed(
            'top-up repeat',
            () =>
              fetch(`${base}/api/student/topups`, {
                method: 'POST',
                ...json(token, body, { 'idempotency-key': key }),
              }),
            [201],
          );
        } else if (roll < 16) {
          await timed('read pass', () => fetch(`${base}/api/student/me`, json(token)), [200]);
        } else {
          await timed(
            'history',
            () => fetch(`${base}/api/student/transactions?limit=25`, json(token)),
            [200],
          );
        }
      }
    }),
  );
  // The checkpoint must have finished writing before balances and transactions are compared.
  const checkpointResult = await crossings;
  for (const ms of checkpointResult.latencies) record('crossing', ms);

  // The ledger: every balance is the sum of its transactions; paid top-ups match what clients were told.
  const db = new Database(databaseFile(dataDir), { readonly: true });
  // Crossings subtract and other types add: a 3500 top-up and a 500 crossing must leave 3000.
  // Without COALESCE a pass with no transactions would compare with NULL and drop out of the
  // count.
  const mismatched = db
    .prepare(
      `SELECT COUNT(*) AS n FROM passes p WHERE p.balance_fils != (
         SELECT COALESCE(SUM(CASE WHEN t.type = 'crossing' THEN -t.amount_fils ELSE t.amount_fils END), 0)
         FROM transactions t WHERE t.student_id = p.student_id)`,
    )
    .get() as { n: number };
  // Leaves out `auto` top-ups, which the loops above did not send, and students from outside this
  // run.
  const paid = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(t.amount_fils), 0) AS fils FROM transactions t JOIN students s ON s.id = t.student_id
       WHERE t.type = 'topup' AND t.method != 'auto' AND s.student_number LIKE 'LOAD-%'`,
    )
    .get() as { n: number; fils: number };
  const passes = (db.prepare('SELECT COUNT(*) AS n FROM passes').get() as { n: number }).n;
  db.close();
  // Stopping the service also removes its data folder.
  await service.stop();
  stopService = null;

  const rows: string[][] = [['request', 'count', 'p50 ms', 'p99 ms']];
  let total = 0;
  for (const [kind, list] of latencies) {
    const sorted = [...list].sort((a, b) => a - b);
    total += sorted.length;
    rows.push([
      kind,
      String(sorted.length),
      percentile(sorted, 50).toFixed(1),
      percentile(sorted, 99).toFixed(1),
    ]);
  }
  const width = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows)
    process.stdout.write(
      `${row.map((cell, c) => (c === 0 ? cell.padEnd(width[c]) : cell.padStart(width[c]))).join('  ')}\n`,
    );
  process.stdout.write(
    `total requests: ${total} in ${SECONDS} s (${(total / SECONDS).toFixed(0)}/s); crossings refused for low balance: ${checkpointResult.refused}\n`,
  );
  // Unexpected answers are reported but do not change the exit code.
  if (failures.size > 0)
    process.stdout.write(
      `unexpected answers: ${[...failures].map(([k, v]) => `${k} x${v}`).join(', ')}\n`,
    );
  const ledgerOk = mismatched.n === 0;
  // A repeat that charged again would raise the recorded count and sum above what the clients
  // counted, since the repeat branch adds nothing to `charged`.
  const paymentsOk =
    paid.n === charged && paid.fils === chargedFils && expectedKeys.size === charged;
  process.stdout.write(
    `ledger: ${ledgerOk ? 'holds' : 'BROKEN'} for ${passes} passes (${mismatched.n} balances differ from their transactions)\n`,
  );
  process.stdout.write(
    `payments: ${paid.n} recorded for ${charged} accepted top-ups; repeats charged ${paid.n - charged} times ${paymentsOk ? '(as expected)' : '(MISMATCH)'}\n`,
  );
  process.exit(ledgerOk && paymentsOk ? 0 : 1);
}

main().catch(async (error: unknown) => {
  process.stderr.write(
    `The load run failed: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  await stopService?.();
  process.exit(1);
});
