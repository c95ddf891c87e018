/*
 * Checks who may hold a student ID: several unconfirmed accounts can claim the same one, but only
 * one can be confirmed for it. Most tests share one service and go through registration, sign-in
 * and the operator's commands. The schema test works on database files opened directly, and the
 * registration budget gets a service of its own. IDs and e-mails are drawn from one running
 * counter, so tests on the shared service do not meet each other's accounts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { databaseFile, openDatabase } from '../src/data/db.js';
import { fields, startTestService, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  // The limit is low so that a few wrongly counted failures show quickly. Tests that guess wrong
  // on purpose have to stay sparing with each identifier.
  svc = await startTestService({ loginFailuresPerIdentifier: 3 });
});
after(() => svc.close());

/**
 * Shared by passwords, e-mails and student numbers, so a value is not repeated within a run; the
 * process id in e-mails and numbers sets parallel runs apart.
 */
let counter = 0;

interface Account {
  id: number;
  email: string;
  password: string;
  access_token: string;
  refresh_token: string;
}

/** Registers an account with the given student ID, left unconfirmed. */
async function register(studentNumber: string, password = `pass-${++counter}-word`) {
  const email = `claim${++counter}.${process.pid}@uni.example`;
  const reply = await svc.call('POST', '/api/auth/register', {
    body: {
      name: `Claimant ${counter}`,
      nationality: 'Bahraini',
      student_number: studentNumber,
      email,
      phone_number: '+973 3300 0000',
      institution_id: 1,
      program: 'BSc Testing',
      password,
    },
  });
  return { reply, email, password };
}

/**
 * For tests that need the account to exist: anything but a 201 fails here, with the reply's body
 * as the message.
 */
async function account(studentNumber: string): Promise<Account> {
  const { reply, email, password } = await register(studentNumber);
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return {
    id: Number(reply.body.user.id),
    email,
    password,
    access_token: String(reply.body.access_token),
    refresh_token: String(reply.body.refresh_token),
  };
}

const signIn = (identifier: string, password: string) =>
  svc.call('POST', '/api/auth/login', { body: { identifier, password, role: 'student' } });

/**
 * The letters matter: they give toLowerCase a different spelling of the same ID to try.
 */
const freshNumber = () => `SQ-${process.pid}-${++counter}`;

