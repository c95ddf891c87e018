// The web app without a network: after one visit its service worker opens the client on a reload,
// signed in, and the card tab shows the pass and its QR code from the device copy.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import jsQR from 'jsqr';
import type { Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';

import { DEMO, journey } from './harness.js';

const OFFLINE_NOTE = 'Offline copy of your pass. The QR code still works at the checkpoint.';

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Student ID', exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('tab', { name: 'Card tab' }).waitFor({ timeout: 30_000 });
}

/** The QR code read back from a screenshot of it. */
async function readQr(page: Page): Promise<string | null> {
  const qr = page.getByRole('img', { name: /^QR code for your student pass/ });
  await qr.waitFor({ timeout: 15_000 });
  await qr.scrollIntoViewIfNeeded();
  const box = await qr.boundingBox();
  assert.ok(box, 'the QR code is laid out');
  const shot = await page.screenshot({
    clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 },
  });
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

journey(
  'offline, a reload opens the signed-in client and the card tab shows the pass and its QR code',
  async ({ page, service }) => {
    await signIn(page);
    // The card as the service gave it, shown once online (this also saves the device copy).
    await page.getByRole('tab', { name: 'Card tab' }).click();
    const online = await readQr(page);
    assert.ok(online, 'the QR code reads back online');

    // The service worker has installed and controls the page (it claims the first page it meets).
    await page.waitForFunction(
      () => navigator.serviceWorker?.controller?.state === 'activated',
      null,
      {
        timeout: 30_000,
      },
    );

    // From here on nothing may leave the browser: every request that is not answered by the
    // service worker's cache is recorded and refused.
    const context = page.context();
    const reachedNetwork: string[] = [];
    await context.route('**/*', (route) => {
      reachedNetwork.push(`${route.request().method()} ${route.request().url()}`);
      return route.abort('internetdisconnected');
    });
    await context.setOffline(true);
    const answered: Request[] = [];
    page.on('requestfinished', (request) => answered.push(request));

    // The reload is on the card tab's own address.
    const address = page.url();
    await page.reload();
    await page.getByRole('tab', { name: 'Card tab' }).click({ timeout: 30_000 });
    await page.getByText(OFFLINE_NOTE).waitFor({ timeout: 15_000 });
    assert.equal(await readQr(page), online, 'the offline QR code is the one shown online');

    // The page and its files came from the service worker; only the API was tried, and refused.
    for (const request of answered) {
      const response = await request.response();
      assert.ok(response?.fromServiceWorker(), `${request.url()} came from the service worker`);
    }
    assert.ok(
      answered.some((r) => r.resourceType() === 'document'),
      'the page itself was answered',
    );
    const notApi = reachedNetwork.filter(
      (line) => !new URL(line.split(' ')[1]).pathname.startsWith('/api/'),
    );
    // The service worker asks the network for the page first; with none, it opens its own copy.
    assert.deepEqual(
      notApi.filter((line) => line !== `GET ${address}`),
      [],
      'no file of the app was fetched from the network',
    );
  },
  { timeoutMs: 120_000 },
);

// A copy of the build that the next journey "deploys" a new build over while a page is open.
const built =
  process.env.E2E_WEB_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const deployed = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-web-deploy-'));
fs.cpSync(built, deployed, { recursive: true });
after(() => fs.rmSync(deployed, { recursive: true, force: true }));

/** Rewrites a served text file and its compressed copies, as a new build would. */
function redeploy(name: string, change: (text: string) => string): void {
  const file = path.join(deployed, name);
  const text = change(fs.readFileSync(file, 'utf8'));
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

journey(
  'after a new build is deployed, the next load opens it, and offline the installed build still opens',
  async ({ page }) => {
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => navigator.serviceWorker?.controller?.state === 'activated',
      null,
      {
        timeout: 30_000,
      },
    );

    redeploy('index.html', (html) =>
      html.replace('</head>', '<meta name="build" content="next" /></head>'),
    );
    redeploy('sw.js', (sw) => `${sw}\n// next build\n`);
    await page.reload();
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(
      await page.locator('meta[name="build"]').getAttribute('content'),
      'next',
      'the page of the new build, not the cached one',
    );

    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor({ timeout: 30_000 });
  },
  { timeoutMs: 120_000, env: { SERVICE_WEB_DIR: deployed } },
);
