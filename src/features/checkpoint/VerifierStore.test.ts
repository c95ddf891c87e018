import {
  issuerKeyRecord,
  rotatingCode,
  serveKeys,
  serveRevocations,
} from '../../../test/checkpointFixtures';
import { MemoryEncryptedStore, MemoryLocks } from '../../../test/memoryPlatform';
import { MemoryLifecycle } from '../../../test/memoryLifecycle';
import { TestService } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';
import { ApiClient, ApiException, SecureTokenStore } from '../../lib';
import { VERIFIER_ENTRY, VerifierStore } from './VerifierStore';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

/** A verifier over `baseUrl` keeping its holding in `secure` (a device's encrypted store). */
function makeVerifier(secure: MemoryEncryptedStore, baseUrl = service.url) {
  // Each verifier gets its own client, so a clock offset learnt by one reaches another only
  // through the encrypted store. The short timeout bounds the wait on a service that does not
  // answer.
  const api = new ApiClient({
    baseUrl,
    store: new SecureTokenStore(secure, 'kavo.checkpoint'),
    locks: new MemoryLocks(),
    timeoutMs: 500,
  });
  return new VerifierStore({ api, store: secure });
}

/**
 * `cred-1` is the credential `rotatingCode` uses unless told otherwise, so holding this entry
 * turns a default code from valid to "Pass suspended". The revocation time is the present because
 * `sync` drops old entries.
 */
const suspended = {
  credential_id: 'cred-1',
  reason: 'suspended' as const,
  revoked_at: new Date().toISOString(),
};
const replaced = {
  credential_id: 'cred-2',
  reason: 'replaced' as const,
  revoked_at: new Date().toISOString(),
};

describe('sync', () => {
  // The lists are served one per sync: `cred-2` first, then `cred-1`, then nothing. A default code
  // is therefore valid after the first sync and refused after the second. Each later request sends
  // the `as_of` of the answer before it, so the third asks from 10:01 and not 10:00.
  test('the first sync takes every revocation, later ones ask for what came since the last as_of', async () => {
    serveKeys(service);
    serveRevocations(service, [replaced], [suspended], []);
    const verifier = makeVerifier(new MemoryEncryptedStore());
    await verifier.sync();
    expect(verifier.verify(rotatingCode(Date.now())).valid).toBe(true);
    await verifier.sync();
    await verifier.sync();

    const asked = service.requestsTo('GET', '/api/checkpoint/revocations').map((r) => r.query);
    expect(asked).toEqual([
      [],
      [['since', '2027-01-02T10:00:00.000Z']],
      [['since', '2027-01-02T10:01:00.000Z']],
    ]);
    // What came since is added to what was held, not put in its place.
    expect([...verifier.holding.revocations.keys()].sort()).toEqual(['cred-1', 'cred-2']);
    expect(verifier.verify(rotatingCode(Date.now()))).toMatchObject({
      valid: false,
      reason: 'Pass suspended',
    });
    expect(verifier.verify(rotatingCode(Date.now(), { claims: { id: 'cred-2' } }))).toMatchObject({
      valid: false,
      reason: 'Code from another device',
    });
    expect(verifier.failure).toBeNull();
  });

  test('what a sync took is kept on the device and verifies after a restart with no service', async () => {
    serveKeys(service);
    serveRevocations(service, [suspended]);
    const secure = new MemoryEncryptedStore();
    const first = makeVerifier(secure);
    await first.sync();
    expect(secure.entries.has(VERIFIER_ENTRY)).toBe(true);

    // Shares only `secure` with the first verifier; keys and revocations must come from the stored
    // entry through `load`.
    const offline = makeVerifier(secure, await TestService.refusedUrl());
    await offline.load();
    expect(offline.holding.syncedAtMs).toBe(first.holding.syncedAtMs);
    // `cred-9` is in no revocation, so a valid verdict shows the keys were restored, and the
    // refusal of `cred-1` shows the revocations were.
    expect(offline.verify(rotatingCode(Date.now(), { claims: { id: 'cred-9' } })).valid).toBe(true);
    expect(offline.verify(rotatingCode(Date.now()))).toMatchObject({ reason: 'Pass suspended' });
    // The next sync, when it fails, still leaves the holding in place.
    await offline.sync();
    expect(offline.failure).toBeInstanceOf(ApiException);
    expect(offline.verify(rotatingCode(Date.now(), { claims: { id: 'cred-9' } })).valid).toBe(true);
  });

  // In each row null leaves that endpoint with its good answer. The first two rows fail by HTTP
  // status; the last two are refused for their shape, when `readRevocations` or `readKeys` throws
  // a TypeError.
  test.each([
    ['the keys fail', { status: 500, body: { error: { message: 'Down' } } }, null],
    ['the revocations fail', null, { status: 503, body: { error: { message: 'Busy' } } }],
    ['the revocations have no as_of', null, { body: { revocations: [suspended] } }],
    ['the keys are not a list', { body: { keys: 'none' } }, null],
  ])('a sync in which %s keeps what was held and says it failed', async (_, keys, revocations) => {
    serveKeys(service);
    serveRevocations(service, []);
    const secure = new MemoryEncryptedStore();
    const verifier = makeVerifier(secure);
    await verifier.sync();
    const before = { ...verifier.holding };
    // The stored text is compared as well as the memory: keys arrive before revocations, so a sync
    // failing at the second request must not have saved the first half.
    const stored = secure.entries.get(VERIFIER_ENTRY);

    if (keys) service.on('GET', '/api/checkpoint/keys', keys);
    if (revocations) service.on('GET', '/api/checkpoint/revocations', revocations);
    await verifier.sync();
    expect(verifier.failure).not.toBeNull();
    expect(verifier.holding).toEqual(before);
    expect(secure.entries.get(VERIFIER_ENTRY)).toBe(stored);
    expect(verifier.verify(rotatingCode(Date.now())).valid).toBe(true);
  });

  // Unusable keys are skipped one by one and do not fail the sync. The first record falls on its
  // `alg`, the second on `isPublicKey`, which leaves an empty list and no issuer to match.
  test('keys of another algorithm, or not on the curve, are not held', async () => {
    serveKeys(service, [
      { ...issuerKeyRecord, alg: 'ES256' },
      { ...issuerKeyRecord, kid: 'bad', public_key: 'AAAA' },
    ]);
    serveRevocations(service, []);
    const verifier = makeVerifier(new MemoryEncryptedStore());
    await verifier.sync();
    expect(verifier.holding.keys).toEqual([]);
    expect(verifier.verify(rotatingCode(Date.now()))).toMatchObject({ reason: 'Unknown issuer' });
  });

  test('a revocation older than the longest life of a credential is let go', async () => {
    serveKeys(service);
    // Revoked 8 days ago, with a credential living at most 7, so its time ran out a day ago and
    // `sync` deletes it. The fresh `cred-1` stays.
    const old = { ...replaced, revoked_at: new Date(Date.now() - 8 * 86_400_000).toISOString() };
    serveRevocations(service, [old, suspended]);
    const verifier = makeVerifier(new MemoryEncryptedStore());
    await verifier.sync();
    expect([...verifier.holding.revocations.keys()]).toEqual(['cred-1']);
  });

  // The second call comes while the first promise is still pending and gets that same promise,
  // hence a single request for keys.
  test('a sync under way is joined, not started twice', async () => {
    serveKeys(service);
    serveRevocations(service, []);
    const verifier = makeVerifier(new MemoryEncryptedStore());
    await Promise.all([verifier.sync(), verifier.sync()]);
    expect(service.requestsTo('GET', '/api/checkpoint/keys')).toHaveLength(1);
  });
});

