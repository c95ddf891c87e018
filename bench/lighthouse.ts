/**
 * Lighthouse (mobile preset: simulated slow 4G and CPU slow-down) on the sign-in page of the web
 * client, as `npm start` serves it, beside a bare Expo app of the same framework packages
 * (bench/bare-expo, Expo's blank template) measured in the same run. Runs alternate between the
 * two; the medians are printed side by side.
 *
 *   npx tsx bench/lighthouse.ts [--runs 3]
 *
 * Needs a web build in dist/ (npm run build:web; E2E_WEB_DIR points at another folder) and
 * Chromium (CHROME_PATH or PATH). It builds nothing of the client; the bare app is exported from
 * its fixture into a temporary folder and served as plain files, uncompressed, as a static host
 * without any set-up would.
 */
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { chromiumPath, startService } from '../e2e/harness';

const root = path.resolve(__dirname, '..');
const webDir = process.env.E2E_WEB_DIR ?? path.join(root, 'dist');
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;

type Figures = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  js: number;
  fonts: number;
  images: number;
  other: number;
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** The bare app's files as a plain static host sends them: no compression, no cache headers. */
function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, pathname);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

function exportBareApp(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bare-expo-'));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
    cwd: path.join(root, 'bench', 'bare-expo'),
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`The bare Expo app did not build:\n${result.stdout}\n${result.stderr}`);
  return out;
}

type Audit = { numericValue?: number; details?: { items?: NetworkItem[] } };
type NetworkItem = { resourceType?: string; transferSize?: number };

type Report = {
  runtimeError?: { message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
};

const run = promisify(execFile);

/**
 * One Lighthouse run in a fresh Chromium profile. Lighthouse runs as its own command: its page
 * scripts are sent as function source, which a TypeScript loader would rewrite.
 */
async function measure(url: string, attempt = 1): Promise<Figures> {
  const cli = path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const { stdout } = await run(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance',
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * 1024 * 1024 },
  );
  const lhr = JSON.parse(stdout) as Report;
  if (lhr.runtimeError) {
    // Chromium now and then loses the trace of a load (NO_NAVSTART): that run is made again.
    if (attempt < 3) return measure(url, attempt + 1);
    throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  }
  const audit = (id: string) => lhr.audits[id] as Audit | undefined;
  const value = (id: string) => audit(id)?.numericValue ?? NaN;
  const items = audit('network-requests')?.details?.items ?? [];
  const byType = (types: string[]) =>
    items
      .filter((i) => types.includes(i.resourceType ?? ''))
      .reduce((n, i) => n + (i.transferSize ?? 0), 0);
  const bytes = value('total-byte-weight');
  const js = byType(['Script']);
  const fonts = byType(['Font']);
  const images = byType(['Image']);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes,
    js,
    fonts,
    images,
    other: bytes - js - fonts - images,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const kb = (n: number) => `${Math.round(n / 1024)} KB`;

const ROWS: [string, keyof Figures, (n: number) => string][] = [
  ['Performance score', 'score', (n) => String(n)],
  ['First Contentful Paint', 'fcp', seconds],
  ['Largest Contentful Paint', 'lcp', seconds],
  ['Total Blocking Time', 'tbt', (n) => `${Math.round(n)} ms`],
  ['Cumulative Layout Shift', 'cls', (n) => n.toFixed(3)],
  ['Bytes transferred', 'bytes', kb],
  ['  of it JavaScript', 'js', kb],
  ['  of it fonts', 'fonts', kb],
  ['  of it images', 'images', kb],
  ['  of it other (page, manifest, …)', 'other', kb],
];

async function main() {
  if (!fs.existsSync(path.join(webDir, 'index.html')))
    throw new Error(`No web build in ${webDir}: run npm run build:web first.`);
  process.stdout.write('Exporting the bare Expo app from bench/bare-expo...\n');
  const bareDir = exportBareApp();
  const service = await startService();
  const bare = await serveStatic(bareDir);
  const client: Figures[] = [];
  const baseline: Figures[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      process.stdout.write(`Run ${i + 1} of ${runs}...\n`);
      client.push(await measure(`${service.url}/`));
      baseline.push(await measure(bare.url));
    }
  } finally {
    await bare.close();
    await service.stop();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
  const width = Math.max(...ROWS.map(([label]) => label.length));
  process.stdout.write(
    `\nLighthouse ${runs} runs each, mobile preset, sign-in page; medians\n` +
      `${''.padEnd(width)}  ${'this client'.padStart(12)}  ${'bare Expo app'.padStart(14)}\n`,
  );
  for (const [label, key, show] of ROWS) {
    const mine = show(median(client.map((f) => f[key])));
    const theirs = show(median(baseline.map((f) => f[key])));
    process.stdout.write(`${label.padEnd(width)}  ${mine.padStart(12)}  ${theirs.padStart(14)}\n`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
