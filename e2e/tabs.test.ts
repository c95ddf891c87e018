// The home shell's tabs on the web: each has an address, a reload reopens it, and message bars
// keep clear of the tab bar.
import { expectAccessible, settled } from './axe';
import { DEMO, expect, test, type Page } from './fixtures';

const TABS = [
  { tab: 'Home tab', path: '/', heading: 'Layla Hassan' },
  { tab: 'Card tab', path: '/card', heading: 'Digital Student Pass' },
  { tab: 'Requests tab', path: '/requests', heading: 'My Requests' },
  { tab: 'Profile tab', path: '/profile', heading: 'Layla Hassan' },
] as const;

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const pathname = (page: Page) => new URL(page.url()).pathname;

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Student ID', exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(tab(page, 'Home tab')).toBeVisible({ timeout: 30_000 });
}

/** Waits until `which` is the selected tab and its heading shows; no other tab is selected. */
async function expectTab(page: Page, which: (typeof TABS)[number]): Promise<void> {
  await expect(tab(page, which.tab)).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
  await expect(heading(page, which.heading).first()).toBeVisible({ timeout: 30_000 });
  for (const other of TABS) {
    if (other.tab === which.tab) continue;
    await expect(tab(page, other.tab), other.tab).toHaveAttribute('aria-selected', 'false');
  }
}

test('a reload on a tab address reopens that tab', async ({ page, service }) => {
  await signIn(page);
  for (const which of [...TABS.slice(1), TABS[0]]) {
    await page.goto(`${service.url}${which.path}`);
    await expectTab(page, which);
    expect(pathname(page)).toBe(which.path);
    await expectAccessible(page, `${which.tab} after a reload`);
  }
});

test('a reload on a tab address during a slow sign-in restore still reopens that tab', async ({
  page,
  service,
}) => {
  await signIn(page);
  // The restore's refresh is held until the progress screen has been seen with the address kept.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/refresh', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${service.url}/card`);
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  expect(pathname(page)).toBe('/card');
  release();
  await expectTab(page, TABS[1]);
  expect(pathname(page)).toBe('/card');
});

test('choosing a tab by pointer or by keyboard puts its address in the address bar', async ({
  page,
}) => {
  await signIn(page);
  expect(pathname(page)).toBe('/');

  await tab(page, 'Card tab').click();
  await expectTab(page, TABS[1]);
  expect(pathname(page)).toBe('/card');

  await tab(page, 'Requests tab').focus();
  await page.keyboard.press('Enter');
  await expectTab(page, TABS[2]);
  expect(pathname(page)).toBe('/requests');

  await tab(page, 'Profile tab').focus();
  await page.keyboard.press('Enter');
  await expectTab(page, TABS[3]);
  expect(pathname(page)).toBe('/profile');

  // The browser's back button returns to the first tab, as the system back does on a phone.
  await page.goBack();
  await expectTab(page, TABS[0]);
  expect(pathname(page)).toBe('/');
  await page.goForward();
  await expectTab(page, TABS[3]);
  expect(pathname(page)).toBe('/profile');

  await tab(page, 'Home tab').click();
  await expectTab(page, TABS[0]);
  expect(pathname(page)).toBe('/');
});

test('a message bar shown on a tab stays above the tab bar', async ({ page }) => {
  await signIn(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await tab(page, 'Card tab').click();
  await expectTab(page, TABS[1]);
  await page.getByRole('button', { name: 'Copy ID', exact: true }).click();

  const bar = page.getByText(/copied|Could not copy/).first();
  await expect(bar).toBeVisible();
  // Paper's bar grows and fades into place: measure it once it holds still.
  await settled(page);
  const barBox = await bar
    .locator('xpath=ancestor::*[@role="status" or @role="alert"][1]')
    .boundingBox();
  const tabBar = await page.getByRole('tablist').boundingBox();
  expect(barBox, 'the message bar is drawn').not.toBeNull();
  expect(tabBar, 'the tab bar is drawn').not.toBeNull();
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(tabBar!.y + 0.5);
});
