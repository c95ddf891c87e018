// The home stays live while the app is open: a crossing recorded at the checkpoint and a
// notification sent by the operator show on the home within one poll, with no reload, pull or
// change of tab. A screen reloaded on its own path loads what it shows.
import { DEMO, expect, test, type Page } from './fixtures';

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Student ID', exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible({ timeout: 30_000 });
}

/** The poller's baseline in the page's storage, once its first check has run. */
const baseline = (page: Page) =>
  page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('push.lastId.')) return localStorage.getItem(key);
    }
    return null;
  });

const balance = (page: Page) => page.getByRole('img', { name: /^Available balance / });
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications(, \d+ unread)?$/ });
const unreadOf = (label: string | null) => Number(/, (\d+) unread$/.exec(label ?? '')?.[1] ?? 0);
const amountOf = (label: string | null) =>
  Number(/^Available balance ([\d.]+) Bahraini dinars$/.exec(label ?? '')?.[1] ?? NaN);

test('a crossing and a notification show on the open home within one poll', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  // As a student who allowed notifications: the poller runs.
  await page.context().grantPermissions(['notifications'], { origin: service.url });
  await page.reload();
  await signIn(page);
  await expect(balance(page)).toBeVisible();
  await expect.poll(() => baseline(page), { timeout: 10_000 }).not.toBeNull();
  const before = amountOf(await balance(page).getAttribute('aria-label'));
  const unreadBefore = unreadOf(await bell(page).getAttribute('aria-label'));
  expect(before).toBeGreaterThan(2.75);

  await service.operator('cross', DEMO.id, '--fare', '2.75');
  await service.operator(
    'notify',
    DEMO.id,
    '--title',
    'Crossing',
    '--message',
    'Have a safe trip.',
  );

  // One poll is 30 s; nothing on the page is touched meanwhile.
  await expect
    .poll(async () => amountOf(await balance(page).getAttribute('aria-label')), {
      timeout: 40_000,
    })
    .toBeCloseTo(before - 2.75, 3);
  await expect
    .poll(async () => unreadOf(await bell(page).getAttribute('aria-label')), { timeout: 5_000 })
    .toBeGreaterThan(unreadBefore);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a reload on /settings/profile shows the student in the edit profile form', async ({
  page,
}) => {
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  const labels = ['Full Name', 'Email', 'Phone Number', 'University', 'Student ID'];
  const values = () => Promise.all(labels.map((label) => field(label).inputValue()));
  await signIn(page);
  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(field('Full Name')).not.toHaveValue('');
  const opened = await values();
  expect(new URL(page.url()).pathname).toBe('/settings/profile');

  await page.reload();

  await expect(page.getByRole('heading', { name: 'Edit Profile', exact: true })).toBeVisible();
  await expect.poll(values, { timeout: 15_000 }).toEqual(opened);
  for (const value of opened) expect(value).not.toBe('');
});
