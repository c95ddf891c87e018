/*
 * Sends five requests to a test service whose log goes to an in-memory stream, then checks the
 * text collected there. The requests form a chain: the sign-in supplies the tokens that later
 * calls send, so by the time the log is examined the service has handled both tokens, the
 * passwords and a link token. Lines are parsed as JSON to check their fields, while the secrets
 * are searched for in the raw text.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { DEMO, startTestService } from './helpers.js';

test('one log line per request with method, route, status and time, and no secret in any line', async () => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const svc = await startTestService({}, stream);
  try {
    const signIn = await svc.call('POST', '/api/auth/login', {
      body: { identifier: DEMO.id, password: DEMO.password, role: 'student' },
    });
    const access = String(signIn.body.access_token);
    const refresh = String(signIn.body.refresh_token);
    await svc.call('GET', '/api/student/me', { token: access });
    await svc.call('POST', '/api/auth/refresh', { body: { refresh_token: refresh } });
    await svc.call('POST', '/api/account/password', {
      token: access,
      body: { current_password: 'wrong-guess-9', new_password: 'Another-pass-7' },
    });
    await svc.call('GET', '/api/letters/1/document?token=letter-link-secret');
    // Yields one turn of the event loop, so that a line written just after the last reply is
    // collected too.
    await new Promise((resolve) => setImmediate(resolve));

    const lines = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = lines.filter((l) => l.msg === 'request');
    // The route is the pattern and not the requested URL: a call to /api/letters/1/document with a
    // query is logged as /api/letters/:id/document, without the query's token.
    assert.deepEqual(
      requests.map((l) => [l.method, l.route, l.status]),
      [
        ['POST', '/api/auth/login', 200],
        ['GET', '/api/student/me', 200],
        ['POST', '/api/auth/refresh', 200],
        ['POST', '/api/account/password', 422],
        ['GET', '/api/letters/:id/document', 403],
      ],
    );
    for (const l of requests) assert.equal(typeof l.ms, 'number');
    for (const secret of [
      DEMO.password,
      access,
      refresh,
      'wrong-guess-9',
      'Another-pass-7',
      'letter-link-secret',
      'Bearer',
    ]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  } finally {
    await svc.close();
  }
});
