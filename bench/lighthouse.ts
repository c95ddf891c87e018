/**
 * Lighthouse (mobile preset: simulated slow 4G and CPU slow-down) on three pages of the web
 * client, as `npm start` serves it, beside a bare Expo app of the same framework packages
 * (bench/bare-expo, Expo's blank template) measured in the same run: the sign-in page in a fresh
 * profile, and the home tab (/) and the card tab (/card) loaded again by a signed-in student (the
 * demo student signs in once in a profile of its own; before each of those runs the profile's
 * HTTP cache, service worker and its cache are cleared, so the page loads from the network as a
 * first visit would, with only the sign-in kept). Runs alternate between the pages and the bare
 * app; the medians are printed side by side, and each page's figures beside the bare app's.
 *
 *   npx tsx bench/lighthouse.ts [--runs 3] [--before DIR]
 *
 * LIGHTHOUSE_REPORTS=DIR keeps each run's JSON report in DIR.
 *
 * --before DIR: another web build (an earlier commit's) measured in the same run, by a service of
 * its own, its figures printed beside this build's.
 *
 * Needs a web build in dist/ (npm run build:web; E2E_WEB_DIR points at another folder) and
 * Chromium (CHROME_PATH or PATH). It builds nothing of the client; the bare app is exported from
 * its fixture into a temporary folder and served as plain files, uncompressed, as a static host
 * without any set-up would. "gzip JS" is the gzip size (level 9) of the scripts each load fetched,
 * taken from the files themselves whatever encoding went over the wire.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright-core';

import { exportBareApp, serveStatic } from './bareExpo';
import { chromiumPath, DEMO, startService } from '../e2e/harness';

const root = path.resolve(__dirname, '..');
const webDir = process.env.E2E_WEB_DIR ?? path.join(root, 'dist');
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;
const beforeArg = process.argv.indexOf('--before');
const beforeDir = beforeArg > 0 ? path.resolve(process.argv[beforeArg + 1]) : null;
// LIGHTHOUSE_REPORTS=DIR keeps every run's whole report there (long tasks, script costs).
const reportsDir = process.env.LIGHTHOUSE_REPORTS;

type Figures = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  gzipJs: number;
  bytes: number;
  js: number;
  fonts: number;
  images: number;
  other: number;
};

type Audit = { numericValue?: number; details?: { items?: NetworkItem[] } };
type NetworkItem = { url?: string; resourceType?: string; transferSize?: number };

type Report = {
  runtimeError?: { message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
};

const run = promisify(execFile);

const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu'];

/** The gzip size of the file a script URL names under `dir` (0 for one outside it). */
function gzipOfScript(dir: string, url: string): number {
  const file = path.join(dir, decodeURIComponent(new URL(url).pathname));
  if (!file.startsWith(dir + path.sep) || !fs.existsSync(file)) return 0;
  return gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/**
 * A Chromium of its own, on a debugging port, where the demo student has signed in; Lighthouse
 * attaches to it with its storage left as it is.
 */
async function signedInBrowser(serviceUrl: string) {
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lighthouse-profile-'));
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(serviceUrl);
  await page.getByLabel('Student ID').fill(DEMO.id);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Home tab' }).waitFor({ state: 'visible' });
  // The app stops there (no poller beside the measured tab); the sign-in stays in the profile.
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  return {
    port,
    /** Forgets the built files (HTTP cache, service worker, its cache); keeps the sign-in. */
    async coldFiles() {
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(serviceUrl).origin,
        storageTypes: 'service_workers,cache_storage',
      });
    },
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * One Lighthouse run: in a fresh Chromium profile, or (`port`) in the running Chromium on that
 * debugging port with its storage kept. Lighthouse runs as its own command: its page scripts are
 * sent as function source, which a TypeScript loader would rewrite.
 */
async function measure(
  url: string,
  filesDir: string,
  port?: number,
  attempt = 1,
): Promise<Figures> {
  const cli = path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const where =
    port === undefined
      ? [`--chrome-flags=${CHROME_FLAGS.join(' ')}`]
      : [`--port=${port}`, '--disable-storage-reset'];
  const attempted = run(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance',
      '--quiet',
      ...where,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * 1024 * 1024 },
  );
  let stdout: string;
  try {
    ({ stdout } = await attempted);
  } catch (error) {
    // Attached to a running Chromium, a lost trace ends the command with its error instead.
    if (attempt < 3 && String(error).includes('NO_NAVSTART'))
      return measure(url, filesDir, port, attempt + 1);
    throw error;
  }
  const lhr = JSON.parse(stdout) as Report;
  if (reportsDir !== undefined && !lhr.runtimeError) {
    fs.mkdirSync(reportsDir, { recursive: true });
    const name = `${new URL(url).pathname.replace(/\W+/g, '_') || 'root'}-${Date.now()}.json`;
    fs.writeFileSync(path.join(reportsDir, name), stdout);
  }
  if (lhr.runtimeError) {
    // Chromium now and then loses the trace of a load (NO_NAVSTART): that run is made again.
    if (attempt < 3) return measure(url, filesDir, port, attempt + 1);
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
  const gzipJs = items
    .filter((i) => i.resourceType === 'Script' && i.url !== undefined)
    .reduce((n, i) => n + gzipOfScript(filesDir, i.url as string), 0);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    gzipJs,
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
const ratio = (mine: number, theirs: number) =>
  theirs > 0 ? `${(mine / theirs).toFixed(2)}x` : mine > 0 ? 'n/a' : '1.00x';

const ROWS: [string, keyof Figures, (n: number) => string][] = [
  ['Performance score', 'score', (n) => String(n)],
  ['First Contentful Paint', 'fcp', seconds],
  ['Largest Contentful Paint', 'lcp', seconds],
  ['Total Blocking Time', 'tbt', (n) => `${Math.round(n)} ms`],
  ['Cumulative Layout Shift', 'cls', (n) => n.toFixed(3)],
  ['gzip JS fetched', 'gzipJs', (n) => `${n} B`],
  ['Bytes transferred', 'bytes', kb],
  ['  of it JavaScript', 'js', kb],
  ['  of it fonts', 'fonts', kb],
  ['  of it images', 'images', kb],
  ['  of it other (page, manifest, …)', 'other', kb],
];

/** The pages measured; `signedIn` ones in the signed-in Chromium. */
const PAGES = [
  { name: 'sign-in page', path: '/', signedIn: false },
  { name: 'home tab, signed in', path: '/', signedIn: true },
  { name: 'card tab, signed in', path: '/card', signedIn: true },
] as const;

/** Rows whose ratio to the bare app is printed (the rest are shown as they are). */
const RATIO_KEYS = new Set<keyof Figures>(['fcp', 'lcp', 'tbt', 'gzipJs', 'bytes', 'js']);

type Client = {
  label: string;
  dir: string;
  service: Awaited<ReturnType<typeof startService>>;
  signedIn: Awaited<ReturnType<typeof signedInBrowser>>;
  figures: Figures[][];
};

async function startClient(label: string, dir: string): Promise<Client> {
  const service = await startService({ SERVICE_WEB_DIR: dir });
  try {
    return { label, dir, service, signedIn: await signedInBrowser(service.url), figures: [] };
  } catch (error) {
    await service.stop();
    throw error;
  }
}

async function main() {
  for (const dir of [webDir, beforeDir ?? webDir])
    if (!fs.existsSync(path.join(dir, 'index.html')))
      throw new Error(`No web build in ${dir}: run npm run build:web first.`);
  process.stdout.write('Exporting the bare Expo app from bench/bare-expo...\n');
  const bareDir = exportBareApp();
  const bare = await serveStatic(bareDir);
  const clients: Client[] = [];
  const baseline: Figures[] = [];
  try {
    clients.push(await startClient('this client', webDir));
    if (beforeDir !== null) clients.push(await startClient('before', beforeDir));
    for (const client of clients) client.figures = PAGES.map(() => []);
    for (let i = 0; i < runs; i++) {
      process.stdout.write(`Run ${i + 1} of ${runs}...\n`);
      for (const [n, page] of PAGES.entries()) {
        for (const client of clients) {
          if (page.signedIn) await client.signedIn.coldFiles();
          client.figures[n].push(
            await measure(
              `${client.service.url}${page.path}`,
              client.dir,
              page.signedIn ? client.signedIn.port : undefined,
            ),
          );
        }
        // The bare app between the client's pages, so slow spells of the machine hit both.
        if (n === 0) baseline.push(await measure(bare.url, bareDir));
      }
    }
  } finally {
    for (const client of clients) {
      await client.signedIn.close();
      await client.service.stop();
    }
    await bare.close();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
  const width = Math.max(...ROWS.map(([label]) => label.length));
  const theirs = (key: keyof Figures) => median(baseline.map((f) => f[key]));
  const columns = clients.flatMap((c) => [c.label, `${c.label} / bare`]);
  for (const [n, page] of PAGES.entries()) {
    process.stdout.write(
      `\nLighthouse ${runs} runs each, mobile preset, ${page.name}; medians\n` +
        [
          ''.padEnd(width),
          ...columns.map((c) => c.padStart(16)),
          'bare Expo app'.padStart(14),
        ].join('  ') +
        '\n',
    );
    for (const [label, key, show] of ROWS) {
      const cells = clients.flatMap((c) => {
        const mine = median(c.figures[n].map((f) => f[key]));
        return [show(mine), RATIO_KEYS.has(key) ? ratio(mine, theirs(key)) : ''];
      });
      process.stdout.write(
        [
          label.padEnd(width),
          ...cells.map((c) => c.padStart(16)),
          show(theirs(key)).padStart(14),
        ].join('  ') + '\n',
      );
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
