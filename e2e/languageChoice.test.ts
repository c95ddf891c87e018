// The language and appearance choices with the keyboard alone: the radio groups of Settings and
// the sign-in screen's language switch change the whole page at once, and the focus stays on the
// control that made the change.
import { DEMO, expect, test, type Page } from './fixtures';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const dir = (page: Page) => page.evaluate(() => document.documentElement.dir);

/** The accessible name of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test('Settings: Tab reaches each group, arrows and Space choose, the focus stays on the choice', async ({
  page,
}) => {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
  await expect(radio(page, 'English')).toBeChecked();

  // After the second switch, Tab comes to the language group.
  await page.getByRole('switch', { name: 'Auto Top-Up, Automatically add funds when low' }).focus();
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedName(page)).toBe('English');

  await page.keyboard.press('ArrowRight');
  // At once, without a reload, and the focus on the radio it was moved to.
  await expect(page.getByRole('heading', { name: 'الإعدادات', exact: true })).toBeVisible();
  expect(await dir(page)).toBe('rtl');
  await expect(radio(page, 'العربية')).toBeChecked();
  await expect(radio(page, 'العربية')).toBeFocused();
  expect(await page.evaluate(() => localStorage.getItem('kavo.language'))).toBe('ar');

  // Right to left the arrow that points forward is the left one: from the last it wraps round.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  expect(await dir(page)).toBe('ltr');
  await expect(radio(page, 'English')).toBeFocused();

  // Tab on through the appearance radios; Space chooses the focused one.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedName(page)).toBe('System');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedName(page)).toBe('Dark');
  await page.keyboard.press('Space');
  await expect(radio(page, 'Dark')).toBeChecked();
  await expect(radio(page, 'Dark')).toBeFocused();
  await expect(radio(page, 'System')).not.toBeChecked();
  await expect
    .poll(() => page.evaluate(() => document.documentElement.dataset.scheme))
    .toBe('dark');
  expect(await page.evaluate(() => localStorage.getItem('kavo.appearance'))).toBe('dark');
});

test('sign-in: the language switch comes after the form, says what it does and keeps the focus', async ({
  page,
}) => {
  const toArabic = page.getByRole('button', { name: 'Change language to Arabic', exact: true });
  await expect(toArabic).toBeVisible({ timeout: 30_000 });
  await expect(toArabic).toHaveText('العربية');

  // The first field is still the first stop after the heading, the switch the last one.
  await page.getByRole('button', { name: 'Register Now', exact: true }).focus();
  await page.keyboard.press('Tab');
  await expect(toArabic).toBeFocused();
  await page.keyboard.press('Enter');

  const toEnglish = page.getByRole('button', {
    name: 'تغيير اللغة إلى الإنجليزية',
    exact: true,
  });
  await expect(toEnglish).toBeFocused();
  await expect(toEnglish).toHaveText('English');
  await expect(field(page, 'الرقم الجامعي')).toBeVisible();
  expect(await dir(page)).toBe('rtl');

  // Kept on the device: a reload starts in Arabic.
  await page.reload();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول', exact: true })).toBeVisible({
    timeout: 30_000,
  });
});

test('sign-in at 320 x 568: the switch leaves the first field in view', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const toArabic = page.getByRole('button', { name: 'Change language to Arabic', exact: true });
  await expect(toArabic).toBeInViewport({ timeout: 30_000 });
  await expect(field(page, 'Student ID')).toBeInViewport({ ratio: 1 });
  const [a, b] = await Promise.all([
    toArabic.boundingBox(),
    page.getByRole('heading').first().boundingBox(),
  ]);
  // Not drawn over the heading or the mark above it.
  expect(a && b && a.y + a.height <= b.y).toBe(true);
});
