import { QueryObserver } from '@tanstack/react-query';

import { ApiClient, ApiException, SecureTokenStore, Session, type JsonObject } from '../lib';
import { MemoryEncryptedStore, MemoryPreferences } from '../../test/memoryPlatform';
import {
  amal,
  deviceCopy,
  omar,
  tokenAnswer,
  type StudentFixture,
} from '../../test/studentFixtures';
import type { Reply } from '../../test/testService';
import { useTestService } from '../../test/useTestService';
import { invalidateStudent } from './queries/student';
import { createQueryClient } from './queryClient';
import { StudentStore } from './StudentStore';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

function newSession(): Session {
  // The tokens get an encrypted store of their own, separate from the one holding the device copy,
  // so assertions on the copy's store do not meet token entries.
  return new Session(
    new ApiClient({
      baseUrl: service.url,
      store: new SecureTokenStore(new MemoryEncryptedStore()),
    }),
  );
}

/**
 * The routes have to be scripted before the login runs. It can be called again on the same session
 * after a logout, which is how one test switches from one student to another.
 */
async function signIn(session: Session, fixture: StudentFixture): Promise<void> {
  service
    .on('POST', '/api/auth/login', { body: tokenAnswer(fixture) })
    .on('GET', '/api/account/me', { body: {} });
  await session.login(String(fixture.student.student_number), 'pw');
}

function routeRecords(fixture: StudentFixture): void {
  service
    .on('GET', '/api/student/me', { body: { student: fixture.student, pass: fixture.pass } })
    .on('GET', '/api/student/card', { body: fixture.card });
}

/** The device's stores: the copy lives in `secure`; `preferences` may hold one of the earlier form. */
type Device = { preferences: MemoryPreferences; secure: MemoryEncryptedStore };
/**
 * A fresh pair for each call, so no copy leaks between tests unless a test hands the same device
 * on deliberately.
 */
const newDevice = (): Device => ({
  preferences: new MemoryPreferences(),
  secure: new MemoryEncryptedStore(),
});

/**
 * The student is signed in before the store is built, but nothing is loaded yet, so a test can
 * still seed the device or script failures. `now` replaces the clock behind save times and the
 * once-a-minute rule.
 */
async function signedInStore(
  fixture: StudentFixture,
  device: Device = newDevice(),
  now: () => number = Date.now,
) {
  const session = newSession();
  await signIn(session, fixture);
  const queryClient = createQueryClient();
  const store = new StudentStore(session, device.preferences, device.secure, queryClient, now);
  let notified = 0;
  store.addListener(() => {
    notified += 1;
  });
  // The count is handed out as a function because a plain number would be frozen at 0 when this
  // object is built.
  return { session, store, queryClient, ...device, notifications: () => notified };
}

const recordRequests = () =>
  service.requests.filter((r) => r.path === '/api/student/me' || r.path === '/api/student/card');

const SAVED_TEXT = '2026-03-05T08:00:00.000Z';
const SAVED = Date.parse(SAVED_TEXT);

test('a fresh load fills the records, writes the device copy with its save time under the user id and notifies at start and end', async () => {
  const { store, preferences, secure, notifications } = await signedInStore(
    amal,
    newDevice(),
    () => SAVED,
  );
  routeRecords(amal);

  await store.refresh();

  expect(store.student).toEqual(amal.student);
  expect(store.pass).toEqual(amal.pass);
  expect(store.card).toEqual(amal.card);
  expect(store.offline).toBe(false);
  expect(store.error).toBeNull();
  // The entry is found under 'store.7', so the copy belongs to one user id. Its save time is the
  // injected clock's time, not the real one.
  expect(JSON.parse(secure.entries.get('store.7') ?? 'null')).toEqual({
    ...JSON.parse(deviceCopy(amal)),
    saved_at: '2026-03-05T08:00:00.000Z',
  });
  expect(preferences.entries.size).toBe(0);
  expect(store.savedAt).toBe('2026-03-05T08:00:00.000Z');
  expect(notifications()).toBe(2);
});

