/*
 * Drives ApiClient over HTTP against a scripted TestService, with in-memory storage and an
 * in-memory URL launcher, and checks both what the client returns and what the service recorded. A
 * test registers replies with service.on, builds a client through a helper, makes calls, then
 * reads service.requests, secure.entries or launcher.opened. Service, store and launcher are
 * module variables replaced before each test, so a client must be built inside a test. Several
 * replies given to one service.on call are played in order; a single one answers repeatedly. Much
 * of the code covers what a 401 sets off: refresh, repeat, sign-out, and tabs sharing one store.
 */
import { MemoryEncryptedStore, MemoryLocks, MemoryUrlLauncher } from '../../../test/memoryPlatform';
import { TestService, type RecordedRequest } from '../../../test/testService';
import { SecureTokenStore } from '../session/SecureTokenStore';
import { ApiClient, REQUEST_TIMEOUT_MS, type ApiClientOptions } from './ApiClient';
import { ApiException } from './ApiException';
import { Endpoints } from './endpoints';
import type { BodyObject } from './json';
import {
  letterRequestBody,
  loginBody,
  notificationsQuery,
  passRequestBody,
  passwordBody,
  preferenceBody,
  profileChangesBody,
  refreshBody,
  topUpBody,
  transactionsQuery,
} from '../../data/records';

/**
 * The texts are written out here instead of imported, so a change of wording in the client shows
 * up as a failing test.
 */
const TIMEOUT = 'The server took too long to respond. Check your connection and try again.';
const UNREACHABLE = 'Cannot reach the server. Check your internet connection.';
const NOT_OPENED = 'Could not open the document.';

let service: TestService;
let secure: MemoryEncryptedStore;
let launcher: MemoryUrlLauncher;
beforeEach(async () => {
  // Starting is awaited because makeClient reads service.url. A new service for each test also
  // lets request counts such as toHaveLength(1) start from zero.
  service = await TestService.start();
  secure = new MemoryEncryptedStore();
  launcher = new MemoryUrlLauncher();
});
afterEach(async () => {
  await service.close();
});

/**
 * The 300 ms bound keeps the timeout cases short, and the reply delays below are chosen around it:
 * 50 ms is in time, 600 ms is too late. Options are spread last, so a test can replace any
 * default. Clients built in one test get separate SecureTokenStore objects over the same `secure`,
 * which is how two clients come to share stored tokens.
 */
function makeClient(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    baseUrl: service.url,
    store: new SecureTokenStore(secure),
    urlLauncher: launcher,
    timeoutMs: 300,
    ...options,
  });
}

/** A client holding access token "A1" and refresh token "R1", with a stored user. */
async function signedInClient(options: Partial<ApiClientOptions> = {}): Promise<ApiClient> {
  const client = makeClient(options);
  // Tokens go in through the client, so they are held in memory and the refresh token is also
  // stored. The user record is put straight into the store, under the key that clearTokens is
  // expected to delete.
  await client.setTokens({ access_token: 'A1', refresh_token: 'R1' });
  secure.entries.set('kavo.student.user', '{"id":7}');
  return client;
}

/** Rejects with what the promise rejects with (fails the test when it resolves). */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This throw stands outside the try block; inside it, the catch would return it as if it were
  // the failure the caller is waiting for.
  throw new Error('expected a failure');
}

/**
 * The class is asserted before the cast, so a SyntaxError or TypeError from the client fails here
 * and not later on a missing status or friendly member.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * Used inside reply functions to answer by token: with bearer('A2') a request carrying "Bearer A1"
 * does not match and can be given a 401.
 */
const bearer = (token: string) => (req: RecordedRequest) =>
  req.headers.authorization === `Bearer ${token}`;

