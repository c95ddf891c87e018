/*
 * Checks how refresh tokens are traded, replayed and revoked, first through the HTTP replies and
 * then in the database file. Each trade gives a pair whose refresh token is the next link; for a
 * grace period the old token gives that same successor again, and a replay outside it revokes the
 * sign-in. Times are set by advancing the service's clock, so the order of the advances within a
 * test decides which side of the grace period a trade falls on.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { databaseFile } from '../src/data/db.js';
import { startTestService, type Reply, type TestService } from './helpers.js';

// A sign-in is one chain of refresh tokens: raced or repeated trades of one token get the
// same successor, and a second chain is never started.

let svc: TestService;

before(async () => {
  // The waits below depend on these values: 59 seconds is inside the 60 second grace period and 61
  // is past it, while both are well within the 900 seconds of an access token.
  svc = await startTestService({ accessTtlSeconds: 900, refreshGraceSeconds: 60 });
});
after(() => svc.close());

interface Pair {
  access: string;
  refresh: string;
}

/**
 * The default for the service is evaluated at each call, so it picks up the instance assigned in
 * the before hook. Tests with a service of their own pass it in.
 */
const refresh = (refresh_token: string, on = svc) =>
  on.call('POST', '/api/auth/refresh', { body: { refresh_token } });
const meStatus = async (token: string, on = svc) =>
  (await on.call('GET', '/api/student/me', { token })).status;

/**
 * Requires a 200 before reading the tokens. Without that check a refused reply would give a pair
 * holding the text "undefined", and two such pairs would compare as equal.
 */
function pairOf(reply: Reply): Pair {
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return { access: String(reply.body.access_token), refresh: String(reply.body.refresh_token) };
}

/** Everything the sign-in was given is refused: it was revoked. */
async function assertRevoked(pair: Pair, label: string): Promise<void> {
  assert.equal(await meStatus(pair.access), 401, `${label}: access token`);
  assert.equal((await refresh(pair.refresh)).status, 401, `${label}: refresh token`);
}

describe('refreshes raced with one token', () => {
  for (const n of [2, 5, 10]) {
    test(`${n} at once all get the same pair, and it works`, async () => {
      const s = await svc.newStudent();
      // The requests are started together and none waits for another's reply, so several can reach
      // the service before the first trade is answered.
      const replies = await Promise.all(Array.from({ length: n }, () => refresh(s.refresh_token)));
      const pairs = replies.map(pairOf);
      for (const pair of pairs) assert.deepEqual(pair, pairs[0]);
      assert.notEqual(pairs[0].refresh, s.refresh_token);
      assert.equal(await meStatus(pairs[0].access), 200);
      // The shared successor must itself be tradable, and so must the one after it: the race
      // leaves one chain that goes on.
      const next = pairOf(await refresh(pairs[0].refresh));
      assert.equal(await meStatus(next.access), 200);
      assert.equal((await refresh(next.refresh)).status, 200);
    });
  }
});

