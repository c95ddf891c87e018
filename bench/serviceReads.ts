// The service's repeated reads on loopback: the requests list under load, what one student in the
// foreground costs the service in an hour (200 answers against 304 answers), and the 304 path's
// rate beside the 200 path's. With --before, the same run is made first against another checkout
// of this repository (a worktree of an earlier commit), and both are printed side by side.
//
//   npx tsx bench/serviceReads.ts [--before /tmp/wt-before] [--seconds 5] [--connections 50]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

import { listeningAddress } from '../e2e/service';

/**
 * Resolves to the folder above bench, so the current checkout is found whatever directory the
 * command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    before: { type: 'string' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
  },
});
/**
 * Clamped to 1 to 60, so --seconds 0 runs as 1 and --seconds 600 as 60. This is the length of each
 * timed loop, and one run has several of them.
 */
const SECONDS = Math.min(60, Math.max(1, Number(values.seconds)));
const CONNECTIONS = Math.min(500, Math.max(1, Number(values.connections)));
const LISTED = 500;
// What Chromium asks for; phones' clients ask for gzip at least.
const ACCEPT_ENCODING = 'gzip, deflate, br';
/**
 * Unit of the CPU counters that cpuMs reads: at 100 ticks per second one tick is 10 ms.
 */
const TICKS_PER_SECOND = 100;

// ---------------------------------------------------------------------------------------------
// One foreground hour of the client (src/data/PushNotifier.ts, src/data/queries/*, the home tab):
// the shell's first loads, the poller every 30 s, and what a new notification loads again.
const POLL = '/api/notifications?unread=true&limit=10';
const FIRST_LOADS = [
  '/api/student/me',
  '/api/student/card',
  '/api/student/preferences',
  '/api/student/transactions?limit=3',
  '/api/notifications?limit=1',
  '/api/student/conditions',
];
/** What a notification newer than the last seen loads again (the student and the summary). */
const ON_NEWER = [
  '/api/student/me',
  '/api/student/card',
  '/api/student/transactions?limit=3',
  '/api/notifications?limit=1',
];
const POLLS_PER_HOUR = 3600 / 30;
/** Changes a foreground hour is assumed to bring (a crossing and a top-up, say). */
const CHANGES_PER_HOUR = 2;

/**
 * Returns paths in the order they are sent. Repeats are kept on purpose: a path read again is what
 * can be answered with 304 once its tag is known.
 */
function hourOfReads(): string[] {
  const reads = [...FIRST_LOADS];
  for (let i = 0; i < POLLS_PER_HOUR; i++) {
    reads.push(POLL);
    if (CHANGES_PER_HOUR > 0 && i % Math.floor(POLLS_PER_HOUR / CHANGES_PER_HOUR) === 0 && i > 0) {
      reads.push(...ON_NEWER);
    }
  }
  return reads;
}

// ---------------------------------------------------------------------------------------------
interface Running {
  url: URL;
  pid: number;
  dataDir: string;
  stop(): Promise<void>;
}

