/*
 * Tests over raw TCP sockets how the service limits connections: by time, by client address and in
 * total. Raw sockets let a test send half a request or nothing at all, then see what came back and
 * when the service hung up. Three services run with different limits, so that in each group the
 * limit under test is the one that acts first. The last test needs no service and checks how the
 * default total is worked out from a limits file.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defaultMaxConnections, openFileLimit } from '../src/infra/openFiles.js';
import { startTestService, type TestService } from './helpers.js';

let svc: TestService;
let port: number;

before(async () => {
  svc = await startTestService({
    requestTimeoutMs: 600,
    connectionTimeoutMs: 1_000,
    keepAliveTimeoutMs: 300,
    maxConnectionsPerAddress: 4,
  });
  port = Number(new URL(svc.url).port);
});
after(() => svc.close());

interface Probe {
  socket: net.Socket;
  received: () => string;
  /** Milliseconds from opening until the service closed the connection. */
  closed: Promise<number>;
}

function open(localAddress = '127.0.0.1', to = port): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ host: '127.0.0.1', port: to, localAddress });
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString()));
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - started)),
    );
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    socket.once('error', reject);
  });
}

/**
 * The number counts from the opening of the probe, not from this call: a probe closed 1200 ms
 * after opening gives 1200, and one still open when the wait ends gives 'open'.
 */
const within = async (p: Promise<number>, ms: number): Promise<number | 'open'> =>
  Promise.race([p, new Promise<'open'>((r) => setTimeout(() => r('open'), ms))]);

describe('slow and idle connections are closed', () => {
  test('headers that never end', async () => {
    const probe = await open();
    // The blank line that would end the headers is left out.
    probe.socket.write('GET /api/auth/institutions HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const closedAfter = await within(probe.closed, 3_000);
    assert.notEqual(closedAfter, 'open', 'the connection is still open');
    assert.match(probe.received(), /^HTTP\/1\.1 408/);
  });

  test('a body that never arrives', async () => {
    const probe = await open();
    // Announces 200 bytes and sends 14, so the service is left waiting for the other 186.
    probe.socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"identifier":',
    );
    assert.notEqual(await within(probe.closed, 3_000), 'open');
    assert.match(probe.received(), /^HTTP\/1\.1 408/);
  });

  test('a kept-alive connection left idle after its answer', async () => {
    const probe = await open();
    // HTTP/1.1 keeps a connection open unless told otherwise, so the close must come from the
    // service's 300 ms idle limit.
    probe.socket.write('GET /api/auth/institutions HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const closedAfter = await within(probe.closed, 3_000);
    assert.match(probe.received(), /^HTTP\/1\.1 200/);
    assert.notEqual(closedAfter, 'open');
  });

  test('a connection that never sends anything', async () => {
    const probe = await open();
    assert.notEqual(await within(probe.closed, 3_000), 'open');
  });
});

test('one address gets a bounded number of connections; others are not affected', async () => {
  const held = await Promise.all([1, 2, 3, 4].map(() => open()));
  const refused = await open();
  // The wait of 500 ms is shorter than the 600 ms and 1000 ms limits set above, so a close within
  // it comes from the limit of four per address and not from a timeout.
  assert.notEqual(await within(refused.closed, 500), 'open', 'a fifth connection was kept');
  assert.equal(refused.received(), '');
  const neighbour = await open('127.0.0.2');
  neighbour.socket.write(
    'GET /api/auth/institutions HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
  );
  await neighbour.closed;
  assert.match(neighbour.received(), /^HTTP\/1\.1 200/);
  // Giving the places back shows that the refusal was not lasting: the same address is served
  // again.
  for (const p of held) p.socket.destroy();
  await Promise.all(held.map((p) => p.closed));
  const again = await open();
  again.socket.write(
    'GET /api/auth/institutions HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
  );
  await again.closed;
  assert.match(again.received(), /^HTTP\/1\.1 200/);
});

describe('the total of connections is capped, and waiting connections give way', () => {
  let capped: TestService;
  let cappedPort: number;
  before(async () => {
    // These limits are longer than the waits of up to 1000 ms below, so a connection that closes
    // early did so to make room. Two addresses with three connections each fill the total of six.
    capped = await startTestService({
      requestTimeoutMs: 5_000,
      headersTimeoutMs: 5_000,
      keepAliveTimeoutMs: 5_000,
      maxConnectionsPerAddress: 3,
      maxConnections: 6,
    });
    cappedPort = Number(new URL(capped.url).port);
  });
  after(() => capped.close());

  const connect = (localAddress: string) => open(localAddress, cappedPort);
  const GET = 'GET /api/auth/institutions HTTP/1.1\r\nHost: 127.0.0.1\r\n';
  // Resolves at the blank line after the response headers, so the body may be incomplete, or on
  // close with whatever came, so a dropped probe does not hang the test. Call it right after
  // writing: data received before the call does not trigger the check.
  const answered = (probe: Probe) =>
    new Promise<string>((resolve) => {
      const check = () => (/\r\n\r\n/.test(probe.received()) ? resolve(probe.received()) : null);
      probe.socket.on('data', check);
      probe.closed.then(() => resolve(probe.received()));
    });

  test('a fresh address is served when silent connections hold every place', async () => {
    const silent = [];
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      // Connecting one at a time makes the index follow age: 0 is the oldest and 5 the newest.
      for (let i = 0; i < 3; i += 1) silent.push(await connect(address));
    }
    const fresh = await connect('127.0.0.4');
    fresh.socket.write(`${GET}Connection: close\r\n\r\n`);
    assert.match(await answered(fresh), /^HTTP\/1\.1 200/);
    // The oldest silent connection gave its place; the newest are still open.
    assert.notEqual(await within(silent[0].closed, 1_000), 'open');
    assert.equal(await within(silent[5].closed, 50), 'open');
    for (const p of silent) p.socket.destroy();
    await Promise.all(silent.map((p) => p.closed));
  });

  test('when every place serves a client, a new one is refused and idle ones are let go', async () => {
    const kept = [];
    for (const address of ['127.0.0.5', '127.0.0.6']) {
      for (let i = 0; i < 3; i += 1) {
        const probe = await connect(address);
        probe.socket.write(`${GET}\r\n`);
        assert.match(await answered(probe), /^HTTP\/1\.1 200/);
        kept.push(probe);
      }
    }
    // The seventh connection is closed without a byte even though the six are idle. They are then
    // closed too, so a later attempt from the same address finds a place.
    const refused = await connect('127.0.0.7');
    assert.notEqual(await within(refused.closed, 1_000), 'open', 'a seventh connection was kept');
    assert.equal(refused.received(), '');
    // The kept-alive connections had answers and nothing in flight: they made room.
    for (const p of kept) assert.notEqual(await within(p.closed, 1_000), 'open');
    const next = await connect('127.0.0.7');
    next.socket.write(`${GET}Connection: close\r\n\r\n`);
    assert.match(await answered(next), /^HTTP\/1\.1 200/);
  });
});

