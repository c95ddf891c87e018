// Sign-in hashing under load, with the hashing pool and with hashing on libuv's pool in the
// service's own process (SERVICE_HASH_WORKERS=0, as before the pool), in one run:
// - sign-ins per second and their p99 with 10 and 40 students signing in at once;
// - a flood of sign-ins with unknown IDs (10 each from 40 addresses, all at once, each
//   address under every limit) while the demo student signs in from an address used
//   before, reads GET /api/student/me and uploads a 1 MiB renewal letter;
// - the service's resident memory (sampled, and its peak).
//
//   npx tsx bench/signIn.ts [--seconds 8] [--flood 400] [--workers N]
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startService, type RunningService } from '../e2e/harness.js';

/**
 * Resolved from this file's own location, so the bench gives the same path from whatever directory
 * it is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '8' },
    flood: { type: 'string', default: '400' },
    workers: { type: 'string' },
  },
});
/**
 * Out-of-range values are pulled to the nearest bound: --seconds 90 runs 60 s, --seconds 0 runs 1
 * s.
 */
const SECONDS = Math.min(60, Math.max(1, Number(values.seconds)));
/**
 * The lower bound equals ADDRESSES, so every flood address sends at least one request; the default
 * 400 gives each of the 40 addresses 10.
 */
const FLOOD = Math.min(2000, Math.max(40, Number(values.flood)));
const ADDRESSES = 40;
const MIB = 1024 * 1024;

/**
 * Status 0 stands for a request that got no complete answer, and body is an empty object when the
 * reply was not a JSON text.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
  ms: number;
}

/** One request on its own connection from `from`, so that every address is a client of its own. */
function send(
  base: string,
  from: string,
  method: string,
  p: string,
  options: { json?: unknown; token?: string; form?: { type: string; body: Buffer } } = {},
): Promise<Answer> {
  // The clock starts before the body is serialised and stops once the whole reply is read and
  // parsed, so ms includes opening the connection.
  const started = performance.now();
  // A form wins over json; with neither, body stays undefined and the request carries no content
  // headers, as the GET calls need.
  const body = options.form
    ? options.form.body
    : options.json === undefined
      ? undefined
      : Buffer.from(JSON.stringify(options.json));
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.form) headers['content-type'] = options.form.type;
  else if (body) headers['content-type'] = 'application/json';
  // The body is already a Buffer, so its length is in bytes, as Content-Length requires, and not
  // in characters.
  if (body) headers['content-length'] = String(body.length);
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // Connection errors resolve with status 0 instead of rejecting. A rejection would end the
  // Promise.all of a whole load phase over a single dropped connection; this way the drop shows up
  // as a 0 in the status counts.
  return new Promise((resolve) => {
    const request = http.request(
      `${base}${p}`,
      { method, headers, localAddress: from, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            // Not JSON: only the status is used.
          }
          resolve({
            status: response.statusCode ?? 0,
            body: parsed,
            ms: performance.now() - started,
          });
        });
        response.on('error', () =>
          resolve({ status: 0, body: {}, ms: performance.now() - started }),
        );
      },
    );
    // An error after the promise has settled changes nothing, since only the first resolve counts.
    request.on('error', () => resolve({ status: 0, body: {}, ms: performance.now() - started }));
    request.end(body);
  });
}

/**
 * Takes the value at index floor(p% of n) of a sorted copy, capped at the last one. Of 200 times
 * the p99 is index 198, the second largest; with 100 or fewer it is simply the largest. An empty
 * list gives NaN, which ms() prints as n/a.
 */
function percentile(list: number[], p: number): number {
  if (list.length === 0) return NaN;
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Resident memory of a process, in MiB: now and its peak. */
function memory(pid: number): { rss: number; peak: number } {
  // Reads Linux's /proc, and throws once the process is gone: sampler() catches that, while
  // measure() takes its last reading before stopping the service.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // Matches lines such as "VmRSS:   204800 kB" and returns the number, here 204800, which the
  // division by 1024 turns into 200 MiB. A missing line counts as 0.
  const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/**
 * Polls every 50 ms until the returned function is called, which stops the timer and hands back
 * the highest reading. A spike between two polls goes unseen; the kernel's VmHWM figure, reported
 * separately, does catch it.
 */
function sampler(pid: number) {
  let peak = 0;
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, memory(pid).rss);
    } catch {
      // The process has ended.
    }
  }, 50);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