describe('clock', () => {
  test("the verifier keeps the service's time: with the service 3 minutes ahead, a code of its moment is valid", async () => {
    const ahead = 3 * 60_000;
    // A function, so the header is computed for each answer at the moment it is sent.
    const serviceDate = () => ({ date: new Date(Date.now() + ahead).toUTCString() });
    service.on('GET', '/api/checkpoint/keys', () => ({
      headers: serviceDate(),
      body: { keys: [issuerKeyRecord] },
    }));
    service.on('GET', '/api/checkpoint/revocations', () => ({
      headers: serviceDate(),
      body: { revocations: [], as_of: new Date(Date.now() + ahead).toISOString() },
    }));
    const secure = new MemoryEncryptedStore();
    const verifier = makeVerifier(secure);
    await verifier.sync();
    // The Date header counts whole seconds.
    expect(Math.abs(verifier.nowMs() - Date.now() - ahead)).toBeLessThan(2000);
    // The same two codes would swap verdicts without the offset: the service's moment is 3 minutes
    // in this device's future, and the device's own moment is 3 minutes old by corrected time.
    expect(verifier.verify(rotatingCode(Date.now() + ahead)).valid).toBe(true);
    expect(verifier.verify(rotatingCode(Date.now()))).toMatchObject({ reason: 'Code expired' });

    // The correction is kept with the keys: a restart with no service still has it.
    const offline = makeVerifier(secure, await TestService.refusedUrl());
    await offline.load();
    expect(offline.verify(rotatingCode(Date.now() + ahead)).valid).toBe(true);
    // This sync fails, and a failure replaces nothing in the holding, the clock offset included.
    await offline.sync();
    expect(offline.verify(rotatingCode(Date.now() + ahead)).valid).toBe(true);
  });
});

// Each awaited `sync` joins the one that `watch` has just started, so it adds no request: one for
// the start, one for the return to the foreground, two in all. The last return comes after `stop`,
// and the 50 ms pause gives an unwanted third request time to arrive.
test('watch syncs at once and on each return to the foreground, and stops when told', async () => {
  serveKeys(service);
  serveRevocations(service, []);
  const verifier = makeVerifier(new MemoryEncryptedStore());
  const lifecycle = new MemoryLifecycle();
  const stop = verifier.watch(lifecycle);
  await verifier.sync();
  lifecycle.set(false);
  lifecycle.set(true);
  await verifier.sync();
  stop();
  lifecycle.set(false);
  lifecycle.set(true);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(service.requestsTo('GET', '/api/checkpoint/keys')).toHaveLength(2);
});
