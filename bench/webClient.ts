/**
 * Web client figures: bundle sizes, and time to the first screen in Chromium against a fresh
 * local service, as a ratio to loading a bare page from the same server in the same run.
 *
 *   npx tsx bench/webClient.ts [--runs 7]
 *
 * Needs a web build in dist/ (npm run build:web; E2E_WEB_DIR points at another folder) and
 * Chromium (CHROME_PATH or PATH). "Before the sign-in screen" counts the scripts requested from
 * the page's start until its Sign In button shows, each at its file's gzip size (level 9).
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumPath, DEMO, startService } from '../e2e/harness';

const root = path.resolve(__dirname, '..');
const dist = process.env.E2E_WEB_DIR ?? path.join(root, 'dist');
/**
 * indexOf gives -1 when the flag is absent, and index 0 is the node executable, so only a positive
 * index means the flag was passed. Otherwise 7 runs are made.
 */
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order. Seven values give index 3, the middle one;
 * an even count gives the upper of the two middle values, so 10, 20, 30, 40 gives 30.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const gzipOf = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;

async function main() {
  // Checked before the service and the browser start, so this failure leaves nothing to shut down.
  if (!fs.existsSync(path.join(dist, 'index.html')))
    throw new Error('No web build: run npm run build:web first.');
  const all = filesUnder(dist);
  const js = all.filter((f) => f.endsWith('.js'));
  const fonts = all.filter((f) => f.endsWith('.ttf'));
  const jsRaw = js.reduce((n, f) => n + fs.statSync(f).size, 0);
  // Each file is compressed by itself and the sizes are added, as files served separately would
  // be.
  const jsGzip = js.reduce((n, f) => n + gzipOf(f), 0);
  const fontBytes = fonts.reduce((n, f) => n + fs.statSync(f).size, 0);
  console.log(`JavaScript: ${js.length} file(s), ${kb(jsRaw)} raw, ${kb(jsGzip)} gzip`);
  console.log(`Fonts: ${fonts.length} files, ${kb(fontBytes)}`);

  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const bare: number[] = [];
    const firstScreen: number[] = [];
    const signIn: number[] = [];
    // Replaced in every run, so the script figures at the end describe the last run only.
    let scriptsBeforeSignIn = new Set<string>();
    for (let i = 0; i < runs; i++) {
      // A new context starts with an empty cache and no stored session, so every run loads the
      // scripts afresh and meets the sign-in screen.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      let t = Date.now();
      await page.goto(`${service.url}/api/meta/rules`);
      bare.push(Date.now() - t);
      const scripts = new Set<string>();
      // Stores the path without host or query, because it is later joined to the dist folder. The
      // set counts a script requested twice once.
      const onRequest = (request: { url: () => string; resourceType: () => string }) => {
        if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
      };
      // Attached after the bare page has loaded and removed before the sign-in, so only scripts of
      // the first screen are recorded.
      page.on('request', onRequest);
      t = Date.now();
      await page.goto(service.url);
      await page.getByRole('button', { name: 'Sign In' }).waitFor({ state: 'visible' });
      firstScreen.push(Date.now() - t);
      page.off('request', onRequest);
      scriptsBeforeSignIn = scripts;
      await page.getByLabel('Student ID').fill(DEMO.id);
      await page.getByLabel('Password').fill(DEMO.password);
      // The clock restarts after the fields are filled, which keeps typing out of the sign-in
      // time.
      t = Date.now();
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByRole('tab', { name: 'Home tab' }).waitFor({ state: 'visible' });
      signIn.push(Date.now() - t);
      await context.close();
    }
    // Request paths are percent-encoded while file names are not: %40 in a path stands for @ on
    // disk.
    const before = [...scriptsBeforeSignIn].map((p) => path.join(dist, decodeURIComponent(p)));
    // A script without a file in dist adds 0 bytes but still counts in the number of files
    // printed.
    const beforeGzip = before.reduce((n, f) => n + (fs.existsSync(f) ? gzipOf(f) : 0), 0);
    console.log(
      `JavaScript before the sign-in screen: ${before.length} file(s), ${beforeGzip} B gzip (` +
        before.map((f) => path.basename(f)).join(', ') +
        ')',
    );
    // Divisor for the ratios below: with a baseline of 50 ms, a median of 400 ms prints as 8.0x.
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
    // Runs after a failed wait or load too, so neither Chromium nor the service outlives the
    // script.
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