describe('a student ID is held only by the account the institution confirmed', () => {
  test('registration: an unconfirmed account does not hold the ID; a confirmed one does, in any case', async () => {
    const number = freshNumber();
    const first = await account(number);
    const second = await register(number);
    assert.equal(second.reply.status, 201, 'an unconfirmed claim blocked the real owner');
    // The student number is new, so the 422 can only be about the e-mail, which is held even by an
    // unconfirmed account.
    const sameEmail = await svc.call('POST', '/api/auth/register', {
      body: {
        name: 'Someone Else',
        nationality: 'Bahraini',
        student_number: freshNumber(),
        email: first.email,
        phone_number: '+973 3300 0000',
        institution_id: 1,
        program: 'BSc Testing',
        password: 'another-pass-1',
      },
    });
    assert.equal(sameEmail.status, 422);
    assert.deepEqual(fields(sameEmail), ['email']);

    // Two accounts share the number by now, so the e-mail has to say which one is meant.
    const confirm = await svc.operator('enrollment', number, 'confirmed', '--email', first.email);
    assert.equal(confirm.code, 0, confirm.err.join('\n'));
    for (const typed of [number, number.toLowerCase()]) {
      const late = await register(typed);
      assert.equal(late.reply.status, 422, typed);
      assert.deepEqual(fields(late.reply), ['student_number']);
      assert.equal(
        String(late.reply.body.error.details[0].message),
        'An account with this student ID already exists',
      );
    }
  });

  test('sign-in by a shared student ID: the password picks the account', async () => {
    const number = freshNumber();
    const older = await account(number);
    const newer = await account(number);
    // Each row holds a name, the identifier, the password, the expected status and the expected
    // account id, null where sign-in is refused. In the last row the e-mail names a single
    // account, so the password of the other account with the same ID must not open it.
    const cases: [string, string, string, number, number | null][] = [
      ['the older account', number, older.password, 200, older.id],
      ['the newer account', number, newer.password, 200, newer.id],
      ['the ID in other case', number.toLowerCase(), older.password, 200, older.id],
      ['by e-mail', newer.email, newer.password, 200, newer.id],
      ['a password of neither', number, 'not-theirs-9', 401, null],
      ["one account's password with the other's e-mail", older.email, newer.password, 401, null],
    ];
    for (const [name, identifier, password, status, userId] of cases) {
      const reply = await signIn(identifier, password);
      assert.equal(reply.status, status, name);
      // A 200 alone would not show which of the two accounts was opened, so the id is compared as
      // well.
      if (userId !== null) assert.equal(Number(reply.body.user.id), userId, name);
      else assert.equal(String(reply.body.error.code), 'invalid_credentials', name);
    }
  });

  test('once one is confirmed, the others are told at sign-in and their sign-ins end', async () => {
    const number = freshNumber();
    const squatter = await account(number);
    const owner = await account(number);
    const result = await svc.operator('enrollment', number, 'confirmed', '--email', owner.email);
    assert.equal(result.code, 0, result.err.join('\n'));
    // Each account has one sign-in from registering. Only the squatter's is ended, hence the 1.
    assert.match(result.out[0], /1 sign-in\(s\) of other accounts/);

    // Both tokens have to stop working: the refresh token must not buy a new sign-in, and the
    // access token already handed out must be refused too.
    const refreshed = await svc.call('POST', '/api/auth/refresh', {
      body: { refresh_token: squatter.refresh_token },
    });
    assert.equal(refreshed.status, 401);
    assert.equal(
      (await svc.call('GET', '/api/student/me', { token: squatter.access_token })).status,
      401,
    );
    // By ID as well as by e-mail the right password leads to the 403, so the unconfirmed accounts
    // are still tried after the ID has been confirmed for someone else.
    for (const identifier of [number, squatter.email]) {
      const reply = await signIn(identifier, squatter.password);
      assert.equal(reply.status, 403, identifier);
      assert.equal(
        String(reply.body.error.message),
        'Your institution has confirmed this student ID for another account. Contact your institution.',
      );
    }
    // Only the right password learns it: a guess is a wrong sign-in like any other.
    assert.equal((await signIn(squatter.email, 'a-guess-1')).status, 401);
    const ownerIn = await signIn(number, owner.password);
    assert.equal(ownerIn.status, 200);
    assert.equal(Number(ownerIn.body.user.id), owner.id);
    const me = await svc.call('GET', '/api/student/me', {
      token: String(ownerIn.body.access_token),
    });
    assert.equal(me.body.student.enrollment_status, 'confirmed');
    // The owner kept their own sign-in.
    assert.equal(
      (await svc.call('GET', '/api/student/me', { token: owner.access_token })).status,
      200,
    );
  });

  test('a right password for one account of a shared ID is no failed guess at the others', async () => {
    // The newer account is tried first: the older one signing in passes it every time.
    const number = freshNumber();
    const older = await account(number);
    const newer = await account(number);
    // Five is more than the limit of 3. If passing over the newer account counted as a failure, it
    // would reach the limit during the loop.
    for (let i = 0; i < 5; i++) {
      assert.equal((await signIn(number, older.password)).status, 200, `sign-in ${i + 1}`);
    }
    // The newer account can still sign in, so the five passes left nothing against it.
    assert.equal((await signIn(number, newer.password)).status, 200);
  });

  test('accounts past the few one sign-in tries sign in with their e-mail', async () => {
    const number = freshNumber();
    const oldest = await account(number);
    // Three newer accounts on top of the oldest make four that share the ID.
    for (let i = 0; i < 3; i++) await account(number);
    // The password is right, but one sign-in tries fewer than four accounts, newest first, and the
    // oldest is past that number. Its e-mail leads straight to it.
    assert.equal((await signIn(number, oldest.password)).status, 401);
    assert.equal((await signIn(oldest.email, oldest.password)).status, 200);
  });
});

