/*
 * Tests how a device obtains, renews, keeps and drops a signed-in student's pass credential, with
 * a real session, API client and query cache over a test service and an in-memory encrypted store.
 * A test first sets the service's reply, because the first request follows the restored sign-in
 * without being called for, then runs `start` and waits with `until` or awaits `renew`. Outcomes
 * are read in three places: the cache, the store entries and the requests the service received.
 * Passing one `Device` to `start` twice plays a restart, since the store and clock shift carry
 * over while everything else is new.
 */
import { randomBytes } from 'node:crypto';
import {
  CREDENTIAL_MAX_SECONDS,
  fromBase64Url,
  publicKeyOf,
  readCredential,
  toBase64Url,
} from '@kavo/contract';

import { ApiClient, SecureTokenStore, Session, locks } from '../../lib';
import {
  CREDENTIAL_PATH,
  newIssuer,
  noLivePass,
  routeCredential,
} from '../../../test/credentialFixtures';
import { MemoryLifecycle } from '../../../test/memoryLifecycle';
import { MemoryEncryptedStore } from '../../../test/memoryPlatform';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { useTestService } from '../../../test/useTestService';
import { credentialKeys } from '../queries/keys';
import { createQueryClient } from '../queryClient';
import {
  CredentialHolder,
  RETRY_AFTER_FAILURE_MS,
  credentialEntry,
  type HeldCredential,
} from './CredentialHolder';
import { DEVICE_KEY_ENTRY, DeviceKeyStore } from './deviceKey';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

/**
 * The renewal cases are fractions of this, so they keep their place in the credential's life if
 * the contract's maximum changes.
 */
const LIFE_MS = CREDENTIAL_MAX_SECONDS * 1000;
const random = (length: number) => new Uint8Array(randomBytes(length));

/** A device: its encrypted store, and how far its clock runs ahead of the real one. */
type Device = { secure: MemoryEncryptedStore; clock: { shiftMs: number } };
const newDevice = (): Device => ({ secure: new MemoryEncryptedStore(), clock: { shiftMs: 0 } });

/** A started app on `device` with amal's stored sign-in, restored. */
async function start(device: Device = newDevice(), baseUrl = service.url) {
  // The sign-in is written into the store before the session is built, so `restore` finds it as it
  // would after an earlier run. A second `start` on a device writes it again, which is how a test
  // signs in anew after `logout`.
  const sign = storedSignIn(amal);
  device.secure.entries.set('kavo.student.refresh', sign.refreshToken);
  device.secure.entries.set('kavo.student.user', JSON.stringify(sign.user));
  const api = new ApiClient({ baseUrl, store: new SecureTokenStore(device.secure) });
  const session = new Session(api);
  const queryClient = createQueryClient();
  const lifecycle = new MemoryLifecycle();
  const holder = new CredentialHolder(session, device.secure, queryClient, {
    keys: new DeviceKeyStore(device.secure, random, locks),
    lifecycle,
    // The shift is read at every call, so a test can move the clock of an app that is already
    // running. The service's time does not move with it.
    now: () => Date.now() + device.clock.shiftMs,
  });
  // The holder already exists when the session is restored, so it can act on the sign-in with no
  // call from the test.
  await session.restore();
  // Looks only at what the cache has now and starts no load, unlike `read`; an entry not there yet
  // counts as null.
  const held = () =>
    queryClient.getQueryData<HeldCredential | null>(credentialKeys.held('7')) ?? null;
  /** The held credential as the card's query reads it. */
  const read = () => queryClient.fetchQuery(holder.queryOptions());
  return { api, session, queryClient, lifecycle, holder, held, read };
}

const asked = () => service.requestsTo('POST', CREDENTIAL_PATH);
const devicePublicKey = (secure: MemoryEncryptedStore) =>
  publicKeyOf(fromBase64Url(secure.entries.get(DEVICE_KEY_ENTRY) ?? '') ?? new Uint8Array());
