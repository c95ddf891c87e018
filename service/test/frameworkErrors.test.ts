/*
 * Checks that requests which fail early, many of them before a route could handle them, still get
 * the JSON error envelope and the security headers. The requests are written as raw bytes to a
 * socket, because an ordinary HTTP client would refuse to send most of them. Each row of the table
 * becomes one test, which sends its bytes through `raw` and examines the parsed answer.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { startTestService, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  // The short timeout lets the request that never ends get its 408 after about half a second.
  svc = await startTestService({ requestTimeoutMs: 500 });
});
after(() => svc.close());

/** Sends raw bytes and reads the answer until the service closes or answers in full. */
function raw(
  bytes: string,
): Promise<{ status: number; headers: Map<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(svc.url).port), '127.0.0.1');
    let data = '';
    // Cuts the answer at the first blank line into head and body. The remaining pieces are joined
    // again, since a body may contain blank lines itself. From "HTTP/1.1 400 Bad Request" the
    // second word gives the status 400.
    const finish = () => {
      const [head, ...rest] = data.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      // Names are lower-cased so that lookups do not depend on how the service writes them.
      const headers = new Map(
        lines.map((l) => [
          l.slice(0, l.indexOf(':')).toLowerCase(),
          l.slice(l.indexOf(':') + 1).trim(),
        ]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    };
    socket.on('data', (chunk) => {
      data += chunk.toString();
      const split = data.indexOf('\r\n\r\n');
      const length = /content-length: *(\d+)/i.exec(data.slice(0, split))?.[1];
      // Until the blank line has arrived, `split` is -1 and nothing is decided. With a head of 150
      // characters and a length of 80, the answer is complete at 150 + 4 + 80 = 234 characters.
      if (split > 0 && length !== undefined && data.length - split - 4 >= Number(length)) {
        socket.destroy();
        finish();
      }
    });
    // Covers answers without a Content-Length, which end when the service closes. After a destroy
    // above this fires as well, but a promise settles once, so the second call changes nothing.
    socket.on('close', finish);
    socket.on('error', reject);
    socket.write(bytes);
  });
}

/**
 * Each row holds the test name, the exact bytes and the expected status. The unreadable JSON is
 * exactly as long as its Content-Length of 5, so the body arrives complete and the parsing is what
 * fails. The request that never ends lacks the blank line after its headers.
 */
const cases: [string, string, number][] = [
  ['an undecodable URL', 'GET /api/student/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n', 400],
  [
    'a Content-Length that is no number',
    'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}',
    400,
  ],
  [
    'two Content-Length values',
    'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
    400,
  ],
  [
    'JSON that cannot be read',
    'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{"a":',
    400,
  ],
  [
    'a body over the limit',
    `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 70000\r\n\r\n${'x'.repeat(70_000)}`,
    413,
  ],
  [
    'headers over the limit',
    `GET /api/auth/institutions HTTP/1.1\r\nHost: x\r\nX-Filler: ${'x'.repeat(20_000)}\r\n\r\n`,
    431,
  ],
  ['a request that never ends', 'GET /api/auth/institutions HTTP/1.1\r\nHost: x\r\n', 408],
  ['a line that is no HTTP', 'HELLO\r\n\r\n', 400],
];

for (const [name, bytes, status] of cases) {
  test(`${name}: the error envelope with the security headers`, async () => {
    const reply = await raw(bytes);
    assert.equal(reply.status, status, reply.body);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    const body = JSON.parse(reply.body) as {
      error: { code: string; message: string; details: unknown[] };
    };
    assert.equal(typeof body.error.code, 'string');
    assert.equal(typeof body.error.message, 'string');
    // These errors concern the request as a whole, so there is no field to name and the list must
    // be empty.
    assert.deepEqual(body.error.details, []);
    assert.match(reply.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(reply.headers.get('cross-origin-opener-policy'), 'same-origin');
    assert.ok(reply.headers.has('permissions-policy'));
  });
}