describe('loads that overlap or come through the cache', () => {
  const withBalance = (balance: number) => ({
    body: { student: amal.student, pass: { ...amal.pass, balance } },
  });

  test('a refresh while a load is under way replaces it: the older answer never shows', async () => {
    const { store, secure } = await signedInStore(amal);
    routeRecords(amal);
    await store.refresh();
    // The two replies are used in turn: the first load gets balance 1 after 150 ms, the second
    // gets balance 2 at once. The older answer would therefore arrive last and win if it were not
    // dropped.
    service.on('GET', '/api/student/me', { delayMs: 150, ...withBalance(1) }, withBalance(2));

    const older = store.refresh();
    // Lets the first request reach the service and take the delayed reply before the second
    // refresh starts.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await store.refresh();
    await older;
    // Waits past the 150 ms delay, so an older answer that was wrongly accepted would have
    // overwritten the balance, in memory and in the copy, before the assertions run.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(store.pass?.balance).toBe(2);
    expect(JSON.parse(secure.entries.get('store.7') ?? 'null').pass.balance).toBe(2);
  });

  test('a load a view or an invalidation starts fills the store and tells its listeners', async () => {
    const { store, queryClient, secure, notifications } = await signedInStore(amal);
    routeRecords(amal);
    // The load starts from the query options instead of refresh(), as it does when a view mounts.
    // The store must still be filled and its listeners told twice, at the start and the end.
    const view = new QueryObserver(queryClient, store.queryOptions());
    const stop = view.subscribe(() => undefined);
    // Subscribing gives no promise for the load, so this polls for up to a second (100 turns of 10
    // ms) until the records appear.
    for (let i = 0; i < 100 && store.student === null; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.student).toEqual(amal.student);
    expect(notifications()).toBe(2);

    service.on('GET', '/api/student/me', withBalance(4));
    await invalidateStudent(queryClient);

    expect(store.pass?.balance).toBe(4);
    expect(notifications()).toBe(4);
    expect(JSON.parse(secure.entries.get('store.7') ?? 'null').pass.balance).toBe(4);
    // The view stays subscribed until here because TanStack Query by default refetches an
    // invalidated query only while something observes it.
    stop();
  });
});

describe('the save time of the device copy', () => {
  test('comes back with the copy when the service cannot be reached', async () => {
    let now = SAVED;
    const device = newDevice();
    const { store } = await signedInStore(amal, device, () => now);
    routeRecords(amal);
    await store.refresh();

    // The second store shares the device but starts twelve minutes later, at 08:12. Getting 08:00
    // back shows that the time comes from the stored copy and not from the moment it was read.
    now = SAVED + 12 * 60_000;
    const restarted = await signedInStore(amal, device, () => now);
    service.on('GET', '/api/student/me', { drop: true });
    await restarted.store.refresh();

    expect(restarted.store.offline).toBe(true);
    expect(restarted.store.savedAt).toBe('2026-03-05T08:00:00.000Z');
  });

  // The save time is extra information: when it is missing or unusable it becomes null, and the
  // records of the copy remain valid. A fault in the records themselves is treated differently and
  // discards the whole copy.
  test.each([
    { name: 'a copy without one', extra: {} },
    { name: 'an unreadable one', extra: { saved_at: 'yesterday' } },
    { name: 'one that is not a text', extra: { saved_at: 5 } },
  ])('is unknown for $name, and the copy still shows', async ({ extra }) => {
    const device = newDevice();
    device.secure.entries.set(
      'store.7',
      JSON.stringify({ ...JSON.parse(deviceCopy(amal)), ...extra }),
    );
    const { store } = await signedInStore(amal, device);
    service.on('GET', '/api/student/me', { drop: true });

    await store.refresh();

    expect(store.offline).toBe(true);
    expect(store.card).toEqual(amal.card);
    expect(store.savedAt).toBeNull();
  });

  test('is dropped by clear', async () => {
    const { store } = await signedInStore(amal);
    routeRecords(amal);
    await store.refresh();
    store.clear();
    expect(store.savedAt).toBeNull();
  });
});

