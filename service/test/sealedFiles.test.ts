/*
 * Checks that ID and passport numbers cannot be found as plain bytes in the SQLite files of a data
 * folder. The search returns one line for each hit, so an empty array is a pass and a failure
 * names the number and the file. One test looks at a freshly seeded folder before and after a
 * restart, the other at a folder filled by direct SQL before the service first opens it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/data/db.js';
import { startTestService } from './helpers.js';

/** Every file of the data folder that SQLite keeps: the database, its WAL and shared memory. */
function databaseFiles(dataDir: string): string[] {
  // Lists what exists at the moment of the call, so it has to be called again after a restart.
  return fs
    .readdirSync(dataDir)
    .filter((name) => name.startsWith('pass.db'))
    .map((name) => path.join(dataDir, name));
}

/** The files, among those given, whose bytes hold any of the texts. */
function holding(files: string[], texts: string[]): string[] {
  // Works on raw bytes, since database pages are binary and decoding them as text could spoil a
  // match.
  return files.flatMap((file) => {
    const bytes = fs.readFileSync(file);
    return texts.filter((t) => bytes.includes(Buffer.from(t))).map((t) => `${t} in ${file}`);
  });
}

describe('identity documents never reach the data files in the clear', () => {
  // The demo student's government ID and passport numbers, as the seed gives them.
  const demoNumbers = ['020512345', 'B7734521'];

  test('a fresh data folder with the demo seed', async () => {
    const svc = await startTestService();
    try {
      const files = databaseFiles(svc.dataDir);
      // SQLite normally removes the WAL when the last connection closes, so the files are read
      // while the service is running. Without this check a missing WAL would let the search pass
      // without seeing recent writes.
      assert.ok(
        files.some((f) => f.endsWith('-wal')),
        'the WAL is there to be read',
      );
      assert.deepEqual(holding(files, demoNumbers), []);
      // Still the demo's numbers when read through the service.
      const demo = await svc.login('DEMO-1001', 'demo-pass-1');
      const me = await svc.call('GET', '/api/student/me', { token: demo.access_token });
      assert.deepEqual([me.body.student.national_id, me.body.student.passport_number], demoNumbers);
      await svc.restart();
      assert.deepEqual(holding(databaseFiles(svc.dataDir), demoNumbers), []);
    } finally {
      await svc.close();
    }
  });

  test('a data folder from before, with numbers stored in the clear, once the service has started', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-older-'));
    const older = ['OLDNID-4455667', 'OLDPP-X778899'];
    const db = openDatabase(dataDir);
    db.prepare(
      `INSERT INTO institutions (name, short_name) VALUES ('Older Institute', 'OI')`,
    ).run();
    db.prepare(
      `INSERT INTO students (institution_id, student_number, name, email, national_id, passport_number, password_hash, created_at)
       VALUES (1, 'OLD-1', 'Older Student', 'older@uni.example', ?, ?, 'x', '2024-01-01T00:00:00Z')`,
    ).run(older[0], older[1]);
    db.close();
    // Proves the starting point: if the numbers were not readable here, the empty result after the
    // start would show nothing.
    assert.notDeepEqual(holding(databaseFiles(dataDir), older), [], 'the fixture holds them');
    const svc = await startTestService({ dataDir, seedDemo: false });
    try {
      assert.deepEqual(holding(databaseFiles(dataDir), older), []);
    } finally {
      await svc.close();
      // The folder was made by this test, so it is removed here, after the service has let go of
      // its files.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
