// A sign-in is not lost to the network: tabs that share it, a token refresh whose answer is lost
// or meets an outage, and a logout that also ends it at the service.
import type { BrowserContext } from '@playwright/test';

import { DEMO, expect, test, type Page } from './fixtures';
import type { RunningService } from './service';

const REFRESH = '**/api/auth/refresh';

/** A service whose access tokens last three seconds. */
const shortLived = test.extend({ serviceEnv: { SERVICE_ACCESS_TTL_SECONDS: '3' } });

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Student ID', exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expectSignedIn(page);
}

/** The home shell is shown, and the sign-in form is not. */
async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Sign In' }), 'signed out').toHaveCount(0);
}

/**
 * Keeps every access token the context's pages are handed (sign-in and refresh answers);
 * `outlived()` then waits until the service refuses each of them, so the pages' next calls must
 * refresh.
 */
function watchAccessTokens(context: BrowserContext, service: RunningService) {
  const reading: Promise<string | null>[] = [];
  context.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname !== '/api/auth/login' && pathname !== '/api/auth/refresh') return;
    if (response.status() !== 200) return;
    reading.push(
      response
        .json()
        .then((body: { access_token?: string }) => body.access_token ?? null)
        .catch(() => null),
    );
  });
  const refused = async (token: string) =>
    (
      await fetch(`${service.url}/api/student/me`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      })
    ).status === 401;
  return {
    async outlived(): Promise<void> {
      const tokens = (await Promise.all(reading)).filter((t): t is string => t !== null);
      expect(tokens.length, 'access tokens were handed out').toBeGreaterThan(0);
      await expect
        .poll(async () => (await Promise.all(tokens.map(refused))).every(Boolean), {
          message: 'the access tokens handed out so far have expired',
          intervals: [250],
        })
        .toBe(true);
    },
  };
}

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

shortLived(
  'two tabs of one sign-in both stay signed in when their access tokens expire',
  async ({ page, service }) => {
    test.setTimeout(120_000);
    const tokens = watchAccessTokens(page.context(), service);
    await signIn(page);
    const second = await page.context().newPage();
    const refreshes = [watchRefreshes(page), watchRefreshes(second)];
    await second.goto('/');
    // The second tab's start-up refresh traded the refresh token the first tab holds.
    await expectSignedIn(second);

    await tokens.outlived();
    // Both meet 401 at once and refresh in turn, each with the newest stored token.
    await Promise.all([openNotifications(page), openNotifications(second)]);
    await tokens.outlived();
    await Promise.all([page.reload(), second.reload()]);
    await Promise.all([expectSignedIn(page), expectSignedIn(second)]);
    await tokens.outlived();
    await openNotifications(page);
    await openNotifications(second);

    const all = refreshes.flat();
    expect(
      all.length,
      `expected a refresh per tab and step, saw ${all.length}`,
    ).toBeGreaterThanOrEqual(5);
    expect(
      all.filter((status) => status !== 200),
      'a refresh was refused',
    ).toEqual([]);
    await second.close();
  },
);

shortLived(
  'a refresh answer lost on its way keeps the sign-in: the next action goes through',
  async ({ page, service }) => {
    test.setTimeout(120_000);
    const tokens = watchAccessTokens(page.context(), service);
    await signIn(page);
    await tokens.outlived();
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
);

shortLived(
  'a refresh answered 503 keeps the sign-in, at start-up and during a call',
  async ({ page, service }) => {
    test.setTimeout(120_000);
    const tokens = watchAccessTokens(page.context(), service);
    await signIn(page);
    const refreshes = watchRefreshes(page);
    await tokens.outlived();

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
    await tokens.outlived();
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

    expect(refreshes.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(refreshes.filter((status) => status === 503)).toHaveLength(2);
  },
);

/** Logout from the profile tab, confirmed in its dialog; the sign-in form comes back. */
async function logout(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 30_000 });
}

test('logout ends the sign-in at the service as well, and offline it still signs out at once', async ({
  page,
  service,
}) => {
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await signIn(page);
  const { refresh_token: refreshToken } = (await (await login).json()) as {
    refresh_token: string;
  };
  const revoked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/logout');
  await logout(page);
  const answer = await revoked;
  expect(answer.request().postDataJSON()).toEqual({ refresh_token: refreshToken });
  expect(answer.request().headers().authorization).toBeUndefined();
  const refresh = await page.request.post(`${service.url}/api/auth/refresh`, {
    data: { refresh_token: refreshToken },
    failOnStatusCode: false,
  });
  expect(refresh.status(), 'the refresh token still works after logout').toBe(401);

  // Offline: nothing reaches the service, and the sign-out is still immediate and complete.
  await signIn(page);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await logout(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('tab', { name: 'Home tab' })).toHaveCount(0);
});
