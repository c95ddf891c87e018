// The checkpoint verifier at /checkpoint: staff sign-in, the synced keys and revocations, and the
// verdicts on photos of codes, online and offline.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

import { makeCode, publicKeyOf } from '@kavo/contract';
import { expectAccessible, settled } from './axe';
import { DEMO, expect, test, type Page } from './fixtures';
import { chromiumPath, newPage, type RunningService } from './service';

test.describe.configure({ timeout: 120_000 });

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A new checkpoint account made by the operator; its generated password. */
async function addStaff(service: RunningService, id = 'CP-E2E-1') {
  const made = await service.operator('staff', 'add', id, '--name', 'Noor Ali');
  const password = made.lines[0]?.password;
  if (typeof password !== 'string') throw new Error(`no password in ${made.stdout}`);
  return { id, password };
}

async function signInAsStaff(page: Page, staff: { id: string; password: string }) {
  await page.goto('/checkpoint');
  await field(page, 'Staff ID').fill(staff.id);
  await field(page, 'Password').fill(staff.password);
  await field(page, 'Password').press('Enter');
  await expect(page.getByText('Synced just now')).toBeVisible({ timeout: 30_000 });
}

/** The demo student's access token, over HTTP. */
async function studentToken(service: RunningService): Promise<string> {
  const login = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identifier: DEMO.id, password: DEMO.password, role: 'student' }),
  });
  expect(login.status).toBe(200);
  return ((await login.json()) as { access_token: string }).access_token;
}

