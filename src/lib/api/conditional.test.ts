/*
 * Drives a real `ApiClient` against a local test service and checks two things: the body a caller
 * gets, and the If-None-Match header the service saw. Most tests script a list of replies that is
 * used up in request order, so adding or moving a read shifts the replies after it. The service
 * and the client are new for each test, which means that the first read of a URL carries no tag.
 */
import { MemoryEncryptedStore, MemoryLocks, MemoryUrlLauncher } from '../../../test/memoryPlatform';
import { TestService, type RecordedRequest, type Reply } from '../../../test/testService';
import { SecureTokenStore } from '../session/SecureTokenStore';
import { ApiClient, type ApiClientOptions } from './ApiClient';
import { ApiException } from './ApiException';

let service: TestService;
beforeEach(async () => {
  service = await TestService.start();
});
afterEach(async () => {
  await service.close();
});

/**
 * Storing tokens is what starts a sign-in, and kept answers belong to one sign-in. `options` is
 * spread last so that a caller can override the defaults; the 2000 ms time-out leaves room for the
 * 300 ms delayed reply used below.
 */
async function signedIn(options: Partial<ApiClientOptions> = {}): Promise<ApiClient> {
  const client = new ApiClient({
    baseUrl: service.url,
    store: new SecureTokenStore(new MemoryEncryptedStore()),
    urlLauncher: new MemoryUrlLauncher(),
    locks: new MemoryLocks(),
    timeoutMs: 2000,
    ...options,
  });
  await client.setTokens({ access_token: 'A1', refresh_token: 'R1' });
  return client;
}

const ME = { student: { name: 'Sara Khalil' }, pass: { balance: 12.5, status: 'active' } };
/**
 * Differs from `ME` in the balance, so a test can tell a kept body from a fresh one.
 */
const LATER = { student: { name: 'Sara Khalil' }, pass: { balance: 9.9, status: 'active' } };
const tagged = (tag: string, body: unknown): Reply => ({ headers: { ETag: tag }, body });
/**
 * Carries no body, so whatever the caller receives after it must come from the kept answer.
 */
const NOT_MODIFIED: Reply = { status: 304 };

/** The If-None-Match each request to `path` carried, in order (null: none). */
const asked = (path: string) =>
  service
    .requestsTo('GET', path)
    .map((r: RecordedRequest) => (r.headers['if-none-match'] as string | undefined) ?? null);

