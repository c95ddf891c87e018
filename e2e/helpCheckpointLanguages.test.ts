// The help screens and the checkpoint verifier in Arabic and in dark mode: the page runs right to
// left, no English text of the app is left on them, and axe (contrast included) passes.
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';

import { makeCode, publicKeyOf } from '@kavo/contract';
import { expectAccessible, settled } from './axe';
import { DEMO, expect, test, type Page } from './fixtures';
import { englishLeft, say, keep as keepLook, type Lang } from './languages';
import type { RunningService } from './service';

// Applies to each test of the file; every one of them walks through several screens and runs axe
// on each.
test.describe.configure({ timeout: 150_000 });

type Look = { language: Lang; appearance: 'light' | 'dark' };

/** Keeps the choices on the device and opens the page again with them. */
async function keep(page: Page, look: Look): Promise<void> {
  // The order matters: the choices are stored first, and the reload makes the app start with them.
  // The reload stays at the current address, so a test that wants another screen goes there before
  // calling this.
  await keepLook(page, look);
  await page.reload();
}

/**
 * Callers pass the English label and `say` gives the one shown in `lang`, so the same steps serve
 * both languages.
 */
const field = (page: Page, name: string, lang: Lang) =>
  page.getByRole('textbox', { name: say(name, lang), exact: true });
const button = (page: Page, name: string, lang: Lang) =>
  page.getByRole('button', { name: say(name, lang), exact: true });

/** A fresh rotating code of the demo student, made as the student's phone makes it. */
async function studentCode(service: RunningService): Promise<string> {
  // These requests come from the test process, not from the page, so the page's own staff sign-in
  // is untouched.
  const login = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identifier: DEMO.id, password: DEMO.password, role: 'student' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // The seed is the device's private half. Only its public key is sent, the service issues the
  // credential for that key, and makeCode needs the same seed again.
  const seed = new Uint8Array(randomBytes(32));
  const issued = await fetch(`${service.url}/api/student/credential`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ device_key: publicKeyOf(seed) }),
  });
  const { credential } = (await issued.json()) as { credential: string };
  // The code is bound to the current time, so it is made right before the scan and not kept for
  // later.
  return makeCode(credential, seed, Date.now());
}

async function scanPhotoOf(page: Page, text: string, lang: Lang, title: string) {
  // Listening starts before the click; a chooser that opened before the listener was there would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Scan a photo', lang).click();
  // The quiet zone is 4 modules a side and a module is 6 pixels: a 21-module code gives (21 + 8) *
  // 6 = 174 pixels.
  const buffer = await QRCode.toBuffer(text, { margin: 4, scale: 6 });
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer });
  // Retries until the title matches, so on a second scan the earlier verdict, still on screen, is
  // waited out.
  await expect(page.getByTestId('verdict').getByRole('heading', { level: 2 })).toHaveText(
    say(title, lang),
  );
  await settled(page);
}

/**
 * Light English is left out. The dark English look gets the axe checks but skips the search for
 * leftover English.
 */
const LOOKS: Look[] = [
  { language: 'ar', appearance: 'light' },
  { language: 'ar', appearance: 'dark' },
  { language: 'en', appearance: 'dark' },
];

for (const look of LOOKS) {
  const lang = look.language;
  const name = `${lang}, ${look.appearance}`;

  test(`checkpoint (${name}): sign-in, verifier and verdicts`, async ({ page, service }) => {
    // The password exists only in the operator command's output, so it is read from there. A fresh
    // service per test lets all looks reuse the same staff ID.
    const made = await service.operator('staff', 'add', 'CP-LANG-1', '--name', 'Noor Ali');
    const password = made.lines[0]?.password as string;
    await page.goto('/checkpoint');
    await keep(page, look);
    // Sent empty on purpose, so the field's error message is on screen for the language and
    // contrast checks.
    await button(page, 'Sign In', lang).click();
    await expect(page.getByText(say('Enter your staff ID', lang)).last()).toBeVisible({
      timeout: 30_000,
    });
    // Read once without retrying; the message awaited above shows that the app has already
    // rendered.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(
      lang === 'ar' ? 'rtl' : 'ltr',
    );
    await settled(page);
    if (lang === 'ar') expect(await englishLeft(page), 'sign-in').toEqual([]);
    await expectAccessible(page, `staff sign-in, ${name}`);

    await field(page, 'Staff ID', lang).fill('CP-LANG-1');
    // A wrong password comes first to bring up the service's refusal, which must be in the chosen
    // language too.
    await field(page, 'Password', lang).fill('not-the-password');
    await button(page, 'Sign In', lang).click();
    await expect(page.getByRole('alert')).toHaveText(say('Incorrect staff ID or password.', lang));
    await field(page, 'Password', lang).fill(password);
    await field(page, 'Password', lang).press('Enter');
    // Scanning starts only after the verifier reports that it has synced.
    await expect(page.getByText(say('Synced just now', lang))).toBeVisible({ timeout: 30_000 });

    await scanPhotoOf(page, await studentCode(service), lang, 'Valid pass');
    if (lang === 'ar') expect(await englishLeft(page), 'valid verdict').toEqual([]);
    await expectAccessible(page, `valid verdict, ${name}`);
    // A readable QR code with foreign content, so the refusal is about what the code says and not
    // about a bad picture.
    await scanPhotoOf(page, 'https://example.org/', lang, 'Not valid');
    await expect(page.getByTestId('verdict')).toContainText(say('Not a pass code', lang));
    if (lang === 'ar') expect(await englishLeft(page), 'refused verdict').toEqual([]);
    await expectAccessible(page, `refused verdict, ${name}`);
  });

  test(`help, contact and terms (${name})`, async ({ page }) => {
    await keep(page, look);
    await field(page, 'Student ID', lang).fill(DEMO.id);
    await field(page, 'Password', lang).fill(DEMO.password);
    await button(page, 'Sign In', lang).click();
    // The sign-in has to be complete before the loop, since page.goto loads the app anew and could
    // cut it off.
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
    for (const [path, title] of [
      ['/help', 'Help Center'],
      ['/help/contact', 'Contact Support'],
      ['/help/terms', 'Terms & Conditions'],
    ]) {
      await page.goto(path);
      await expect(
        page.getByRole('heading', { name: say(title, lang), exact: true }).first(),
      ).toBeVisible({ timeout: 30_000 });
      // Every answer open, so that their texts are read too.
      const closed = page.locator('[aria-expanded="false"]:visible');
      // An opened answer no longer matches the locator, so first() is then the next closed one:
      // three closed answers take three clicks. The loop ends only because opened answers stay
      // open.
      if (path === '/help') while ((await closed.count()) > 0) await closed.first().click();
      await settled(page);
      if (lang === 'ar') expect(await englishLeft(page), path).toEqual([]);
      await expectAccessible(page, `${path}, ${name}`);
    }
  });
}