/**
 * Gives text such as "200×390 503×10". Integer-like object keys are listed in ascending order, so
 * the statuses come out sorted whatever order the answers arrived in.
 */
const count = (answers: Answer[]) => {
  const by: Record<string, number> = {};
  for (const a of answers) by[a.status] = (by[a.status] ?? 0) + 1;
  return Object.entries(by)
    .map(([status, n]) => `${status}×${n}`)
    .join(' ');
};

/** A form of the renewal with a 1 MiB file that is stored in full, then refused as not a PDF. */
function renewalForm(cardNumber: string): { type: string; body: Buffer } {
  // The boundary must not occur inside the file part, and cannot, because the file is one repeated
  // byte.
  const boundary = '----bench-renewal-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="card_number"\r\n\r\n${cardNumber}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="letter.pdf"\r\n` +
      'Content-Type: application/pdf\r\n\r\n',
  );
  // The leading line break belongs to the delimiter and not to the file, so the file part is
  // exactly 1,048,576 bytes.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([head, Buffer.alloc(MIB, 0x41), tail]),
  };
}

/**
 * The results of one service run, which main() sets side by side with another. Throughput is keyed
 * by the number of students at once (10 and 40); memory is in MiB and times are in ms, NaN where
 * there was nothing to time.
 */
interface Figures {
  throughput: Record<number, { perSecond: number; p99: number; statuses: string }>;
  rssSignIns: number;
  floodMs: number;
  floodStatuses: string;
  refusedP99: number;
  ownerSignInMs: number[];
  meP99: number;
  meCount: number;
  uploadP99: number;
  uploadStatuses: string;
  rssFlood: number;
  peak: number;
}

/**
 * The service now up, kept outside measure() so that the handler at the end can stop it. It is
 * cleared only after stop() succeeds, so a stop that throws leaves it set for a second try.
 */
let running: RunningService | null = null;

