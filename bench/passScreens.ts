/**
 * Pass screen figures in Chromium against a fresh local service, each beside a baseline measured
 * in the same run:
 *   - the history holding 975 transactions: main-thread time (until the page has settled) and
 *     time to the first new row focused, to append one page of 25, against appending the second
 *     page (25 held). "Load more" is scrolled into view and pressed as a student does, and the row
 *     is found by the focus that moves to it, so a list that draws only the rows in view is timed
 *     the same way as one that draws them all;
 *   - the card tab: time from the tab switch to the QR code painted, against switching to the
 *     home tab.
 *
 *   npx tsx bench/passScreens.ts [--runs 5]
 *
 * Needs a web build in dist/ (or E2E_WEB_DIR) and Chromium (CHROME_PATH or PATH).
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { runOperator } from '../service/src/operator';
import { chromiumPath, DEMO, startService } from '../e2e/harness';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const HISTORY = 1_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Main-thread task time so far, in ms (Chromium's own counter). */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** How long the page is left alone after the focus has moved, for work still to come. */
const SETTLE_MS = 500;

/**
 * Scrolls "Load more" into view and lets the page settle, presses it and resolves when the focus
 * is on a row it was not on before (the first newly loaded one), a frame later; the main-thread
 * time counts from the press until the page has settled again.
 */
async function appendPage(page: Page, cdp: CDPSession) {
  await page.getByRole('button', { name: /^Load more/ }).scrollIntoViewIfNeeded();
  // What the scroll itself brings (rows drawn for the new place) is not the append's.
  await page.waitForTimeout(SETTLE_MS);
  const before = await taskTime(cdp);
  // Timed in the page, from the press to the frame after the focus moved. A text, so the test
  // compiler adds no helpers the page lacks.
  const wall = (await page.evaluate(`new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('After Load more the focus is not on a new row.')), 10000);
    const isRow = (el) => el != null && el.getAttribute('role') === 'img' &&
      (el.getAttribute('aria-label') || '').endsWith(' Bahraini dinars');
    const was = document.activeElement;
    const more = [...document.querySelectorAll('[role="button"]')].find((b) =>
      (b.getAttribute('aria-label') || '').startsWith('Load more'));
    const t0 = performance.now();
    more.click();
    const check = () => isRow(document.activeElement) && document.activeElement !== was
      ? requestAnimationFrame(() => resolve(performance.now() - t0))
      : requestAnimationFrame(check);
    check();
  })`)) as number;
  await page.waitForTimeout(SETTLE_MS);
  return { wall, main: (await taskTime(cdp)) - before };
}

/** Switches to the tab and resolves when `painted` holds, a frame later. */
async function switchTab(page: Page, tab: string, painted: string): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const tab = document.querySelector('[role="tab"][aria-label="${tab}"]');
    const t0 = performance.now();
    tab.click();
    const check = () => (${painted})
      ? requestAnimationFrame(() => resolve(performance.now() - t0))
      : requestAnimationFrame(check);
    check();
  })`)) as number;
}

const QR_PAINTED = `(() => { const p = document.querySelector('[data-testid="pass-qr"] path');
  return p !== null && p.getBoundingClientRect().width > 100; })()`;
const HOME_PAINTED = `(() => { const h = [...document.querySelectorAll('[role="heading"]')]
  .find((e) => e.textContent === 'Recent Activity'); return h !== undefined && h.getBoundingClientRect().width > 0; })()`;

async function main() {
  const service = await startService();
  const quiet = { out: () => undefined, err: (line: string) => console.error(line) };
  const have = await fetchTotal(service.url);
  for (let i = have; i < HISTORY; i += 1)
    await runOperator(['cross', DEMO.id, '--fare', '0.01'], service.dataDir, quiet);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(service.url);
    await page.getByLabel('Student ID').fill(DEMO.id);
    await page.getByLabel('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Recent Activity').waitFor({ timeout: 30_000 });

    const cardSwitch: number[] = [];
    const homeSwitch: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      cardSwitch.push(await switchTab(page, 'Card tab', QR_PAINTED));
      homeSwitch.push(await switchTab(page, 'Home tab', HOME_PAINTED));
    }

    const second: { wall: number; main: number }[] = [];
    const last: { wall: number; main: number }[] = [];
    for (let i = 0; i < runs; i += 1) {
      await page.getByRole('button', { name: 'View all' }).click();
      await page.getByRole('button', { name: /^Load more/ }).waitFor({ timeout: 30_000 });
      second.push(await appendPage(page, cdp));
      for (let held = 50; held < HISTORY - 25; held += 25) await appendPage(page, cdp);
      last.push(await appendPage(page, cdp));
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Recent Activity').waitFor();
    }

    const line = (name: string, value: number, base: number) =>
      console.log(`${name}: median ${ms(value)} (${(value / base).toFixed(2)}x baseline)`);
    console.log(`Runs: ${runs}; history of ${HISTORY} transactions`);
    const baseMain = median(second.map((s) => s.main));
    const baseWall = median(second.map((s) => s.wall));
    console.log(`Append the 2nd page (25 held), main thread: median ${ms(baseMain)} (baseline)`);
    line('Append the 40th page (975 held), main thread', median(last.map((s) => s.main)), baseMain);
    console.log(
      `Append the 2nd page, press to first new row focused: median ${ms(baseWall)} (baseline)`,
    );
    line(
      'Append the 40th page, press to first new row focused',
      median(last.map((s) => s.wall)),
      baseWall,
    );
    const baseHome = median(homeSwitch);
    console.log(
      `Switch to the home tab, to its content painted: median ${ms(baseHome)} (baseline)`,
    );
    line('Switch to the card tab, to the QR code painted', median(cardSwitch), baseHome);
  } finally {
    await browser.close();
    await service.stop();
  }
}

async function fetchTotal(origin: string): Promise<number> {
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: DEMO.id, password: DEMO.password, role: 'student' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const page = await fetch(`${origin}/api/student/transactions?limit=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return Number(((await page.json()) as { total: number }).total);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
