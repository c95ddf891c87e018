/*
 * Drives `Session` through an `ApiClient` and a `SecureTokenStore` against a test service, judging
 * the outcome by the requests sent, the entries left in the encrypted store, the session's fields
 * and the number of notifications. A fresh service and store are made before each test, and
 * `makeSession` picks them up when called. A sign-in is either planted in the store ahead of
 * `restore` or gained through `login`. Replies have to be registered before the call that sends
 * the request. The groups follow a session's life, from restore through sign-in to updates, logout
 * and expiry.
 */
import { webcrypto } from 'node:crypto';

import { MemoryEncryptedStore, MemoryLocks, MemoryUrlLauncher } from '../../../test/memoryPlatform';
import { TestService } from '../../../test/testService';
import { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { registerBody } from '../../data/records';
import { entryId, WebCryptoStore, type Vault } from '../platform/secureStore/webCrypto';
import { SecureTokenStore } from './SecureTokenStore';
import { Session } from './Session';

/**
 * Spelled out rather than taken from `SecureTokenStore`, so a change of its default prefix or key
 * names makes these tests fail.
 */
const REFRESH = 'kavo.student.refresh';
const USER = 'kavo.student.user';
/**
 * Kept as exact text because the tests compare the stored entry string for string as well as its
 * parsed form.
 */
const STORED_USER = '{"id":7,"name":"Sara","role":"student"}';

/**
 * Both are replaced before each test and read by the helpers at call time, so a test can change
 * `secure` up to the moment it restores.
 */
let service: TestService;
let secure: MemoryEncryptedStore;

beforeEach(async () => {
  service = await TestService.start();
  secure = new MemoryEncryptedStore();
});
// Needs a running service even after the offline test, which is why that test starts a new one at
// its end.
afterEach(async () => {
  await service.close();
});

/** A session over the test service, and a counter of its notifications. */
function makeSession(
  baseUrl = service.url,
  locks?: MemoryLocks,
): { session: Session; notified: () => number } {
  // Sessions made within one test share the one `secure` store, which is how two browser tabs are
  // modelled; passing the same `locks` to both lets their refreshes take turns. The timeout is
  // short so that a hanging reply ends as "no answer" well within a test.
  const api = new ApiClient({
    baseUrl,
    store: new SecureTokenStore(secure),
    urlLauncher: new MemoryUrlLauncher(),
    timeoutMs: 300,
    locks,
  });
  const session = new Session(api);
  let count = 0;
  session.addListener(() => (count += 1));
  return { session, notified: () => count };
}

/**
 * Fills the backing map directly, so it needs no session and works the same before any client
 * exists.
 */
function storeSignIn(): void {
  secure.entries.set(REFRESH, 'R1');
  secure.entries.set(USER, STORED_USER);
}

// Loading starts out true, which lets a caller tell "not known yet" from "signed out" while `user`
// is null in both. The role reads "student" even without a user.
test('a new session is loading and signed out', () => {
  const { session } = makeSession();
  expect([session.loading, session.user, session.profile, session.role]).toEqual([
    true,
    null,
    null,
    'student',
  ]);
});

describe('restore', () => {
  // One entry alone counts as no sign-in, in line with `readSignIn`, which yields null when either
  // is absent. The leftover entry is neither sent nor removed.
  test.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['only the refresh token', { [REFRESH]: 'R1' }],
    ['only the user', { [USER]: STORED_USER }],
  ])('%s: sends nothing, deletes nothing, ends signed out', async (_, entries) => {
    for (const [key, value] of Object.entries(entries)) secure.entries.set(key, value);
    const { session, notified } = makeSession();
    await session.restore();
    expect([session.loading, session.user]).toEqual([false, null]);
    expect(service.requests).toEqual([]);
    expect(Object.fromEntries(secure.entries)).toEqual(entries);
    expect(notified()).toBe(1);
  });

  test('accepted: new tokens, the stored user, the profile; notified for the profile and at the end', async () => {
    storeSignIn();
    // The answer's user has id 99 while the stored one has id 7, so the check on `session.user`
    // shows that a refresh answer does not replace the stored user.
    service.on('POST', '/api/auth/refresh', {
      body: { access_token: 'A2', refresh_token: 'R2', user: { id: 99 } },
    });
    // Only the new access token gets the profile, so a filled profile proves that A2 was in use by
    // the time of this request.
    service.on('GET', '/api/account/me', (req) =>
      req.headers.authorization === 'Bearer A2' ? { body: { email: 's@x.bh' } } : { status: 401 },
    );
    const { session, notified } = makeSession();
    const states: [boolean, boolean][] = [];
    session.addListener(() => states.push([session.loading, session.profile !== null]));
    await session.restore();
    expect(service.requests.map((r) => `${r.method} ${r.path} ${r.text}`)).toEqual([
      'POST /api/auth/refresh {"refresh_token":"R1"}',
      'GET /api/account/me ',
    ]);
    expect(session.user).toEqual(JSON.parse(STORED_USER));
    expect(session.profile).toEqual({ email: 's@x.bh' });
    expect(secure.entries.get(REFRESH)).toBe('R2');
    expect(notified()).toBe(2);
    // The profile lands while loading is still true, then the end of the restore clears loading. A
    // listener that waits for loading to be false therefore finds the profile already there.
    expect(states).toEqual([
      [true, true],
      [false, true],
    ]);
  });

  test('a refresh answer without refresh_token keeps the stored one', async () => {
    storeSignIn();
    service.on('POST', '/api/auth/refresh', { body: { access_token: 'A2' } });
    service.on('GET', '/api/account/me', { body: {} });
    const { session } = makeSession();
    await session.restore();
    // R1 has to survive in memory and in the store, or neither the next refresh nor the next start
    // would have a token to present.
    expect(session.api.refreshToken).toBe('R1');
    expect(secure.entries.get(REFRESH)).toBe('R1');
  });

  test('a failed profile request does not fail the restore', async () => {
    storeSignIn();
    service.on('POST', '/api/auth/refresh', { body: { access_token: 'A2' } });
    // The profile is asked for after the refresh was accepted, so its failure leaves the sign-in
    // standing. With no profile to announce, one notification remains instead of two.
    service.on('GET', '/api/account/me', { status: 500 });
    const { session, notified } = makeSession();
    await session.restore();
    expect(session.user).toEqual(JSON.parse(STORED_USER));
    expect(session.profile).toBeNull();
    expect(notified()).toBe(1);
  });

  test('a rejected token: two refresh requests, both entries deleted, signed out', async () => {
    storeSignIn();
    service.on('POST', '/api/auth/refresh', {
      status: 401,
      body: { error: { message: 'Invalid refresh token' } },
    });
    const { session, notified } = makeSession();
    await session.restore();
    // The same token is presented twice, since a first 401 is not taken as final. The next test
    // covers the case where the second try is accepted.
    expect(service.requests.map((r) => `${r.method} ${r.path} ${r.text}`)).toEqual([
      'POST /api/auth/refresh {"refresh_token":"R1"}',
      'POST /api/auth/refresh {"refresh_token":"R1"}',
    ]);
    expect(secure.entries.size).toBe(0);
    expect([session.loading, session.user]).toEqual([false, null]);
    expect(notified()).toBe(2); // the expiry hook (still loading), then the end
  });

  test('a restore refresh met by 401 whose second try is taken: signed in with that answer', async () => {
    storeSignIn();
    // Several replies in one `on` call are served in turn: the first refresh gets the 401, the
    // second the tokens.
    service.on(
      'POST',
      '/api/auth/refresh',
      { status: 401 },
      { body: { access_token: 'A2', refresh_token: 'R2' } },
    );
    service.on('GET', '/api/account/me', { body: { email: 's@x.bh' } });
    const { session } = makeSession();
    await session.restore();
    expect(service.requests.map((r) => `${r.method} ${r.path} ${r.text}`)).toEqual([
      'POST /api/auth/refresh {"refresh_token":"R1"}',
      'POST /api/auth/refresh {"refresh_token":"R1"}',
      'GET /api/account/me ',
    ]);
    expect([session.user, session.profile, session.api.accessToken]).toEqual([
      JSON.parse(STORED_USER),
      { email: 's@x.bh' },
      'A2',
    ]);
    expect(Object.fromEntries(secure.entries)).toEqual({ [REFRESH]: 'R2', [USER]: STORED_USER });
  });

  test.each<[string, object]>([
    ['refused with 403', { status: 403 }],
    ['answered with a body that is not JSON', { status: 200, body: 'x' }],
  ])('a refresh %s: signed out, both entries deleted', async (_, reply) => {
    storeSignIn();
    service.on('POST', '/api/auth/refresh', reply);
    const { session, notified } = makeSession();
    await session.restore();
    expect([session.loading, session.user, secure.entries.size]).toEqual([false, null, 0]);
    // One notification, where a token rejected with 401 gives two: the additional one there comes
    // from the expiry hook.
    expect(notified()).toBe(1);
  });

  test('an unreadable stored user: signed out, both entries deleted', async () => {
    secure.entries.set(REFRESH, 'R1');
    // The store can read this entry; it is the text inside that does not parse. The refresh below
    // is accepted, so the sign-in ends because of the user record and not because of the token.
    secure.entries.set(USER, '{not json');
    service.on('POST', '/api/auth/refresh', { body: { access_token: 'A2' } });
    const { session } = makeSession();
    await session.restore();
    expect([session.user, secure.entries.size]).toEqual([null, 0]);
  });

  // The columns are the case name, the entries stored and the keys marked unreadable. In the last
  // row the refresh token is absent and the user unreadable: `readSignIn` tests for unreadable
  // first, so it throws instead of returning null, and the entry is deleted rather than left as in
  // the "only the user" case above.
  test.each<[string, Record<string, string>, string[]]>([
    ['the user', { [REFRESH]: 'R1', [USER]: STORED_USER }, [USER]],
    ['the refresh token', { [REFRESH]: 'R1', [USER]: STORED_USER }, [REFRESH]],
    ['both', { [REFRESH]: 'R1', [USER]: STORED_USER }, [REFRESH, USER]],
    ['the user, with no refresh token', { [USER]: STORED_USER }, [USER]],
  ])(
    'an entry the store cannot read (%s): sends nothing, deletes both, ends signed out',
    async (_, entries, unreadable) => {
      for (const [key, value] of Object.entries(entries)) secure.entries.set(key, value);
      for (const key of unreadable) secure.unreadable.add(key);
      const { session, notified } = makeSession();
      await session.restore();
      expect([session.loading, session.user, session.api.refreshToken]).toEqual([
        false,
        null,
        null,
      ]);
      expect(service.requests).toEqual([]);
      expect([secure.entries.size, secure.unreadable.size]).toEqual([0, 0]);
      expect(notified()).toBe(1);
    },
  );

  test('in the browser store, a damaged user entry takes the refresh token with it', async () => {
    const items = new Map<string, unknown>();
    const vault: Vault = {
      get: async (id) => items.get(id) ?? null,
      putUnless: async (id, value, keep) => {
        // `keep` judges the value already held: when it accepts that value nothing is written, and
        // the caller gets back whichever value is held afterwards.
        if (!keep(items.get(id))) items.set(id, value);
        return items.get(id);
      },
      put: async (id, value) => void items.set(id, value),
      delete: async (id, match) => {
        // Without `match` the delete is unconditional; with it, the entry goes only if its present
        // value matches, which spares a value written in the meantime.
        if (match === undefined || match(items.get(id))) items.delete(id);
      },
    };
    const storage = new Map<string, string>();
    // Uses Node's own WebCrypto over plain maps, so the damaged entry below is met by actual
    // decryption and not by a flag on a fake.
    const browser = new WebCryptoStore({
      crypto: webcrypto as unknown as Crypto,
      storage: {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
      vault,
    });
    await browser.setItem(REFRESH, 'R1');
    await browser.setItem(USER, STORED_USER);
    // A changed ciphertext: the store drops the entry on its own when it is read.
    const sealed = items.get(entryId(USER)) as string;
    // Four characters are cut and four added, so the entry keeps its length and differs only at
    // its end.
    items.set(entryId(USER), `${sealed.slice(0, -4)}AAA=`);
    const session = new Session(
      new ApiClient({ baseUrl: service.url, store: new SecureTokenStore(browser) }),
    );

    // The store drops the damaged user entry while reading it. If that passed for a merely absent
    // entry, the restore would see no sign-in and leave the refresh token behind; telling
    // "unreadable" from "absent" is what makes both go.
    await session.restore();

    expect([session.loading, session.user]).toEqual([false, null]);
    expect(service.requests).toEqual([]);
    // Only ids beginning with `entry:` count as leftovers; whatever else the store keeps in the
    // vault is outside this check.
    expect([...items.keys()].filter((id) => id.startsWith('entry:'))).toEqual([]);
    await expect(browser.getItem(REFRESH)).resolves.toBeNull();
  });

  // These failures do not say that the token is bad, so the sign-in is kept. The origin is a
  // function because the table is built while the tests are being declared, when `service` has not
  // been assigned yet; calling it inside the test finds the running one.
  test.each<[string, () => Promise<string>]>([
    ['no connection', () => TestService.refusedUrl()],
    [
      'no answer in time',
      async () => {
        service.on('POST', '/api/auth/refresh', { hang: true });
        return service.url;
      },
    ],
    ...[500, 503, 408, 429].map((status): [string, () => Promise<string>] => [
      `a refresh answered ${status}`,
      async () => {
        service.on('POST', '/api/auth/refresh', {
          status,
          body: { error: { message: 'Service unavailable' } },
        });
        return service.url;
      },
    ]),
  ])('%s: signed in with the stored user, nothing deleted', async (_, origin) => {
    storeSignIn();
    const { session, notified } = makeSession(await origin());
    await session.restore();
    expect([session.loading, session.user, session.profile]).toEqual([
      false,
      JSON.parse(STORED_USER),
      null,
    ]);
    expect(Object.fromEntries(secure.entries)).toEqual({ [REFRESH]: 'R1', [USER]: STORED_USER });
    // There is no access token, but R1 is still held, so a later call can try the refresh again.
    expect([session.api.accessToken, session.api.refreshToken]).toEqual([null, 'R1']);
    expect(notified()).toBe(1);
  });

  test('two tabs restoring at once take turns: each presents the newest stored token', async () => {
    storeSignIn();
    // A rotating service that refuses a token presented twice.
    const live = new Set(['R1']);
    // Counts on from the stored R1: the first accepted refresh issues A2 and R2, the second A3 and
    // R3.
    let issued = 1;
    service.on('POST', '/api/auth/refresh', async (req) => {
      // The pause holds the first refresh open while the other tab starts. Without turns both
      // would have read R1 by then, and the later one would present a spent token.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // `Set.delete` returns false for a token that is not in the set, so checking and spending
      // happen in one step: R1 passes once and gets 401 if it comes again.
      if (!live.delete((req.json() as { refresh_token: string }).refresh_token))
        return { status: 401 };
      issued += 1;
      live.add(`R${issued}`);
      return { body: { access_token: `A${issued}`, refresh_token: `R${issued}` } };
    });
    service.on('GET', '/api/account/me', { body: {} });
    // Both sessions must get this same object; with separate locks neither would wait for the
    // other.
    const locks = new MemoryLocks();
    const tabs = [makeSession(service.url, locks).session, makeSession(service.url, locks).session];
    await Promise.all(tabs.map((tab) => tab.restore()));
    expect(tabs.map((tab) => tab.user)).toEqual([JSON.parse(STORED_USER), JSON.parse(STORED_USER)]);
    expect(service.requestsTo('POST', '/api/auth/refresh').map((r) => r.text)).toEqual([
      '{"refresh_token":"R1"}',
      '{"refresh_token":"R2"}',
    ]);
    // The first tab still holds R2 in memory although the second has spent it. The store has the
    // newest token, R3, and the stored one is what a tab presents on its turn.
    expect(tabs.map((tab) => tab.api.refreshToken)).toEqual(['R2', 'R3']);
    expect(Object.fromEntries(secure.entries)).toEqual({ [REFRESH]: 'R3', [USER]: STORED_USER });
  });

  test('after an offline restore, the next call meets 401 and refreshes as usual', async () => {
    storeSignIn();
    // The first refresh hangs until the client's timeout, so the restore ends offline with R1
    // kept. The second reply is for the refresh that the 401 below sets off.
    service.on(
      'POST',
      '/api/auth/refresh',
      { hang: true },
      { body: { access_token: 'A2', refresh_token: 'R2' } },
    );
    service.on('GET', '/api/student/me', (req) =>
      req.headers.authorization === 'Bearer A2'
        ? { body: { student: {}, pass: {} } }
        : { status: 401 },
    );
    const { session } = makeSession();
    await session.restore();
    await expect(session.api.get('/api/student/me')).resolves.toEqual({ student: {}, pass: {} });
    // A dash means no authorization header. The first GET has none because the offline restore
    // gained no access token; after the refresh the same GET is repeated with A2, and the caller
    // sees only its result.
    expect(
      service.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? '-'}`),
    ).toEqual([
      'POST /api/auth/refresh -',
      'GET /api/student/me -',
      'POST /api/auth/refresh -',
      'GET /api/student/me Bearer A2',
    ]);
    expect(secure.entries.get(REFRESH)).toBe('R2');
  });
});

describe('login and register', () => {
  const tokens = { access_token: 'A1', refresh_token: 'R1', user: { id: 7, name: 'Sara' } };

  test('login trims the identifier only, sends members in order, stores tokens and user', async () => {
    service.on('POST', '/api/auth/login', { body: tokens });
    service.on('GET', '/api/account/me', { body: { email: 's@x.bh' } });
    const { session, notified } = makeSession();
    await session.login('  S123 \t', ' pass word ');
    // The spaces and the tab around the identifier are gone, while those around the password
    // remain, since they may be part of it. Comparing the raw text also fixes the order of the
    // members.
    expect(service.requests[0].text).toBe(
      '{"identifier":"S123","password":" pass word ","role":"student"}',
    );
    expect(service.requests[1].headers.authorization).toBe('Bearer A1');
    expect(session.user).toEqual({ id: 7, name: 'Sara' });
    expect(session.profile).toEqual({ email: 's@x.bh' });
    // The access token A1 is missing from this list because it is held in memory only.
    expect(Object.fromEntries(secure.entries)).toEqual({
      [REFRESH]: 'R1',
      [USER]: '{"id":7,"name":"Sara"}',
    });
    expect(notified()).toBe(2); // profile, then the end of _start
  });

  test('a failed profile request does not fail the sign-in; notified once', async () => {
    service.on('POST', '/api/auth/login', { body: tokens });
    service.on('GET', '/api/account/me', { drop: true });
    const { session, notified } = makeSession();
    await session.login('S123', 'pw');
    // Without a profile there is no notification for one, which leaves the single one for the
    // completed sign-in.
    expect([session.user !== null, session.profile, notified()]).toEqual([true, null, 1]);
  });

  test('a wrong password comes back as the 401 unchanged; nothing changes', async () => {
    service.on('POST', '/api/auth/login', {
      status: 401,
      body: { error: { message: 'Invalid credentials' } },
    });
    const { session, notified } = makeSession();
    const error = await session.login('S123', 'bad').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).status, (error as ApiException).message]).toEqual([
      401,
      'Invalid credentials',
    ]);
    // The request count of 1 shows that a 401 to a login sets off no refresh and no second try: it
    // speaks of the credentials, not of an expired token.
    expect([session.user, secure.entries.size, notified(), service.requests.length]).toEqual([
      null,
      0,
      0,
      1,
    ]);
  });

  // Each row gives the case name, the reply and a check on the error. The kinds differ, so a
  // caller of `login` cannot count on an `ApiException`: a missing user surfaces as a `TypeError`
  // and a malformed body as a `SyntaxError`, while a lost connection has status 0.
  test.each<[string, object, (error: unknown) => void]>([
    [
      'refused',
      { status: 403, body: { error: { message: 'Account locked' } } },
      (error) => expect(error).toMatchObject({ status: 403, message: 'Account locked' }),
    ],
    ['cut off', { drop: true }, (error) => expect(error).toMatchObject({ status: 0 })],
    [
      'answered without a user',
      { body: { access_token: 'A1', refresh_token: 'R1' } },
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
    [
      'answered with a body that is not JSON',
      { body: 'oops', headers: { 'Content-Type': 'application/json' } },
      (error) => expect(error).toBeInstanceOf(SyntaxError),
    ],
  ])('a sign-in %s fails and changes nothing', async (_, reply, check) => {
    service.on('POST', '/api/auth/login', reply);
    const { session, notified } = makeSession();
    check(await session.login('S123', 'pw').catch((e: unknown) => e));
    // In the row without a user the answer did carry both tokens. They must not be kept in memory
    // or in the store, or the client would hold tokens for a session that has no user.
    expect([
      session.user,
      session.profile,
      session.api.accessToken,
      session.api.refreshToken,
      secure.entries.size,
      notified(),
    ]).toEqual([null, null, null, null, 0, 0]);
    expect(service.requests.map((r) => r.path)).toEqual(['/api/auth/login']);
  });

  test('a failed write to the encrypted store fails the sign-in with the platform error', async () => {
    service.on('POST', '/api/auth/login', { body: tokens });
    // The service accepts the login but the store refuses the write. Memory has to end up as empty
    // as the store, or the sign-in would be half done and gone at the next start.
    secure.failWrites = true;
    const { session } = makeSession();
    await expect(session.login('S123', 'pw')).rejects.toThrow('Encrypted store write failed');
    expect([
      session.user,
      session.api.accessToken,
      session.api.refreshToken,
      secure.entries.size,
    ]).toEqual([null, null, null, 0]);
  });

  test('register posts the fields in order and signs in', async () => {
    service.on('POST', '/api/auth/register', { status: 201, body: tokens });
    service.on('GET', '/api/account/me', { body: {} });
    const { session, notified } = makeSession();
    await session.register(
      registerBody({
        name: ' Sara A ',
        nationality: 'Bahraini',
        student_number: '2024001',
        email: 's@x.bh',
        phone_number: '+97333334444',
        institution_id: 2,
        program: 'CS',
        password: ' p ',
      }),
    );
    // `Object.keys` follows the order in the parsed JSON text, so this compares the order of the
    // fields as sent, which `toMatchObject` below does not.
    expect(Object.keys(service.requests[0].json() as object)).toEqual([
      'name',
      'nationality',
      'student_number',
      'email',
      'phone_number',
      'institution_id',
      'program',
      'password',
    ]);
    // The name " Sara A " arrives trimmed, the password " p " keeps its spaces, and
    // `institution_id` is still a number.
    expect(service.requests[0].json()).toMatchObject({
      name: 'Sara A',
      institution_id: 2,
      password: ' p ',
    });
    // Two notifications, as for a login with a profile: one for the profile and one for the
    // completed sign-in.
    expect([session.user?.id, notified()]).toEqual([7, 2]);
  });

  test('field errors reach the caller as details', async () => {
    service.on('POST', '/api/auth/register', {
      status: 422,
      body: { error: { message: 'Invalid', details: [{ field: 'email', message: 'Taken' }] } },
    });
    const { session, notified } = makeSession();
    const error = (await session.register({ email: 'x' }).catch((e: unknown) => e)) as ApiException;
    expect(error.details).toEqual([{ field: 'email', message: 'Taken' }]);
    expect([session.user, session.api.accessToken, secure.entries.size, notified()]).toEqual([
      null,
      null,
      0,
      0,
    ]);
  });
});

/** Resolves once `condition` holds, checking on each turn of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  // Sets no limit of its own, so a condition that stays false runs into the test's timeout.
  // `setImmediate` is needed because awaiting only resolved promises would not let network events
  // through.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('signed in', () => {
  async function signedIn() {
    service.on('POST', '/api/auth/login', {
      body: { access_token: 'A1', refresh_token: 'R1', user: { id: 7, name: 'Sara', x: 1 } },
    });
    service.on('GET', '/api/account/me', { body: { name: 'Sara', email: 's@x.bh' } });
    const made = makeSession();
    await made.session.login('S123', 'pw');
    service.reset();
    // The login has already notified twice, for the profile and for its end. Subtracting that
    // count makes a single later notification read as 1, just as the reset above keeps the login's
    // requests out of the tests' lists.
    const before = made.notified();
    return { session: made.session, notified: () => made.notified() - before };
  }

  test('updateUser merges into user and profile, stores the user, notifies once', async () => {
    const { session, notified } = await signedIn();
    const oldUser = session.user;
    await session.updateUser({ name: 'Sara Ali' });
    // The change is merged, not put in place of the record: `id` and `x` stay although it names
    // neither.
    expect(session.user).toEqual({ id: 7, name: 'Sara Ali', x: 1 });
    expect(session.profile).toEqual({ name: 'Sara Ali', email: 's@x.bh' });
    // A new object replaces the old one, so code that compares by reference notices the change.
    expect(session.user).not.toBe(oldUser);
    expect(secure.entries.get(USER)).toBe('{"id":7,"name":"Sara Ali","x":1}');
    expect(notified()).toBe(1);
  });

  test('refreshProfile notifies after a successful fetch only', async () => {
    const { session, notified } = await signedIn();
    // The first fetch succeeds and the second gets a 500. After that one the previous profile
    // stays, the call still resolves and the count remains at 1.
    service.on('GET', '/api/account/me', { body: { name: 'New' } }, { status: 500 });
    await session.refreshProfile();
    expect([session.profile, notified()]).toEqual([{ name: 'New' }, 1]);
    await session.refreshProfile();
    expect([session.profile, notified()]).toEqual([{ name: 'New' }, 1]);
  });

  test('logout signs out at once, then asks the service to revoke the refresh token it had', async () => {
    const { session, notified } = await signedIn();
    // This reply never comes, so `logout` resolving at all shows that it does not wait for the
    // service.
    service.on('POST', '/api/auth/logout', { hang: true });
    await session.logout();
    expect([session.user, session.api.refreshToken, secure.entries.size, notified()]).toEqual([
      null,
      null,
      0,
      1,
    ]);
    // The request may reach the service only after `logout` has resolved, so its arrival has to be
    // awaited.
    await until(() => service.requests.length === 1);
    const [request] = service.requests;
    expect([request.method, request.path, request.text]).toEqual([
      'POST',
      '/api/auth/logout',
      '{"refresh_token":"R1"}',
    ]);
    // The refresh token in the body is all that identifies the sign-in here; no access token goes
    // along.
    expect(request.headers.authorization).toBeUndefined();
  });

  test.each<[string, object]>([
    ['no such route', { status: 404 }],
    ['a 401', { status: 401 }],
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('the logout request meeting %s changes nothing and starts no refresh', async (_, reply) => {
    const { session, notified } = await signedIn();
    service.on('POST', '/api/auth/logout', reply);
    await session.logout();
    await until(() => service.requests.length === 1);
    // Let its answer arrive and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The 401 row is the telling one: an ordinary call would answer it with a refresh, yet here
    // the logout request stays the only one.
    expect(service.requests.map((r) => r.path)).toEqual(['/api/auth/logout']);
    expect([session.user, session.api.refreshToken, secure.entries.size, notified()]).toEqual([
      null,
      null,
      0,
      1,
    ]);
  });

  test('another tab signs in as someone else: this tab does not take over that sign-in', async () => {
    const locks = new MemoryLocks();
    const first = makeSession(service.url, locks);
    const second = makeSession(service.url, locks);
    // The first login is answered with user 7 and R1, the second with user 8 and RB.
    service.on(
      'POST',
      '/api/auth/login',
      { body: { access_token: 'A1', refresh_token: 'R1', user: { id: 7 } } },
      { body: { access_token: 'B1', refresh_token: 'RB', user: { id: 8 } } },
    );
    service.on('GET', '/api/account/me', { body: {} });
    service.on('POST', '/api/auth/logout', { body: {} });
    // A refresh with RB would succeed, so a tab that wrongly took the newer stored token would
    // carry on under user 8's sign-in instead of failing.
    service.on('POST', '/api/auth/refresh', (req) =>
      req.text === '{"refresh_token":"RB"}' ? { body: { access_token: 'B2' } } : { status: 401 },
    );
    service.on('GET', '/api/x', { status: 401 });
    await first.session.login('S7', 'pw');
    // Empties the store both tabs share. From here the first tab has R1 in memory only, and the
    // login that follows stores RB.
    await second.session.logout();
    await second.session.login('S8', 'pw');
    await expect(first.session.api.get('/api/x')).rejects.toMatchObject({ status: 401 });
    // The first tab presents its own R1 once and does not go on to the RB it could find in the
    // store.
    expect(service.requestsTo('POST', '/api/auth/refresh').map((r) => r.text)).toEqual([
      '{"refresh_token":"R1"}',
    ]);
    expect([first.session.user, second.session.user]).toEqual([null, { id: 8 }]);
    // Ending the first tab's sign-in must leave these entries alone, because by now they belong to
    // the second tab.
    expect(Object.fromEntries(secure.entries)).toEqual({ [REFRESH]: 'RB', [USER]: '{"id":8}' });
  });

  test('logout works offline: entries deleted, notified once', async () => {
    const { session, notified } = await signedIn();
    await service.close();
    await session.logout();
    expect([
      session.user,
      session.profile,
      session.api.accessToken,
      session.api.refreshToken,
    ]).toEqual([null, null, null, null]);
    expect(secure.entries.size).toBe(0);
    expect(notified()).toBe(1);
    service = await TestService.start(); // for afterEach
  });

  test('an expired sign-in (refresh refused) drops the user and notifies once', async () => {
    const { session, notified } = await signedIn();
    // The 401 of this call leads to a refresh, and the 401 of the refresh ends the sign-in.
    service.on('GET', '/api/student/me', { status: 401 });
    service.on('POST', '/api/auth/refresh', { status: 401 });
    await expect(session.api.get('/api/student/me')).rejects.toMatchObject({ status: 401 });
    // Checked straight after the rejection: by the time the caller sees the error, the user, the
    // profile and both stored entries are already gone.
    expect([session.user, session.profile, secure.entries.size]).toEqual([null, null, 0]);
    expect(notified()).toBe(1);
  });
});