describe('the device copy keeps no ID numbers and lives in the encrypted store', () => {
  const ID_NUMBERS = { national_id: '020512345', passport_number: 'B7734521' };
  const amalWithIds: StudentFixture = { ...amal, student: { ...amal.student, ...ID_NUMBERS } };
  /** The copy of the earlier form: plain JSON in the preferences, ID numbers and all. */
  const plainCopy = JSON.stringify({
    ...JSON.parse(deviceCopy(amalWithIds)),
    saved_at: '2026-03-01T07:30:00.000Z',
  });
  // What the plain copy must become once moved: the ID numbers are gone, but its original save
  // time stays, since moving it does not make the data any newer.
  const strippedCopy = { ...JSON.parse(deviceCopy(amal)), saved_at: '2026-03-01T07:30:00.000Z' };

  const expectNoIdNumbers = (text: string | undefined) => {
    // Searches the raw text rather than the parsed fields, so a number kept under another name or
    // deeper in the structure is found as well. A missing copy passes.
    for (const number of Object.values(ID_NUMBERS)) expect(text ?? '').not.toContain(number);
  };

  test('a fresh load keeps the ID numbers in memory for the forms, never in the copy', async () => {
    const { store, secure, preferences } = await signedInStore(amalWithIds);
    routeRecords(amalWithIds);

    await store.refresh();

    // The records in memory and the copy differ by design: the forms need the ID numbers, so they
    // are removed only on the way to the device.
    expect(store.student).toEqual(amalWithIds.student);
    const copy = secure.entries.get('store.7');
    expectNoIdNumbers(copy);
    expect(JSON.parse(copy ?? 'null').student).toEqual(amal.student);
    expect(preferences.entries.size).toBe(0);
  });

  test('a copy read offline has no ID numbers, even one stored with them', async () => {
    const device = newDevice();
    // The numbers are put into the encrypted copy directly, so this covers removal on reading, not
    // just on writing.
    device.secure.entries.set('store.7', deviceCopy(amalWithIds));
    const { store } = await signedInStore(amal, device);
    service.on('GET', '/api/student/me', { drop: true });

    await store.refresh();

    expect([store.offline, store.student]).toEqual([true, amal.student]);
  });

  // `plain` falls back to the intact plain copy, `shown` is the student in memory after the
  // refresh and `kept` the encrypted copy left behind. Online, `shown` still has the ID numbers
  // while `kept` does not.
  test.each<{
    name: string;
    online: boolean;
    encrypted?: string;
    plain?: string;
    shown: JsonObject | null;
    kept: JsonObject | null;
  }>([
    {
      name: 'offline: the card shows from it and it is moved',
      online: false,
      shown: amal.student,
      kept: strippedCopy,
    },
    {
      name: 'online: the fresh copy replaces it',
      online: true,
      shown: amalWithIds.student,
      kept: { ...JSON.parse(deviceCopy(amal)), saved_at: SAVED_TEXT },
    },
    {
      name: 'with an encrypted copy already there: that newer one stays',
      online: false,
      encrypted: JSON.stringify({
        ...JSON.parse(deviceCopy(omar)),
        saved_at: '2026-03-04T10:00:00.000Z',
      }),
      shown: omar.student,
      kept: { ...JSON.parse(deviceCopy(omar)), saved_at: '2026-03-04T10:00:00.000Z' },
    },
    {
      name: 'damaged: it is deleted and nothing is shown',
      online: false,
      plain: '{"student":{"national_id":"020512345"',
      shown: null,
      kept: null,
    },
  ])(
    'a plain copy of the earlier form, $name',
    async ({ online, encrypted, plain, shown, kept }) => {
      const device = newDevice();
      device.preferences.entries.set('store.7', plain ?? plainCopy);
      // Only the third row sets this. It holds another student's data under the same key merely so
      // that the two copies can be told apart: seeing that student proves the encrypted copy won
      // over the plain one.
      if (encrypted !== undefined) device.secure.entries.set('store.7', encrypted);
      const { store, secure, preferences } = await signedInStore(amal, device, () => SAVED);
      if (online) routeRecords(amalWithIds);
      else service.on('GET', '/api/student/me', { drop: true });

      await store.refresh();

      expect(store.student).toEqual(shown);
      // Being without a connection is not enough for the flag: in the damaged row nothing can be
      // shown, so `offline` stays false.
      expect(store.offline).toBe(!online && shown !== null);
      // The plain copy must be gone in all four rows, the damaged one included, because its text
      // can still contain an ID number.
      expect(preferences.entries.has('store.7')).toBe(false);
      const stored = secure.entries.get('store.7');
      expectNoIdNumbers(stored);
      expect(JSON.parse(stored ?? 'null')).toEqual(kept);
    },
  );

  test('a plain copy that cannot be moved stays and still shows offline; a later refresh moves it', async () => {
    const device = newDevice();
    device.preferences.entries.set('store.7', plainCopy);
    device.secure.failWrites = true;
    const { store } = await signedInStore(amal, device);
    service.on('GET', '/api/student/me', { drop: true });

    await store.refresh();

    expect([store.offline, store.student, store.savedAt]).toEqual([
      true,
      amal.student,
      '2026-03-01T07:30:00.000Z',
    ]);
    // A failed move must not lose the only copy, so the plain one stays exactly as it was, while
    // what is shown already lacks the ID numbers.
    expect(device.preferences.entries.get('store.7')).toBe(plainCopy);

    device.secure.failWrites = false;
    await store.refresh();

    expect(device.preferences.entries.has('store.7')).toBe(false);
    expect(JSON.parse(device.secure.entries.get('store.7') ?? 'null')).toEqual(strippedCopy);
  });

  test('overlapping refreshes move a plain copy once', async () => {
    const device = newDevice();
    device.preferences.entries.set('store.7', plainCopy);
    // jest.spyOn still calls the real method, so the move does take place and only the number of
    // writes is observed. A second write would mean that both refreshes had moved the copy.
    const writes = jest.spyOn(device.secure, 'setItem');
    const { store } = await signedInStore(amal, device);
    service.on('GET', '/api/student/me', { drop: true });

    await Promise.all([store.refresh(), store.refresh()]);

    expect(writes).toHaveBeenCalledTimes(1);
    expect(store.student).toEqual(amal.student);
  });
});

