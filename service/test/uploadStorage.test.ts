/*
 * Checks that the uploads directory and the requests table agree about renewal letters, whatever
 * goes wrong. The service is started with its own set of file functions, whose writes can be made
 * to fail by setting one variable, so a test can break the disk for a single upload and mend it
 * again. Most tests list the directory before and after a renewal and compare. Others fill the
 * database, reject or approve through the operator, or restart the service to see which files
 * survive.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { databaseFile } from '../src/data/db.js';
import {
  holderOfPass,
  list,
  pdfOfSize,
  renewalForm,
  startTestService,
  type TestService,
} from './helpers.js';

type Failure = 'ENOSPC' | 'EDQUOT' | 'EIO';

/** What the next upload's writes meet; null writes to the real file. */
let failure: Failure | null = null;
/**
 * Where the system has no /dev/full this stays null, and ENOSPC is then raised by hand like the
 * other codes.
 */
const devFull = fs.existsSync('/dev/full') ? fs.openSync('/dev/full', 'w') : null;

/**
 * Gives the error the shape of Node's own system errors, where errno is the negative of the
 * system's number: an ENOSPC of 28 becomes -28.
 */
function errnoError(code: Failure): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}, write`), {
    code,
    errno: -(os.constants.errno as Record<string, number>)[code],
    syscall: 'write',
  });
}

/**
 * The write calls of the upload stream. ENOSPC is the kernel's own answer: the bytes go to
 * /dev/full, which refuses every write so. The other failures are raised in its place.
 */
function failingWrite(real: (fd: number, ...rest: unknown[]) => void) {
  // The variable is read at each call, not when the function is wrapped, which lets a test switch
  // failures on and off while the service keeps running.
  return (fd: number, ...rest: unknown[]) => {
    if (failure === null) return real(fd, ...rest);
    if (failure === 'ENOSPC' && devFull !== null) return real(devFull, ...rest);
    // Both fs.write and fs.writev take their callback last, whatever comes before it. Calling it
    // on the next tick keeps the failure asynchronous, as callers of these functions expect.
    const callback = rest[rest.length - 1] as (error: Error) => void;
    process.nextTick(callback, errnoError(failure));
  };
}

/**
 * Only the writes are replaced; opening, syncing and closing stay real. Both write and writev are
 * needed because a stream may use writev to send several waiting chunks at once.
 */
const uploadFs = {
  open: fs.open,
  close: fs.close,
  fsync: fs.fsync,
  write: failingWrite(fs.write as unknown as (fd: number, ...rest: unknown[]) => void),
  writev: failingWrite(fs.writev as unknown as (fd: number, ...rest: unknown[]) => void),
};

let svc: TestService;

before(async () => {
  svc = await startTestService({}, undefined, { uploadFs });
});
// The service is closed first, as its uploads may still write to the /dev/full descriptor.
after(async () => {
  await svc.close();
  if (devFull !== null) fs.closeSync(devFull);
});

const uploads = () => path.join(svc.dataDir, 'uploads');
/**
 * The directory may not exist yet, which counts as no files. Sorting makes two listings comparable
 * with deepEqual.
 */
const stored = () => (fs.existsSync(uploads()) ? fs.readdirSync(uploads()).sort() : []);

const passHolder = () => holderOfPass(svc);

/**
 * Without a PDF of its own a call sends a new one of 200,000 bytes.
 */
const renew = async (s: { access_token: string; cardNumber: string }, pdf?: Buffer) =>
  svc.call('POST', '/api/student/renewals', {
    token: s.access_token,
    rawBody: renewalForm(s.cardNumber, pdf ?? (await pdfOfSize(200_000))),
  });

const renewals = async (s: { access_token: string }) =>
  list(
    (await svc.call('GET', '/api/student/requests', { token: s.access_token })).body.items,
  ).filter((r) => String(r.kind) === 'renewal');

/** The stored file name of a request, as the database holds it. */
function documentOf(requestId: number): string | null {
  // Opens its own read-only connection for each call. The request must exist: with no row, reading
  // document_file throws, so null always means a row that names no file.
  const db = new Database(databaseFile(svc.dataDir), { readonly: true });
  try {
    return (
      db.prepare('SELECT document_file FROM requests WHERE id = ?').get(requestId) as {
        document_file: string | null;
      }
    ).document_file;
  } finally {
    db.close();
  }
}

describe('a disk that fails while a letter is written', () => {
  const cases: [Failure, number, string][] = [
    ['ENOSPC', 507, 'insufficient_storage'],
    ['EDQUOT', 507, 'insufficient_storage'],
    ['EIO', 503, 'storage_unavailable'],
  ];
  for (const [code, status, apiCode] of cases) {
    test(`${code} is a ${status} in the envelope, keeps no file, and the same form goes through later`, async () => {
      const s = await passHolder();
      // Letters from earlier tests stay in the directory, so results are compared with this
      // listing and not with an empty one. The name hides the imported hook inside this test.
      const before = stored();
      failure = code;
      let reply;
      try {
        reply = await renew(s);
      } finally {
        // Reset even if the call throws, because the variable is shared and would break the
        // uploads of the tests that follow.
        failure = null;
      }
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      assert.equal(reply.body.error.code, apiCode);
      assert.deepEqual(list(reply.body.error.details), []);
      assert.deepEqual(stored(), before);
      // No request may be left behind either. A pending one would get the second attempt refused,
      // as the 409 for two renewals at once shows further down.
      assert.deepEqual(await renewals(s), []);
      const again = await renew(s);
      assert.equal(again.status, 201);
      assert.equal(stored().length, before.length + 1);
    });
  }

  test('a database that is full when the request is stored keeps no file either', async () => {
    const s = await passHolder();
    const filler = await svc.newStudent();
    // The service's own connection is used on purpose: SQLite applies max_page_count to the
    // connection that sets it, so a limit set on another one would not stop the service.
    const db = svc.service.ctx.db;
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${pages + 1}`);
    try {
      // Fills the requests table, with ever smaller rows, until not even a tiny one fits.
      const insert = db.prepare(
        "INSERT INTO requests (student_id, kind, status, title, created_at) VALUES (?, 'topup', 'approved', ?, '2024')",
      );
      // Each size is inserted until SQLite reports that the database is full. Rows of 400
      // characters leave gaps that rows of 100 still fit into, and so on down to 1.
      for (const size of [400, 100, 20, 1]) {
        assert.throws(() => {
          for (;;) insert.run(filler.userId, 'x'.repeat(size));
        }, /full/);
      }
      const before = stored();
      const reply = await renew(s);
      assert.equal(reply.status, 507, JSON.stringify(reply.body));
      assert.equal(reply.body.error.code, 'insufficient_storage');
      assert.deepEqual(stored(), before);
    } finally {
      // The limit is lifted before the filler rows are deleted, and both happen even after a
      // failed check. The last renewal then shows that the service recovers without a restart.
      db.pragma('max_page_count = 4294967294');
      db.prepare('DELETE FROM requests WHERE student_id = ?').run(filler.userId);
    }
    assert.equal((await renew(s)).status, 201);
  });
});

