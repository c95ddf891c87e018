/*
 * Checks the life of a letter link: a signed-in student asks for one, and the path returned opens
 * the PDF with no bearer token. The setup starts one service, signs in the demo student and finds
 * a letter already issued to that student; most tests then make their own link from these. They
 * cover expiry, tokens moved to another letter or altered, sign-out and unknown letters. The last
 * test starts separate services on damaged key files.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import { DEMO, list, startTestService, type TestService, type Tokens } from './helpers.js';

let svc: TestService;
let demo: Tokens;
let letterId: number;

// The steps depend on each other: the sign-in needs the service, and the letter is looked up with
// the token. If no request had a letter, letterId would be NaN.
before(async () => {
  svc = await startTestService({ letterLinkTtlSeconds: 120 });
  demo = await svc.login(DEMO.id, DEMO.password);
  const requests = await svc.call('GET', '/api/student/requests', { token: demo.access_token });
  letterId = Number(list(requests.body.items).find((r) => r.letter_id !== undefined)?.letter_id);
});
after(() => svc.close());

/**
 * The defaults are evaluated at each call, so they pick up the values set in the before hook.
 * Asserting the 200 here makes a failure to get a link show up before the link is used.
 */
async function linkPath(id = letterId, token = demo.access_token): Promise<string> {
  const reply = await svc.call('POST', `/api/letters/${id}/link`, { token });
  assert.equal(reply.status, 200);
  const path = String(reply.body.path);
  assert.ok(path.startsWith('/'));
  return path;
}

test('the link opens the letter as a PDF without the bearer token', async () => {
  const reply = await svc.call('GET', await linkPath());
  assert.equal(reply.status, 200);
  assert.equal(reply.headers.get('content-type'), 'application/pdf');
  assert.equal(reply.headers.get('cache-control'), 'private, no-store');
  assert.equal(reply.headers.get('content-security-policy'), "frame-ancestors 'none'");
  const doc = await PDFDocument.load(reply.raw);
  assert.equal(doc.getPageCount(), 1);
  assert.match(doc.getTitle() ?? '', /^Enrollment letter EL\d+/);
});

test('the link stops working once it expires', async () => {
  const path = await linkPath();
  // The service's clock is moved, not real time. With a life of 120 seconds the link still works
  // at 119 and is gone at 121. The clock is not put back, so later tests make fresh links.
  svc.clock.advance(119_000);
  assert.equal((await svc.call('GET', path)).status, 200);
  svc.clock.advance(2_000);
  const expired = await svc.call('GET', path);
  assert.equal(expired.status, 410);
  assert.equal(expired.body.error.code, 'link_expired');
});

test('a link is for its own letter only', async () => {
  // A second letter of the same student, issued by the institution.
  const request = await svc.call('POST', '/api/student/letter-requests', {
    token: demo.access_token,
    body: {
      semester: String(
        (await svc.call('GET', '/api/meta/semesters', { token: demo.access_token })).body
          .semesters[2].value,
      ),
    },
  });
  assert.equal(request.status, 201);
  const issued = await svc.operator(
    'issue-letter',
    String(request.body.request.request_id),
    '--json',
  );
  assert.equal(issued.code, 0);
  const otherLetter = Number(JSON.parse(issued.out[0]).letter_id);
  assert.notEqual(otherLetter, letterId);

  const path = await linkPath(letterId);
  // The link is a path without a host, so the service's address is needed as a base to parse it.
  const token = new URL(path, svc.url).searchParams.get('token') ?? '';
  const swapped = await svc.call(
    'GET',
    `/api/letters/${otherLetter}/document?token=${encodeURIComponent(token)}`,
  );
  assert.equal(swapped.status, 403);
  // The second letter opens with its own link, which shows that the 403 came from the token and
  // not from the letter.
  assert.equal((await svc.call('GET', await linkPath(otherLetter))).status, 200);
});

test('a forged or missing token is refused', async () => {
  const path = await linkPath();
  const url = new URL(path, svc.url);
  const token = url.searchParams.get('token') ?? '';
  // The token has two parts joined by a dot, the first being base64url JSON that can be read and
  // rewritten here.
  const [body] = token.split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<
    string,
    number
  >;
  const longer = Buffer.from(JSON.stringify({ ...claims, e: claims.e + 86_400 })).toString(
    'base64url',
  );
  // In order: no token, an empty one, altered claims with the old second part, and a token whose
  // last two characters are replaced.
  const cases = [
    `${url.pathname}`,
    `${url.pathname}?token=`,
    `${url.pathname}?token=${longer}.${token.split('.')[1]}`,
    `${url.pathname}?token=${token.slice(0, -2)}xx`,
  ];
  for (const p of cases) {
    const reply = await svc.call('GET', p);
    assert.equal(reply.status, 403, p);
    assert.equal(reply.body.error.code, 'link_invalid');
  }
});

test('signing out ends the links made in that sign-in; the links of another go on', async () => {
  // A second sign-in of the same student, so the two links differ in their session and not in
  // their owner or letter.
  const leaving = await svc.login(DEMO.id, DEMO.password);
  const ended = await linkPath(letterId, leaving.access_token);
  const kept = await linkPath(letterId, demo.access_token);
  // Opened once before signing out, so the later 410 can be put down to the sign-out.
  assert.equal((await svc.call('GET', ended)).status, 200);
  const logout = await svc.call('POST', '/api/auth/logout', {
    body: { refresh_token: leaving.refresh_token },
  });
  assert.equal(logout.status, 204);
  const reply = await svc.call('GET', ended);
  assert.equal(reply.status, 410);
  assert.equal(reply.body.error.code, 'link_expired');
  assert.equal((await svc.call('GET', kept)).status, 200);
});

test('asking for a link to a letter that does not exist is a 404', async () => {
  assert.equal(
    (await svc.call('POST', '/api/letters/99999/link', { token: demo.access_token })).status,
    404,
  );
  assert.equal(
    (await svc.call('POST', '/api/letters/abc/link', { token: demo.access_token })).status,
    404,
  );
});

test('a damaged signing key file stops the start instead of signing links with a weak key', async () => {
  // Four kinds of damage: empty, not hex, hex but very short, and long but not hex.
  for (const content of [
    '',
    'zz',
    'abcd',
    'not hex at all, but long enough to look like a key......',
  ]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-key-'));
    fs.writeFileSync(path.join(dataDir, 'signing.key'), content);
    // A failed start is turned into a returned value, so the temporary directory is removed before
    // the assertions can throw. A start that succeeds is closed and gives null, which fails them.
    const outcome = await startTestService({ dataDir }).then(
      async (started) => {
        await started.close();
        return null;
      },
      (error: unknown) => error,
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
    assert.ok(outcome instanceof Error, `started with the key file ${JSON.stringify(content)}`);
    // The message must mention the signing key, so that a start failing for another reason does
    // not pass.
    assert.match(outcome.message, /signing key/);
  }
});