async function measure(workers: string | undefined): Promise<Figures> {
  const service = await startService({
    SERVICE_WEB_DIR: path.join(root, 'bench', 'no-web'),
    // The throughput part sends more than one address's sign-ins a minute; the flood keeps
    // to 10 per address, under the default 30, either way.
    SERVICE_LOGIN_PER_ADDRESS_PER_MINUTE: '1000000',
    SERVICE_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    SERVICE_LOG_LEVEL: 'warn',
    ...(workers === undefined ? {} : { SERVICE_HASH_WORKERS: workers }),
  });
  running = service;
  const base = service.url;
  try {
    // Students for the throughput part, each signing in from an address of its own.
    // Ten at a time: forty at once would pass the hashing queue and be refused.
    const students: { number: string; password: string; from: string }[] = [];
    for (let batch = 0; batch < 40; batch += 10) {
      students.push(
        ...(await Promise.all(
          Array.from({ length: 10 }, async (_, j) => {
            // With batch 20 and j 3, i is 23: student BENCH-024, who later signs in from
            // 127.0.1.24.
            const i = batch + j;
            const number = `BENCH-${String(i + 1).padStart(3, '0')}`;
            const password = `bench-pass-${i + 1}`;
            const reply = await send(base, '127.0.0.1', 'POST', '/api/auth/register', {
              json: {
                name: `Bench Student ${i + 1}`,
                nationality: 'Bahraini',
                student_number: number,
                email: `bench${i + 1}@uni.example`,
                phone_number: '+973 3300 0000',
                institution_id: 1,
                program: 'BSc Bench',
                password,
              },
            });
            // Any other answer ends the run, since the figures assume that all 40 students exist.
            if (reply.status !== 201) throw new Error(`registration answered ${reply.status}`);
            return { number, password, from: `127.0.1.${i + 1}` };
          }),
        )),
      );
    }

    // Each signs in once first, so that all of them sign in from a known address, alike.
    for (let batch = 0; batch < students.length; batch += 10) {
      await Promise.all(
        students.slice(batch, batch + 10).map(async (s) => {
          const reply = await send(base, s.from, 'POST', '/api/auth/login', {
            json: { identifier: s.number, password: s.password, role: 'student' },
          });
          if (reply.status !== 200) throw new Error(`first sign-in answered ${reply.status}`);
        }),
      );
    }
    const throughput: Figures['throughput'] = {};
    // One sampler spans both concurrency levels, so rssSignIns is a single peak over the two.
    const stopSignIns = sampler(service.pid);
    for (const concurrent of [10, 40]) {
      const answers: Answer[] = [];
      const start = performance.now();
      const end = start + SECONDS * 1000;
      // Each student sends the next sign-in only after the last was answered, so at most
      // `concurrent` are in flight. The round of 10 uses the first ten students, the round of 40
      // all of them.
      await Promise.all(
        students.slice(0, concurrent).map(async (s) => {
          while (performance.now() < end) {
            answers.push(
              await send(base, s.from, 'POST', '/api/auth/login', {
                json: { identifier: s.number, password: s.password, role: 'student' },
              }),
            );
          }
        }),
      );
      // Only successes count towards the rate and the p99, as a quick refusal would flatter both;
      // the other answers still appear in statuses.
      const ok = answers.filter((a) => a.status === 200);
      // Until the last answer: the attempts begun before the end are waited for.
      const elapsed = (performance.now() - start) / 1000;
      // 400 successes over 8.5 s elapsed give 47.1 per second, where dividing by the nominal 8 s
      // would claim 50.
      throughput[concurrent] = {
        perSecond: ok.length / elapsed,
        p99: percentile(
          ok.map((a) => a.ms),
          99,
        ),
        statuses: count(answers),
      };
    }
    const rssSignIns = stopSignIns();

    // The owner: the demo student, signed in once before from 127.0.0.1.
    const first = await send(base, '127.0.0.1', 'POST', '/api/auth/login', {
      json: { identifier: 'DEMO-1001', password: 'demo-pass-1', role: 'student' },
    });
    const token = String(first.body.access_token);
    const card = await send(base, '127.0.0.1', 'GET', '/api/student/card', { token });
    const form = renewalForm(String(card.body.card_number));

    const stopFlood = sampler(service.pid);
    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: FLOOD }, (_, i) =>
        send(base, `127.0.0.${2 + (i % ADDRESSES)}`, 'POST', '/api/auth/login', {
          json: { identifier: `NOBODY-${i}`, password: 'wrong-pass-1', role: 'student' },
        }),
      ),
    ).then((answers) => {
      flooding = false;
      return answers;
    });
    const ownerSignInMs: number[] = [];
    const me: number[] = [];
    const uploads: Answer[] = [];
    // Three loops run side by side, each waiting for its own answer before sending again, so the
    // owner has at most one sign-in, one read and one upload open. Each runs at least once, even
    // if the flood is over first.
    await Promise.all([
      (async () => {
        // Three sign-ins while the flood lasts (at least three in all).
        while (ownerSignInMs.length < 3 && (flooding || ownerSignInMs.length === 0)) {
          const reply = await send(base, '127.0.0.1', 'POST', '/api/auth/login', {
            json: { identifier: 'DEMO-1001', password: 'demo-pass-1', role: 'student' },
          });
          // A refused sign-in is stored as NaN, so that it prints as n/a and not as a fast time.
          ownerSignInMs.push(reply.status === 200 ? reply.ms : NaN);
        }
      })(),
      (async () => {
        while (flooding || me.length === 0) {
          const reply = await send(base, '127.0.0.1', 'GET', '/api/student/me', { token });
          me.push(reply.ms);
        }
      })(),
      (async () => {
        while (flooding || uploads.length === 0) {
          uploads.push(
            await send(base, '127.0.0.1', 'POST', '/api/student/renewals', { token, form }),
          );
        }
      })(),
    ]);
    const floodAnswers = await flood;
    // The flood's requests start almost together, so the slowest answer's time is roughly how long
    // the whole flood took to clear.
    const floodMs = Math.max(...floodAnswers.map((a) => a.ms));
    const rssFlood = stopFlood();
    // refusedP99 looks at 503 answers only and is NaN if there were none. The peak is read here
    // because the process must still be alive; the finally block stops it next.
    return {
      throughput,
      rssSignIns,
      floodMs,
      floodStatuses: count(floodAnswers),
      refusedP99: percentile(
        floodAnswers.filter((a) => a.status === 503).map((a) => a.ms),
        99,
      ),
      ownerSignInMs,
      meP99: percentile(me, 99),
      meCount: me.length,
      uploadP99: percentile(
        uploads.map((a) => a.ms),
        99,
      ),
      uploadStatuses: count(uploads),
      rssFlood,
      peak: memory(service.pid).peak,
    };
  } finally {
    await service.stop();
    running = null;
  }
}