describe('a rotated token presented again', () => {
  // Owner and thief hold one pair; whichever trades it first, the other's next trade is reuse.
  const replays: [string, number, (first: string, shared: Pair) => string][] = [
    [
      'the shared pair, after the grace period of its trade',
      61_000,
      (_first, shared) => shared.refresh,
    ],
    ['the first token, once its successor was traded (grace or not)', 0, (first) => first],
  ];
  for (const [name, wait, replayed] of replays) {
    test(`${name} revokes the sign-in`, async () => {
      const s = await svc.newStudent();
      const other = await svc.login(s.studentNumber, s.password);
      const shared = pairOf(await refresh(s.refresh_token));
      assert.equal(await meStatus(shared.access), 200);
      svc.clock.advance(59_000);
      // The replay within the grace period starts no chain: it gets the pair already given.
      assert.deepEqual(pairOf(await refresh(s.refresh_token)), shared);
      // This trade uses up the shared token and ends the grace of the first one early. In the
      // first case 61 seconds pass and the shared token is past its own 60. In the second nothing
      // more passes: the first token is 59 seconds old, still within 60, and is refused because
      // its successor has been traded.
      const ahead = pairOf(await refresh(shared.refresh));
      svc.clock.advance(wait);
      assert.equal((await refresh(replayed(s.refresh_token, shared))).status, 401);
      // Revocation reaches forward as well: the pair just obtained from a valid trade is refused
      // along with the older one.
      await assertRevoked(ahead, name);
      await assertRevoked(shared, name);
      // The student's other sign-in goes on.
      assert.equal(await meStatus(other.access_token), 200, name);
    });
  }

  test('within the grace period but after its access token expired gets the same refresh token and a working access token', async () => {
    // Needs a service of its own, as the access token must run out while the grace period is still
    // open. It is closed in the finally block because the shared after hook does not know of it.
    const brief = await startTestService({ accessTtlSeconds: 10, refreshGraceSeconds: 60 });
    try {
      const s = await brief.newStudent();
      const first = await refresh(s.refresh_token, brief);
      const lost = pairOf(first);
      // 20 seconds is past the 10 of the access token but within the 60 of the grace period.
      brief.clock.advance(20_000);
      const again = await refresh(s.refresh_token, brief);
      const kept = pairOf(again);
      assert.equal(kept.refresh, lost.refresh);
      assert.notEqual(kept.access, lost.access);
      assert.equal(await meStatus(lost.access, brief), 401);
      assert.equal(await meStatus(kept.access, brief), 200);
      // The lifetime must belong to the new access token: above zero, and no more than the 10
      // seconds configured.
      assert.ok(Number(again.body.expires_in) > 0 && Number(again.body.expires_in) <= 10);
      assert.equal((await refresh(kept.refresh, brief)).status, 200);
    } finally {
      await brief.close();
    }
  });

  test('answers with the time its kept access token has left', async () => {
    const s = await svc.newStudent();
    const first = await refresh(s.refresh_token);
    assert.equal(first.body.expires_in, 900);
    svc.clock.advance(30_000);
    const again = await refresh(s.refresh_token);
    assert.equal(again.body.access_token, first.body.access_token);
    // The repeated reply hands out the same access token, so it states what remains of it: 900 -
    // 30 = 870. Answering 900 again would make a client keep the token past its end.
    assert.equal(again.body.expires_in, 870);
  });
});

describe('the kept successor at rest', () => {
  // Reads the rows of all tables found in the schema, so a token stored in an unexpected table
  // would be found too. Binary values are decoded as latin1, which maps each byte to one character
  // and keeps a token inside a blob searchable.
  function rows(): { table: string; text: string }[] {
    // A second, read-only connection looks at the file while the service has it open, and is
    // closed after each read.
    const db = new Database(databaseFile(svc.dataDir), { readonly: true });
    try {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
      }[];
      return tables.flatMap(({ name }) =>
        (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).map((row) => ({
          table: name,
          text: Object.values(row)
            .map((v) => (Buffer.isBuffer(v) ? v.toString('latin1') : String(v)))
            .join('\n'),
        })),
      );
    } finally {
      db.close();
    }
  }

  /** The sealed successor kept for a refresh token, or null once wiped. */
  function sealedOf(token: string): string | null {
    const db = new Database(databaseFile(svc.dataDir), { readonly: true });
    try {
      // Rows are keyed by the hex SHA-256 of the token. The assertion below separates a missing
      // row from one whose sealed value was wiped, so null has a single meaning for the callers.
      const row = db
        .prepare('SELECT successor_sealed FROM refresh_tokens WHERE token_hash = ?')
        .get(createHash('sha256').update(token).digest('hex')) as
        { successor_sealed: string | null } | undefined;
      assert.ok(row, 'no row for the token');
      return row.successor_sealed;
    } finally {
      db.close();
    }
  }

  test('holds no token in the clear, and is wiped once its successor is traded or its grace ends', async () => {
    const s = await svc.newStudent();
    const next = pairOf(await refresh(s.refresh_token));
    // A repeat within the grace period returns the same pair, which shows that the successor can
    // be recovered from what is stored, although not in readable form.
    assert.deepEqual(pairOf(await refresh(s.refresh_token)), next);
    const kept = sealedOf(s.refresh_token);
    assert.match(String(kept), /^enc1:/);

    const issued = [s.access_token, s.refresh_token, next.access, next.refresh];
    for (const { table, text } of rows()) {
      for (const token of issued) assert.ok(!text.includes(token), `${table} holds a token`);
    }

    // Trading the successor closes the first token's grace, so its sealed value must go. The
    // traded token now keeps a sealed successor of its own.
    const after = pairOf(await refresh(next.refresh));
    assert.equal(sealedOf(s.refresh_token), null, 'kept after its successor was traded');
    assert.match(String(sealedOf(next.refresh)), /^enc1:/);
    // One second past the 60 of the grace period, so the sign-in that follows finds the value
    // ready to be wiped.
    svc.clock.advance(61_000);
    // Any later trade or sign-in wipes what is past its grace period.
    await svc.login(s.studentNumber, s.password);
    assert.equal(sealedOf(next.refresh), null, 'kept after the grace period');
    assert.equal(await meStatus(after.access), 200);
  });
});