describe('the operator binds a student ID to one account', () => {
  test('asks which account when several share an ID, and confirms one account at a time', async () => {
    const number = freshNumber();
    const a = await account(number);
    const b = await account(number);
    const unnamed = await svc.operator('enrollment', number, 'confirmed');
    // Code 2 asks the operator to name an account; code 1, further down, is for a named account
    // that does not exist or cannot be confirmed.
    assert.equal(unnamed.code, 2);
    assert.match(unnamed.err[0], /2 accounts have student ID .*--email/);
    assert.ok(unnamed.err[0].includes(a.email) && unnamed.err[0].includes(b.email));
    const nobody = await svc.operator(
      'enrollment',
      number,
      'confirmed',
      '--email',
      'x@uni.example',
    );
    assert.equal(nobody.code, 1);

    assert.equal(
      (await svc.operator('enrollment', number, 'confirmed', '--email', a.email)).code,
      0,
    );
    // The first account still holds the ID, so naming the second one exactly is not enough.
    const second = await svc.operator('enrollment', number, 'confirmed', '--email', b.email);
    assert.equal(second.code, 1);
    assert.match(second.err[0], /is confirmed for another account/);
    // With one confirmed, the ID alone names it.
    const cross = await svc.operator('notify', number, '--title', 'Hello', '--message', 'Hi');
    assert.equal(cross.code, 0, cross.err.join('\n'));

    // The database holds the rule too, whoever writes to it.
    const db = new Database(databaseFile(svc.dataDir));
    // A second connection beside the running service writes plain SQL, so none of the service's
    // own checks stand in between and the refusal comes from the database. It is closed even when
    // the assertion fails.
    try {
      assert.throws(
        () =>
          db.prepare("UPDATE students SET enrollment_status = 'confirmed' WHERE id = ?").run(b.id),
        /UNIQUE/,
      );
    } finally {
      db.close();
    }
    // Once the first is set back, the other can be confirmed.
    assert.equal((await svc.operator('enrollment', number, 'pending', '--email', a.email)).code, 0);
    assert.equal(
      (await svc.operator('enrollment', number, 'confirmed', '--email', b.email)).code,
      0,
    );
    // The answers have changed sides: they follow the account confirmed now, not the one confirmed
    // first.
    assert.equal((await signIn(number, b.password)).status, 200);
    assert.equal((await signIn(number, a.password)).status, 403);
  });
});

