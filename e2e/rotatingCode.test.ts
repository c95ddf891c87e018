// The card's rotating code: made on this device for the credential the service signed, drawn
// anew at each 10-second step, verifiable with the issuer keys the checkpoint syncs; without the
// credential endpoint the card keeps the service's static code.
import { CODE_PREFIX, verifyCode, type IssuerKey } from '@kavo/contract';

import { DEMO, expect, test, type Page } from './fixtures';
import { expectAboveTabBar } from './qrCode';
import type { RunningService } from './service';

test.describe.configure({ timeout: 120_000 });

const ROTATING_TEXT = 'Updated every 10 seconds';

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Student ID', exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Card tab' })).toBeVisible({ timeout: 30_000 });
}

/** What the card's QR code holds, as the page draws it. */
const shownCode = async (page: Page) =>
  (await page.getByTestId('pass-qr').getAttribute('data-qr')) ?? '';

/** The issuer keys as a checkpoint account syncs them. */
async function issuerKeys(service: RunningService): Promise<IssuerKey[]> {
  const made = await service.operator('staff', 'add', 'CP-CARD-1', '--name', 'Noor Ali');
  const password = made.lines[0]?.password as string;
  const login = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identifier: 'CP-CARD-1', password, role: 'checkpoint' }),
  });
  expect(login.status).toBe(200);
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await fetch(`${service.url}/api/checkpoint/keys`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(answer.status).toBe(200);
  const { keys } = (await answer.json()) as { keys: { kid: string; public_key: string }[] };
  return keys.map((k) => ({ kid: k.kid, publicKey: k.public_key }));
}

const verdictOf = (code: string, keys: IssuerKey[], nowMs: number) =>
  verifyCode(code, { keys, revoked: () => undefined, nowMs });

test('the card shows a rotating code that verifies, and another one a step later', async ({
  page,
  service,
}) => {
  await page.clock.install();
  await page.reload();
  await signIn(page);
  await page.getByRole('tab', { name: 'Card tab' }).click();
  await expect(page.getByText(ROTATING_TEXT)).toBeVisible();
  const first = await shownCode(page);
  expect(first.startsWith(CODE_PREFIX)).toBe(true);

  const keys = await issuerKeys(service);
  expect(verdictOf(first, keys, Date.now())).toMatchObject({ valid: true });

  // Twelve seconds on the page's clock: at least one step boundary has passed.
  await page.clock.fastForward(12_000);
  await expect.poll(() => shownCode(page)).not.toBe(first);
  const second = await shownCode(page);
  const stepOf = (code: string) => Number(code.split('.')[3]);
  expect(stepOf(second)).toBeGreaterThan(stepOf(first));
  // The same credential, signed again for the new step.
  expect(second.split('.').slice(0, 3)).toEqual(first.split('.').slice(0, 3));
  expect(verdictOf(second, keys, Date.now() + 12_000)).toMatchObject({ valid: true });
});

test('a service without the credential endpoint: the card keeps the static code', async ({
  page,
}) => {
  const asked: string[] = [];
  await page.context().route('**/api/student/credential', (route) => {
    asked.push(route.request().method());
    return route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'not_found', message: 'Not found' } }),
    });
  });
  const card = page.waitForResponse('**/api/student/card');
  await signIn(page);
  const staticCode = ((await (await card).json()) as { qr_payload: string }).qr_payload;
  await page.getByRole('tab', { name: 'Card tab' }).click();
  await expect(page.getByRole('heading', { name: 'Digital Student Pass' })).toBeVisible();
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await expect.poll(() => shownCode(page)).toBe(staticCode);
  await expect(page.getByText(ROTATING_TEXT)).toHaveCount(0);
});