const ms = (v: number) => (Number.isNaN(v) ? 'n/a' : `${v.toFixed(0)} ms`);
/**
 * 300 before and 100 after gives 3.0×. A zero divisor or a NaN on either side gives n/a.
 */
const ratio = (before: number, after: number) =>
  Number.isFinite(before / after) ? `${(before / after).toFixed(1)}×` : 'n/a';

async function main(): Promise<void> {
  const workers = values.workers;
  process.stdout.write(
    `Sign-in bench: ${SECONDS} s per concurrency, a flood of ${FLOOD} from ${ADDRESSES} addresses\n`,
  );
  // The two runs follow one another, so the services never compete for the CPU. Without --workers
  // the service picks its own pool size.
  const pool = await measure(workers);
  const local = await measure('0');
  const rows: [string, string, string, string][] = [
    ['figure', 'worker pool', 'libuv pool (before)', 'before / pool'],
  ];
  for (const c of [10, 40]) {
    // The operands are swapped here because a higher rate is better, so that above 1× favours the
    // pool in this row as in the timing rows; the added label says so.
    rows.push([
      `sign-ins/s at ${c} at once`,
      pool.throughput[c].perSecond.toFixed(1),
      local.throughput[c].perSecond.toFixed(1),
      ratio(pool.throughput[c].perSecond, local.throughput[c].perSecond) + ' (pool / before)',
    ]);
    rows.push([
      `sign-in p99 at ${c} at once`,
      ms(pool.throughput[c].p99),
      ms(local.throughput[c].p99),
      ratio(local.throughput[c].p99, pool.throughput[c].p99),
    ]);
  }
  rows.push([
    'peak RSS while signing in',
    `${pool.rssSignIns.toFixed(0)} MiB`,
    `${local.rssSignIns.toFixed(0)} MiB`,
    '',
  ]);
  rows.push([
    'flood answered within',
    ms(pool.floodMs),
    ms(local.floodMs),
    ratio(local.floodMs, pool.floodMs),
  ]);
  // Index 0 is present because that loop runs at least once; the later sign-ins are listed in the
  // closing lines.
  rows.push([
    'owner sign-in during flood (1st)',
    ms(pool.ownerSignInMs[0]),
    ms(local.ownerSignInMs[0]),
    ratio(local.ownerSignInMs[0], pool.ownerSignInMs[0]),
  ]);
  rows.push([
    'GET /api/student/me p99 in flood',
    ms(pool.meP99),
    ms(local.meP99),
    ratio(local.meP99, pool.meP99),
  ]);
  rows.push([
    '1 MiB renewal upload p99 in flood',
    ms(pool.uploadP99),
    ms(local.uploadP99),
    ratio(local.uploadP99, pool.uploadP99),
  ]);
  rows.push([
    'peak RSS in flood',
    `${pool.rssFlood.toFixed(0)} MiB`,
    `${local.rssFlood.toFixed(0)} MiB`,
    '',
  ]);
  // Covers the process's whole life, registrations included, so it can exceed both sampled peaks.
  rows.push([
    'peak RSS of the run (VmHWM)',
    `${pool.peak.toFixed(0)} MiB`,
    `${local.peak.toFixed(0)} MiB`,
    '',
  ]);
  // Each column is as wide as its longest cell, so this has to come after the last row is added.
  // The names are padded on the right, the figures on the left.
  const width = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) {
    process.stdout.write(
      `${row.map((cell, c) => (c === 0 ? cell.padEnd(width[c]) : cell.padStart(width[c]))).join('  ')}\n`,
    );
  }
  for (const [name, f] of [
    ['worker pool', pool],
    ['libuv pool', local],
  ] as const) {
    process.stdout.write(
      `${name}: sign-in answers ${f.throughput[10].statuses} / ${f.throughput[40].statuses}; ` +
        `flood ${f.floodStatuses} (503 p99 ${ms(f.refusedP99)}); owner sign-ins ${f.ownerSignInMs.map(ms).join(', ')}; ` +
        `${f.meCount} reads; uploads ${f.uploadStatuses} (422: stored in full, then refused as not a PDF)\n`,
    );
  }
}

main().catch(async (error: unknown) => {
  process.stderr.write(
    `The sign-in bench failed: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  // Does nothing when measure() has already stopped its service. The explicit exit also ends a
  // sampler timer that a failure left running, which would otherwise keep the process alive.
  await running?.stop();
  process.exit(1);
});
