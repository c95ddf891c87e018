import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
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

function open(localAddress = '127.0.0.1'): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString()));
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - started)),
    );
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    socket.once('error', reject);
  });
}

const within = async (p: Promise<number>, ms: number): Promise<number | 'open'> =>
  Promise.race([p, new Promise<'open'>((r) => setTimeout(() => r('open'), ms))]);

describe('slow and idle connections are closed', () => {
  test('headers that never end', async () => {
    const probe = await open();
    probe.socket.write('GET /api/auth/institutions HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const closedAfter = await within(probe.closed, 3_000);
    assert.notEqual(closedAfter, 'open', 'the connection is still open');
    assert.match(probe.received(), /^HTTP\/1\.1 408/);
  });

  test('a body that never arrives', async () => {
    const probe = await open();
    probe.socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"identifier":',
    );
    assert.notEqual(await within(probe.closed, 3_000), 'open');
    assert.match(probe.received(), /^HTTP\/1\.1 408/);
  });

  test('a kept-alive connection left idle after its answer', async () => {
    const probe = await open();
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
  assert.notEqual(await within(refused.closed, 500), 'open', 'a fifth connection was kept');
  assert.equal(refused.received(), '');
  const neighbour = await open('127.0.0.2');
  neighbour.socket.write(
    'GET /api/auth/institutions HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
  );
  await neighbour.closed;
  assert.match(neighbour.received(), /^HTTP\/1\.1 200/);
  for (const p of held) p.socket.destroy();
  await Promise.all(held.map((p) => p.closed));
  const again = await open();
  again.socket.write(
    'GET /api/auth/institutions HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
  );
  await again.closed;
  assert.match(again.received(), /^HTTP\/1\.1 200/);
});