/** The service of the checkout at `checkout`, on a free loopback port with a new data folder. */
async function startService(checkout: string): Promise<Running> {
  // A new folder per start keeps the two runs of --before from sharing a database, and lets stop()
  // delete everything beneath it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-reads-'));
  // The working directory is the measured checkout, so tsx and the service's own imports resolve
  // there and not in this one. The SERVICE_ values come after the spread of process.env, so they
  // win over the same names set in the caller's shell.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(checkout, 'service', 'src', 'main.ts')],
    {
      cwd: checkout,
      env: {
        ...process.env,
        SERVICE_HOST: '127.0.0.1',
        SERVICE_PORT: '0',
        SERVICE_DATA_DIR: dataDir,
        SERVICE_WEB_DIR: path.join(dataDir, '..', 'no-web-client'),
        SERVICE_SEED_DEMO: '0',
        SERVICE_ACCESS_TTL_SECONDS: '7200',
        SERVICE_MAX_CONNECTIONS_PER_ADDRESS: '100000',
        SERVICE_MAX_CONNECTIONS: '100000',
        SERVICE_REGISTRATIONS_PER_MINUTE: '100000',
        SERVICE_LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
        // A line per request would measure the log pipe, not the service.
        SERVICE_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // With port 0 the system picks the port, so the address is known only once the child has
  // reported it. Nothing may be sent before this await ends.
  const url = await listeningAddress(child);
  return {
    url: new URL(url),
    pid: child.pid ?? 0,
    dataDir,
    async stop() {
      // The exit listener is attached before the signal is sent, otherwise a quick exit could be
      // missed and the await would never end. The folder is removed only after the exit, when the
      // process no longer has files open in it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** User and system CPU time of a process so far, in milliseconds (Linux). */
function cpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may itself contain spaces or brackets, so the split
  // starts after the last one. Index 0 is then the state, the third field of the line, which puts
  // user time at index 11 and system time at index 12.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // For example 150 user ticks and 50 system ticks give 200 * 1000 / 100 = 2000 ms. The value only
  // grows while the process lives, so callers take the difference of two readings.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

// ---------------------------------------------------------------------------------------------
interface Reply {
  status: number;
  etag: string | null;
  /** Status line, headers and body as they came over the connection. */
  wireBytes: number;
  /**
   * Milliseconds from just before the request is made to the end of the body, including any wait
   * for a free socket in the agent.
   */
  ms: number;
}

function get(
  agent: http.Agent,
  base: URL,
  target: string,
  headers: Record<string, string>,
): Promise<Reply> {
  // The clock starts before http.request, so queueing in the agent counts as latency. An agent
  // with too few sockets would therefore make the service look slow.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: base.hostname, port: base.port, path: target, method: 'GET', agent, headers },
      (res) => {
        let body = 0;
        // Reading the data is required even though only its length is kept: without a consumer the
        // response would not flow and 'end' would not fire. Node's http client does not
        // decompress, so a gzip body is counted at its compressed size.
        res.on('data', (chunk: Buffer) => {
          body += chunk.length;
        });
        res.on('end', () => {
          // The added 2 is the blank line that closes the headers. "HTTP/1.1 200 OK" with its line
          // end is 17 bytes, so the count starts at 19.
          let head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            // rawHeaders alternates name and value, hence the step of 2. Each pair costs its two
            // lengths plus 2 for the colon and space and 2 for the line end: a 4-character name
            // with a 10-character value adds 18.
            head += res.rawHeaders[i].length + 2 + res.rawHeaders[i + 1].length + 2;
          }
          const etag = res.headers.etag ?? null;
          resolve({
            status: res.statusCode ?? 0,
            etag,
            wireBytes: head + body,
            ms: performance.now() - started,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Expects values sorted in ascending order. With 200 values p50 takes index 100 and p99 index 198;
 * the Math.min keeps p = 100 inside the array, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

interface LoopResult {
  count: number;
  /**
   * Answers divided by the time the loop really took, not by the time it was asked to run.
   */
  perSecond: number;
  p50: number;
  p99: number;
}

/** `workers` closed loops of `send` for `ms`; each answer must have one of `statuses`. */
async function closedLoop(
  workers: number,
  ms: number,
  send: () => Promise<Reply>,
  statuses: number[],
): Promise<LoopResult> {
  // Shared by all workers. They run on one thread and push between awaits, so no locking is
  // needed.
  const latencies: number[] = [];
  const end = performance.now() + ms;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async () => {
      // The deadline is checked only before a send, so a request in flight at the end is still
      // finished and counted. A worker sends its next request only after its last answer, which
      // keeps at most `workers` requests open at once.
      while (performance.now() < end) {
        const reply = await send();
        // One unexpected status rejects the whole Promise.all and with it the run, so error
        // answers, which may be quick and small, cannot improve the figures.
        if (!statuses.includes(reply.status)) throw new Error(`answer ${reply.status}`);
        latencies.push(reply.ms);
      }
    }),
  );
  // Taken after the last worker is done, to cover the requests that ran past the deadline: 1000
  // answers in 5040 ms are 198.4 per second, not 200.
  const elapsed = performance.now() - started;
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9, which would spoil the percentiles.
  latencies.sort((a, b) => a - b);
  return {
    count: latencies.length,
    perSecond: (latencies.length * 1000) / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

// ---------------------------------------------------------------------------------------------
interface Student {
  id: number;
  token: string;
}

/**
 * `n` makes the student number, e-mail and password distinct, so two calls against one service
 * must use different numbers; 1 gives READS-0001. Any status but 201 stops the run with the
 * answer's text.
 */
async function register(base: URL, n: number): Promise<Student> {
  const answer = await fetch(new URL('/api/auth/register', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      name: `Reads Student ${n}`,
      nationality: 'Bahraini',
      student_number: `READS-${String(n).padStart(4, '0')}`,
      email: `reads${n}@uni.example`,
      phone_number: '+973 3300 0000',
      institution_id: 1,
      program: 'BSc Reads',
      password: `reads-pass-${n}`,
    }),
  });
  if (answer.status !== 201) throw new Error(`register: ${answer.status} ${await answer.text()}`);
  const body = (await answer.json()) as { access_token: string; user: { id: number } };
  return { id: body.user.id, token: body.access_token };
}

/**
 * Four kinds and three statuses share no factor, so cycling both by the same index yields all 12
 * pairs in every 12 rows: row 3 is a pending top-up, row 7 an approved one and row 11 a rejected
 * one.
 */
const KINDS = ['enrollment_letter', 'initial_pass', 'renewal', 'topup'] as const;
const STATUSES = ['pending', 'approved', 'rejected'] as const;

/** `count` requests and a few notifications for the student, written as the operator would. */
function seed(dataDir: string, studentId: number, count: number): void {
  // This opens the database file of the running service as a second connection. The service must
  // already have created the tables, and the student must be registered, because the rows carry
  // the student's id.
  const db = new Database(path.join(dataDir, 'pass.db'));
  try {
    // The service may hold a lock on the same file; SQLite then waits up to 5 seconds instead of
    // failing at once.
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT INTO requests (student_id, kind, status, title, semester, amount_fils, method, reference_no, created_at, reviewed_at, remarks)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const note = db.prepare(
      'INSERT INTO notifications (student_id, title, message, sent_at) VALUES (?, ?, ?, ?)',
    );
    // A fixed start date, not the current time, gives both checkouts the same rows. The comparison
    // of list hashes in main depends on that.
    const start = Date.UTC(2024, 0, 1);
    // transaction() only wraps the function; the call at its end runs it. All rows are committed
    // together, and a throw inside rolls all of them back.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const kind = KINDS[i % KINDS.length];
        const status = STATUSES[i % STATUSES.length];
        // Requests are one hour apart, so no two share a creation time. With 500 rows the last, i
        // = 499, falls on 21 January 2024 at 19:00 UTC.
        const at = new Date(start + i * 3_600_000);
        // Columns follow the row's kind and status: only top-ups have an amount and a method (row
        // 3 gets 5030), only approved rows a reference (row 1 gets REF-100001), only rejected rows
        // remarks. Reviewed rows are dated one day after creation.
        insert.run(
          studentId,
          kind,
          status,
          kind === 'topup' ? 'Balance top-up' : `Request ${i + 1} for the pass programme`,
          kind === 'topup' ? null : '2025-2026 Second',
          kind === 'topup' ? 5000 + i * 10 : null,
          kind === 'topup' ? 'benefitpay' : null,
          status === 'approved' ? `REF-${100000 + i}` : null,
          at.toISOString(),
          status === 'pending' ? null : new Date(at.getTime() + 86_400_000).toISOString(),
          status === 'rejected'
            ? 'The enrollment letter could not be read; send a clear copy.'
            : null,
        );
      }
      // The number of notices does not depend on `count`. Twelve is more than the ten the poll
      // asks for, so the poll's limit has something to cut.
      for (let i = 0; i < 12; i++) {
        note.run(
          studentId,
          `Notice ${i + 1}`,
          'Your pass was used at the causeway.',
          new Date(start + i * 60_000).toISOString(),
        );
      }
    })();
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------------------------
interface Figures {
  list: LoopResult;
  listBytes: number;
  /**
   * SHA-256 of the list's uncompressed text, so a different compression between two builds does
   * not count as a different answer.
   */
  listSha: string;
  otherMe: LoopResult;
  /**
   * Averages for one hour, not sums over the repeated hours. The three 304 values are null
   * together when the service sent no ETag in any of the hour's answers.
   */
  hour: {
    requests: number;
    bytes200: number;
    cpu200: number;
    bytes304: number | null;
    cpu304: number | null;
    share304: number | null;
  };
  /**
   * Keyed by request path. `notModified` is null when that path's answer had no ETag to send back.
   */
  rates: Record<string, { ok: LoopResult; notModified: LoopResult | null }>;
  browser: BrowserPolls | null;
}

async function measure(label: string, checkout: string): Promise<Figures> {
  process.stdout.write(`\n${label}: ${checkout}\n`);
  const service = await startService(checkout);
  // The sockets beyond CONNECTIONS are for the single reader that runs beside the full list loop.
  // Without them its requests would queue in this client, and that wait would be reported as
  // service latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS + 4 });
  try {
    const heavy = await register(service.url, 1);
    const other = await register(service.url, 2);
    // The heavy student has the long list that is pulled under load. The other has five requests,
    // and its reads serve for the latency beside that load, the hour and the 304 rates.
    seed(service.dataDir, heavy.id, LISTED);
    seed(service.dataDir, other.id, 5);
    // `extra` is spread last, so a caller can add if-none-match or replace one of the default
    // headers.
    const auth = (s: Student, extra: Record<string, string> = {}) => ({
      authorization: `Bearer ${s.token}`,
      accept: 'application/json',
      'accept-encoding': ACCEPT_ENCODING,
      ...extra,
    });
    const first = await get(agent, service.url, '/api/student/requests', auth(heavy));
    // No accept-encoding is sent here, and Node's http client adds none, so this shows the
    // uncompressed size.
    const plain = await get(agent, service.url, '/api/student/requests', {
      authorization: `Bearer ${heavy.token}`,
    });
    // The answer's text, to hold it against the other build's.
    const listText = await (
      await fetch(new URL('/api/student/requests', service.url), {
        headers: { authorization: `Bearer ${heavy.token}`, 'accept-encoding': 'identity' },
      })
    ).text();
    process.stdout.write(
      `  requests list: ${first.status}, ${first.wireBytes} B on the wire (${plain.wireBytes} B uncompressed)\n`,
    );
    const ms = SECONDS * 1000;
    // Warm up the loop's connections and the service's code paths.
    await closedLoop(
      CONNECTIONS,
      500,
      () => get(agent, service.url, '/api/student/requests', auth(heavy)),
      [200],
    );

    // (a) The list at CONNECTIONS connections, then another student's /me while one pulls it.
    const list = await closedLoop(
      CONNECTIONS,
      ms,
      () => get(agent, service.url, '/api/student/requests', auth(heavy)),
      [200],
    );
    process.stdout.write(`  list: ${list.perSecond.toFixed(0)}/s\n`);
    // The moment the list loop is due to end, noted before both loops start so that the second can
    // be fitted inside it.
    const pulling = performance.now() + ms;
    const [, otherMe] = await Promise.all([
      closedLoop(
        CONNECTIONS,
        ms,
        () => get(agent, service.url, '/api/student/requests', auth(heavy)),
        [200],
      ),
      (async () => {
        // The list loop gets 100 ms to reach full load. The /me loop then runs until about 100 ms
        // before the list loop ends: with 5 s it covers roughly 0.1 s to 4.9 s, so none of its
        // samples should come from an idle service.
        await new Promise((resolve) => setTimeout(resolve, 100));
        return closedLoop(
          1,
          pulling - performance.now() - 100,
          () => get(agent, service.url, '/api/student/me', auth(other)),
          [200],
        );
      })(),
    ]);
    process.stdout.write(`  other student's /me p99: ${otherMe.p99.toFixed(1)} ms\n`);

    // (b) A foreground hour of one student, the reads sent back to back.
    const reads = hourOfReads();
    const tags = new Map<string, string>();
    // Reads go one after another, so the CPU difference belongs to this student's reads plus
    // whatever the service does by itself meanwhile.
    const runHour = async (conditional: boolean) => {
      const cpuBefore = cpuMs(service.pid);
      let bytes = 0;
      let notModified = 0;
      for (const target of reads) {
        // Without a known tag the read goes out unconditionally, even in a conditional hour.
        const tag = conditional ? tags.get(target) : undefined;
        const reply = await get(
          agent,
          service.url,
          target,
          auth(other, tag ? { 'if-none-match': tag } : {}),
        );
        if (reply.status !== 200 && reply.status !== 304)
          throw new Error(`${target}: ${reply.status}`);
        if (reply.status === 304) notModified += 1;
        // Tags are stored in unconditional hours too, so the map is already filled when the plain
        // hours are done. A 304 without an ETag leaves the earlier tag in place.
        if (reply.etag) tags.set(target, reply.etag);
        bytes += reply.wireBytes;
      }
      return { bytes, cpu: cpuMs(service.pid) - cpuBefore, notModified };
    };
    // Many hours in a row, so that the CPU clock's 10 ms ticks are small beside the sum.
    const HOURS = 100;
    // Each hour's first CPU reading follows directly on the last one of the hour before, so tick
    // rounding hardly adds up. One 10 ms tick spread over 100 hours is 0.1 ms in the average.
    const sum = async (conditional: boolean) => {
      let bytes = 0;
      let cpu = 0;
      let notModified = 0;
      for (let h = 0; h < HOURS; h++) {
        const one = await runHour(conditional);
        bytes += one.bytes;
        cpu += one.cpu;
        notModified += one.notModified;
      }
      return {
        bytes: bytes / HOURS,
        cpu: cpu / HOURS,
        share: notModified / (HOURS * reads.length),
      };
    };
    const plainHour = await sum(false);
    await runHour(true); // learns the tags
    // A checkout that sends no ETags leaves the map empty. Its conditional figures stay null and
    // are printed as a dash instead of as a second set of 200 figures.
    const conditionalHour = tags.size > 0 ? await sum(true) : null;

    // (c) The 304 path beside the 200 path.
    const rates: Figures['rates'] = {};
    for (const target of [POLL, '/api/student/me']) {
      const ok = await closedLoop(
        CONNECTIONS,
        ms,
        () => get(agent, service.url, target, auth(other)),
        [200],
      );
      // The tag is fetched again right before the loop that uses it. That loop accepts only 304,
      // so an outdated tag would stop the run.
      const tag = (await get(agent, service.url, target, auth(other))).etag;
      const notModified = tag
        ? await closedLoop(
            CONNECTIONS,
            ms,
            () => get(agent, service.url, target, auth(other, { 'if-none-match': tag })),
            [304],
          )
        : null;
      rates[target] = { ok, notModified };
    }
    // By now every timed loop has ended. The browser polls start only while this object is built,
    // so Chromium does not compete with the measurements for CPU.
    return {
      list,
      listBytes: first.wireBytes,
      listSha: createHash('sha256').update(listText).digest('hex'),
      otherMe,
      hour: {
        requests: reads.length,
        bytes200: plainHour.bytes,
        cpu200: plainHour.cpu,
        bytes304: conditionalHour?.bytes ?? null,
        cpu304: conditionalHour?.cpu ?? null,
        share304: conditionalHour?.share ?? null,
      },
      rates,
      browser: await browserPolls(service.url, other),
    };
  } finally {
    // Closes the kept-alive sockets first, so that this client holds no connection open while the
    // service shuts down. Both steps also run when a measurement throws.
    agent.destroy();
    await service.stop();
  }
}

// ---------------------------------------------------------------------------------------------
interface BrowserPolls {
  /** Statuses of the poll's answers as they went over the wire. */
  wire: number[];
  /** What fetch gave the page each time. */
  fetched: number[];
  /** Every 304 came with an empty body (the page keeps the 200's, as the client does). */
  same: boolean;
}

/**
 * (d) The poll sent by a page in Chromium, through a loopback proxy that records what crosses
 * the wire: the page asks with If-None-Match and the tag of its last 200, as the client does
 * (the answers are no-store, so no HTTP cache asks by itself), and fetch hands it the 304.
 * Null without Chromium.
 */
async function browserPolls(base: URL, student: Student, times = 5): Promise<BrowserPolls | null> {
  const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
  if (!fs.existsSync(executablePath)) return null;
  const wire: number[] = [];
  // The page is loaded from this proxy and polls through it, so its requests stay on one origin
  // and need no CORS handling.
  const proxy = http.createServer((req, res) => {
    const upstream = http.request(
      {
        host: base.hostname,
        port: base.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        // Only the poll is recorded; the page load and anything else the browser asks for pass
        // through unnoted.
        if (req.url === POLL) wire.push(answer.statusCode ?? 0);
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    // Dropping the connection makes the page's fetch fail instead of waiting for an answer that
    // will not come.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as { port: number };
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    // Only the proxy's origin matters here: goto does not reject on an error status such as 404,
    // and the relative fetches below then go to the proxy.
    await page.goto(`http://127.0.0.1:${port}/`);
    // This function runs inside the page and cannot see variables of this module, so the path,
    // token and count are handed over as its argument.
    const got = await page.evaluate(
      async ({ target, token, n }) => {
        const answers: { status: number; text: string }[] = [];
        let tag: string | null = null;
        for (let i = 0; i < n; i++) {
          const r: Response = await fetch(target, {
            headers: {
              Accept: 'application/json',
              Authorization: `Bearer ${token}`,
              ...(tag === null ? {} : { 'If-None-Match': tag }),
            },
          });
          // Only a 200 replaces the tag; after a 304 the old one is sent again. If tags are sent
          // and nothing changes, five polls give 200 304 304 304 304.
          if (r.status === 200) tag = r.headers.get('etag');
          answers.push({ status: r.status, text: await r.text() });
        }
        return answers;
      },
      { target: POLL, token: student.token, n: times },
    );
    // `same` is also true when no 304 came at all, so it has to be read together with the
    // statuses.
    return {
      wire,
      fetched: got.map((a) => a.status),
      same: got.every((a) => a.status !== 304 || a.text === ''),
    };
  } finally {
    // The browser goes first, because the proxy's close callback waits until its open connections
    // have ended.
    await browser.close();
    await new Promise((resolve) => proxy.close(resolve));
  }
}

// ---------------------------------------------------------------------------------------------
const STUDENTS = 100_000;
const FOREGROUND = 0.1;

/**
 * Turns one student's hour into a load per second: 100,000 * 0.1 / 3600 is about 2.78 student
 * hours each second, so 100 requests per hour become about 278 requests per second.
 */
function fleet(requests: number, bytes: number) {
  const perSecond = (STUDENTS * FOREGROUND) / 3600;
  return { requests: requests * perSecond, bytes: bytes * perSecond };
}

function print(before: Figures | null, after: Figures): void {
  const rows: [string, (f: Figures) => string][] = [
    ['list answer on the wire (B)', (f) => f.listBytes.toFixed(0)],
    [`list answers/s at ${CONNECTIONS} connections`, (f) => f.list.perSecond.toFixed(0)],
    ['list p50 (ms)', (f) => f.list.p50.toFixed(1)],
    ['list p99 (ms)', (f) => f.list.p99.toFixed(1)],
    ["another student's /me p50 while the list is pulled (ms)", (f) => f.otherMe.p50.toFixed(1)],
    ["another student's /me p99 while the list is pulled (ms)", (f) => f.otherMe.p99.toFixed(1)],
    ['foreground hour: requests', (f) => String(f.hour.requests)],
    ['foreground hour, all 200: bytes on the wire', (f) => f.hour.bytes200.toFixed(0)],
    ['foreground hour, all 200: service CPU (ms)', (f) => f.hour.cpu200.toFixed(1)],
    ['foreground hour, revalidated: bytes on the wire', (f) => f.hour.bytes304?.toFixed(0) ?? '-'],
    ['foreground hour, revalidated: service CPU (ms)', (f) => f.hour.cpu304?.toFixed(1) ?? '-'],
    [
      'foreground hour, revalidated: share of 304',
      (f) => (f.hour.share304 === null ? '-' : `${(f.hour.share304 * 100).toFixed(1)} %`),
    ],
  ];
  // The paths come from `after`, but measure() uses the same fixed list for both checkouts, so the
  // lookup in `before` finds them as well.
  for (const target of Object.keys(after.rates)) {
    rows.push([`${target} 200 answers/s`, (f) => f.rates[target].ok.perSecond.toFixed(0)]);
    rows.push([`${target} 200 p99 (ms)`, (f) => f.rates[target].ok.p99.toFixed(1)]);
    rows.push([
      `${target} 304 answers/s`,
      (f) => f.rates[target].notModified?.perSecond.toFixed(0) ?? '-',
    ]);
    rows.push([
      `${target} 304 p99 (ms)`,
      (f) => f.rates[target].notModified?.p99.toFixed(1) ?? '-',
    ]);
  }
  const statuses = (list: number[] | undefined) => (list === undefined ? '-' : list.join(' '));
  rows.push(['Chromium poll x5: statuses on the wire', (f) => statuses(f.browser?.wire)]);
  rows.push(['Chromium poll x5: statuses fetch gave', (f) => statuses(f.browser?.fetched)]);
  rows.push([
    'Chromium poll x5: every 304 without a body',
    (f) => (f.browser === null ? '-' : f.browser.same ? 'yes' : 'no'),
  ]);
  // The fleet as each build's client would behave: before, every read is a 200; after, the
  // revalidated hour.
  const fleetOf = (f: Figures, revalidated: boolean) =>
    fleet(
      f.hour.requests,
      revalidated && f.hour.bytes304 !== null ? f.hour.bytes304 : f.hour.bytes200,
    );
  // CPU milliseconds per hour times student hours per second, divided by 1000, gives CPU seconds
  // per second, that is cores in use: 180 ms per hour come to 0.5 cores.
  const cpuOf = (f: Figures, revalidated: boolean) =>
    ((revalidated && f.hour.cpu304 !== null ? f.hour.cpu304 : f.hour.cpu200) *
      ((STUDENTS * FOREGROUND) / 3600)) /
    1000;
  // `f === after` compares object identity to tell which column is being filled, so both columns
  // must be given the very objects passed to print().
  rows.push([
    `${STUDENTS} students (${FOREGROUND * 100} % in the foreground): requests/s`,
    (f) => fleetOf(f, f === after).requests.toFixed(0),
  ]);
  rows.push([
    `${STUDENTS} students: bytes/s on the wire`,
    (f) => fleetOf(f, f === after).bytes.toFixed(0),
  ]);
  rows.push([`${STUDENTS} students: service CPU (cores)`, (f) => cpuOf(f, f === after).toFixed(2)]);

  // Must come after the last push, or a longer label added later would break the alignment.
  const width = Math.max(...rows.map(([name]) => name.length));
  process.stdout.write(
    `\n${'figure'.padEnd(width)}  ${before ? 'before'.padStart(10) : ''}  ${'after'.padStart(10)}\n`,
  );
  for (const [name, value] of rows) {
    const b = before ? value(before).padStart(10) : '';
    process.stdout.write(`${name.padEnd(width)}  ${b}  ${value(after).padStart(10)}\n`);
  }
}

async function main(): Promise<void> {
  process.stdout.write(
    `Service reads: ${CONNECTIONS} connections, ${SECONDS} s per loop, ${LISTED} requests listed\n`,
  );
  // The checkouts are measured one after the other, so the two services never share the CPU. A
  // relative --before path is taken from the current directory.
  const before = values.before ? await measure('before', path.resolve(values.before)) : null;
  const after = await measure('after', root);
  print(before, after);
  if (before) {
    // A difference is only printed; it does not change the exit code.
    const same = before.listSha === after.listSha;
    process.stdout.write(
      `\nrequests list answer byte-identical before and after: ${same ? 'yes' : 'NO'}\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
