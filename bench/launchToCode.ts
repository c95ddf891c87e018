/**
 * One tap to the code: the time from opening /card to the card's rotating code painted, on a warm
 * start as an installed web app has it (service worker registered and warm, signed in, credential
 * held), under Lighthouse's slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a 4×
 * CPU slow-down, beside a bare Expo app's first paint (bench/bare-expo, Expo's blank template)
 * under the same throttling in the same run. Medians.
 *
 *   npx tsx bench/launchToCode.ts [--runs 3]
 *
 * Needs a web build in dist/ (npm run build:web; E2E_WEB_DIR points at another folder) and
 * Chromium (CHROME_PATH or PATH).
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { exportBareApp, serveStatic } from './bareExpo';
import { chromiumPath, DEMO, reachOnlyLoopback, startService } from '../e2e/harness';

const root = path.resolve(__dirname, '..');
const webDir = process.env.E2E_WEB_DIR ?? path.join(root, 'dist');
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;

/** Lighthouse's mobile preset: slow 4G and a 4× slower CPU. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

// In the page before its scripts: the moment a frame after the QR code holds a rotating code,
// on the page's clock (ms since the navigation started). A text, not a function: the loader would
// add helpers the page does not have.
const WATCH_CODE = `(() => {
  const look = () => {
    const qr = document.querySelector('[data-qr^="KAVO2."]');
    if (qr !== null && qr.getBoundingClientRect().width > 0) {
      requestAnimationFrame(() => setTimeout(() => { window.__codeShownAt = performance.now(); }, 0));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** A new page of `context` under slow 4G, and the CPU slow-down unless `cpu` is false. */
async function throttledPage(context: BrowserContext, cpu: boolean): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** A run that has not painted by then counts as not painted. */
const RUN_LIMIT_MS = 60_000;

/** The warm start: signed in, the card shown once (credential held), the service worker active. */
async function warmUp(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Student ID', exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('tab', { name: 'Card tab' }).click({ timeout: 30_000 });
  await page.locator('[data-qr^="KAVO2."]').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
  // Once more, so the worker serves the whole card path from its cache.
  await page.goto(`${url}/card`);
  await page.locator('[data-qr^="KAVO2."]').waitFor({ timeout: 30_000 });
  await page.close();
}

/**
 * /card opened: ms to the rotating code painted (Infinity when not within the limit), and to the
 * page's first contentful paint.
 */
async function launchToCode(context: BrowserContext, url: string, cpu: boolean) {
  const page = await throttledPage(context, cpu);
  await page.addInitScript(WATCH_CODE);
  await page.goto(`${url}/card`);
  const painted = await page
    .waitForFunction(() => '__codeShownAt' in window, null, { timeout: RUN_LIMIT_MS })
    .then(
      () => true,
      () => false,
    );
  const figures = await page.evaluate(() => ({
    code: (window as unknown as { __codeShownAt?: number }).__codeShownAt ?? Infinity,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
  await page.close();
  return { ...figures, code: painted ? figures.code : Infinity };
}

/** The bare Expo app's first contentful paint (ms), loaded once before (warm HTTP cache). */
async function bareFirstPaint(context: BrowserContext, url: string, cpu: boolean) {
  const page = await throttledPage(context, cpu);
  await page.goto(url);
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    null,
    { timeout: 60_000 },
  );
  const value = (await fcp.jsonValue()) as number;
  await page.close();
  return value;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const seconds = (ms: number) =>
  Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : `not painted in ${RUN_LIMIT_MS / 1000} s`;

type Condition = { name: string; cpu: boolean; code: number[]; fcp: number[]; bare: number[] };

async function main() {
  if (!fs.existsSync(path.join(webDir, 'index.html')))
    throw new Error(`No web build in ${webDir}: run npm run build:web first.`);
  process.stdout.write('Exporting the bare Expo app from bench/bare-expo...\n');
  const bareDir = exportBareApp();
  const service = await startService();
  const bare = await serveStatic(bareDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const conditions: Condition[] = [
    { name: `slow 4G + ${CPU_SLOWDOWN}x CPU`, cpu: true, code: [], fcp: [], bare: [] },
    { name: 'slow 4G alone', cpu: false, code: [], fcp: [], bare: [] },
  ];
  try {
    const options = { viewport: { width: 390, height: 844 }, locale: 'en-US' };
    const app = await browser.newContext(options);
    await reachOnlyLoopback(app);
    await warmUp(app, service.url);
    const plain = await browser.newContext(options);
    await reachOnlyLoopback(plain);
    await (await plain.newPage()).goto(bare.url);
    for (let i = 0; i < runs; i++) {
      process.stdout.write(`Run ${i + 1} of ${runs}...\n`);
      for (const condition of conditions) {
        const shown = await launchToCode(app, service.url, condition.cpu);
        condition.code.push(shown.code);
        condition.fcp.push(shown.fcp);
        condition.bare.push(await bareFirstPaint(plain, bare.url, condition.cpu));
      }
    }
  } finally {
    await browser.close();
    await bare.close();
    await service.stop();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
  process.stdout.write(
    `\n/card on a warm start (service worker, signed in, credential held); medians of ${runs}; ` +
      `target: the rotating code within 1.00 s\n`,
  );
  for (const c of conditions) {
    const code = median(c.code);
    const base = median(c.bare);
    const ratio = Number.isFinite(code) ? ` (${(code / base).toFixed(1)}x the bare app)` : '';
    process.stdout.write(
      `${c.name}\n` +
        `  rotating code painted       ${seconds(code)}${ratio}\n` +
        `  first contentful paint      ${seconds(median(c.fcp))}\n` +
        `  bare Expo app, first paint  ${seconds(base)}\n` +
        `  runs (code): ${c.code.map((n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '-')).join(', ')}\n`,
    );
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