describe('a return to the foreground', () => {
  test('reloads at most once a minute, counted from the last refresh of any kind', async () => {
    let now = SAVED;
    const { store } = await signedInStore(amal, newDevice(), () => now);
    routeRecords(amal);
    await store.refresh();

    // The limit is exact: at 59,999 ms the return is refused and at 60,000 ms it reloads. The
    // reload restarts the minute, so 30,000 ms later it is refused again. That refusal does not
    // restart it, and another 30,000 ms makes 60,000 and allows the third load.
    now += 59_999;
    expect(store.refreshOnReturn()).toBe(false);
    now += 1;
    expect(store.refreshOnReturn()).toBe(true);
    now += 30_000;
    expect(store.refreshOnReturn()).toBe(false);
    // refreshOnReturn answers at once and loads in the background, so the request has to be waited
    // for. Two are expected: the first refresh and the one allowed return.
    await waitForRequests(2);
    now += 30_000;
    expect(store.refreshOnReturn()).toBe(true);
    await waitForRequests(3);
  });

  test('before any refresh it reloads; while signed out it does nothing', async () => {
    const { session, store } = await signedInStore(amal);
    routeRecords(amal);
    expect(store.refreshOnReturn()).toBe(true);
    // The load's request must have gone out before the logout, or the sign-out could overtake it.
    await waitForRequests(1);

    await session.logout();
    expect(store.refreshOnReturn()).toBe(false);
  });
});