describe('stored letters', () => {
  test('a refused renewal keeps no file', async () => {
    const s = await passHolder();
    const before = stored();
    // It starts like a PDF and is padded with spaces to 4,000 bytes, so the refusal has to come
    // from more than the first few characters.
    const notPdf = Buffer.from('%PDF-not really, no end marker'.padEnd(4_000, ' '));
    const reply = await renew(s, notPdf);
    assert.equal(reply.status, 422);
    assert.deepEqual(stored(), before);
    // Two at once: whichever is second is refused, and only one letter is kept.
    const pdf = await pdfOfSize(300_000);
    const both = await Promise.all([renew(s, pdf), renew(s, pdf)]);
    // Either call may win, so the statuses are sorted before they are compared.
    assert.deepEqual(both.map((r) => r.status).sort(), [201, 409]);
    assert.equal(stored().length, before.length + 1);
    assert.ok(stored().every((name) => name.endsWith('.pdf')));
  });

  test('a rejected renewal loses its letter; an approved one keeps it', async () => {
    const rejected = await passHolder();
    const approved = await passHolder();
    const first = await renew(rejected);
    const second = await renew(approved);
    assert.equal(first.status, 201);
    assert.equal(second.status, 201);
    const firstId = Number(first.body.request.request_id);
    const secondId = Number(second.body.request.request_id);
    const firstFile = documentOf(firstId) as string;
    const secondFile = documentOf(secondId) as string;
    assert.ok(stored().includes(firstFile) && stored().includes(secondFile));

    // The operator's own command has to clear both sides: the file in the directory and the name
    // in the row. The checks below look at each separately.
    const result = await svc.operator('reject', String(firstId), '--remarks', 'Not signed');
    assert.equal(result.code, 0);
    assert.equal((await svc.operator('approve', String(secondId))).code, 0);
    assert.ok(!stored().includes(firstFile), 'the rejected letter is still stored');
    assert.equal(documentOf(firstId), null);
    assert.ok(stored().includes(secondFile), 'the approved letter is gone');
    assert.equal(String((await renewals(rejected))[0].status), 'rejected');
  });

  test('files no request keeps are removed at start; the letters of pending and approved ones stay', async () => {
    const s = await passHolder();
    const reply = await renew(s);
    assert.equal(reply.status, 201);
    const kept = documentOf(Number(reply.body.request.request_id)) as string;
    // A renewal rejected before rejected letters were removed still names its file.
    const earlier = await passHolder();
    const rejected = await renew(earlier);
    const rejectedId = Number(rejected.body.request.request_id);
    const db = new Database(databaseFile(svc.dataDir));
    try {
      // Changing the status directly skips the operator's reject command, which would have deleted
      // the file.
      db.prepare("UPDATE requests SET status = 'rejected' WHERE id = ?").run(rejectedId);
    } finally {
      db.close();
    }
    // What a stop half-way leaves: a letter still being received, and one whose row never committed.
    const leftovers = [
      '0b7c4a52-cut-short.pdf.part',
      '6f1d2e9a-never-stored.pdf',
      documentOf(rejectedId) as string,
    ];
    // Only the first two are written here; the third is the letter that the rejected renewal
    // already stored.
    for (const name of leftovers.slice(0, 2)) {
      fs.writeFileSync(path.join(uploads(), name), '%PDF-');
    }
    // All three must be present before the restart, or their absence afterwards would prove
    // nothing.
    assert.ok(leftovers.every((name) => stored().includes(name)));
    await svc.restart();
    const after = stored();
    assert.ok(after.includes(kept));
    for (const name of leftovers) assert.ok(!after.includes(name), `${name} was kept`);
  });
});