/**
 * Polls up to 200 times with 5 ms between, so about a second at the least. The closing expectation
 * makes a condition that never came true fail the test here instead of letting it run on.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

beforeEach(() => routeStudent(service, amal));

describe('getting a credential', () => {
  test('after sign-in, in the background: for the device key, kept in the encrypted store', async () => {
    const device = newDevice();
    routeCredential(service, amal);
    const app = await start(device);
    await until(() => app.held() !== null);

    const key = devicePublicKey(device.secure);
    expect(asked().map((r) => r.json())).toEqual([{ device_key: key }]);
    expect(readCredential(app.held()?.credential ?? '')?.dev).toBe(key);
    expect(JSON.parse(device.secure.entries.get(credentialEntry('7')) ?? '{}')).toMatchObject({
      credential: app.held()?.credential,
      credential_id: 'cred-1',
    });
    // The private half never leaves the device.
    const privateText = device.secure.entries.get(DEVICE_KEY_ENTRY) ?? '';
    // A 32-byte key is 256 bits, and at 6 bits a character that takes 43 base64url characters
    // without padding.
    expect(privateText).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(service.requests.some((r) => r.text.includes(privateText))).toBe(false);
  });

  test('one device key for every student who signs in, made once', async () => {
    const device = newDevice();
    routeCredential(service, amal);
    const first = await start(device);
    await until(() => first.held() !== null);
    const key = device.secure.entries.get(DEVICE_KEY_ENTRY);
    await first.session.logout();
    const again = await start(device);
    await until(() => again.held() !== null);
    expect(device.secure.entries.get(DEVICE_KEY_ENTRY)).toBe(key);
    // Signing out removed the first credential, so the second start has to ask again, and both
    // requests must name the same key.
    expect(asked().map((r) => (r.json() as { device_key: string }).device_key)).toEqual([
      devicePublicKey(device.secure),
      devicePublicKey(device.secure),
    ]);
  });

  test('an answer made for another key is not held', async () => {
    const issuer = newIssuer(amal);
    const other = publicKeyOf(random(32));
    service.on('POST', CREDENTIAL_PATH, { body: issuer.issue(other, Date.now()) });
    const app = await start();
    await app.holder.renew();
    // Shows that an answer did arrive, so the null below comes from refusing it and not from never
    // having asked.
    expect(asked().length).toBeGreaterThan(0);
    expect(app.held()).toBeNull();
  });
});

describe('renewal', () => {
  test.each([
    { name: 'before half its life: kept, nothing asked', passedMs: 0.45 * LIFE_MS, renewed: false },
    { name: 'past half its life: a new one', passedMs: 0.55 * LIFE_MS, renewed: true },
    { name: 'past its not-after: a new one', passedMs: LIFE_MS + 1000, renewed: true },
  ])('$name', async ({ passedMs, renewed }) => {
    const device = newDevice();
    routeCredential(service, amal);
    const app = await start(device);
    await until(() => app.held() !== null);
    const first = app.held()?.credential;

    // Shifted only after the first credential is held, so that one was issued at shift zero and
    // its age is now `passedMs`.
    device.clock.shiftMs = passedMs;
    // The service's clock runs with the real one; its Date header says so at the next answer.
    routeCredential(service, amal, { dateMs: () => Date.now() + passedMs });
    await app.holder.renew();
    expect(asked()).toHaveLength(renewed ? 2 : 1);
    if (renewed) expect(app.held()?.credential).not.toBe(first);
    else expect(app.held()?.credential).toBe(first);
  });

  test('at each return to the foreground, when it is due', async () => {
    const device = newDevice();
    routeCredential(service, amal, { lifeMs: 60_000 });
    const app = await start(device);
    await until(() => app.held() !== null);
    app.lifecycle.foreground();
    await app.holder.renew();
    expect(asked()).toHaveLength(1);

    // Of a 60,000 ms life, 40,000 ms is past the half at 30,000 but before the end, so a renewal
    // is due while the old credential still runs. The test does not call `renew` again: the return
    // to the foreground has to cause the second request.
    device.clock.shiftMs = 40_000;
    app.lifecycle.foreground();
    await until(() => asked().length === 2);
  });
});

describe('what the service answers', () => {
  // `kept` separates two kinds of reply: the 404 and the 409 end the credential already held,
  // while a failure or an unreadable body says nothing about it and leaves it in place.
  test.each([
    { name: '404 (no such endpoint)', reply: { status: 404 }, kept: false },
    { name: '409 no_live_pass', reply: noLivePass, kept: false },
    { name: '500', reply: { status: 500 }, kept: true },
    { name: 'a dropped connection', reply: { drop: true }, kept: true },
    { name: 'a body that is no credential', reply: { body: { credential: 'x.y' } }, kept: true },
  ])('$name: none without one held; one held is kept $kept', async ({ reply, kept }) => {
    const device = newDevice();
    service.on('POST', CREDENTIAL_PATH, reply);
    const bare = await start(device);
    await bare.holder.renew();
    expect(bare.held()).toBeNull();
    expect(device.secure.entries.has(credentialEntry('7'))).toBe(false);
    await bare.session.logout();

    routeCredential(service, amal, { lifeMs: 60_000 });
    const app = await start(device);
    await until(() => app.held() !== null);
    const held = app.held()?.credential;
    // Past half of the 60,000 ms life, so `renew` really asks and meets the reply under test, yet
    // not past the end, so the held credential could still be used.
    device.clock.shiftMs = 40_000;
    service.on('POST', CREDENTIAL_PATH, reply);
    await app.holder.renew();
    expect(app.held()?.credential ?? null).toBe(kept ? held : null);
    // The stored entry must agree with the cache, or a restart would bring back a credential that
    // was dropped.
    expect(device.secure.entries.has(credentialEntry('7'))).toBe(kept);
  });

  test('after a failure the next request waits a while', async () => {
    const device = newDevice();
    service.on('POST', CREDENTIAL_PATH, { status: 500 });
    const app = await start(device);
    await app.holder.renew();
    await app.holder.renew();
    // One request in all, counting the one the sign-in may start by itself as well as both `renew`
    // calls.
    expect(asked()).toHaveLength(1);
    device.clock.shiftMs = RETRY_AFTER_FAILURE_MS + 1;
    await app.holder.renew();
    expect(asked()).toHaveLength(2);
  });
});

describe('on the device', () => {
  test('a restart holds the stored credential with no request, also with no service at all', async () => {
    const device = newDevice();
    routeCredential(service, amal);
    const first = await start(device);
    await until(() => first.held() !== null);
    const credential = first.held()?.credential;

    // This app shares only the device with the first one, so the credential it reads can come from
    // nowhere but the encrypted store.
    const offline = await start(device, 'http://127.0.0.1:1');
    expect((await offline.read())?.credential).toBe(credential);
    await offline.holder.renew();
    expect(asked()).toHaveLength(1);
  });

  test('a stored credential of an earlier device key is not used', async () => {
    const device = newDevice();
    routeCredential(service, amal);
    const first = await start(device);
    await until(() => first.held() !== null);
    // Another well-formed key, so the stored credential now names a key the device no longer has.
    // Dropping the connection keeps a fresh credential from taking its place, which leaves null as
    // the only right result.
    device.secure.entries.set(DEVICE_KEY_ENTRY, toBase64Url(random(32)));
    service.on('POST', CREDENTIAL_PATH, { drop: true });
    const again = await start(device);
    expect(await again.read()).toBeNull();
  });

  test('signing out wipes the credential, not the device key', async () => {
    const device = newDevice();
    routeCredential(service, amal);
    const app = await start(device);
    await until(() => app.held() !== null);
    const key = device.secure.entries.get(DEVICE_KEY_ENTRY);
    await app.session.logout();
    // Waits instead of checking at once, so the test does not depend on the entry being gone by
    // the time `logout` resolves.
    await until(() => !device.secure.entries.has(credentialEntry('7')));
    expect(app.held()).toBeNull();
    expect(device.secure.entries.get(DEVICE_KEY_ENTRY)).toBe(key);
  });

  test('a credential whose answer lands after sign-out is not kept', async () => {
    const device = newDevice();
    const issuer = newIssuer(amal);
    service.on('POST', CREDENTIAL_PATH, (r) => ({
      delayMs: 100,
      body: issuer.issue((r.json() as { device_key: string }).device_key, Date.now()),
    }));
    const app = await start(device);
    const renewing = app.holder.renew();
    // Signing out only after the request has reached the service puts the sign-out inside the 100
    // ms before the answer.
    await until(() => asked().length === 1);
    await app.session.logout();
    await renewing;
    // Longer than the 100 ms delay, so a late write would have happened by the time the store is
    // checked.
    await new Promise((r) => setTimeout(r, 150));
    expect(device.secure.entries.has(credentialEntry('7'))).toBe(false);
  });
});

describe('the service clock', () => {
  test.each([
    { name: 'five minutes ahead', aheadMs: 5 * 60_000 },
    { name: 'five minutes behind', aheadMs: -5 * 60_000 },
  ])(
    '$name: the offset of the answers is applied, and kept for a start with no network',
    async ({ aheadMs }) => {
      const device = newDevice();
      routeCredential(service, amal, { dateMs: () => Date.now() + aheadMs });
      const app = await start(device);
      await until(() => app.held() !== null);
      // The 2,000 ms allowance covers the time the test takes and is far below the 300,000 ms
      // offset, so an ignored offset cannot pass.
      expect(Math.abs(app.holder.serviceNow(app.held()) - (Date.now() + aheadMs))).toBeLessThan(
        2000,
      );

      const offline = await start(device, 'http://127.0.0.1:1');
      const held = await offline.read();
      // The new client has had no answer to measure an offset from, so the one applied below must
      // have been kept with the held credential.
      expect(offline.api.clockOffsetMs).toBeNull();
      expect(Math.abs(offline.holder.serviceNow(held) - (Date.now() + aheadMs))).toBeLessThan(2000);
    },
  );
});
