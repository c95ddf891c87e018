/*
 * Checks that password hashing is bounded, first on PasswordHasher alone and then through the
 * sign-in, registration and password change endpoints that share one pool. The load tests give the
 * service one worker and a queue of one or two, then send more requests than that can hold, so the
 * expected statuses follow from running plus waiting places. Replies are timed to show that a
 * refusal does not wait for a hash, and the pool's load is polled where a test needs it full
 * before going on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PasswordHasher } from '../src/infra/passwordHasher.js';
import { SCRYPT, hashPassword, verifyPassword } from '../src/infra/security.js';
import { startTestService, type Reply, type TestService } from './helpers.js';

// The production cost: one hash takes about half a second, so a queue that is not bounded
// would keep the last of a dozen attempts waiting for several seconds.
const COST = { scryptN: 2 ** 17 };

/**
 * Polls every 5 ms, up to 500 times, for exactly this load. It throws when the state never comes,
 * so the test stops with that reason and not with a puzzling status later on.
 */
async function untilLoad(svc: TestService, expected: { running: number; open: number }) {
  for (let i = 0; i < 500; i++) {
    const load = svc.service.ctx.hasher.load();
    if (load.running === expected.running && load.open === expected.open) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`the hashing pool never held ${JSON.stringify(expected)}`);
}

/**
 * The clock starts when the request is sent, so each of several parallel requests is measured by
 * itself.
 */
const timed = async (send: () => Promise<Reply>) => {
  const started = performance.now();
  const reply = await send();
  return { reply, ms: performance.now() - started };
};

describe('password hashing pool', () => {
  for (const workers of [0, 1]) {
    const where = workers === 0 ? "on libuv's pool" : 'in a worker thread';
    test(`hashes made ${where} and those made by hashPassword check each other`, async () => {
      const hasher = new PasswordHasher({ workers, queue: 4 });
      try {
        // Only the agreement between the two sides matters here, so N is 16384, an eighth of the
        // cost in the load tests.
        const params = { ...SCRYPT, N: 2 ** 14 };
        // Checked in both directions: a hash from the pool by verifyPassword, and one from
        // hashPassword by the pool. A wrong password must resolve to false, not reject.
        const pooled = await hasher.hash('secret-pass-1', params, 'open');
        assert.equal(await verifyPassword('secret-pass-1', pooled), true);
        const local = await hashPassword('secret-pass-1', params);
        assert.equal(await hasher.verify('secret-pass-1', local, 'open'), true);
        assert.equal(await hasher.verify('secret-pass-2', local, 'known'), false);
      } finally {
        await hasher.close();
      }
    });
  }

  test('a closed pool refuses work instead of leaving it waiting', async () => {
    const hasher = new PasswordHasher({ workers: 1, queue: 4 });
    await hasher.close();
    // The promise has to settle: a job queued on a pool without workers would otherwise never be
    // answered.
    await assert.rejects(hasher.hash('secret-pass-1', SCRYPT, 'known'), {
      kind: 'busy',
      code: 'busy',
    });
  });
});

