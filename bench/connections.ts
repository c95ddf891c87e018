// Connection flood on loopback: slow connections from many addresses (each under the
// per-address cap) against the service, while fresh addresses try to be served. Run once
// with the total cap and headers bound of today's defaults and once with the old shape
// (no total cap, the headers bound equal to the request bound), in one run.
//
//   npx tsx bench/connections.ts [--addresses 440] [--per-address 48] [--seconds 40]
//
// Prints, for each shape: connections the flood held, the service's open files, and how
// many of the probes from fresh addresses were answered, with their latency.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startService, type RunningService } from '../e2e/harness.js';

const { values } = parseArgs({
  options: {
    addresses: { type: 'string', default: '440' },
    'per-address': { type: 'string', default: '48' },
    seconds: { type: 'string', default: '40' },
    // Internal: this file run as one of the flooding processes.
    flood: { type: 'string' },
    first: { type: 'string' },
    count: { type: 'string' },
  },
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const loopback = (n: number) => `127.0.${Math.floor(n / 250) + 1}.${(n % 250) + 2}`;

/** Keeps `perAddress` slow connections open from each of its addresses until killed. */
async function flood(url: string, first: number, count: number, perAddress: number) {
  const { port } = new URL(url);
  let open = 0;
  const hold = (address: string) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: address });
    let timer: NodeJS.Timeout | undefined;
    let connected = false;
    socket.once('connect', () => {
      connected = true;
      open += 1;
      socket.write('GET /api/auth/institutions HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // A header byte now and then, never the end of the headers.
      timer = setInterval(() => socket.write('X'), 2_000);
    });
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      if (timer) clearInterval(timer);
      if (connected) open -= 1;
      // Opened again at once: the flood never lets go.
      setTimeout(() => hold(address), 50);
    });
  };
  for (let a = first; a < first + count; a += 1) {
    for (let i = 0; i < perAddress; i += 1) hold(loopback(a));
    await sleep(5);
  }
  setInterval(() => process.send?.({ open }), 1_000);
}

/** One request from an address nobody else uses; null when the connection was refused. */
function probe(url: string, address: string): Promise<number | null> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: address });
    let data = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok ? performance.now() - started : null);
    };
    const timer = setTimeout(() => done(false), 5_000);
    socket.once('connect', () =>
      socket.write(
        'GET /api/auth/institutions HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      ),
    );
    socket.on('data', (chunk) => {
      data += chunk.toString();
      if (/^HTTP\/1\.1 200/.test(data)) {
        clearTimeout(timer);
        done(true);
      }
    });
    socket.once('error', () => {
      clearTimeout(timer);
      done(false);
    });
    socket.once('close', () => {
      clearTimeout(timer);
      done(/^HTTP\/1\.1 200/.test(data));
    });
  });
}

const openFiles = (pid: number) => {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
};

async function run(label: string, env: Record<string, string>) {
  const addresses = Number(values.addresses);
  const perAddress = Number(values['per-address']);
  const seconds = Number(values.seconds);
  const service: RunningService = await startService({ SERVICE_LOG_LEVEL: 'silent', ...env });
  const pid = service.pid;
  // Two processes, so that the flood's own sockets fit under this machine's file limit.
  const halves = [0, Math.ceil(addresses / 2)];
  const held = [0, 0];
  const floods = halves.map((first, i) => {
    const count = i === 0 ? halves[1] : addresses - halves[1];
    const child = fork(
      fileURLToPath(import.meta.url),
      [
        '--flood',
        service.url,
        '--first',
        String(first),
        '--count',
        String(count),
        '--per-address',
        String(perAddress),
      ],
      { execArgv: ['--import', 'tsx'] },
    );
    child.on('message', (m: { open: number }) => (held[i] = m.open));
    return child;
  });
  const latencies: number[] = [];
  let refused = 0;
  let maxFiles = 0;
  const deadline = Date.now() + seconds * 1000;
  await sleep(5_000);
  let n = 0;
  while (Date.now() < deadline) {
    maxFiles = Math.max(maxFiles, openFiles(pid));
    const ms = await probe(service.url, loopback(1000 + (n % 200)));
    n += 1;
    if (ms === null) refused += 1;
    else latencies.push(ms);
    await sleep(400);
  }
  const flooding = held[0] + held[1];
  for (const child of floods) child.kill('SIGKILL');
  await service.stop();
  latencies.sort((a, b) => a - b);
  const q = (p: number) =>
    latencies.length
      ? latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))]
      : NaN;
  return { label, flooding, maxFiles, probes: n, refused, p50: q(0.5), p99: q(0.99) };
}

async function main() {
  if (values.flood) {
    await flood(
      values.flood,
      Number(values.first),
      Number(values.count),
      Number(values['per-address']),
    );
    return;
  }
  const results = [
    await run('no total cap, headers bound 30 s', {
      SERVICE_MAX_CONNECTIONS: '1000000',
      SERVICE_HEADERS_TIMEOUT_SECONDS: '30',
    }),
    await run('defaults (total cap, headers bound 10 s)', {}),
  ];
  console.log(
    `flood: ${values.addresses} addresses x ${values['per-address']} slow connections, ${values.seconds} s`,
  );
  for (const r of results) {
    console.log(
      `${r.label.padEnd(42)} held ${String(r.flooding).padStart(6)}  service files max ${String(r.maxFiles).padStart(6)}  ` +
        `probes answered ${r.probes - r.refused}/${r.probes}  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms`,
    );
  }
  const [before, after] = results;
  console.log(
    `answered share: ${((before.probes - before.refused) / before.probes).toFixed(2)} -> ${((after.probes - after.refused) / after.probes).toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