/** Resolves once `condition` holds, checking on each turn of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  // Waiting on setImmediate gives sockets a turn; awaiting an already resolved promise would only
  // run microtasks and block the input this loop waits for. There is no limit of its own, so a
  // condition that stays false ends with Jest's test timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** A promise and the function that resolves it. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The empty function only satisfies the compiler. A Promise runs its executor at once, so `open`
  // is already the real resolver when the object is returned.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('requests', () => {
  test('headers without and with an access token', async () => {
    service.on('GET', '/api/x', { body: {} });
    const client = makeClient();
    // The same client makes both calls, one before and one after setTokens, so the token is the
    // only thing that can account for the different headers.
    await client.get('/api/x');
    await client.setTokens({ access_token: 'A1' });
    await client.get('/api/x');
    const [first, second] = service.requests;
    expect(first.headers.accept).toBe('application/json');
    expect(first.headers.authorization).toBeUndefined();
    expect(first.headers['content-type']).toBeUndefined();
    expect(second.headers.accept).toBe('application/json');
    expect(second.headers.authorization).toBe('Bearer A1');
  });

  test('post without a body sends {} as JSON; bodies keep member order', async () => {
    service.on('POST', '/api/x', { body: { ok: true } });
    const client = makeClient();
    await expect(client.post('/api/x')).resolves.toEqual({ ok: true });
    await client.post('/api/x', { b: 1, a: 'z' });
    // Raw text is compared, not parsed JSON, because toEqual on objects would not notice a changed
    // member order.
    expect(service.requests.map((r) => [r.method, r.headers['content-type'], r.text])).toEqual([
      ['POST', 'application/json', '{}'],
      ['POST', 'application/json', '{"b":1,"a":"z"}'],
    ]);
  });

  test('bodies are written as JSON: nested values, escapes, undefined members left out', async () => {
    service.on('POST', '/api/x', { body: {} });
    await makeClient().post('/api/x', {
      a: 1.5,
      skip: undefined,
      'q"k': 'line\n"é"',
      n: [0, -2, true, null, { z: 'x' }],
    });
    expect(service.requests[0].text).toBe(
      '{"a":1.5,"q\\"k":"line\\n\\"é\\"","n":[0,-2,true,null,{"z":"x"}]}',
    );
    expect(service.requests[0].json()).toEqual({
      a: 1.5,
      'q"k': 'line\n"é"',
      n: [0, -2, true, null, { z: 'x' }],
    });
  });

  test('patch sends its body as JSON', async () => {
    service.on('PATCH', '/api/student/preferences', { body: { auto_topup: true } });
    await expect(makeClient().patch(Endpoints.preferences, { auto_topup: true })).resolves.toEqual({
      auto_topup: true,
    });
    expect(service.requests[0].method).toBe('PATCH');
    expect(service.requests[0].headers['content-type']).toBe('application/json');
    expect(service.requests[0].text).toBe('{"auto_topup":true}');
  });

  // Each row pairs a body builder with the exact text the service must receive. Identifiers, names
  // and numbers lose their outer spaces, while passwords keep them: ' p w ' arrives unchanged.
  // Members follow the order in the expected text, not the caller's: profileChangesBody is given
  // phone_number first, yet name comes out first.
  test.each<[string, BodyObject, string]>([
    [
      'sign-in',
      loginBody(' S1 ', ' p w '),
      '{"identifier":"S1","password":" p w ","role":"student"}',
    ],
    ['token refresh', refreshBody('R1'), '{"refresh_token":"R1"}'],
    [
      'password change',
      passwordBody(' old ', ' new '),
      '{"current_password":" old ","new_password":" new "}',
    ],
    [
      'profile changes',
      profileChangesBody({ phone_number: ' 3333 ', name: ' Sara ' }),
      '{"name":"Sara","phone_number":"3333"}',
    ],
    ['letter request', letterRequestBody('Fall 2024'), '{"semester":"Fall 2024"}'],
    [
      'pass request',
      passRequestBody({
        semester: 'Fall 2024',
        passport_number: ' P1 ',
        national_id: ' 9 ',
        student_number: ' 2024 ',
        full_name: ' Sara A ',
      }),
      '{"full_name":"Sara A","student_number":"2024","national_id":"9","passport_number":"P1","semester":"Fall 2024"}',
    ],
    ['a whole top-up amount', topUpBody(20, 'benefitpay'), '{"amount":20.0,"method":"benefitpay"}'],
    [
      'a top-up amount with decimals',
      topUpBody(12.05, 'paypal'),
      '{"amount":12.05,"method":"paypal"}',
    ],
    ['one preference', preferenceBody('auto_topup', false), '{"auto_topup":false}'],
  ])('%s body: members in contract order', async (_, body, text) => {
    service.on('POST', '/api/x', { body: {} });
    // Sending through the client checks builder and serialization together. It matters for
    // amounts: topUpBody(20, 'benefitpay') must arrive as 20.0, where JSON.stringify would write
    // the number 20 as 20.
    await makeClient().post('/api/x', body);
    expect(service.requests[0].text).toBe(text);
  });

  // The last column is the raw query as received, so encoding and order both count: a space
  // becomes %20, not +. For '/api/x?limit=5&a=1' with { limit: '9' } the key keeps its place and
  // gives limit=9&a=1. With an empty query object the repeated key in a=1&a=2 survives.
  test.each<[string, string, Record<string, string> | undefined, string]>([
    [
      'the poller',
      '/api/notifications',
      notificationsQuery(10, { unread: true }),
      'unread=true&limit=10',
    ],
    [
      'the second history page',
      '/api/student/transactions',
      transactionsQuery(25, 25),
      'limit=25&offset=25',
    ],
    [
      'a key already in the path is replaced in place',
      '/api/x?limit=5&a=1',
      { limit: '9' },
      'limit=9&a=1',
    ],
    ['new keys follow the existing ones', '/api/x?a=1', { b: 'x y', c: '&' }, 'a=1&b=x%20y&c=%26'],
    ['an empty query leaves the URL as is', '/api/x?a=1&a=2', {}, 'a=1&a=2'],
    ['no query', '/api/x', undefined, ''],
  ])('query: %s', async (_, path, query, expected) => {
    // Replies are registered by path alone, so the query is cut off first: '/api/x?a=1&a=2' is
    // registered as '/api/x'.
    service.on('GET', path.split('?')[0], { body: {} });
    await makeClient().get(path, { query });
    expect(service.requests[0].rawQuery).toBe(expected);
  });
});

describe('answers', () => {
  // An empty body has to come out as null, not undefined; toEqual tells the two apart here. The
  // JSON string row gives its body with quotes because a string body is sent as it stands.
  test.each<
    [string, { status: number; body?: unknown; headers?: Record<string, string> }, unknown]
  >([
    ['a 2xx with an empty body yields none', { status: 200 }, null],
    ['204 is a success', { status: 204 }, null],
    ['201 with JSON', { status: 201, body: { id: 3 } }, { id: 3 }],
    ['a JSON array', { status: 200, body: [1, 'a'] }, [1, 'a']],
    [
      'a JSON string',
      { status: 200, body: '"hi"', headers: { 'Content-Type': 'application/json' } },
      'hi',
    ],
  ])('%s', async (_, reply, expected) => {
    service.on('GET', '/api/x', reply);
    await expect(makeClient().get('/api/x')).resolves.toEqual(expected);
  });

  // Columns are the status, the body sent, then the expected message, details and friendly text.
  // Each detail becomes a "field: message" line, joined by line breaks, and without details the
  // friendly text falls back to the message. Missing details give null, but an empty list stays an
  // empty list. Only a message inside `error` is read, so { message: 'x' } with 404 gives "Request
  // failed (404)".
  test.each<[string, number, unknown, string, unknown, string]>([
    [
      'envelope with message and one detail: friendly is the detail line',
      422,
      {
        error: {
          message: 'Invalid input',
          details: [{ field: 'amount', message: 'Too large' }],
          code: 'x',
        },
      },
      'Invalid input',
      [{ field: 'amount', message: 'Too large' }],
      'amount: Too large',
    ],
    [
      'two details: two lines',
      422,
      {
        error: {
          message: 'Invalid',
          details: [
            { field: 'email', message: 'Taken' },
            { field: 'phone_number', message: 'Bad' },
          ],
        },
      },
      'Invalid',
      [
        { field: 'email', message: 'Taken' },
        { field: 'phone_number', message: 'Bad' },
      ],
      'email: Taken\nphone_number: Bad',
    ],
    [
      'empty details: friendly is the message',
      400,
      { error: { message: 'Nope', details: [] } },
      'Nope',
      [],
      'Nope',
    ],
    [
      'envelope without message',
      500,
      { error: { code: 'x' } },
      'Request failed (500)',
      null,
      'Request failed (500)',
    ],
    [
      'a message outside an envelope',
      404,
      { message: 'x' },
      'Request failed (404)',
      null,
      'Request failed (404)',
    ],
    ['a numeric message is taken as text', 409, { error: { message: 42 } }, '42', null, '42'],
    ['no body', 502, undefined, 'Request failed (502)', null, 'Request failed (502)'],
    ['a JSON array', 503, [1], 'Request failed (503)', null, 'Request failed (503)'],
  ])('%s', async (_, status, body, message, details, friendly) => {
    service.on('POST', '/api/x', { status, body });
    const error = await apiFailure(makeClient().post('/api/x'));
    // String(error) is expected to equal the friendly text, so code that prints the exception
    // directly shows the detail lines and not the shorter message.
    expect([error.status, error.message, error.details, error.friendly, String(error)]).toEqual([
      status,
      message,
      details,
      friendly,
      friendly,
    ]);
  });

  // A body that breaks the expected shape surfaces as the parser's or a type error, even when the
  // status is already a failure: a 502 with an HTML page gives a SyntaxError, not an ApiException
  // with status 502. Callers that handle only ApiException do not catch these.
  test.each<[string, number, string, ErrorConstructor]>([
    ['a 2xx body that is not JSON', 200, 'not json', SyntaxError],
    ['a failure body that is not JSON', 502, '<html>Bad gateway</html>', SyntaxError],
    ['an error member that is not an object', 500, '{"error":"boom"}', TypeError],
    [
      'details that are not an array',
      422,
      '{"error":{"message":"m","details":{"a":1}}}',
      TypeError,
    ],
  ])('%s fails with a non-ApiException error', async (_, status, body, kind) => {
    service.on('GET', '/api/x', { status, body, headers: { 'Content-Type': 'application/json' } });
    const error = await failure(makeClient().get('/api/x'));
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(kind);
  });

  // Every row is a quoted JSON string given as bytes. The pair 0xc3 0xa9 tells the decodings
  // apart, being é in UTF-8 but Ã© in Latin-1. The first row pins true ISO-8859-1, where 0x93
  // becomes U+0093; the standard TextDecoder treats that label as windows-1252 and would yield a
  // curly quote, so it cannot be used for this charset.
  test.each<[string, string | undefined, number[], unknown]>([
    [
      'Latin-1 by its charset',
      'application/json; charset=ISO-8859-1',
      [0x22, 0xe9, 0x93, 0x22],
      'é\u0093',
    ],
    [
      'Latin-1 by the "latin1" label',
      'application/json; charset="latin1"',
      [0x22, 0xfc, 0x22],
      'ü',
    ],
    ['Latin-1 for text without charset', 'text/plain', [0x22, 0xc3, 0xa9, 0x22], 'Ã©'],
    ['Latin-1 without a content type', undefined, [0x22, 0xc3, 0xa9, 0x22], 'Ã©'],
    [
      'UTF-8 for JSON without charset',
      'application/json',
      [0x22, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0x22],
      'é€',
    ],
    ['UTF-8 by its charset', 'text/plain; charset=utf-8', [0x22, 0xc3, 0xa9, 0x22], 'é'],
    [
      'another known charset',
      'application/json; charset=utf-16le',
      [0x22, 0, 0xe9, 0, 0x22, 0],
      'é',
    ],
  ])('decoding: %s', async (_, contentType, bytes, expected) => {
    // A Buffer carries the listed bytes unchanged, whereas a string body would first have to be
    // encoded. An undefined content type adds no header.
    service.on('GET', '/api/x', {
      body: Buffer.from(bytes),
      headers: contentType ? { 'Content-Type': contentType } : {},
    });
    await expect(makeClient().get('/api/x')).resolves.toEqual(expected);
  });
});

describe('the service clock', () => {
  // toUTCString gives the HTTP date form, which has whole seconds only, so up to 999 ms of the
  // given time are cut off.
  const at = (ms: number) => ({ Date: new Date(ms).toUTCString() });
  // The 1500 ms tolerance covers the cut-off part of a second plus the time the request takes. A
  // null offset becomes NaN, and since NaN is not less than 1500, it fails the check.
  const near = (value: number | null, expected: number) =>
    expect(Math.abs((value ?? NaN) - expected)).toBeLessThan(1500);

  test('the offset of the latest answer with a readable Date is kept; one without is ignored', async () => {
    const client = makeClient();
    expect(client.clockOffsetMs).toBeNull();
    // The offset is service time minus client time: a service five minutes ahead gives about
    // +300000, and the one a minute behind further down gives about -60000.
    service.on('GET', '/api/a', { headers: at(Date.now() + 300_000), body: {} });
    await client.get('/api/a');
    near(client.clockOffsetMs, 300_000);

    // Neither value can be read as a date, so the offset from /api/a must stay as it was, neither
    // reset to null nor turned into NaN.
    for (const date of ['', 'not a date']) {
      service.on('GET', '/api/b', { headers: { Date: date }, body: {} });
      await client.get('/api/b');
      near(client.clockOffsetMs, 300_000);
    }

    // A refusal is an answer too: its clock counts.
    service.on('GET', '/api/c', { status: 409, headers: at(Date.now() - 60_000), body: {} });
    await expect(client.get('/api/c')).rejects.toBeInstanceOf(ApiException);
    near(client.clockOffsetMs, -60_000);
  });
});

describe('transport failures', () => {
  // Status 0 marks a failure without an HTTP answer. The 600 ms delay is twice the client's bound,
  // so that answer comes too late to count.
  test.each<[string, object, string]>([
    ['no answer within the bound', { hang: true }, TIMEOUT],
    ['an answer later than the bound', { delayMs: 600, body: {} }, TIMEOUT],
    ['a dropped connection', { drop: true }, UNREACHABLE],
  ])('%s', async (_, reply, message) => {
    service.on('GET', '/api/x', reply);
    const error = await apiFailure(makeClient().get('/api/x'));
    expect([error.status, error.message]).toEqual([0, message]);
    // The request did reach the service: the failure is the one the reply plays.
    expect(service.requestsTo('GET', '/api/x')).toHaveLength(1);
  });

  test('a refused connection', async () => {
    // A refused connection gives the same text as a dropped one; only a timeout has wording of its
    // own.
    const error = await apiFailure(
      makeClient({ baseUrl: await TestService.refusedUrl() }).get('/api/x'),
    );
    expect([error.status, error.message]).toEqual([0, UNREACHABLE]);
  });

  test('an answer within the bound is taken', async () => {
    service.on('GET', '/api/x', { delayMs: 50, body: { late: true } });
    await expect(makeClient().get('/api/x')).resolves.toEqual({ late: true });
  });

  describe(`the default bound: REQUEST_TIMEOUT_MS (${REQUEST_TIMEOUT_MS} ms)`, () => {
    // Fake timers for the client's bound only; the sockets need the real event loop.
    beforeEach(() => {
      // until and elapse turn the real event loop through setImmediate, so faking it would leave
      // them waiting forever. setTimeout stays faked, which lets 15 seconds of client time pass at
      // once. The outer beforeEach runs first, so the service has already started on real timers.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    // Inner afterEach hooks run before outer ones, so real timers are back when the service is
    // closed.
    afterEach(() => {
      jest.useRealTimers();
    });

    // makeClient is not used because it passes timeoutMs: 300; leaving the option out is what
    // brings the default into play.
    function defaultClient(): ApiClient {
      return new ApiClient({ baseUrl: service.url, store: new SecureTokenStore(secure) });
    }

    /** Waits for `count` requests to have arrived, then lets `ms` of client time pass. */
    async function elapse(count: number, ms: number): Promise<void> {
      // The request must have arrived before fake time moves, otherwise the time could pass before
      // the attempt is under way and the bound would never be seen to expire.
      await until(() => service.requests.length >= count);
      // The async form lets promise callbacks run between timers, so the client can react to its
      // timeout while time advances.
      await jest.advanceTimersByTimeAsync(ms);
      // Let the aborted socket settle on the real loop.
      for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    }

    test('bounds each attempt', async () => {
      expect(REQUEST_TIMEOUT_MS).toBe(15000);
      service.on('GET', '/api/x', { hang: true });
      let outcome: unknown = 'pending';
      // The call is not awaited, as it settles only once fake time moves. Attaching the catch at
      // once records the outcome and keeps the rejection from being reported as unhandled.
      defaultClient()
        .get('/api/x')
        .catch((error: unknown) => (outcome = error));
      // Both sides of the limit are checked: after 14999 ms the call is still pending, and one
      // more millisecond fails it.
      await elapse(1, REQUEST_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      await elapse(1, 1);
      expect(outcome).toBeInstanceOf(ApiException);
      expect([(outcome as ApiException).status, (outcome as ApiException).message]).toEqual([
        0,
        TIMEOUT,
      ]);
    });

    test('bounds the token refresh, which then keeps the tokens', async () => {
      service.on('GET', '/api/x', { status: 401 });
      service.on('POST', '/api/auth/refresh', { hang: true });
      const client = defaultClient();
      await client.setTokens({ access_token: 'A1', refresh_token: 'R1' });
      let outcome: unknown = 'pending';
      client.get('/api/x').catch((error: unknown) => (outcome = error));
      // A count of 2 waits for the refresh itself, the second request, to arrive. No client time
      // passes before that, so the 14999 ms and the last millisecond are spent while the refresh
      // hangs.
      await elapse(2, REQUEST_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      await elapse(2, 1);
      expect((outcome as ApiException).message).toBe(TIMEOUT);
      // A refresh that timed out leads to no repeat of /api/x, and R1 stays usable for a later
      // try.
      expect(service.requests.map((r) => r.path)).toEqual(['/api/x', '/api/auth/refresh']);
      expect(client.refreshToken).toBe('R1');
    });
  });
});

