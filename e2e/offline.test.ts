// The web app without a network: after one visit its service worker opens the client on a reload,
// signed in, and the card tab shows the pass and its QR code from the device copy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { DEMO, expect, test, type Page, type Request } from './fixtures';
import { readQrOnScreen } from './qrCode';
import { webDir } from './service';

const OFFLINE_NOTE = 'Offline copy of your pass. The QR code still works at the checkpoint.';

test.describe.configure({ timeout: 120_000 });

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Student ID', exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Card tab' })).toBeVisible({ timeout: 30_000 });
}

/** The QR code read back from a screenshot of it. */
async function readQr(page: Page): Promise<string | null> {
  const qr = page.getByRole('img', { name: /^QR code for your student pass/ });
  await expect(qr).toBeVisible();
  return readQrOnScreen(page, qr);
}

/** Waits until the service worker has installed and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.state === 'activated',
    null,
    { timeout: 30_000 },
  );
}

test('offline, a reload opens the signed-in client and the card tab shows the pass and its QR code', async ({
  page,
  service,
}) => {
  await signIn(page);
  // The card as the service gave it, shown once online (this also saves the device copy).
  await page.getByRole('tab', { name: 'Card tab' }).click();
  await expect(page.getByText('Updated every 10 seconds')).toBeVisible();
  const online = await readQr(page);
  expect(online, 'the QR code reads back online').toBeTruthy();

  // It claims the first page it meets.
  await controlledByServiceWorker(page);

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
  await expect(page.getByText(OFFLINE_NOTE)).toBeVisible();
  // The rotating code of the credential held on the device: the same credential, another step.
  const credentialOf = (code: string | null) => (code ?? '').split('.').slice(0, 3).join('.');
  expect(
    credentialOf(await readQr(page)),
    'the offline code carries the credential held online',
  ).toBe(credentialOf(online));

  // The page and its files came from the service worker; only the API was tried, and refused.
  for (const request of answered) {
    const response = await request.response();
    expect(response?.fromServiceWorker(), `${request.url()} came from the service worker`).toBe(
      true,
    );
  }
  expect(
    answered.some((r) => r.resourceType() === 'document'),
    'the page itself was answered',
  ).toBe(true);
  const notApi = reachedNetwork.filter(
    (line) => !new URL(line.split(' ')[1]).pathname.startsWith('/api/'),
  );
  // The service worker asks the network for the page first; with none, it opens its own copy.
  expect(
    notApi.filter((line) => line !== `GET ${address}`),
    'no file of the app was fetched from the network',
  ).toEqual([]);
});

/** Rewrites a served text file and its compressed copies, as a new build would. */
function redeploy(dir: string, name: string, change: (text: string) => string): void {
  const file = path.join(dir, name);
  const text = change(fs.readFileSync(file, 'utf8'));
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

// A copy of the build, served by this test's service, that the test "deploys" a new build over
// while a page is open.
const deploying = test.extend<{ deployed: string }>({
  // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from it
  deployed: async ({}, provide) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-web-deploy-'));
    fs.cpSync(webDir, dir, { recursive: true });
    try {
      await provide(dir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
  serviceEnv: async ({ deployed }, provide) => provide({ SERVICE_WEB_DIR: deployed }),
});

deploying(
  'after a new build is deployed, the next load opens it, and offline the installed build still opens',
  async ({ page, deployed }) => {
    const signInButton = page.getByRole('button', { name: 'Sign In', exact: true });
    await expect(signInButton).toBeVisible({ timeout: 30_000 });
    await controlledByServiceWorker(page);

    redeploy(deployed, 'index.html', (html) =>
      html.replace('</head>', '<meta name="build" content="next" /></head>'),
    );
    redeploy(deployed, 'sw.js', (sw) => `${sw}\n// next build\n`);
    await page.reload();
    await expect(signInButton).toBeVisible({ timeout: 30_000 });
    // At once: not a cached page that a later update replaces.
    expect(
      await page.locator('meta[name="build"]').getAttribute('content'),
      'the page of the new build, not the cached one',
    ).toBe('next');

    await page.context().setOffline(true);
    await page.reload();
    await expect(signInButton).toBeVisible({ timeout: 30_000 });
  },
);