async function studentCall(service: RunningService, method: string, path: string, body?: object) {
  const answer = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${await studentToken(service)}`,
      Accept: 'application/json',
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(answer.status, path).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * A phone of the demo student: a device key the service issued a credential for; `code(ms)` is
 * the code that phone shows at that moment, made with the contract's own function.
 */
async function studentPhone(service: RunningService) {
  const seed = new Uint8Array(randomBytes(32));
  const issued = await studentCall(service, 'POST', '/api/student/credential', {
    device_key: publicKeyOf(seed),
  });
  const credential = issued.credential as string;
  return { code: (nowMs = Date.now()) => makeCode(credential, seed, nowMs) };
}

/** The demo student signs in on `phone` and opens the card: a screenshot of its QR code. */
async function cardPhoto(phone: Page): Promise<Buffer> {
  await field(phone, 'Student ID').fill(DEMO.id);
  await field(phone, 'Password').fill(DEMO.password);
  await button(phone, 'Sign In').click();
  await phone.getByRole('tab', { name: 'Card tab' }).click({ timeout: 30_000 });
  await expect(phone.getByText('Updated every 10 seconds')).toBeVisible({ timeout: 30_000 });
  const qr = phone.getByRole('img', { name: /^QR code for your student pass/ });
  await qr.scrollIntoViewIfNeeded();
  await settled(phone);
  const box = await qr.boundingBox();
  if (box === null) throw new Error('the QR code is not laid out');
  return phone.screenshot({
    clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 },
  });
}

/** A photo (PNG) of a QR code, as a phone's camera roll would hand it over. */
const photoOf = (text: string) => QRCode.toBuffer(text, { margin: 4, scale: 6 });

/** Hands a photo to "Scan a photo" and waits for the verdict's title. */
async function scanPhoto(page: Page, png: Buffer, title: string) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Scan a photo').click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  const verdict = page.getByTestId('verdict');
  await expect(verdict.getByRole('heading', { level: 2 })).toHaveText(title);
  return verdict;
}

test('staff sign in at /checkpoint with Enter; a student is refused there with the service message', async ({
  page,
  service,
}) => {
  const staff = await addStaff(service);
  await page.goto('/checkpoint');
  await expect(field(page, 'Staff ID')).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'checkpoint sign-in');

  await button(page, 'Sign In').click();
  await expect(page.getByText('Enter your staff ID')).toBeVisible();
  await expect(field(page, 'Staff ID')).toBeFocused();

  await field(page, 'Staff ID').fill(DEMO.id);
  await field(page, 'Password').fill(DEMO.password);
  await button(page, 'Sign In').click();
  const refusal = page.getByRole('alert');
  await expect(refusal).toBeVisible();
  expect(await refusal.textContent()).not.toBe('');
  await expect(page.getByText('Synced just now')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('checkpoint-refused.png') });

  await field(page, 'Staff ID').fill(staff.id);
  await field(page, 'Password').fill(staff.password);
  await field(page, 'Password').press('Enter');
  await expect(page.getByText('Synced just now')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Noor Ali')).toBeVisible();
  await expectAccessible(page, 'checkpoint scanner');
  await page.screenshot({ path: test.info().outputPath('checkpoint-scanner.png') });

  // The sign-in outlives a reload, and the student's sign-in entries are not its own.
  await page.reload();
  await expect(page.getByText(/^Synced /)).toBeVisible({ timeout: 30_000 });
  await button(page, 'Sign Out').click();
  await expect(field(page, 'Staff ID')).toBeVisible();
});

test('a photo of the code on the student\'s card gives "Valid pass"; the same photo 45 s later gives "Code expired"', async ({
  browser,
  page,
  service,
}) => {
  const staff = await addStaff(service);
  const card = await studentCall(service, 'GET', '/api/student/card');
  // The student's phone, in a browser of its own: the card as it shows the rotating code.
  const phone = await newPage(browser, service);
  await phone.goto('/');
  const photo = await cardPhoto(phone);

  await page.clock.install();
  await signInAsStaff(page, staff);
  const verdict = await scanPhoto(page, photo, 'Valid pass');
  await expect(verdict.getByText(/^Code age \d+ s$/)).toBeVisible();
  // Announced: the verdict lies in a live region.
  await expect(page.getByRole('status').getByTestId('verdict')).toBeVisible();
  await expect(verdict.getByText(String(card.holder), { exact: true })).toBeVisible();
  await expect(verdict.getByText(String(card.card_number), { exact: true })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'valid verdict');
  await page.screenshot({ path: test.info().outputPath('checkpoint-valid.png') });

  await page.clock.fastForward(45_000);
  const late = await scanPhoto(page, photo, 'Not valid');
  await expect(late.getByText('Code expired', { exact: true })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'not valid verdict');
  await page.screenshot({ path: test.info().outputPath('checkpoint-expired.png') });

  // Two minutes after the sync (none due before three), the sync line says so.
  await page.clock.fastForward(75_000);
  await expect(page.getByText('Synced 2 min ago')).toBeVisible();
  await phone.context().close();
});

test('after the operator suspends the pass and the verifier syncs, its code gives "Pass suspended"', async ({
  page,
  service,
}) => {
  const staff = await addStaff(service);
  const phone = await studentPhone(service);
  await signInAsStaff(page, staff);
  await scanPhoto(page, await photoOf(phone.code()), 'Valid pass');

  await service.operator('pass', DEMO.id, 'suspended');
  await button(page, 'Sync now').click();
  await expect(button(page, 'Sync now')).toBeEnabled();
  const verdict = await scanPhoto(page, await photoOf(phone.code()), 'Not valid');
  await expect(verdict.getByText('Pass suspended', { exact: true })).toBeVisible();
});

test('offline after a sync, also after a reload, a fresh code is still valid; a static code cannot be verified', async ({
  page,
  context,
  service,
}) => {
  const staff = await addStaff(service);
  const phone = await studentPhone(service);
  const card = await studentCall(service, 'GET', '/api/student/card');
  const staticCode = String(card.qr_payload);
  expect(staticCode.startsWith('KAVO1|')).toBe(true);
  await signInAsStaff(page, staff);
  // The service worker holds the built files before the network goes.
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.state === 'activated',
    null,
    {
      timeout: 30_000,
    },
  );
  await context.setOffline(true);
  const verdict = await scanPhoto(page, await photoOf(phone.code()), 'Valid pass');
  await expect(verdict.getByText(/^Code age \d+ s$/)).toBeVisible();

  await scanPhoto(page, await photoOf(staticCode), 'Cannot verify offline');
  await settled(page);
  await expectAccessible(page, 'static code offline');
  await page.screenshot({ path: test.info().outputPath('checkpoint-offline-static.png') });

  // A reload with no network: the page from the service worker, the sign-in and the synced keys
  // from the device.
  await page.reload();
  await expect(page.getByText(/^Sync failed: /)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Synced just now')).toBeVisible();
  await scanPhoto(page, await photoOf(phone.code()), 'Valid pass');

  // Back online, the service checks the static code.
  await context.setOffline(false);
  const online = await scanPhoto(page, await photoOf(staticCode), 'Valid pass');
  await expect(online.getByText('Static code, checked online')).toBeVisible();
});

/** A Y4M video (what Chromium's fake camera plays) of a QR code on white, a few frames long. */
function qrVideo(text: string): Buffer {
  const [w, h] = [640, 480];
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor(400 / (modules.size + 8));
  const left = Math.floor((w - modules.size * scale) / 2);
  const top = Math.floor((h - modules.size * scale) / 2);
  const luma = Buffer.alloc(w * h, 235);
  for (let y = 0; y < modules.size * scale; y += 1)
    for (let x = 0; x < modules.size * scale; x += 1)
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(top + y) * w + left + x] = 16;
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]);
}

// Chromium's fake camera plays this file (opened with the camera, not with the browser); each
// test writes the code it shows before opening the camera.
const cameraFile = path.join(os.tmpdir(), `kavo-checkpoint-camera-${process.pid}.y4m`);
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
  },
});

test.afterAll(() => fs.rmSync(cameraFile, { force: true }));

test.describe('the camera', () => {
  test('a fresh code held to the camera gives "Valid pass"; Escape closes the camera', async ({
    page,
    context,
    service,
  }) => {
    const staff = await addStaff(service);
    const phone = await studentPhone(service);
    fs.writeFileSync(cameraFile, qrVideo(phone.code()));
    await context.grantPermissions(['camera'], { origin: service.url });
    await signInAsStaff(page, staff);

    await button(page, 'Scan with camera').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('verdict').getByRole('heading', { level: 2 })).toHaveText(
      'Valid pass',
    );
    await expect(button(page, 'Close camera')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(button(page, 'Close camera')).toHaveCount(0);
    await expect(button(page, 'Scan with camera')).toBeFocused();
  });

  test('with the camera refused, the verifier says so and a photo still scans', async ({
    page,
    service,
  }) => {
    const staff = await addStaff(service);
    const phone = await studentPhone(service);
    fs.writeFileSync(cameraFile, qrVideo(phone.code()));
    await signInAsStaff(page, staff);
    await button(page, 'Scan with camera').click();
    await expect(page.getByRole('alert')).toHaveText(/^Camera access was refused/);
    await expectAccessible(page, 'camera refused');
    await scanPhoto(page, await photoOf(phone.code()), 'Valid pass');
  });
});