/** The code is at least 35 mm wide, and starts in view and ends above the tab bar. */
async function expectCodeInView(page: Page, where: string) {
  const qr = page.getByTestId('pass-qr');
  await expect.poll(async () => (await qr.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(132);
  await expectAboveTabBar(page, qr, where);
  await page.screenshot({ path: test.info().outputPath(`card-${where}.png`) });
}

test('the code is at least 35 mm wide and wholly in view above the tab bar', async ({ page }) => {
  await signIn(page);
  for (const [width, height] of [
    [320, 568],
    [390, 844],
  ]) {
    await page.setViewportSize({ width, height });
    await page.getByRole('tab', { name: 'Card tab' }).click();
    await expect(page.getByText(ROTATING_TEXT)).toBeVisible();
    await expectCodeInView(page, `${width}x${height}`);
  }
});

test('offline at 320x568, with the offline note above the card, the code is still wholly in view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await signIn(page);
  await page.getByRole('tab', { name: 'Card tab' }).click();
  await expect(page.getByText(ROTATING_TEXT)).toBeVisible();
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.state === 'activated',
    null,
    { timeout: 30_000 },
  );
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByText(/^Offline copy of your pass\./)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(ROTATING_TEXT)).toBeVisible();
  await expectCodeInView(page, 'offline-320x568');
});

test('a reload on /card draws the rotating code from the device, before the service answers a load', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Card tab' }).click();
  await expect(page.getByText(ROTATING_TEXT)).toBeVisible();
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.state === 'activated',
    null,
    { timeout: 30_000 },
  );

  // The sign-in's own restore (token refresh, then the account) is answered as the root gate
  // waits for it; every other request, the card's loads among them, waits until the code is on
  // screen. None may fail or time out meanwhile: the code must not come from a given-up load.
  const waiting: (() => Promise<void>)[] = [];
  let answering = false;
  await page.context().route('**/api/**', (route) => {
    const { pathname } = new URL(route.request().url());
    if (answering || pathname === '/api/auth/refresh' || pathname === '/api/account/me')
      return route.continue();
    waiting.push(() => route.continue());
    return undefined;
  });
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.goto('/card');
  await expect.poll(() => shownCode(page), { timeout: 30_000 }).toMatch(/^KAVO2\./);
  await expect(page.getByText(ROTATING_TEXT)).toBeVisible();
  expect(failed).toEqual([]);
  expect(waiting.length, "the card's loads were still waiting").toBeGreaterThan(0);
  answering = true;
  await Promise.all(waiting.map((go) => go()));
});

test('the screen wake lock is held while the card tab is shown and released on leaving it', async ({
  page,
}) => {
  // The page's own Wake Lock API, with each lock it hands out kept where the test can see it.
  await page.addInitScript(`(() => {
    const api = navigator.wakeLock;
    if (!api) return;
    const request = api.request.bind(api);
    window.__wakeLocks = [];
    api.request = (type) => request(type).then((lock) => (window.__wakeLocks.push(lock), lock));
  })()`);
  await page.reload();
  await signIn(page);
  const locks = () =>
    page.evaluate(`(window.__wakeLocks || []).map((l) => l.released ? 'released' : 'held')`);
  expect(await locks()).toEqual([]);
  await page.getByRole('tab', { name: 'Card tab' }).click();
  await expect(page.getByText(ROTATING_TEXT)).toBeVisible();
  await expect.poll(locks).toEqual(['held']);
  await page.getByRole('tab', { name: 'Home tab' }).click();
  await expect.poll(locks).toEqual(['released']);
});

test('the web manifest offers "Show my pass", opening /card', async ({ page }) => {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(href ?? '')).json()) as {
    shortcuts?: { name: string; url: string; icons?: { src: string }[] }[];
  };
  const shortcut = manifest.shortcuts?.find((s) => s.name === 'Show my pass');
  expect(shortcut?.url).toBe('/card');
  for (const icon of shortcut?.icons ?? []) {
    expect((await page.request.get(icon.src)).status(), icon.src).toBe(200);
  }
  expect(shortcut?.icons?.length).toBeGreaterThan(0);
});