describe('tokens', () => {
  test('setTokens stores the refresh token; clearTokens deletes refresh, then user', async () => {
    const deleted: string[] = [];
    // The replacement notes the order of deletions and still removes the entry, so the check that
    // the store ends up empty keeps its meaning. With this order, an interruption between the two
    // steps leaves a user without a token and not a token without a user.
    secure.deleteItem = async (key) => {
      deleted.push(key);
      secure.entries.delete(key);
    };
    const client = await signedInClient();
    expect([client.accessToken, client.refreshToken]).toEqual(['A1', 'R1']);
    expect(secure.entries.get('kavo.student.refresh')).toBe('R1');
    await client.clearTokens();
    expect([client.accessToken, client.refreshToken]).toEqual([null, null]);
    expect(deleted).toEqual(['kavo.student.refresh', 'kavo.student.user']);
    expect(secure.entries.size).toBe(0);
  });

  test('setTokens without refresh_token keeps the held one', async () => {
    const client = await signedInClient();
    await client.setTokens({ access_token: 'A2' });
    expect([client.accessToken, client.refreshToken]).toEqual(['A2', 'R1']);
  });
});

describe('401: refresh and repeat once', () => {
  test('refreshes with only Content-Type and the refresh token, then repeats with the new token', async () => {
    // The reply depends on the token presented, so the call can succeed only if the repeat really
    // carries A2.
    service.on('GET', '/api/x', (req) =>
      bearer('A2')(req) ? { body: { ok: 1 } } : { status: 401 },
    );
    service.on('POST', '/api/auth/refresh', { body: { access_token: 'A2', refresh_token: 'R2' } });
    const client = await signedInClient();
    await expect(client.get('/api/x', { query: { a: '1' } })).resolves.toEqual({ ok: 1 });
    // One line for each request shows the whole exchange in order, with "-" where no Authorization
    // was sent. The query a=1 must be there again on the repeat.
    expect(
      service.requests.map(
        (r) => `${r.method} ${r.path}?${r.rawQuery} ${r.headers.authorization ?? '-'}`,
      ),
    ).toEqual([
      'GET /api/x?a=1 Bearer A1',
      'POST /api/auth/refresh? -',
      'GET /api/x?a=1 Bearer A2',
    ]);
    const refresh = service.requests[1];
    expect(refresh.headers['content-type']).toBe('application/json');
    expect(refresh.text).toBe('{"refresh_token":"R1"}');
    // Exactly the headers of a bare POST that sets only Content-Type: the HTTP client's own, no
    // Accept or Authorization of ours.
    service.on('POST', '/probe', { body: {} });
    // The probe sends the same text as the refresh did, so Content-Length matches too and the
    // complete header sets can be compared.
    await fetch(`${service.url}/probe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: refresh.text,
    });
    expect(refresh.headers).toEqual(service.requestsTo('POST', '/probe')[0].headers);
    expect([client.accessToken, client.refreshToken]).toEqual(['A2', 'R2']);
    expect(secure.entries.get('kavo.student.refresh')).toBe('R2');
  });

  test('the repeated body is sent again', async () => {
    service.on('POST', '/api/x', { status: 401 }, { body: {} });
    service.on('POST', '/api/auth/refresh', { body: { access_token: 'A2' } });
    await (await signedInClient()).post('/api/x', { n: 1 });
    expect(service.requestsTo('POST', '/api/x').map((r) => r.text)).toEqual(['{"n":1}', '{"n":1}']);
  });

  test('a 401 on the repeat fails with that 401; no second refresh', async () => {
    // The single reply answers both the first attempt and the repeat. The refresh in between
    // succeeded, so its new tokens are kept even though the call fails.
    service.on('GET', '/api/x', { status: 401, body: { error: { message: 'Still no' } } });
    service.on('POST', '/api/auth/refresh', { body: { access_token: 'A2', refresh_token: 'R2' } });
    const client = await signedInClient();
    const error = await apiFailure(client.get('/api/x'));
    expect([error.status, error.message]).toEqual([401, 'Still no']);
    expect(service.requestsTo('GET', '/api/x')).toHaveLength(2);
    expect(service.requestsTo('POST', '/api/auth/refresh')).toHaveLength(1);
    expect(client.refreshToken).toBe('R2');
  });

  test('401 without a refresh token fails at once', async () => {
    service.on('POST', '/api/auth/login', {
      status: 401,
      body: { error: { message: 'Invalid credentials' } },
    });
    // No tokens are held, so a refused sign-in has nothing to refresh with and its own message
    // reaches the caller after one request.
    const error = await apiFailure(makeClient().post(Endpoints.login, { identifier: 'x' }));
    expect([error.status, error.message]).toEqual([401, 'Invalid credentials']);
    expect(service.requests).toHaveLength(1);
  });

  test('a refresh answer without refresh_token keeps the old one and writes it again', async () => {
    service.on('GET', '/api/x', { status: 401 }, { body: {} });
    service.on('POST', '/api/auth/refresh', () => {
      // Removing the stored token while the refresh is being answered proves the rewrite: the R1
      // found at the end cannot be the one left over from sign-in.
      secure.entries.delete('kavo.student.refresh');
      return { body: { access_token: 'A2' } };
    });
    const client = await signedInClient();
    await client.get('/api/x');
    expect(client.refreshToken).toBe('R1');
    expect(secure.entries.get('kavo.student.refresh')).toBe('R1');
  });

  test('a refresh answer without access_token: the repeat has no Authorization', async () => {
    service.on('GET', '/api/x', { status: 401 }, { body: { ok: 1 } });
    // A 200 with a JSON object counts as a successful refresh even without access_token. The held
    // token then becomes null, so the repeat goes out without Authorization and not with the stale
    // A1.
    service.on('POST', '/api/auth/refresh', { body: { refresh_token: 'R2' } });
    const client = await signedInClient();
    await expect(client.get('/api/x')).resolves.toEqual({ ok: 1 });
    expect(service.requestsTo('GET', '/api/x').map((r) => r.headers.authorization)).toEqual([
      'Bearer A1',
      undefined,
    ]);
    expect(client.accessToken).toBeNull();
  });

  test('concurrent 401s share one refresh and are each repeated once with the new token', async () => {
    service.on('GET', '/api/x', (req) =>
      bearer('A2')(req) ? { body: { ok: req.query } } : { status: 401 },
    );
    // A rotating service: R1 buys A2 once; a second use of R1 would be refused.
    let used = false;
    // The 50 ms delay keeps the refresh open while the other 401s come in. A second refresh would
    // be refused and end the session, so it would show in the request count as well as in
    // `expired`.
    service.on('POST', '/api/auth/refresh', () => {
      if (used) return { status: 401 };
      used = true;
      return { delayMs: 50, body: { access_token: 'A2', refresh_token: 'R2' } };
    });
    const client = await signedInClient();
    const expired = jest.fn();
    client.onSessionExpired = expired;
    const results = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => client.get('/api/x', { query: { n: String(n) } })),
    );
    // req.query is a list of name and value pairs, so the result for n = 3 is { ok: [['n', '3']]
    // }. This shows that each caller gets the answer to its own request, not just one of five.
    expect(results).toEqual([1, 2, 3, 4, 5].map((n) => ({ ok: [['n', String(n)]] })));
    expect(service.requestsTo('POST', '/api/auth/refresh')).toHaveLength(1);
    // Ten requests are five first attempts with A1 and five repeats with A2.
    expect(service.requestsTo('GET', '/api/x')).toHaveLength(10);
    expect(expired).not.toHaveBeenCalled();
  });

  test('a 401 that arrives after the token was renewed repeats without a new refresh', async () => {
    service.on('GET', '/api/fast', { status: 401 }, { body: { r: 'fast' } });
    // Both calls leave with A1. The slow one gets its 401 after 150 ms, when the fast one has
    // normally long since brought in A2. Its token is then no longer the one held, so a repeat is
    // enough.
    service.on('GET', '/api/slow', { status: 401, delayMs: 150 }, { body: { r: 'slow' } });
    service.on('POST', '/api/auth/refresh', { body: { access_token: 'A2', refresh_token: 'R2' } });
    const client = await signedInClient();
    await expect(Promise.all([client.get('/api/fast'), client.get('/api/slow')])).resolves.toEqual([
      { r: 'fast' },
      { r: 'slow' },
    ]);
    expect(service.requestsTo('POST', '/api/auth/refresh')).toHaveLength(1);
    expect(service.requestsTo('GET', '/api/slow').map((r) => r.headers.authorization)).toEqual([
      'Bearer A1',
      'Bearer A2',
    ]);
  });

  // Only a 200 with a JSON object counts as a renewal. Other successes end the session as well:
  // the 201 does so although it carries an access_token.
  test.each<[string, object]>([
    ['401', { status: 401, body: { error: { message: 'Refresh token revoked' } } }],
    ['400', { status: 400 }],
    ['403', { status: 403 }],
    ['404', { status: 404 }],
    ['201', { status: 201, body: { access_token: 'A2' } }],
    ['204', { status: 204 }],
    ['200 with a body that is not JSON', { status: 200, body: 'oops' }],
    ['200 with a JSON array', { status: 200, body: [] }],
  ])('a refresh answered %s signs out', async (_, reply) => {
    service.on('GET', '/api/x', { status: 401, body: { error: { message: 'Token expired' } } });
    service.on('POST', '/api/auth/refresh', reply);
    const client = await signedInClient();
    const expired = jest.fn();
    client.onSessionExpired = expired;
    const error = await apiFailure(client.get('/api/x'));
    // The caller sees the 401 of its own request, "Token expired", and not the answer to the
    // refresh, such as "Refresh token revoked".
    expect([error.status, error.message]).toEqual([401, 'Token expired']);
    expect([client.accessToken, client.refreshToken]).toEqual([null, null]);
    expect(secure.entries.size).toBe(0);
    expect(expired).toHaveBeenCalledTimes(1);
    // Without a new token there is no repeat.
    expect(service.requestsTo('GET', '/api/x')).toHaveLength(1);
  });

  test('when the shared refresh is refused, every waiting call fails with its own 401; expiry runs once', async () => {
    // The message echoes the value of the first query pair, so n=2 is answered with "no 2" and
    // each error can be traced to its call.
    service.on('GET', '/api/x', (req) => ({
      status: 401,
      body: { error: { message: `no ${req.query[0][1]}` } },
    }));
    service.on('POST', '/api/auth/refresh', { status: 401, delayMs: 50 });
    const client = await signedInClient();
    const expired = jest.fn();
    client.onSessionExpired = expired;
    const errors = await Promise.all(
      [1, 2, 3].map((n) => apiFailure(client.get('/api/x', { query: { n: String(n) } }))),
    );
    expect(errors.map((e) => [e.status, e.message])).toEqual([
      [401, 'no 1'],
      [401, 'no 2'],
      [401, 'no 3'],
    ]);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(service.requestsTo('POST', '/api/auth/refresh')).toHaveLength(1);
  });

  test.each<[string, object, string]>([
    ['times out', { hang: true }, TIMEOUT],
    ['loses its connection', { drop: true }, UNREACHABLE],
  ])('a refresh that %s keeps the tokens and fails with status 0', async (_, reply, message) => {
    service.on('GET', '/api/x', { status: 401 });
    service.on('POST', '/api/auth/refresh', reply);
    const client = await signedInClient();
    const expired = jest.fn();
    client.onSessionExpired = expired;
    // Two calls at once show that an unreachable refresh is shared as well: one attempt is made
    // and both callers get its failure.
    const errors = await Promise.all([
      apiFailure(client.get('/api/x')),
      apiFailure(client.get('/api/x')),
    ]);
    expect(errors.map((e) => [e.status, e.message])).toEqual([
      [0, message],
      [0, message],
    ]);
    // Without an answer nothing is known about R1, so the sign-in is left whole. A1 stays too,
    // which means a later call meets 401 again and starts a new refresh.
    expect([client.accessToken, client.refreshToken]).toEqual(['A1', 'R1']);
    expect(secure.entries.get('kavo.student.refresh')).toBe('R1');
    expect(secure.entries.get('kavo.student.user')).toBe('{"id":7}');
    expect(expired).not.toHaveBeenCalled();
    expect(service.requestsTo('POST', '/api/auth/refresh')).toHaveLength(1);
  });

  // 408 and 429 are grouped with the 5xx codes here, unlike 400, 401, 403 and 404, which sign out.
  // The message in the answer is not passed on; the caller gets the general text for an
  // unreachable service.
  test.each<[number]>([[500], [502], [503], [504], [599], [408], [429]])(
    'a refresh answered %i is an outage: tokens kept, the call fails with status 0',
    async (status) => {
      service.on('GET', '/api/x', (req) =>
        bearer('A2')(req) ? { body: { ok: true } } : { status: 401 },
      );
      // The first refresh gets the failing status and the second succeeds, which lets the test go
      // on to show recovery without a new sign-in.
      service.on(
        'POST',
        '/api/auth/refresh',
        { status, body: { error: { message: 'Service unavailable' } } },
        { body: { access_token: 'A2', refresh_token: 'R2' } },
      );
      const client = await signedInClient();
      const expired = jest.fn();
      client.onSessionExpired = expired;
      const error = await apiFailure(client.get('/api/x'));
      expect([error.status, error.message]).toEqual([0, UNREACHABLE]);
      expect([client.accessToken, client.refreshToken]).toEqual(['A1', 'R1']);
      expect(Object.fromEntries(secure.entries)).toEqual({
        'kavo.student.refresh': 'R1',
        'kavo.student.user': '{"id":7}',
      });
      expect(expired).not.toHaveBeenCalled();
      // Once the service is back, the next call refreshes with the same token and goes through.
      await expect(client.get('/api/x')).resolves.toEqual({ ok: true });
      expect(service.requestsTo('POST', '/api/auth/refresh').map((r) => r.text)).toEqual([
        '{"refresh_token":"R1"}',
        '{"refresh_token":"R1"}',
      ]);
    },
  );

  test.each<[string, 'call' | 'refresh']>([
    ['its 401 arrives', 'call'],
    ['its refresh answers', 'refresh'],
  ])(
    'a call of an earlier sign-in is not repeated for the next one when %s after the switch',
    async (_, gated) => {
      // The gate holds back one answer, either the 401 or the refresh, until the account has been
      // switched. This fixes an order of events that delays alone would leave to chance.
      const held = gate();
      const late = <T>(reply: T) => held.opened.then(() => reply);
      // The second reply would be played only if the old call were repeated, and it would then
      // succeed, so a wrong repeat cannot go unnoticed.
      service.on(
        'GET',
        '/api/x',
        gated === 'call' ? () => late({ status: 401 }) : { status: 401 },
        { body: { leaked: true } },
      );
      service.on('POST', '/api/auth/refresh', () =>
        gated === 'refresh'
          ? late({ body: { access_token: 'A2', refresh_token: 'R2' } })
          : { body: { access_token: 'A2', refresh_token: 'R2' } },
      );
      const client = await signedInClient();
      const call = apiFailure(client.get('/api/x'));
      // One recorded request means the call is waiting for its 401; two mean that the 401 was
      // delivered and the refresh is waiting. Only then does the switch happen.
      await until(() => service.requests.length === (gated === 'call' ? 1 : 2));
      await client.clearTokens();
      await client.setTokens({ access_token: 'B1', refresh_token: 'RB' });
      // The gate opens after B1 and RB are in place, so the late answer meets a client that
      // already belongs to the next sign-in.
      held.open();
      expect((await call).status).toBe(401);
      expect(service.requestsTo('GET', '/api/x').map((r) => r.headers.authorization)).toEqual([
        'Bearer A1',
      ]);
      // The A2 and R2 from the late refresh must be dropped, both in memory and in the store;
      // keeping them would put the earlier account's tokens over the new ones.
      expect([client.accessToken, client.refreshToken]).toEqual(['B1', 'RB']);
      expect(secure.entries.get('kavo.student.refresh')).toBe('RB');
    },
  );

  test('a logout while the refresh is under way is not undone by its answer', async () => {
    service.on('GET', '/api/x', { status: 401 });
    service.on('POST', '/api/auth/refresh', {
      delayMs: 100,
      body: { access_token: 'A2', refresh_token: 'R2' },
    });
    const client = await signedInClient();
    const call = apiFailure(client.get('/api/x'));
    // After 50 ms the 401 has normally come back and the refresh, which takes 100 ms, is still
    // open, so the logout falls in between.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await client.clearTokens();
    expect((await call).status).toBe(401);
    expect([client.accessToken, client.refreshToken]).toEqual([null, null]);
    expect(secure.entries.size).toBe(0);
  });
});

describe('tabs sharing one stored sign-in', () => {
  /**
   * A service that rotates refresh tokens and, like the real one, refuses a token presented a
   * second time. Records how many refreshes were under way at once.
   */
  function rotatingService(delayMs = 30): { overlap: () => number } {
    // Holds the refresh tokens that can still be used, starting with the R1 given out by
    // signedInClient. Each renewal raises `issued`, so the first one returns A2 and R2, the second
    // A3 and R3.
    const live = new Set(['R1']);
    let issued = 1;
    let inFlight = 0;
    let most = 0;
    service.on('POST', '/api/auth/refresh', async (req) => {
      inFlight += 1;
      // The counter is raised before the delay and lowered after it, so `most` would reach 2 if
      // two refreshes overlapped.
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      inFlight -= 1;
      const token = (req.json() as { refresh_token: string }).refresh_token;
      // Set.delete reports whether the token was there, so one step both checks and uses it up: R1
      // passes the first time and gets "Reused" the second.
      if (!live.delete(token)) return { status: 401, body: { error: { message: 'Reused' } } };
      issued += 1;
      live.add(`R${issued}`);
      return { body: { access_token: `A${issued}`, refresh_token: `R${issued}` } };
    });
    service.on('GET', '/api/x', (req) =>
      req.headers.authorization === 'Bearer A1' || req.headers.authorization === undefined
        ? { status: 401 }
        : { body: { with: req.headers.authorization } },
    );
    // A function is returned because `most` goes on changing after this call; a plain number would
    // stay at 0.
    return { overlap: () => most };
  }

  /** Two clients over one store and one set of locks: two tabs of one browser. */
  async function twoTabs(): Promise<[ApiClient, ApiClient, MemoryLocks]> {
    const locks = new MemoryLocks();
    const first = await signedInClient({ locks });
    // Signing in the second client stores the same R1 again, so both tabs start with equal tokens
    // in memory and in the store.
    const second = await signedInClient({ locks });
    return [first, second, locks];
  }

  test.each<[string, boolean]>([
    ['one after the other', false],
    ['at the same moment', true],
  ])('both tabs stay signed in when their access tokens expire %s', async (_, together) => {
    const { overlap } = rotatingService();
    const [first, second, locks] = await twoTabs();
    const expired = jest.fn();
    first.onSessionExpired = expired;
    second.onSessionExpired = expired;
    // Taken in turn, the first tab renews with R1 and stores R2. The second still holds R1 in
    // memory when it meets its own 401.
    const answers = together
      ? await Promise.all([first.get('/api/x'), second.get('/api/x')])
      : [await first.get('/api/x'), await second.get('/api/x')];
    // Which tab takes the lock first is up to the event loop when they meet 401 together.
    expect(answers.map((a) => (a as { with: string }).with).sort()).toEqual([
      'Bearer A2',
      'Bearer A3',
    ]);
    // The second refresh has to present R2, which that tab can know only from the store. Sending
    // the R1 from its memory would be refused and sign it out.
    expect(service.requestsTo('POST', '/api/auth/refresh').map((r) => r.text)).toEqual([
      '{"refresh_token":"R1"}',
      '{"refresh_token":"R2"}',
    ]);
    // A peak of 1 shows that the shared lock keeps the refreshes apart even when both tabs meet
    // 401 together.
    expect(overlap()).toBe(1);
    expect(locks.granted).toEqual(['kavo.refresh', 'kavo.refresh']);
    expect(expired).not.toHaveBeenCalled();
    expect([first.refreshToken, second.refreshToken].sort()).toEqual(['R2', 'R3']);
    expect(secure.entries.get('kavo.student.refresh')).toBe('R3');
    // The first tab's next refresh takes the token the second tab stored.
    service.on('GET', '/api/y', { status: 401 }, { body: {} });
    await first.get('/api/y');
    expect(service.requestsTo('POST', '/api/auth/refresh').at(-1)?.text).toBe(
      '{"refresh_token":"R3"}',
    );
    expect(expired).not.toHaveBeenCalled();
  });

  test('calls of one tab that meet 401 together still share one refresh under the lock', async () => {
    rotatingService();
    const [first, , locks] = await twoTabs();
    await expect(
      Promise.all([first.get('/api/x'), first.get('/api/x'), first.get('/api/x')]),
    ).resolves.toEqual([1, 2, 3].map(() => ({ with: 'Bearer A2' })));
    expect(service.requestsTo('POST', '/api/auth/refresh')).toHaveLength(1);
    // One grant for three calls means the others wait for the refresh already running and do not
    // queue for the lock to refresh again.
    expect(locks.granted).toEqual(['kavo.refresh']);
  });

  test.each<[string, string, string, boolean]>([
    ['the same user', '{"id":7}', 'RS', true],
    ['another user', '{"id":8}', 'R1', false],
  ])(
    'a token stored by a sign-in of %s is taken over only then; a refusal leaves that sign-in stored',
    async (_, storedUser, presented, renewed) => {
      service.on('GET', '/api/x', { status: 401 }, { body: {} });
      // Only RS, the token of the other tab's sign-in, is accepted. A client that presents its own
      // R1 is refused.
      service.on('POST', '/api/auth/refresh', (req) =>
        req.text === '{"refresh_token":"RS"}'
          ? { body: { access_token: 'A2', refresh_token: 'RS2' } }
          : { status: 401 },
      );
      const client = await signedInClient();
      // This callback decides whether the stored user text belongs to the client's own session,
      // and with it whether the stored token may be used.
      client.ownsStoredUser = (text) => text === '{"id":7}';
      const expired = jest.fn();
      client.onSessionExpired = expired;
      // Another tab signed out and in again meanwhile.
      secure.entries.set('kavo.student.refresh', 'RS');
      secure.entries.set('kavo.student.user', storedUser);
      const outcome = await client.get('/api/x').then(
        () => 'done',
        (error: ApiException) => error.status,
      );
      expect(service.requestsTo('POST', '/api/auth/refresh').map((r) => r.text)).toEqual([
        `{"refresh_token":"${presented}"}`,
      ]);
      expect([outcome, expired.mock.calls.length]).toEqual(renewed ? ['done', 0] : [401, 1]);
      // With the same user the stored RS is presented and replaced by RS2. With another user R1 is
      // presented and refused: the client forgets its tokens and reports expiry, but RS and the
      // user with id 8 stay stored because they belong to the other sign-in.
      expect(Object.fromEntries(secure.entries)).toEqual({
        'kavo.student.refresh': renewed ? 'RS2' : 'RS',
        'kavo.student.user': storedUser,
      });
      expect(client.refreshToken).toBe(renewed ? 'RS2' : null);
    },
  );

  test('a store that cannot be read: the refresh uses the token held in memory', async () => {
    rotatingService();
    const client = await signedInClient();
    // Only reading is made to fail, and only after sign-in, so R1 is still held in memory.
    secure.getItem = async () => {
      throw new Error('store unavailable');
    };
    await expect(client.get('/api/x')).resolves.toEqual({ with: 'Bearer A2' });
    expect(service.requestsTo('POST', '/api/auth/refresh')[0].text).toBe('{"refresh_token":"R1"}');
  });
});

describe('upload', () => {
  /** The parts of a multipart body: headers (lower-case names) and content. */
  function parts(req: RecordedRequest): { headers: Record<string, string>; content: Buffer }[] {
    const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))?.[1];
    if (!boundary) throw new Error('no boundary');
    const result: { headers: Record<string, string>; content: Buffer }[] = [];
    const delimiter = Buffer.from(`--${boundary}`);
    // The search runs on the Buffer and not on a decoded string, so file bytes that are not valid
    // text come through unchanged.
    let at = req.body.indexOf(delimiter);
    while (at >= 0) {
      const start = at + delimiter.length;
      // Two hyphens right after the delimiter mark the end of the multipart body, so there is no
      // further part to read.
      if (req.body.subarray(start, start + 2).toString() === '--') break;
      const next = req.body.indexOf(delimiter, start);
      const chunk = req.body.subarray(start + 2, next - 2); // after CRLF, before CRLF
      // The first blank line ends the part's headers; the content starts four bytes later and may
      // contain line breaks of its own.
      const split = chunk.indexOf('\r\n\r\n');
      const headers: Record<string, string> = {};
      // Decoding the headers as UTF-8 is what lets the é in the file name be compared as a plain
      // character.
      for (const line of chunk.subarray(0, split).toString('utf8').split('\r\n')) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      result.push({ headers, content: chunk.subarray(split + 4) });
      at = next;
    }
    return result;
  }

  // The value 0xff never occurs in valid UTF-8, so treating this content as text anywhere along
  // the way would change it and fail the comparison.
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x0d, 0x0a, 0x00, 0xff, 0x2d, 0x2d]);
  const letter = (content: Uint8Array | Blob = pdf) => ({
    field: 'file',
    fileName: 'letter é.pdf',
    contentType: 'application/pdf',
    content,
  });

  test.each<[string, () => Uint8Array | Blob]>([
    ['bytes', () => pdf],
    ['a Blob', () => new Blob([pdf])],
  ])('text parts first, then the file part, from %s', async (_, content) => {
    service.on('POST', '/api/student/renewals', { status: 201, body: { ok: true } });
    const client = await signedInClient();
    await expect(
      client.upload('/api/student/renewals', letter(content()), {
        card_number: 'KV-1',
        note: 'x"y',
      }),
    ).resolves.toEqual({ ok: true });
    const req = service.requests[0];
    expect(req.headers.authorization).toBe('Bearer A1');
    expect(req.headers.accept).toBe('application/json');
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to exactly one character, so the file content is compared byte by
    // byte. The expected list also fixes the order, the file coming last, and shows that text
    // parts have no content type.
    expect(
      parts(req).map((p) => [
        p.headers['content-disposition'],
        p.headers['content-type'],
        p.content.toString('latin1'),
      ]),
    ).toEqual([
      ['form-data; name="card_number"', undefined, 'KV-1'],
      ['form-data; name="note"', undefined, 'x"y'],
      [
        'form-data; name="file"; filename="letter é.pdf"',
        'application/pdf',
        Buffer.from(pdf).toString('latin1'),
      ],
    ]);
  });

  test("the path, the part name and the content type are the caller's; no text parts by default", async () => {
    service.on('POST', '/api/photos', { status: 201, body: { id: 3 } });
    const client = await signedInClient();
    await expect(
      client.upload('/api/photos', {
        field: 'picture',
        fileName: 'me.png',
        contentType: 'image/png',
        content: pdf,
      }),
    ).resolves.toEqual({ id: 3 });
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/photos']);
    expect(
      parts(service.requests[0]).map((p) => [
        p.headers['content-disposition'],
        p.headers['content-type'],
      ]),
    ).toEqual([['form-data; name="picture"; filename="me.png"', 'image/png']]);
  });

  test('an upload that meets 401 is refreshed and sent again whole', async () => {
    service.on('POST', '/api/student/renewals', { status: 401 }, { status: 201 });
    service.on('POST', '/api/auth/refresh', { body: { access_token: 'A2' } });
    await (
      await signedInClient()
    ).upload('/api/student/renewals', letter(), { card_number: 'KV-1' });
    const [first, second] = service.requestsTo('POST', '/api/student/renewals');
    // Equal bytes include the boundary, which stands in the body, so the repeat must reuse it;
    // encoding the form anew with another random boundary would fail here.
    expect(second.body.equals(first.body)).toBe(true);
    expect(second.headers.authorization).toBe('Bearer A2');
  });
});

describe('openLetter', () => {
  test('opens the service address of the returned path', async () => {
    // Opening takes two steps: a POST asks for the letter's path, here with 12 in the route, and
    // the launcher then gets the service address with that path, query included.
    service.on('POST', '/api/letters/12/link', { body: { path: '/letters/abc.pdf?sig=1' } });
    await makeClient().openLetter(12);
    expect(service.requests[0].text).toBe('{}');
    expect(launcher.opened).toEqual([`${service.url}/letters/abc.pdf?sig=1`]);
  });

  test.each<[string, unknown]>([
    ['a path without a leading slash', 'letters/x.pdf'],
    ['user info that moves the host', '@other.host/x'],
    ['a protocol-relative address', '//evil.host/x'],
    ['a backslash after the slash', '/\\evil.host/x'],
    ['an absolute address', 'https://evil.host/x'],
    ['white space', '/x\n/y'],
    ['a number', 42],
    ['no path', undefined],
  ])('%s opens nothing', async (_, path) => {
    // For undefined the service answers with an empty object, so the missing member itself is
    // tested.
    service.on('POST', '/api/letters/3/link', { body: path === undefined ? {} : { path } });
    const error = await apiFailure(makeClient().openLetter(3));
    // The status is 0 although the link request itself succeeded, because the failure arises in
    // the client and not in an HTTP answer.
    expect([error.status, error.message]).toEqual([0, NOT_OPENED]);
    expect(launcher.opened).toEqual([]);
  });

  test('nothing opened by the launcher fails with status 0', async () => {
    service.on('POST', '/api/letters/3/link', { body: { path: '/l/3' } });
    launcher.result = false;
    const error = await apiFailure(makeClient().openLetter(3));
    expect([error.status, error.message]).toEqual([0, NOT_OPENED]);
    // The address was still handed to the launcher; it is the false result that turns the call
    // into a failure.
    expect(launcher.opened).toEqual([`${service.url}/l/3`]);
  });

  test('a launcher that throws counts as nothing opened', async () => {
    service.on('POST', '/api/letters/3/link', { body: { path: '/l/3' } });
    const error = await apiFailure(
      makeClient({
        urlLauncher: {
          openExternal: async () => {
            // The launcher's own error text does not reach the caller, who sees the same message
            // as when nothing could be opened.
            throw new Error('no browser');
          },
        },
      }).openLetter(3),
    );
    expect(error.message).toBe(NOT_OPENED);
  });
});
