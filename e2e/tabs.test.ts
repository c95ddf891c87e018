// The home shell's tabs on the web: each has an address, a reload reopens it, and message bars
// keep clear of the tab bar.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe.js';
import { DEMO, journey } from './harness.js';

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
  await tab(page, 'Home tab').waitFor({ timeout: 30_000 });
}

type Box = { x: number; y: number; width: number; height: number };

/** The element's box once it has stopped moving (Paper's bar grows and fades into place). */
async function settledBox(locator: ReturnType<Page['locator']>): Promise<Box | null> {
  let last: Box | null = null;
  for (let i = 0; i < 100; i += 1) {
    const box = await locator.boundingBox();
    if (box !== null && last !== null && JSON.stringify(box) === JSON.stringify(last)) return box;
    last = box;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return last;
}

/** Waits until `tab` is the selected one and its heading shows, then checks no other is. */
async function expectTab(page: Page, which: (typeof TABS)[number]): Promise<void> {
  await page.locator(`[role="tab"][aria-label="${which.tab}"][aria-selected="true"]`).waitFor({
    timeout: 30_000,
  });
  await heading(page, which.heading).first().waitFor({ timeout: 30_000 });
  for (const other of TABS) {
    if (other.tab === which.tab) continue;
    assert.equal(await tab(page, other.tab).getAttribute('aria-selected'), 'false', other.tab);
  }
}

journey('a reload on a tab address reopens that tab', async ({ page, service }) => {
  await signIn(page);
  for (const which of [...TABS.slice(1), TABS[0]]) {
    await page.goto(`${service.url}${which.path}`);
    await expectTab(page, which);
    assert.equal(pathname(page), which.path);
    await expectAccessible(page, `${which.tab} after a reload`);
  }
});

journey(
  'a reload on a tab address during a slow sign-in restore still reopens that tab',
  async ({ page, service }) => {
    await signIn(page);
    // Longer than the app waits for the restore before it draws its first screen.
    await page.route('**/api/auth/refresh', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      await route.continue();
    });
    await page.goto(`${service.url}/card`);
    await page.getByRole('progressbar').first().waitFor();
    assert.equal(pathname(page), '/card');
    await expectTab(page, TABS[1]);
    assert.equal(pathname(page), '/card');
  },
);

journey(
  'choosing a tab by pointer or by keyboard puts its address in the address bar',
  async ({ page }) => {
    await signIn(page);
    assert.equal(pathname(page), '/');

    await tab(page, 'Card tab').click();
    await expectTab(page, TABS[1]);
    assert.equal(pathname(page), '/card');

    await tab(page, 'Requests tab').focus();
    await page.keyboard.press('Enter');
    await expectTab(page, TABS[2]);
    assert.equal(pathname(page), '/requests');

    await tab(page, 'Profile tab').focus();
    await page.keyboard.press('Enter');
    await expectTab(page, TABS[3]);
    assert.equal(pathname(page), '/profile');

    // The browser's back button returns to the first tab, as the system back does on a phone.
    await page.goBack();
    await expectTab(page, TABS[0]);
    assert.equal(pathname(page), '/');
    await page.goForward();
    await expectTab(page, TABS[3]);
    assert.equal(pathname(page), '/profile');

    await tab(page, 'Home tab').click();
    await expectTab(page, TABS[0]);
    assert.equal(pathname(page), '/');
  },
);

journey('a message bar shown on a tab stays above the tab bar', async ({ page }) => {
  await signIn(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await tab(page, 'Card tab').click();
  await expectTab(page, TABS[1]);
  await page.getByRole('button', { name: 'Copy ID', exact: true }).click();

  const bar = page.getByText(/copied|Could not copy/).first();
  await bar.waitFor();
  const barBox = await settledBox(
    bar.locator('xpath=ancestor::*[@role="status" or @role="alert"][1]'),
  );
  const tabBar = await page.getByRole('tablist').boundingBox();
  assert.ok(barBox !== null && tabBar !== null, 'both the message bar and the tab bar are drawn');
  assert.ok(
    barBox.y + barBox.height <= tabBar.y + 0.5,
    `the bar ends at ${barBox.y + barBox.height}, the tab bar starts at ${tabBar.y}`,
  );
});
