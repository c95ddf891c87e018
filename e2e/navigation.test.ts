// Paths, reloads, the browser's back and forward buttons, keyboard focus and axe on the first screens.
import { expectAccessible } from './axe';
import { DEMO, expect, test, type Page } from './fixtures';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Compares the path alone, so the service's host and port do not matter.
 */
const atPath = (path: string) => (url: URL) => url.pathname === path;

async function signIn(page: Page): Promise<void> {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible({ timeout: 30_000 });
}

/** The accessible name (or text) of the element that has keyboard focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, or null; both become an empty string.
    // Otherwise the result is role, colon, name: a button labelled Logout gives "button:Logout".
    // The tag name stands in for a missing role attribute, and the text for a missing label.
    const el = document.activeElement;
    if (el === null || el === document.body) return '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? el.textContent ?? ''}`;
  });

test('registration has its own path: back and forward close and reopen it, a reload keeps it', async ({
  page,
  service,
}) => {
  await expectAccessible(page, 'sign-in');
  await page.getByRole('button', { name: 'Register Now' }).click();
  await expect(heading(page, 'Create Account')).toBeVisible();
  await expect(page).toHaveURL(atPath('/register'));
  await expectAccessible(page, 'registration');

  // Sent with every field empty, to bring up the field errors for the accessibility check.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Enter your full name')).toBeVisible();
  await expectAccessible(page, 'registration with errors');

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page).toHaveURL(atPath('/'));
  await page.goForward();
  await expect(heading(page, 'Create Account')).toBeVisible();

  // A full load of the address, unlike the step forward above, so the app has to choose the screen
  // from the path alone.
  await page.goto(`${service.url}/register`);
  await expect(heading(page, 'Create Account')).toBeVisible({ timeout: 30_000 });
  // Back from a reloaded screen still has somewhere to go.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});

test('a path that does not belong to the present state, or names no screen, lands on the root', async ({
  page,
  service,
}) => {
  // Signed out, the first path is a screen for signed-in students and the second names none; both
  // must end at sign-in.
  for (const path of ['/top-up', '/no-such-screen']) {
    await page.goto(`${service.url}${path}`);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('heading', { name: 'Top Up Balance' })).toHaveCount(0);
  }
  await signIn(page);
  // The opposite case: registration is for the signed-out. The session has to outlast this full
  // load, as nobody signs in again before the home tab is expected.
  await page.goto(`${service.url}/register`);
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible({ timeout: 30_000 });
  await expect(heading(page, 'Create Account')).toHaveCount(0);
});

test('the keyboard alone signs in, opens the logout dialog and cancels it', async ({ page }) => {
  // The first screen takes the focus to its heading once shown (keys typed before that would be
  // lost); Tab goes on from there to the first field.
  await expect(heading(page, 'Student Pass App')).toBeFocused({ timeout: 30_000 });
  await page.keyboard.press('Tab');
  await expect(field(page, 'Student ID')).toBeFocused();
  await page.keyboard.type(DEMO.id);
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEMO.password);
  // Enter in the password field submits the form, so the button is never needed.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible({ timeout: 30_000 });
  for (const tab of ['Home tab', 'Card tab', 'Requests tab', 'Profile tab']) {
    // Focus is placed directly here; what is tested is that Enter selects the focused tab. Profile
    // comes last because the Logout button used next is on it.
    await page.getByRole('tab', { name: tab }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: tab }), `${tab} selected`).toHaveAttribute(
      'aria-selected',
      'true',
      { timeout: 5_000 },
    );
    await expectAccessible(page, tab);
  }

  const logout = page.getByRole('button', { name: 'Logout' });
  await logout.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Log out?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expectAccessible(page, 'logout dialog');
  // Focus moves into the dialog and stays there.
  const focusInDialog = () => dialog.evaluate((d) => d.contains(document.activeElement));
  // Polled, because the dialog can be visible a moment before focus has moved into it.
  await expect
    .poll(focusInDialog, { message: 'focus moved into the dialog', timeout: 5_000 })
    .toBe(true);
  // The check comes before the press, so i is the number of Tabs already pressed: 0, 1, 2, then 3.
  for (let i = 0; i < 4; i += 1) {
    expect(await focusInDialog(), `focus left the dialog after ${i} Tab presses`).toBe(true);
    await page.keyboard.press('Tab');
  }
  // Role queries skip what is hidden from assistive technology; just one Logout button may be
  // exposed while the dialog is open.
  await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Closing must hand focus back to the button that opened the dialog, or a keyboard user would
  // lose their place.
  await expect
    .poll(() => focused(page), { message: 'focus back on Logout', timeout: 5_000 })
    .toBe('button:Logout');
  // Escape cancelled: the student is still signed in, on the tab they left.
  await expect(page.getByRole('tab', { name: 'Profile tab' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
