// Notifications: the poller raises a browser notification for one the operator sends, a tap on it
// opens the list, and the list marks one and then all read.
import { expectAccessible } from './axe';
import { DEMO, expect, test, type Page } from './fixtures';

type Raised = { title: string; body: string; tag: string };

/** Records every Notification the page creates (window.__raised) before the app loads. */
async function recordNotifications(page: Page, origin: string): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin });
  // A text script: the test runner's compiler would add helpers the page does not have.
  await page.addInitScript(`
    const Real = window.Notification;
    const raised = [];
    class Recorded extends Real {
      constructor(title, options) {
        super(title, options);
        raised.push(this);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Recorded.requestPermission = Real.requestPermission.bind(Real);
    window.__raised = raised;
    window.Notification = Recorded;
  `);
}

const raised = (page: Page): Promise<Raised[]> =>
  page.evaluate(() =>
    (window as unknown as { __raised: Notification[] }).__raised.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    })),
  );

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Student ID', exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible({ timeout: 30_000 });
}

/** The baseline the poller keeps in the page's storage once its first check has run. */
const baseline = (page: Page) =>
  page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('push.lastId.')) return localStorage.getItem(key);
    }
    return null;
  });

test('a notification the operator sends is raised within one poll, and its tap opens the list', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  await recordNotifications(page, service.url);
  await page.reload();
  await signIn(page);
  // The check after sign-in takes the unread ones already there as the baseline.
  await expect.poll(() => baseline(page), { timeout: 10_000 }).not.toBeNull();
  expect(await raised(page)).toEqual([]);

  const sent = await service.operator(
    'notify',
    DEMO.id,
    '--title',
    'Pass activated',
    '--message',
    'Your student pass is active for Fall 2026.',
  );
  const id = String(sent.lines[0].notification_id);

  await expect
    .poll(() => raised(page), { timeout: 40_000 })
    .toEqual([
      { title: 'Pass activated', body: 'Your student pass is active for Fall 2026.', tag: id },
    ]);
  expect(await baseline(page)).toBe(id);

  await page.evaluate(() => {
    const list = (window as unknown as { __raised: Notification[] }).__raised;
    list[0].dispatchEvent(new Event('click'));
  });
  await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/notifications');

  const today = page.getByRole('list').first();
  await expect(page.getByRole('heading', { name: 'TODAY' })).toBeVisible();
  const card = today.getByRole('button', {
    name: /^Unread\. Pass activated\. Your student pass is active for Fall 2026/,
  });
  await expect(card).toBeVisible();
  await expectAccessible(page, 'notifications');

  // Mark that one read by keyboard: it stays until the reloaded list says otherwise, then
  // loses its button.
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(
    page.getByRole('listitem', {
      name: /^Pass activated\. Your student pass is active for Fall 2026/,
    }),
  ).toBeVisible();
  await expect(card).toHaveCount(0);
  expect(await page.getByRole('button', { name: /^Unread\. / }).count()).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.locator('[aria-label^="Unread. "]')).toHaveCount(0);
  await expectAccessible(page, 'notifications, all read');
  // With no button left in it, the list itself takes the keyboard, in the brand's ring, and
  // the arrow keys scroll it.
  await page.getByRole('button', { name: 'Mark all read' }).focus();
  await page.keyboard.press('Tab');
  const list = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { outline: getComputedStyle(el).outlineColor, scrolled: el.scrollTop > 0 };
    });
  expect(await list()).toEqual({ outline: 'rgb(15, 122, 85)', scrolled: false });
  await page.keyboard.press('PageDown');
  await expect.poll(async () => (await list()).scrolled).toBe(true);

  // The tab's own Back control returns to the shell.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible();
});