describe('sign-ins under load', () => {
  test('when every worker and waiting place is taken, sign-ins are answered 503 at once', async () => {
    const svc = await startTestService({ ...COST, hashWorkers: 1, hashQueue: 1 });
    try {
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          timed(() =>
            svc.callFrom(`127.0.0.${i + 1}`, 'POST', '/api/auth/login', {
              identifier: `NOBODY-${i}`,
              password: 'wrong-1',
            }),
          ),
        ),
      );
      const refused = results.filter((r) => r.reply.status === 503);
      // One running and one waiting make two attempts that are really checked and get 401; the
      // other 12 - 2 = 10 find no place.
      assert.equal(results.filter((r) => r.reply.status === 401).length, 2);
      assert.equal(refused.length, 10);
      for (const { reply, ms } of refused) {
        assert.equal(reply.body.error.code, 'busy');
        assert.equal(
          reply.body.error.message,
          'The service is busy. Please try again in a moment.',
        );
        // Wants a whole number above zero. A missing header becomes an empty string, which fails
        // the match.
        assert.match(reply.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
        // Twelve hashes one after another would take about six seconds, so an answer within one
        // second cannot have waited its turn in such a line.
        assert.ok(ms < 1000, `refused after ${Math.round(ms)} ms`);
      }
    } finally {
      await svc.close();
    }
  });

  test('registrations hash in the same pool and are refused 503 when it is full', async () => {
    const svc = await startTestService({ ...COST, hashWorkers: 1, hashQueue: 1 });
    try {
      // Number and e-mail differ for each i, so no registration is refused because of a value
      // another one took.
      const registration = (i: number) => ({
        name: `Student ${i}`,
        nationality: 'Bahraini',
        student_number: `FLOOD-${i}`,
        email: `flood${i}@example.org`,
        phone_number: '+973 3300 0000',
        institution_id: 1,
        program: 'Engineering',
        password: 'secret-pass-1',
      });
      const results = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          timed(() =>
            svc.callFrom(`127.0.0.${i + 1}`, 'POST', '/api/auth/register', registration(i)),
          ),
        ),
      );
      // Which two get in is not fixed, so the statuses are sorted: 1 running + 1 waiting give 201,
      // and the remaining four give 503.
      assert.deepEqual(results.map((r) => r.reply.status).sort(), [201, 201, 503, 503, 503, 503]);
      for (const { reply, ms } of results.filter((r) => r.reply.status === 503)) {
        assert.equal(reply.body.error.code, 'busy');
        assert.ok(ms < 1000, `refused after ${Math.round(ms)} ms`);
      }
    } finally {
      await svc.close();
    }
  });

  test('a flood from new addresses cannot keep out students on addresses they signed in from', async () => {
    const svc = await startTestService({ ...COST, hashWorkers: 1, hashQueue: 2 });
    try {
      const owner = await svc.newStudent();
      assert.equal(
        (
          await svc.callFrom('127.0.0.1', 'POST', '/api/auth/login', {
            identifier: owner.studentNumber,
            password: owner.password,
          })
        ).status,
        200,
      );
      // Left unawaited on purpose: one attempt runs and two wait, which fills the pool exactly.
      // Their replies are collected at the end.
      const flood = Array.from({ length: 3 }, (_, i) =>
        svc.callFrom(`127.0.0.${i + 2}`, 'POST', '/api/auth/login', {
          identifier: `NOBODY-${i}`,
          password: 'wrong-1',
        }),
      );
      // Without this wait the next requests could arrive before the flood and find a free place.
      await untilLoad(svc, { running: 1, open: 2 });
      // Refused alike, whether the account exists or not, and whatever the password.
      const refusals = await Promise.all(
        [
          { identifier: 'NOBODY-X', password: 'wrong-1' },
          { identifier: owner.studentNumber, password: 'wrong-1' },
          { identifier: owner.studentNumber, password: owner.password },
        ].map((body) => svc.callFrom('127.0.0.9', 'POST', '/api/auth/login', body)),
      );
      for (const reply of refusals) {
        assert.equal(reply.status, 503);
        // Whole bodies are compared, so no difference in the answer can tell a caller whether the
        // account exists or the password was right.
        assert.deepEqual(reply.body, refusals[0].body);
      }
      // The owner's address takes a waiting place; the latest open attempt gives it up.
      const [ownerSignIn, change] = await Promise.all([
        svc.callFrom('127.0.0.1', 'POST', '/api/auth/login', {
          identifier: owner.studentNumber,
          password: owner.password,
        }),
        svc.call('POST', '/api/account/password', {
          token: owner.access_token,
          body: { current_password: owner.password, new_password: 'better-pass-2' },
        }),
      ]);
      assert.equal(ownerSignIn.status, 200);
      assert.equal(change.status, 200);
      // The attempt already running is left to finish and gets its 401. The two waiting ones lose
      // their places to the owner's two requests and get 503.
      assert.deepEqual(
        (await Promise.all(flood)).map((r) => r.status),
        [401, 503, 503],
      );
    } finally {
      await svc.close();
    }
  });
});