describe('tagged reads', () => {
  test('a 304 gives back what the last 200 gave; a new 200 is kept in its place', async () => {
    service.on(
      'GET',
      '/api/student/me',
      tagged('W/"one"', ME),
      NOT_MODIFIED,
      tagged('W/"two"', LATER),
      NOT_MODIFIED,
    );
    const client = await signedIn();
    const shown = await client.get('/api/student/me');
    expect(shown).toEqual(ME);
    expect(await client.get('/api/student/me')).toEqual(shown);
    expect(await client.get('/api/student/me')).toEqual(LATER);
    expect(await client.get('/api/student/me')).toEqual(LATER);
    // The third read still asks with "one", because a 304 leaves the kept tag as it was; the 200
    // that answers it brings "two", which the fourth read then sends.
    expect(asked('/api/student/me')).toEqual([null, 'W/"one"', 'W/"one"', 'W/"two"']);
  });

  test('each URL, query included, keeps its own answer', async () => {
    const unread = { items: [{ notification_id: 3 }], unread_count: 1, total: 1 };
    const latest = { items: [], unread_count: 1, total: 4 };
    // Replies depend on the query and the tag rather than on order. A tag sent with the wrong
    // query would get a full 200 here, and the header check at the end would show the mix-up.
    service.on('GET', '/api/notifications', (req) =>
      req.rawQuery === 'unread=true&limit=10'
        ? req.headers['if-none-match'] === 'W/"u"'
          ? NOT_MODIFIED
          : tagged('W/"u"', unread)
        : req.headers['if-none-match'] === 'W/"l"'
          ? NOT_MODIFIED
          : tagged('W/"l"', latest),
    );
    const client = await signedIn();
    const poll = { query: { unread: 'true', limit: '10' } };
    const summary = { query: { limit: '1' } };
    expect(await client.get('/api/notifications', poll)).toEqual(unread);
    expect(await client.get('/api/notifications', summary)).toEqual(latest);
    expect(await client.get('/api/notifications', poll)).toEqual(unread);
    expect(await client.get('/api/notifications', summary)).toEqual(latest);
    expect(asked('/api/notifications')).toEqual([null, null, 'W/"u"', 'W/"l"']);
  });

  test('an answer without a tag, or a failure, is not kept', async () => {
    // The untagged 200 drops "one", so the third read sends no tag and stores "two". The 500 has a
    // tag of its own, yet it neither replaces nor removes "two", which the fifth read sends again.
    service.on(
      'GET',
      '/api/student/me',
      tagged('W/"one"', ME),
      { body: LATER },
      tagged('W/"two"', ME),
      { status: 500, headers: { ETag: 'W/"broken"' }, body: { error: { message: 'Down' } } },
      NOT_MODIFIED,
    );
    const client = await signedIn();
    await client.get('/api/student/me');
    expect(await client.get('/api/student/me')).toEqual(LATER);
    await client.get('/api/student/me');
    await expect(client.get('/api/student/me')).rejects.toEqual(
      new ApiException(500, 'Down', null),
    );
    expect(await client.get('/api/student/me')).toEqual(ME);
    expect(asked('/api/student/me')).toEqual([null, 'W/"one"', null, 'W/"two"', 'W/"two"']);
  });

  test('signing out or in anew starts from nothing; a late answer of an ended sign-in is not kept', async () => {
    service.on(
      'GET',
      '/api/student/me',
      tagged('W/"one"', ME),
      tagged('W/"one"', ME),
      { ...tagged('W/"late"', ME), delayMs: 300 },
      tagged('W/"next"', LATER),
      NOT_MODIFIED,
    );
    const client = await signedIn();
    await client.get('/api/student/me');
    await client.clearTokens();
    await client.setTokens({ access_token: 'B1', refresh_token: 'S1' });
    await client.get('/api/student/me');
    // Deliberately not awaited: the request leaves under the B1 sign-in with the tag "one", and
    // its reply is still pending when the next line starts another sign-in.
    const late = client.get('/api/student/me');
    await client.setTokens({ access_token: 'C1', refresh_token: 'T1' });
    expect(await client.get('/api/student/me')).toEqual(LATER);
    // Waiting here lets the late body be read in full before the last read. Had it been kept, that
    // read would send "late" instead of "next".
    await late;
    expect(await client.get('/api/student/me')).toEqual(LATER);
    // Both later nulls mark a new sign-in: the second read follows the B1 tokens, the fourth the
    // C1 tokens. The "one" between them comes from the answer B1 fetched for itself.
    expect(asked('/api/student/me')).toEqual([null, null, 'W/"one"', null, 'W/"next"']);
  });

  test('the repeat after a token refresh asks with the tag too', async () => {
    // Two calls make three GETs: the second call gets the 401, refreshes the tokens and repeats
    // the read. A refresh continues the same sign-in, so the kept answer survives and can serve
    // the 304.
    service.on('GET', '/api/student/me', tagged('W/"one"', ME), { status: 401 }, NOT_MODIFIED);
    service.on('POST', '/api/auth/refresh', { body: { access_token: 'A2', refresh_token: 'R2' } });
    const client = await signedIn();
    await client.get('/api/student/me');
    expect(await client.get('/api/student/me')).toEqual(ME);
    expect(asked('/api/student/me')).toEqual([null, 'W/"one"', 'W/"one"']);
    // Index 2 is the repeated GET; it must carry the refreshed access token along with the old
    // tag.
    expect(service.requestsTo('GET', '/api/student/me')[2].headers.authorization).toBe('Bearer A2');
  });
});