/** Waits until `count` loads of the student record have reached the service. */
async function waitForRequests(count: number): Promise<void> {
  // Polls for up to five seconds (500 turns of 10 ms) and stops early once enough requests are in.
  // The assertion after it also fails when there are more than `count`.
  for (let i = 0; i < 500 && service.requestsTo('GET', '/api/student/me').length < count; i += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(service.requestsTo('GET', '/api/student/me')).toHaveLength(count);
}

describe('a failed load', () => {
  const drop: Reply = { drop: true };
  const serverError: Reply = { status: 500, body: { error: { message: 'Database unavailable' } } };

  // `status` is the expected error status, with null for no error and 0 for no answer at all. Only
  // a missing answer falls back to the device copy: a 500 shows that the service was reached, so
  // the copy stays unused and the error is reported.
  test.each([
    { name: 'no answer, with a device copy', reply: drop, copy: true, offline: true, status: null },
    { name: 'no answer, no device copy', reply: drop, copy: false, offline: false, status: 0 },
    {
      name: 'a 500, with a device copy',
      reply: serverError,
      copy: true,
      offline: false,
      status: 500,
    },
  ])('on a first load: $name', async ({ reply, copy, offline, status }) => {
    const device = newDevice();
    if (copy) device.secure.entries.set('store.7', deviceCopy(amal));
    const { store, notifications } = await signedInStore(amal, device);
    service.on('GET', '/api/student/me', reply).on('GET', '/api/student/card', reply);

    await store.refresh();

    // A failed load also notifies at its start and end, so listeners can leave their loading
    // state.
    expect(notifications()).toBe(2);
    expect(store.offline).toBe(offline);
    if (status === null) {
      expect(store.error).toBeNull();
      expect(store.student).toEqual(amal.student);
      expect(store.card).toEqual(amal.card);
    } else {
      expect(store.student).toBeNull();
      expect(store.error).toBeInstanceOf(ApiException);
      expect((store.error as ApiException).status).toBe(status);
    }
  });

  test('with no network and no copy, the error is the client\'s "cannot reach" failure', async () => {
    const { store } = await signedInStore(amal);
    service.on('GET', '/api/student/me', { drop: true });
    await store.refresh();
    expect((store.error as ApiException).message).toBe(
      'Cannot reach the server. Check your internet connection.',
    );
  });

  test('a later failure keeps the records shown and the offline flag as it was', async () => {
    const { store } = await signedInStore(amal);
    routeRecords(amal);
    await store.refresh();
    service.on('GET', '/api/student/me', { drop: true });
    await store.refresh();
    expect(store.offline).toBe(true);

    service.on('GET', '/api/student/me', serverError);
    await store.refresh();

    expect(store.student).toEqual(amal.student);
    // The 500 replaces the error but does not touch the flag: the records on screen still date
    // from the offline step before it.
    expect(store.offline).toBe(true);
    expect((store.error as ApiException).status).toBe(500);
  });

  test('a 500 from the card after a good student answer stores neither answer', async () => {
    const { store, secure } = await signedInStore(amal);
    service
      .on('GET', '/api/student/me', { body: { student: amal.student, pass: amal.pass } })
      .on('GET', '/api/student/card', serverError);

    await store.refresh();

    // The two answers count as one unit. Keeping the good student answer would pair it with a
    // missing card, both on screen and in the copy.
    expect(store.student).toBeNull();
    expect(store.pass).toBeNull();
    expect(secure.entries.has('store.7')).toBe(false);
    expect((store.error as ApiException).message).toBe('Database unavailable');
  });

  test.each([
    { name: 'an answer without a pass', body: { student: amal.student } },
    { name: 'a student that is not an object', body: { student: 'Amal', pass: amal.pass } },
  ])(
    'a malformed answer ($name) sets the error and never falls back to the copy',
    async ({ body }) => {
      const device = newDevice();
      device.secure.entries.set('store.7', deviceCopy(amal));
      const { store } = await signedInStore(amal, device);
      service
        .on('GET', '/api/student/me', { body })
        .on('GET', '/api/student/card', { body: amal.card });

      await store.refresh();

      // A TypeError, not an ApiException, since the request itself succeeded and only the shape of
      // the answer is wrong. The good copy seeded above must not hide that.
      expect(store.error).toBeInstanceOf(TypeError);
      expect(store.student).toBeNull();
      expect(store.offline).toBe(false);
    },
  );

  test.each([
    { name: 'not JSON', copy: '{student:' },
    {
      name: 'a member that is not an object',
      copy: JSON.stringify({ student: amal.student, pass: amal.pass, card: 'x' }),
    },
  ])('a damaged device copy ($name) counts as none', async ({ copy }) => {
    const device = newDevice();
    device.secure.entries.set('store.7', copy);
    const { store } = await signedInStore(amal, device);
    service.on('GET', '/api/student/me', { drop: true });

    await store.refresh();

    expect(store.student).toBeNull();
    // Status 0 is the original connection failure. The damaged copy adds no error of its own; the
    // result is the same as with no copy.
    expect((store.error as ApiException).status).toBe(0);
  });

  test('a failed write of the device copy sets the error although the new records are in place', async () => {
    const device = newDevice();
    device.secure.failWrites = true;
    const { store } = await signedInStore(amal, device);
    routeRecords(amal);

    // refresh() resolves even when the write fails, so a caller has to look at `error` to learn of
    // it. The records are already set by then and stay.
    await expect(store.refresh()).resolves.toBeUndefined();

    expect(store.student).toEqual(amal.student);
    expect((store.error as Error).message).toBe('Encrypted store write failed');
  });
});

test("another student on the same device never gets the first student's device copy", async () => {
  const device = newDevice();
  // The first student's copy is seeded in both places, encrypted and plain, because either one
  // could be picked up if the key did not depend on the user id.
  device.secure.entries.set('store.7', deviceCopy(amal));
  device.preferences.entries.set('store.7', deviceCopy(amal));
  const { store } = await signedInStore(omar, device);
  expect(store._key).toBe('store.8');
  service.on('GET', '/api/student/me', { drop: true });

  await store.refresh();

  expect(store.student).toBeNull();
  expect(store.offline).toBe(false);
});

test('refresh while signed out sends nothing and notifies nobody', async () => {
  const { session, store, notifications } = await signedInStore(amal);
  await session.logout();
  // Counted after the logout, so the requests of signing in and out do not blur the comparison.
  const before = service.requests.length;

  await store.refresh();

  expect(service.requests.length).toBe(before);
  expect(notifications()).toBe(0);
});

test('clear drops the records without notifying, and a load still under way cannot bring them back', async () => {
  const { session, store, notifications, secure } = await signedInStore(amal);
  routeRecords(amal);
  await store.refresh();
  service.on('GET', '/api/student/me', {
    delayMs: 150,
    body: { student: amal.student, pass: amal.pass },
  });

  const late = store.refresh();
  // Gives the load time to send its request, so that clear() meets one that is truly under way.
  // The count is taken only afterwards, because the start of the load notifies as well.
  await new Promise((resolve) => setTimeout(resolve, 30));
  const beforeClear = notifications();
  store.clear();
  expect(notifications()).toBe(beforeClear);
  expect([store.student, store.pass, store.card, store.error, store.offline]).toEqual([
    null,
    null,
    null,
    null,
    false,
  ]);

  // The previous student signs out and another one signs in while the old answer is on its way.
  await session.logout();
  // With a second student signed in, a late answer could do harm in two ways: show the wrong
  // records, or be saved under the new student's key. Both are checked at the end.
  await signIn(session, omar);
  await late;
  // The dropped load still gets its answers: they must not reach the store.
  for (let i = 0; i < 100 && recordRequests().length < 4; i += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  // Two record requests come from the first refresh and two from the dropped load.
  expect(recordRequests().length).toBe(4);
  // The fourth request has only reached the service at this point; the pause leaves time for its
  // answer to come back and be ignored.
  await new Promise((resolve) => setTimeout(resolve, 30));

  expect(store.student).toBeNull();
  expect(secure.entries.has('store.8')).toBe(false);
});
