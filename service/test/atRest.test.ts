/*
 * Checks what the service leaves on disk and in its log: file modes, encrypted identity numbers,
 * password hashes and security events. Each test starts a service of its own. Where the stored
 * form matters, the test opens the SQLite file directly, because the API answers identity numbers
 * in the clear and would hide how they are kept.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { databaseFile } from '../src/data/db.js';
import { defaultConfig } from '../src/infra/config.js';
import { hashPassword } from '../src/infra/security.js';
import { DEMO, pdfOfSize, renewalForm, startTestService } from './helpers.js';

/**
 * The mask drops the file type bits, so a regular file's 0o100600 is compared as 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('data at rest', () => {
  test('the database, its WAL files and uploads are 0600 whatever the folder and umask', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-modes-'));
    // mkdtempSync makes a private folder and the umask can narrow the mode given to mkdirSync, so
    // chmod is what really opens both folders to everyone.
    fs.chmodSync(dataDir, 0o777);
    fs.mkdirSync(path.join(dataDir, 'uploads'), { mode: 0o777 });
    fs.chmodSync(path.join(dataDir, 'uploads'), 0o777);
    // A zero umask removes no permission bits, so a file is 0600 only if the service asked for it.
    // The setting belongs to the whole process, so the old value is kept and put back in the
    // finally block.
    const umask = process.umask(0o000);
    const svc = await startTestService({ dataDir });
    try {
      const demo = await svc.login(DEMO.id, DEMO.password);
      const upload = await svc.call('POST', '/api/student/renewals', {
        token: demo.access_token,
        rawBody: renewalForm('KP-2024-100101', await pdfOfSize(3_000)),
      });
      assert.equal(upload.status, 201);
      // The modes are read while the service is running, because SQLite normally removes the -wal
      // and -shm files when the last connection closes.
      const files = [
        databaseFile(dataDir),
        `${databaseFile(dataDir)}-wal`,
        `${databaseFile(dataDir)}-shm`,
        path.join(dataDir, 'signing.key'),
        path.join(dataDir, 'data.key'),
        ...fs
          .readdirSync(path.join(dataDir, 'uploads'))
          .map((f) => path.join(dataDir, 'uploads', f)),
      ];
      // Five fixed names and at least one upload; with an empty upload folder the renewal file
      // would go unchecked.
      assert.ok(files.length >= 6);
      for (const file of files) assert.equal(mode(file).toString(8), '600', file);
    } finally {
      process.umask(umask);
      await svc.close();
    }
  });

  test('government ID and passport numbers are stored encrypted and answered in the clear', async () => {
    const svc = await startTestService();
    try {
      const s = await svc.newStudent();
      // The request needs a semester on offer, so the current one is asked for rather than written
      // down here.
      const catalogue = await svc.call('GET', '/api/meta/semesters', { token: s.access_token });
      await svc.call('POST', '/api/student/pass-requests', {
        token: s.access_token,
        body: {
          full_name: 'Secret Holder',
          student_number: s.studentNumber,
          national_id: 'NID-998877',
          passport_number: 'PX998877',
          semester: String(catalogue.body.current),
        },
      });
      const me = await svc.call('GET', '/api/student/me', { token: s.access_token });
      assert.deepEqual(
        [me.body.student.national_id, me.body.student.passport_number],
        ['NID-998877', 'PX998877'],
      );
      const demo = await svc.login(DEMO.id, DEMO.password);
      const demoMe = await svc.call('GET', '/api/student/me', { token: demo.access_token });
      assert.equal(demoMe.body.student.national_id, '020512345');
      // Read-only, since the running service has the same file open.
      const db = new Database(databaseFile(svc.dataDir), { readonly: true });
      try {
        const rows = db
          .prepare('SELECT national_id, passport_number FROM students')
          .all() as Record<string, string | null>[];
        const stored = rows
          .flatMap((r) => [r.national_id, r.passport_number])
          .filter((v) => v !== null);
        // Two numbers for each of the two students. Without this an empty result would pass the
        // loop below.
        assert.ok(stored.length >= 4);
        for (const value of stored) {
          assert.match(String(value), /^enc1:/);
          // The prefix alone does not show that the rest is encrypted, so the known digits are
          // searched for too; 998877 covers both numbers sent above.
          assert.ok(!/998877|020512345|B7734521/.test(String(value)));
        }
      } finally {
        db.close();
      }
      // The same key after a restart reads them back.
      await svc.restart();
      const again = await svc.call('GET', '/api/student/me', {
        token: (await svc.login(s.studentNumber, s.password)).access_token,
      });
      assert.equal(again.body.student.passport_number, 'PX998877');
    } finally {
      await svc.close();
    }
  });

  test('passwords are hashed with scrypt N=2^17, and an older hash is replaced at the next sign-in', async () => {
    // Takes the cost from the default configuration, because the patterns below expect exactly
    // 2^17 = 131072.
    const svc = await startTestService({ scryptN: defaultConfig.scryptN });
    try {
      const s = await svc.newStudent();
      // Opens a new connection for each reading and closes it again, so each call sees what was
      // last committed.
      const hashOf = () => {
        const db = new Database(databaseFile(svc.dataDir), { readonly: true });
        try {
          return (
            db.prepare('SELECT password_hash FROM students WHERE id = ?').get(s.userId) as {
              password_hash: string;
            }
          ).password_hash;
        } finally {
          db.close();
        }
      };
      assert.match(hashOf(), /^scrypt\$131072\$8\$1\$/);
      // N = 16,384 is 2^14, an eighth of the configured cost.
      const old = await hashPassword(s.password, { N: 16_384, r: 8, p: 1 });
      const db = new Database(databaseFile(svc.dataDir));
      db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(old, s.userId);
      db.close();
      assert.equal(
        (
          await svc.call('POST', '/api/auth/login', {
            body: { identifier: s.studentNumber, password: 'wrong-pass-1' },
          })
        ).status,
        401,
      );
      // Rehashing needs the correct plain password, so a failed attempt must leave the old hash in
      // place.
      assert.equal(hashOf(), old, 'a failed sign-in changed the hash');
      await svc.login(s.studentNumber, s.password);
      assert.match(hashOf(), /^scrypt\$131072\$8\$1\$/);
      // Signing in once more shows that the rewritten hash still accepts the same password.
      await svc.login(s.studentNumber, s.password);
    } finally {
      await svc.close();
    }
  });
});

test('security events are structured log lines without secrets', async () => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  // With a limit of two, the third attempt is locked although its password is right.
  const svc = await startTestService({ loginFailuresPerIdentifier: 2 }, stream);
  try {
    const s = await svc.newStudent();
    const attempt = (password: string) =>
      svc.call('POST', '/api/auth/login', { body: { identifier: s.studentNumber, password } });
    await attempt('guess-one-1');
    await attempt('guess-two-2');
    await attempt(s.password);
    svc.clock.advance(16 * 60_000);
    const next = await svc.call('POST', '/api/auth/refresh', {
      body: { refresh_token: s.refresh_token },
    });
    // Using the new access token shows that the rotated pair arrived, so presenting the old
    // refresh token later counts as reuse.
    await svc.call('GET', '/api/student/me', { token: String(next.body.access_token) });
    svc.clock.advance(120_000);
    await svc.call('POST', '/api/auth/refresh', { body: { refresh_token: s.refresh_token } });
    // The reuse ended the earlier sign-in, so the password change needs a new one.
    const fresh = await svc.login(s.studentNumber, s.password);
    await svc.call('POST', '/api/account/password', {
      token: fresh.access_token,
      body: { current_password: s.password, new_password: 'changed-pass-3' },
    });
    // One turn of the event loop lets lines still in the stream reach the log text.
    await new Promise((resolve) => setImmediate(resolve));
    // Each line must parse as JSON; those without an event name are left out.
    const events = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => typeof l.event === 'string');
    // The exact list also shows that the successful sign-ins and the regular refresh add no event.
    assert.deepEqual(
      events.map((e) => e.event),
      [
        'sign_in_failed',
        'sign_in_failed',
        'sign_in_locked',
        'refresh_reuse_revoked',
        'password_changed',
      ],
    );
    for (const e of events) {
      assert.equal(e.student_id, s.userId, String(e.event));
      if (String(e.event).startsWith('sign_in')) assert.equal(e.address, '127.0.0.1');
    }
    // The whole log is searched, not just the events. The student number is on the list because
    // events name the student by id.
    for (const secret of [
      'guess-one-1',
      'guess-two-2',
      s.password,
      'changed-pass-3',
      s.refresh_token,
      s.studentNumber,
    ]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  } finally {
    await svc.close();
  }
});
