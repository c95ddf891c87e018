// The dashboard, the pass card with its QR code, top-up and history against the real service.
import fs from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { expectAccessible, settled } from './axe';
import { DEMO, expect, test, type Page } from './fixtures';
import { readQrOnScreen } from './qrCode';
import type { RunningService } from './service';

/**
 * With `exact`, the accessible name must match in full and in case. Playwright's default is a
 * case-insensitive substring match, which could find several controls, and an action on several
 * matches throws.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function signIn(page: Page): Promise<void> {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill(DEMO.password);
  await button(page, 'Sign In').click();
  await expect(page.getByText('Recent Activity')).toBeVisible({ timeout: 30_000 });
}

/** The demo student's own view of the service, over HTTP with its own sign-in. */
async function asStudent(service: RunningService) {
  const login = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identifier: DEMO.id, password: DEMO.password, role: 'student' }),
  });
  expect(login.status).toBe(200);
  const { access_token: token } = (await login.json()) as { access_token: string };
  return async (path: string): Promise<Record<string, unknown>> => {
    const answer = await fetch(`${service.url}${path}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    expect(answer.status, path).toBe(200);
    return (await answer.json()) as Record<string, unknown>;
  };
}

/** Two decimals, or three when the fils digit is not zero, as the client shows money. */
const money = (value: unknown) => {
  const fils = Math.round(Number(value) * 1000);
  return (fils / 1000).toFixed(fils % 10 === 0 ? 2 : 3);
};

/** The label of the dashboard's balance card. */
const balanceLabel = (page: Page) =>
  page.getByRole('img', { name: /^Available balance / }).getAttribute('aria-label');

test('the dashboard shows the balance and the three latest transactions', async ({
  page,
  service,
}) => {
  const get = await asStudent(service);
  const me = await get('/api/student/me');
  const latest = (await get('/api/student/transactions?limit=3')).items as Record<
    string,
    unknown
  >[];
  await signIn(page);

  const pass = me.pass as Record<string, unknown>;
  expect(await balanceLabel(page)).toBe(`Available balance ${money(pass.balance)} Bahraini dinars`);
  // The latest transactions come with the dashboard's own load, after the balance.
  const transactionLabels = async () =>
    (
      await page
        .getByRole('img', { name: / Bahraini dinars$/ })
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''))
    ).filter((l) => !l.startsWith('Available balance'));
  await expect.poll(transactionLabels).toHaveLength(3);
  const shown = await transactionLabels();
  latest.forEach((t, i) => {
    const sign = t.type === 'topup' || t.type === 'refund' ? 'plus' : 'minus';
    const tail = `, ${sign} ${money(t.amount)} Bahraini dinars`;
    expect(shown[i]?.endsWith(tail), `${shown[i] ?? ''} ends with "${tail}"`).toBe(true);
  });
  await expectAccessible(page, 'home tab');
});

test('a top-up of 20 raises the balance by 20.00 BHD on the dashboard and the top-up card', async ({
  page,
}) => {
  await signIn(page);
  const before = Number(/([\d.]+) Bahraini/.exec((await balanceLabel(page)) ?? '')?.[1]);
  await button(page, 'Top Up').click();
  await expect(heading(page, 'Top Up Balance')).toBeVisible();
  await expectAccessible(page, 'top-up');

  const sent = page.waitForRequest('**/api/student/topups');
  await button(page, 'Confirm Payment').click();
  const request = await sent;
  expect(request.postData()).toBe('{"amount":20.0,"method":"benefitpay"}');
  expect(request.headers()['idempotency-key'] ?? '').toMatch(/^[0-9a-f-]{36}$/);
  await expect(page.getByText('Payment Successful')).toBeVisible();
  await expectAccessible(page, 'top-up success dialog');
  // The dialog has the focus; Enter on "Done" closes it and the screen.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Recent Activity')).toBeVisible();
  const after = money(before + 20);
  await expect(
    page.getByRole('img', { name: `Available balance ${after} Bahraini dinars` }),
  ).toBeVisible();
  await expect(
    page.getByRole('img', { name: /^Balance top-up, .*plus 20\.00 Bahraini dinars$/ }).first(),
  ).toBeVisible();

  await button(page, '+ Add Funds').click();
  await expect(
    page.getByRole('img', { name: `Current balance ${after} Bahraini dinars` }),
  ).toBeVisible();
});

/** The value beside a line of the top-up summary. */
const summaryLine = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=..');

test('a balance with fils shows them, and the summary shows — for an amount that fails the checks', async ({
  page,
  service,
}) => {
  await service.operator('cross', DEMO.id, '--fare', '0.125');
  const balance = Number(
    ((await (await asStudent(service))('/api/student/me')).pass as { balance: number }).balance,
  );
  expect(money(balance)).toMatch(/\.\d{2}5$/);
  await signIn(page);
  expect(await balanceLabel(page)).toBe(`Available balance ${money(balance)} Bahraini dinars`);
  await button(page, 'Top Up').click();
  await expect(heading(page, 'Top Up Balance')).toBeVisible();
  await expect(
    page.getByRole('img', { name: `Current balance ${money(balance)} Bahraini dinars` }),
  ).toBeVisible();
  await expect(summaryLine(page, 'Top-Up Amount')).toHaveText('Top-Up Amount20.00 BHD');
  await expect(summaryLine(page, 'New Balance')).toHaveText(
    `New Balance${money(balance + 20)} BHD`,
  );

  await button(page, 'Custom Amount').click();
  const custom = field(page, 'Custom Amount (BHD)');
  for (const text of ['-5', '12.345', '600']) {
    await custom.fill(text);
    await expect(summaryLine(page, 'Top-Up Amount')).toHaveText('Top-Up Amount—');
    await expect(summaryLine(page, 'New Balance')).toHaveText('New Balance—');
  }
  await custom.fill('-5');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Amount must be greater than 0')).toBeVisible();
  await expect(summaryLine(page, 'New Balance')).toHaveText('New Balance—');
  await expectAccessible(page, 'top-up with a refused amount');

  await custom.fill('7.25');
  await expect(summaryLine(page, 'Top-Up Amount')).toHaveText('Top-Up Amount7.25 BHD');
  await expect(summaryLine(page, 'New Balance')).toHaveText(
    `New Balance${money(balance + 7.25)} BHD`,
  );
});

test('a failed top-up and a top-up with no answer show their dialogs', async ({ page }) => {
  await signIn(page);
  await button(page, 'Top Up').click();
  await expect(heading(page, 'Top Up Balance')).toBeVisible();
  await button(page, 'Custom Amount').click();
  await field(page, 'Custom Amount (BHD)').fill('600');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Maximum top-up is 500 BHD')).toBeVisible();
  await expectAccessible(page, 'top-up with an amount error');

  await field(page, 'Custom Amount (BHD)').fill('15');
  // The answer does not come while the processing dialog is looked at; then the connection fails.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route('**/api/student/topups', async (route) => {
    await held;
    await route.abort('connectionrefused');
  });
  await button(page, 'Confirm Payment').click();
  const processing = page.getByText('Processing payment via BenefitPay...');
  await expect(processing).toBeVisible();
  await expectAccessible(page, 'processing dialog');
  // Escape does not close it: still there once the page has settled after the key.
  await page.keyboard.press('Escape');
  await settled(page);
  await expect(processing).toHaveCount(1);
  answer();
  await expect(
    page.getByText('Check your balance before you try again.', { exact: false }),
  ).toBeVisible();
  await expectAccessible(page, 'payment failed dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Payment Failed')).toHaveCount(0);
  await expect(field(page, 'Custom Amount (BHD)')).toHaveValue('15');
});

test('the history pages through every transaction', async ({ page, service }) => {
  const get = await asStudent(service);
  const total = Number((await get('/api/student/transactions?limit=1')).total);
  expect(total, `the demo student has ${total} transactions`).toBeGreaterThan(25);
  await signIn(page);
  await button(page, 'View all').click();
  await expect(heading(page, 'Transaction History')).toBeVisible();
  const tiles = page.getByRole('img', { name: / Bahraini dinars$/ });
  await expect(tiles.nth(24)).toBeVisible();
  await expectAccessible(page, 'transaction history');
  for (;;) {
    const more = page.getByRole('button', { name: /^Load more/ });
    if ((await more.count()) === 0) break;
    const held = await tiles.count();
    await expect(more).toHaveAttribute('aria-label', `Load more (${total - held} more)`);
    await more.click();
    await expect(tiles.nth(Math.min(held + 25, total) - 1)).toBeVisible();
  }
  await expect(tiles).toHaveCount(total);
});

/** The QR code read back from a screenshot of the card. */
function decodeQr(page: Page): Promise<string | null> {
  return readQrOnScreen(page, page.getByRole('img', { name: /^QR code for your student pass/ }));
}

/** What the card's QR code holds, as the page draws it. */
const drawnCode = async (page: Page) =>
  (await page.getByTestId('pass-qr').getAttribute('data-qr')) ?? '';

/** The credential a rotating code carries (the code without its step and device signature). */
const credentialOf = (code: string) => code.split('.').slice(0, 3).join('.');

/** The QR code read back from the screen is the rotating code the page draws at that moment. */
async function readsBackAsDrawn(page: Page): Promise<string> {
  const before = await drawnCode(page);
  const read = await decodeQr(page);
  const after = await drawnCode(page);
  expect(read?.startsWith('KAVO2.'), `a rotating code: ${read?.slice(0, 12) ?? 'none'}`).toBe(true);
  // A step boundary may fall between the reads.
  expect([before, after]).toContain(read);
  return read ?? '';
}

test("the card's QR code reads back as the rotating code it draws, also from the device copy offline", async ({
  page,
  service,
}) => {
  const get = await asStudent(service);
  const card = await get('/api/student/card');
  await signIn(page);
  await page.getByRole('tab', { name: 'Card tab' }).click();
  await expect(heading(page, 'Digital Student Pass')).toBeVisible();
  await expect(page.getByText(`Pass ID: ${String(card.card_number)}`)).toBeVisible();
  await expect(page.getByText('Updated every 10 seconds')).toBeVisible();
  await expectAccessible(page, 'card tab');
  const online = await readsBackAsDrawn(page);

  // "Download" in a browser: the card drawn at three pixels per unit, as kavo_student_pass.png,
  // and its QR code still reads: the rotating code as drawn (dead within half a minute), never
  // the static one that would cross for as long as the pass lives. "Share" falls back to the same
  // download without Web Share.
  const cardBox = await page.getByText('STUDENT PASS', { exact: true }).boundingBox();
  expect(cardBox).not.toBeNull();
  for (const action of ['Download', 'Share']) {
    const download = page.waitForEvent('download');
    await button(page, action).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('kavo_student_pass.png');
    const image = PNG.sync.read(fs.readFileSync(await file.path()));
    expect(image.width, `image ${image.width} wide`).toBeGreaterThanOrEqual(3 * 300);
    const read = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
    expect(credentialOf(read?.data ?? ''), `${action}: the QR code of the image`).toBe(
      credentialOf(online),
    );
    expect(read?.data).not.toBe(card.qr_payload);
  }
  await expect(page.getByText('Student pass saved to your photos')).toBeVisible();

  // The service is gone: the reload reopens the card tab from the app's own files, with
  // the saved card.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(
    page.getByText('Offline copy of your pass. The QR code still works at the checkpoint.'),
  ).toBeVisible({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Card tab' }).click();
  await expect(
    page.getByText('Offline copy of your pass. The QR code still works at the checkpoint.'),
  ).toBeVisible();
  await expect(page.getByText(/^Saved (just now|\d+ minutes? ago)$/)).toBeVisible();
  await expectAccessible(page, 'offline card tab');
  // The credential held on the device: the same one, signed for the step now.
  expect(credentialOf(await readsBackAsDrawn(page))).toBe(credentialOf(online));
});

/** Makes the page hidden, then visible again, as when the student switches apps and back. */
async function hideAndShow(page: Page): Promise<void> {
  // Each pass redefines the same two properties, which works only because they are declared
  // `configurable`; otherwise the "visible" pass would throw.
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

test('a crossing recorded at the checkpoint shows after the page is visible again, or a pull', async ({
  page,
  service,
}) => {
  await page.clock.install();
  await page.reload();
  await signIn(page);

  // The store's loads of the student record from here on.
  const reloads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/student/me') reloads.push(r.url());
  });
  await service.operator('cross', DEMO.id, '--fare', '2.75');
  // Back within the minute: no reload yet.
  await hideAndShow(page);
  const crossing = page.getByRole('img', {
    name: /^Causeway crossing, .*minus 2\.75 Bahraini dinars$/,
  });
  await expect(page.getByRole('img', { name: /minus 2\.75 Bahraini dinars$/ })).toHaveCount(0);

  await page.clock.fastForward('01:05');
  await hideAndShow(page);
  await expect(crossing).toBeVisible();

  // Pull to refresh, on the web too.
  await service.operator('cross', DEMO.id, '--fare', '3.25');
  // Every load the two returns started went out long before that second crossing was recorded:
  // one, by the return a minute later.
  expect(reloads, 'loads of the student record after the two returns').toHaveLength(1);
  const box = await page.getByText('Welcome back,').boundingBox();
  if (box === null) throw new Error('the greeting is not laid out');
  await page.mouse.move(box.x + 40, box.y + 5);
  await page.mouse.down();
  for (let dy = 5; dy <= 185; dy += 20) await page.mouse.move(box.x + 40, box.y + dy);
  await page.mouse.up();
  await expect(
    page.getByRole('img', { name: /^Causeway crossing, .*minus 3\.25 Bahraini dinars$/ }),
  ).toBeVisible();
});