describe('the schema step that lets unconfirmed accounts share a student ID', () => {
  /** The number of schema steps, and the last one after which the ID was still unique. */
  function steps(): { all: number; before: number } {
    // Builds a throwaway database with the first count steps, or with all of them when count is
    // left out, and reads its version and the stored CREATE TABLE text. The pattern depends on the
    // exact wording of the column, so rewording that column in a schema step changes what this
    // finds.
    const probe = (count?: number) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-steps-'));
      try {
        const db = openDatabase(dir, count);
        const version = db.pragma('user_version', { simple: true }) as number;
        const sql = (
          db.prepare("SELECT sql FROM sqlite_master WHERE name = 'students'").get() as {
            sql: string;
          }
        ).sql;
        db.close();
        return { version, unique: /student_number TEXT NOT NULL UNIQUE/.test(sql) };
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    };
    const all = probe().version;
    let before = all;
    // Walks back from the newest step until the ID is unique again. With 8 steps and uniqueness
    // lifted by the sixth, it probes 8, 7 and 6, finds the column unique at 5 and stops there.
    // Searching for the step keeps the test valid when later steps are added.
    while (before > 1 && !probe(before).unique) before--;
    return { all, before };
  }

  test('keeps every account, id and reference of an older data folder', () => {
    const { all, before } = steps();
    // If the two were equal, the upgrade below would have no step to run and would prove nothing.
    assert.ok(before < all);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-older-'));
    try {
      let db = openDatabase(dir, before);
      // The ids 3 and 5 leave gaps, so a step that numbered the rows anew would be noticed. Passes
      // and a notification refer to them, and the sequence is set to 9 as if accounts up to 9 had
      // existed and been removed.
      db.exec(`
        INSERT INTO institutions (id, name, short_name) VALUES (1, 'Older Institute', 'OI');
        INSERT INTO students (id, institution_id, student_number, name, email, enrollment_status, password_hash, created_at, confirmed_name)
          VALUES (3, 1, 'OLD-1', 'First', 'first@uni.example', 'confirmed', 'h1', '2024-01-01', 'First'),
                 (5, 1, 'OLD-2', 'Second', 'second@uni.example', 'pending', 'h2', '2024-01-02', NULL);
        INSERT INTO passes (student_id, card_number) VALUES (3, 'KP-1'), (5, 'KP-2');
        INSERT INTO notifications (student_id, title, message, sent_at) VALUES (5, 't', 'm', '2024');
        UPDATE sqlite_sequence SET seq = 9 WHERE name = 'students';
      `);
      db.close();
      // Opened without a step count, the same folder now goes through the remaining steps.
      db = openDatabase(dir);
      try {
        assert.equal(db.pragma('user_version', { simple: true }), all);
        assert.deepEqual(
          db.prepare('SELECT id, student_number, email, enrollment_status FROM students').all(),
          [
            {
              id: 3,
              student_number: 'OLD-1',
              email: 'first@uni.example',
              enrollment_status: 'confirmed',
            },
            {
              id: 5,
              student_number: 'OLD-2',
              email: 'second@uni.example',
              enrollment_status: 'pending',
            },
          ],
        );
        // The check gives a row for each reference that points nowhere, so an empty list means
        // none was lost. Enforcement is a setting of the connection and must be on after the
        // steps, or later deletes would go unchecked.
        assert.deepEqual(db.pragma('foreign_key_check'), []);
        assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
        const insert = db.prepare(
          "INSERT INTO students (institution_id, student_number, name, email, enrollment_status, password_hash, created_at) VALUES (1, ?, 'N', ?, ?, 'h', '2024')",
        );
        // A removed account's id is not handed out again.
        assert.equal(
          Number(insert.run('old-1', 'third@uni.example', 'pending').lastInsertRowid),
          10,
        );
        // The same ID with status confirmed clashes with account 3, which is already confirmed for
        // it.
        assert.throws(() => insert.run('OLD-1', 'fourth@uni.example', 'confirmed'), /UNIQUE/);
        // The number is new, so the clash is on the e-mail, which differs from that of account 3
        // only in case.
        assert.throws(() => insert.run('OLD-9', 'FIRST@uni.example', 'pending'), /UNIQUE/);
        // Account 5 still has a pass and a notification, so the delete has to fail; this shows
        // that the references point at the table as it is now.
        assert.throws(() => db.prepare('DELETE FROM students WHERE id = 5').run(), /FOREIGN KEY/);
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('registrations have a budget for every address together', () => {
  test('past it, registration answers 503 with Retry-After; sign-in is not held back', async () => {
    // A service of its own, because the budget counts registrations from all addresses and such a
    // small one would block the other tests.
    const small = await startTestService({ registrationsPerMinute: 3 });
    try {
      // The e-mail can be passed in, so that a second body can reuse the address of the first and
      // be refused for it.
      const body = (n: number, email = `budget${n}.${process.pid}@uni.example`) => ({
        name: 'Budget Student',
        nationality: 'Bahraini',
        student_number: `BUD-${process.pid}-${n}`,
        email,
        phone_number: '+973 3300 0000',
        institution_id: 1,
        program: 'BSc Testing',
        password: 'budget-pass-1',
      });
      const attempt = (b: ReturnType<typeof body>) =>
        small.call('POST', '/api/auth/register', { body: b });
      assert.equal((await attempt(body(1))).status, 201);
      // A refused one is spent too: its answer says what is taken.
      assert.equal((await attempt(body(2, `budget1.${process.pid}@uni.example`))).status, 422);
      // The budget is one for every address.
      assert.equal(
        (await small.callFrom('127.0.0.2', 'POST', '/api/auth/register', body(3))).status,
        201,
      );
      // The 201, the 422 and the 201 from another address have used up the three. This body has a
      // new number and e-mail, so only the budget stands in its way.
      const refused = await attempt(body(4));
      assert.equal(refused.status, 503, JSON.stringify(refused.body));
      assert.equal(String(refused.body.error.code), 'registrations_busy');
      const wait = Number(refused.headers.get('retry-after'));
      // A missing header becomes 0 and one that is no number becomes NaN; both fail the lower
      // bound. The budget is per minute, so the wait may not exceed 60 seconds.
      assert.ok(wait > 0 && wait <= 60, `Retry-After ${wait}`);
      // Signing in must still work while the registration budget is spent.
      assert.equal((await small.login('DEMO-1001', 'demo-pass-1')).access_token.length > 0, true);
    } finally {
      await small.close();
    }
  });
});
