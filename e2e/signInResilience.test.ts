// A sign-in is not lost to the network: tabs that share it, and a token refresh that meets an
// outage, against a service whose access tokens expire after a few seconds.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { DEMO, journey } from './harness.js';

const ACCESS_TTL_SECONDS = 3;
const SHORT_LIVED = { env: { SERVICE_ACCESS_TTL_SECONDS: String(ACCESS_TTL_SECONDS) } };
const REFRESH = '**/api/auth/refresh';

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Student ID', exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expectSignedIn(page);
}

/** The home shell is shown, and the sign-in form is not. */
async function expectSignedIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home tab' }).waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.getByRole('button', { name: 'Sign In' }).count(), 0, 'signed out');
}

/** Lets every access token issued so far expire. */
const outliveAccessTokens = () =>
  new Promise((resolve) => setTimeout(resolve, (ACCESS_TTL_SECONDS + 1) * 1000));

/** The notifications screen's own list (the poller and the home tab ask for fewer). */
const isNotificationList = (url: string) => {
  const { pathname, searchParams } = new URL(url);
  return pathname === '/api/notifications' && searchParams.get('limit') === '50';
};

/**
 * A signed-in action: the bell opens the notifications screen, which loads its list from the
 * service; waits for that list to be served (after the refresh an expired token calls for), then
 * closes it.
 */
async function openNotifications(page: Page): Promise<void> {
  const served = page.waitForResponse((r) => isNotificationList(r.url()) && r.status() === 200, {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await served;
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectSignedIn(page);
}

/** Counts the token refreshes a page sends, and what their answers were. */
function watchRefreshes(page: Page): number[] {
  const statuses: number[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname !== '/api/auth/refresh') return;
    void request.response().then((response) => statuses.push(response?.status() ?? 0));
  });
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/refresh') statuses.push(0);
  });
  return statuses;
}

journey(
  'two tabs of one sign-in both stay signed in when their access tokens expire',
  async ({ page }) => {
    await signIn(page);
    const second = await page.context().newPage();
    const refreshes = [watchRefreshes(page), watchRefreshes(second)];
    await second.goto('/');
    // The second tab's start-up refresh traded the refresh token the first tab holds.
    await expectSignedIn(second);

    await outliveAccessTokens();
    // Both meet 401 at once and refresh in turn, each with the newest stored token.
    await Promise.all([openNotifications(page), openNotifications(second)]);
    await outliveAccessTokens();
    await Promise.all([page.reload(), second.reload()]);
    await Promise.all([expectSignedIn(page), expectSignedIn(second)]);
    await outliveAccessTokens();
    await openNotifications(page);
    await openNotifications(second);

    const all = refreshes.flat();
    assert.ok(all.length >= 5, `expected a refresh per tab and step, saw ${all.length}`);
    assert.deepEqual(
      all.filter((status) => status !== 200),
      [],
      'a refresh was refused',
    );
    await second.close();
  },
  { ...SHORT_LIVED, timeoutMs: 120_000 },
);

journey(
  'a refresh answered 503 keeps the sign-in, at start-up and during a call',
  async ({ page }) => {
    await signIn(page);
    const refreshes = watchRefreshes(page);
    await outliveAccessTokens();

    // At start-up: the reload's refresh meets the outage; the stored sign-in is kept.
    let outages = 1;
    await page.route(REFRESH, async (route) => {
      if (outages > 0) {
        outages -= 1;
        return route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: { message: 'Service unavailable' } }),
        });
      }
      return route.continue();
    });
    await page.reload();
    await expectSignedIn(page);
    // The next call refreshes with the kept token and goes through.
    await openNotifications(page);

    // During a call: the refresh meets the outage, the call fails, the sign-in stays.
    await outliveAccessTokens();
    outages = 1;
    const failed = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/auth/refresh' && r.status() === 503,
    );
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await failed;
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectSignedIn(page);
    await page.reload();
    await expectSignedIn(page);
    await openNotifications(page);

    assert.deepEqual(
      refreshes.filter((status) => status !== 200 && status !== 503),
      [],
    );
    assert.equal(refreshes.filter((status) => status === 503).length, 2);
  },
  { ...SHORT_LIVED, timeoutMs: 120_000 },
);
