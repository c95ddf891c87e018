// The dashboard, the pass card with its QR code, top-up and history against the real service.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { expectAccessible } from './axe.js';
import { DEMO, journey, type RunningService } from './harness.js';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function signIn(page: Page): Promise<void> {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill(DEMO.password);
  await button(page, 'Sign In').click();
  await page.getByText('Recent Activity').waitFor({ timeout: 30_000 });
}

/** The demo student's own view of the service, over HTTP with its own sign-in. */
async function asStudent(service: RunningService) {
  const login = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identifier: DEMO.id, password: DEMO.password, role: 'student' }),
  });
  assert.equal(login.status, 200);
  const { access_token: token } = (await login.json()) as { access_token: string };
  return async (path: string): Promise<Record<string, unknown>> => {
    const answer = await fetch(`${service.url}${path}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    assert.equal(answer.status, 200, path);
    return (await answer.json()) as Record<string, unknown>;
  };
}

const money = (value: unknown) => Number(value).toFixed(2);

/** The label of the dashboard's balance card. */
const balanceLabel = (page: Page) =>
  page.getByRole('img', { name: /^Available balance / }).getAttribute('aria-label');

journey(
  'the dashboard shows the balance and the three latest transactions',
  async ({ page, service }) => {
    const get = await asStudent(service);
    const me = await get('/api/student/me');
    const latest = (await get('/api/student/transactions?limit=3')).items as Record<
      string,
      unknown
    >[];
    await signIn(page);

    const pass = me.pass as Record<string, unknown>;
    assert.equal(
      await balanceLabel(page),
      `Available balance ${money(pass.balance)} Bahraini dinars`,
    );
    const labels = await page
      .getByRole('img', { name: / Bahraini dinars$/ })
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
    const shown = labels.filter((l) => !l.startsWith('Available balance'));
    assert.equal(shown.length, 3);
    latest.forEach((t, i) => {
      const sign = t.type === 'topup' || t.type === 'refund' ? 'plus' : 'minus';
      assert.ok(shown[i]?.endsWith(`, ${sign} ${money(t.amount)} Bahraini dinars`), shown[i] ?? '');
    });
    await expectAccessible(page, 'home tab');
  },
);

journey(
  'a top-up of 20 raises the balance by 20.00 BHD on the dashboard and the top-up card',
  async ({ page }) => {
    await signIn(page);
    const before = Number(/([\d.]+) Bahraini/.exec((await balanceLabel(page)) ?? '')?.[1]);
    await button(page, 'Top Up').click();
    await heading(page, 'Top Up Balance').waitFor();
    await expectAccessible(page, 'top-up');

    const sent = page.waitForRequest('**/api/student/topups');
    await button(page, 'Confirm Payment').click();
    const request = await sent;
    assert.equal(request.postData(), '{"amount":20.0,"method":"benefitpay"}');
    assert.match(request.headers()['idempotency-key'] ?? '', /^[0-9a-f-]{36}$/);
    await page.getByText('Payment Successful').waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'top-up success dialog');
    // The dialog has the focus; Enter on "Done" closes it and the screen.
    await page.keyboard.press('Enter');
    await page.getByText('Recent Activity').waitFor();
    const after = money(before + 20);
    await page.getByRole('img', { name: `Available balance ${after} Bahraini dinars` }).waitFor();
    await page
      .getByRole('img', { name: /^Balance top-up, .*plus 20\.00 Bahraini dinars$/ })
      .first()
      .waitFor();

    await button(page, '+ Add Funds').click();
    await page.getByRole('img', { name: `Current balance ${after} Bahraini dinars` }).waitFor();
  },
);

journey('a failed top-up and a top-up with no answer show their dialogs', async ({ page }) => {
  await signIn(page);
  await button(page, 'Top Up').click();
  await heading(page, 'Top Up Balance').waitFor();
  await button(page, 'Custom Amount').click();
  await field(page, 'Custom Amount (BHD)').fill('600');
  await page.keyboard.press('Enter');
  await page.getByText('Maximum top-up is 500 BHD').waitFor();
  await expectAccessible(page, 'top-up with an amount error');

  await field(page, 'Custom Amount (BHD)').fill('15');
  // The answer never comes: the processing dialog stays, and Escape does not close it.
  await page.route('**/api/student/topups', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    await route.abort('connectionrefused');
  });
  await button(page, 'Confirm Payment').click();
  await page.getByText('Processing payment via BenefitPay...').waitFor();
  await expectAccessible(page, 'processing dialog');
  await page.keyboard.press('Escape');
  assert.equal(await page.getByText('Processing payment via BenefitPay...').count(), 1);
  await page.getByText('Check your balance before you try again.', { exact: false }).waitFor();
  await expectAccessible(page, 'payment failed dialog');
  await page.keyboard.press('Escape');
  await page.getByText('Payment Failed').waitFor({ state: 'detached' });
  assert.equal(await field(page, 'Custom Amount (BHD)').inputValue(), '15');
});

journey('the history pages through every transaction', async ({ page, service }) => {
  const get = await asStudent(service);
  const total = Number((await get('/api/student/transactions?limit=1')).total);
  assert.ok(total > 25, `the demo student has ${total} transactions`);
  await signIn(page);
  await button(page, 'View all').click();
  await heading(page, 'Transaction History').waitFor();
  const tiles = page.getByRole('img', { name: / Bahraini dinars$/ });
  await tiles.nth(24).waitFor();
  await expectAccessible(page, 'transaction history');
  for (;;) {
    const more = page.getByRole('button', { name: /^Load more/ });
    if ((await more.count()) === 0) break;
    const held = await tiles.count();
    assert.equal(await more.getAttribute('aria-label'), `Load more (${total - held} more)`);
    await more.click();
    await tiles.nth(Math.min(held + 25, total) - 1).waitFor();
  }
  assert.equal(await tiles.count(), total);
});

/** The QR code read back from a screenshot of the card. */
async function decodeQr(page: Page): Promise<string | null> {
  const qr = page.getByRole('img', { name: /^QR code for your student pass/ });
  await qr.scrollIntoViewIfNeeded();
  const box = await qr.boundingBox();
  assert.ok(box);
  const shot = await page.screenshot({
    clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 },
  });
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

journey(
  "the card's QR code reads back as the service's qr_payload, also from the device copy offline",
  async ({ page, service }) => {
    const get = await asStudent(service);
    const card = await get('/api/student/card');
    await signIn(page);
    await page.getByRole('tab', { name: 'Card tab' }).click();
    await heading(page, 'Digital Student Pass').waitFor();
    await page.getByText(`Pass ID: ${String(card.card_number)}`).waitFor();
    await expectAccessible(page, 'card tab');
    assert.equal(await decodeQr(page), card.qr_payload);

    // "Download" in a browser: the card drawn at three pixels per unit, as kavo_student_pass.png,
    // and its QR code still reads. "Share" falls back to the same download without Web Share.
    const cardBox = await page.getByText('STUDENT PASS', { exact: true }).boundingBox();
    for (const action of ['Download', 'Share']) {
      const download = page.waitForEvent('download');
      await button(page, action).click();
      const file = await download;
      assert.equal(file.suggestedFilename(), 'kavo_student_pass.png');
      const image = PNG.sync.read(fs.readFileSync(await file.path()));
      assert.ok(cardBox !== null && image.width >= 3 * 300, `image ${image.width} wide`);
      const read = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
      assert.equal(read?.data, card.qr_payload, `${action}: the QR code of the image`);
    }
    await page.getByText('Student pass saved to your photos').waitFor();

    // The service is gone: the reload reopens the card tab from the app's own files, with
    // the saved card.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page
      .getByText('Offline copy of your pass. The QR code still works at the checkpoint.')
      .waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Card tab' }).click();
    await page
      .getByText('Offline copy of your pass. The QR code still works at the checkpoint.')
      .waitFor();
    await page.getByText(/^Saved (just now|\d+ minutes? ago)$/).waitFor();
    await expectAccessible(page, 'offline card tab');
    assert.equal(await decodeQr(page), card.qr_payload);
  },
);

/** Makes the page hidden, then visible again, as when the student switches apps and back. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // A text, not a function: the test's compiler would add helpers the page does not have.
    await page.evaluate(`(() => {
      const s = ${JSON.stringify(state)};
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

journey(
  'a crossing recorded at the checkpoint shows after the page is visible again, or a pull',
  async ({ page, service }) => {
    await page.clock.install();
    await page.reload();
    await signIn(page);

    await service.operator('cross', DEMO.id, '--fare', '2.75');
    // Back within the minute: no reload yet.
    await hideAndShow(page);
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('img', { name: /minus 2\.75 Bahraini dinars$/ }).count(), 0);

    await page.clock.fastForward('01:05');
    await hideAndShow(page);
    await page
      .getByRole('img', { name: /^Causeway crossing, .*minus 2\.75 Bahraini dinars$/ })
      .waitFor();

    // Pull to refresh, on the web too.
    await service.operator('cross', DEMO.id, '--fare', '3.25');
    const box = await page.getByText('Welcome back,').boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + 40, box.y + 5);
    await page.mouse.down();
    for (let dy = 5; dy <= 185; dy += 20) await page.mouse.move(box.x + 40, box.y + dy);
    await page.mouse.up();
    await page
      .getByRole('img', { name: /^Causeway crossing, .*minus 3\.25 Bahraini dinars$/ })
      .waitFor();
  },
);