describe('a request has less time for its headers than for its body', () => {
  let svc2: TestService;
  before(async () => {
    svc2 = await startTestService({ requestTimeoutMs: 10_000, headersTimeoutMs: 400 });
  });
  after(() => svc2.close());

  test('a silent connection is closed at the headers bound, a slow body is not', async () => {
    const to = Number(new URL(svc2.url).port);
    const silent = await open('127.0.0.1', to);
    const slowBody = await open('127.0.0.1', to);
    // The headers are complete here, so only the 10000 ms request limit still applies. By the time
    // the silent probe is cut at about 400 ms, this one has waited nearly as long and must still
    // be open.
    slowBody.socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"identifier":',
    );
    assert.notEqual(await within(silent.closed, 2_500), 'open');
    assert.match(silent.received(), /^HTTP\/1\.1 408/);
    assert.equal(await within(slowBody.closed, 100), 'open');
    slowBody.socket.destroy();
  });
});

test('the default total leaves a quarter of the open-file limit to the database and uploads', () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'limits-')), 'limits');
  // The process row and the hard limit column hold other numbers, so reading the wrong row or
  // column gives a wrong total.
  const limits = (soft: string) =>
    `Limit                     Soft Limit           Hard Limit           Units\n` +
    `Max processes             63704                63704                processes\n` +
    `Max open files            ${soft}                1048576              files\n`;
  // Three quarters of 1024 is 768. For 20000 that would be 15000, but 8192 is the ceiling; for 50
  // it would be 37, but 64 is the floor. An unlimited value or an absent file gives 4096.
  const cases: [string | null, number][] = [
    ['20000', 8192],
    ['1024', 768],
    ['50', 64],
    ['unlimited', 4096],
    [null, 4096],
  ];
  for (const [soft, expected] of cases) {
    if (soft === null) fs.rmSync(file, { force: true });
    else fs.writeFileSync(file, limits(soft));
    assert.equal(defaultMaxConnections(openFileLimit(file)), expected, `soft limit ${soft}`);
  }
});
