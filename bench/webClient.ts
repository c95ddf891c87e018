/**
 * Web client figures: bundle sizes, and time to the first screen in Chromium against a fresh
 * local service, as a ratio to loading a bare page from the same server in the same run.
 *
 *   npx tsx bench/webClient.ts [--runs 7]
 *
 * Needs a web build in dist/ (npm run build:web) and Chromium (CHROME_PATH or PATH).
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumPath, DEMO, startService } from '../e2e/harness';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main() {
  if (!fs.existsSync(path.join(dist, 'index.html')))
    throw new Error('No web build: run npm run build:web first.');
  const all = filesUnder(dist);
  const js = all.filter((f) => f.endsWith('.js'));
  const fonts = all.filter((f) => f.endsWith('.ttf'));
  const jsRaw = js.reduce((n, f) => n + fs.statSync(f).size, 0);
  const jsGzip = js.reduce((n, f) => n + gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);
  const fontBytes = fonts.reduce((n, f) => n + fs.statSync(f).size, 0);
  console.log(`JavaScript: ${js.length} file(s), ${kb(jsRaw)} raw, ${kb(jsGzip)} gzip`);
  console.log(`Fonts: ${fonts.length} files, ${kb(fontBytes)}`);

  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const bare: number[] = [];
    const firstScreen: number[] = [];
    const signIn: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      let t = Date.now();
      await page.goto(`${service.url}/api/meta/rules`);
      bare.push(Date.now() - t);
      t = Date.now();
      await page.goto(service.url);
      await page.getByRole('button', { name: 'Sign In' }).waitFor({ state: 'visible' });
      firstScreen.push(Date.now() - t);
      await page.getByLabel('Student ID').fill(DEMO.id);
      await page.getByLabel('Password').fill(DEMO.password);
      t = Date.now();
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByRole('tab', { name: 'Home tab' }).waitFor({ state: 'visible' });
      signIn.push(Date.now() - t);
      await context.close();
    }
    const base = median(bare);
    console.log(`Runs: ${runs} cold page loads (new browser context each)`);
    console.log(`Bare page from the same server: median ${base} ms (baseline)`);
    console.log(
      `Sign-in screen shown: median ${median(firstScreen)} ms (${(median(firstScreen) / base).toFixed(1)}x baseline)`,
    );
    console.log(
      `Sign In pressed to home shell: median ${median(signIn)} ms (${(median(signIn) / base).toFixed(1)}x baseline)`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
