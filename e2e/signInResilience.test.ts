// A sign-in is not lost to the network: tabs that share it, a token refresh whose answer is lost
// or meets an outage, and a logout that also ends it at the service.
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

/**
 * Counts the token refreshes a page sends, and what their answers were (0: none came). A refresh
 * still in flight when the page reloads is cancelled by the browser, not answered: it is left out.
 */
function watchRefreshes(page: Page): number[] {
  const statuses: number[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname !== '/api/auth/refresh') return;
    void request.response().then((response) => statuses.push(response?.status() ?? 0));
  });
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname !== '/api/auth/refresh') return;
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    statuses.push(0);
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
  'a refresh answer lost on its way keeps the sign-in: the next action goes through',
  async ({ page }) => {
    await signIn(page);
    await outliveAccessTokens();
    // The service trades the refresh token, but its answer never reaches the page: the page keeps
    // the token it presented, which the service takes once more from a client in that state.
    let drops = 1;
    await page.route(REFRESH, async (route) => {
      if (drops > 0) {
        drops -= 1;
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    const dropped = page.waitForEvent(
      'requestfailed',
      (r) => new URL(r.url()).pathname === '/api/auth/refresh',
    );
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await dropped;
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectSignedIn(page);
    await openNotifications(page);
    await page.reload();
    await expectSignedIn(page);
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

/** Logout from the profile tab, confirmed in its dialog; the sign-in form comes back. */
async function logout(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 30_000 });
}

journey(
  'logout ends the sign-in at the service as well, and offline it still signs out at once',
  async ({ page, service }) => {
    const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await signIn(page);
    const { refresh_token: refreshToken } = (await (await login).json()) as {
      refresh_token: string;
    };
    const revoked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/logout');
    await logout(page);
    const answer = await revoked;
    assert.deepEqual(answer.request().postDataJSON(), { refresh_token: refreshToken });
    assert.equal(answer.request().headers().authorization, undefined);
    const refresh = await page.request.post(`${service.url}/api/auth/refresh`, {
      data: { refresh_token: refreshToken },
      failOnStatusCode: false,
    });
    assert.equal(refresh.status(), 401, 'the refresh token still works after logout');

    // Offline: nothing reaches the service, and the sign-out is still immediate and complete.
    await signIn(page);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await logout(page);
    await page.reload();
    await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('tab', { name: 'Home tab' }).count(), 0);
  },
);
