// Account: the two preferences are stored on the service, the name follows an edit everywhere, a
// new password works at the next sign-in, and logout from settings leaves only the sign-in screen.
import { expectAccessible } from './axe';
import { DEMO, expect, test, type Page } from './fixtures';

/**
 * Label and description joined by a comma, as the switch announces them. The same string finds the
 * switch by role and is compared whole with the focused element's aria-label, so a change of
 * wording in the app has to be repeated here.
 */
const PUSH = 'Push Notifications, Receive alerts and updates';
const AUTO = 'Auto Top-Up, Automatically add funds when low';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Without `exact` a name matches as a substring: 'New Password' would also find 'Confirm New
 * Password', and filling a locator that matches two fields is an error.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Needs the sign-in form on screen already, since it does not navigate. It returns only once the
 * Home tab is visible, so it suits sign-ins that must succeed; a refused one would wait out the 30
 * seconds and fail.
 */
async function signIn(page: Page, password = DEMO.password): Promise<void> {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible({ timeout: 30_000 });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(heading(page, 'Settings')).toBeVisible();
}

/** The switch once the preferences have loaded (it is disabled until then). */
async function loadedSwitch(page: Page, name: string) {
  const control = page.getByRole('switch', { name });
  await expect(control).toBeEnabled();
  return control;
}

/** The accessible name of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** The outline of the row that holds the focused switch (the row is left out of the Tab order). */
const rowRing = (page: Page) =>
  page.evaluate(() => {
    // `closest` begins at the focused element and climbs. With no such row both values come back
    // undefined, so the comparison with a solid outline fails instead of passing unnoticed.
    const row = document.activeElement?.closest('[tabindex="-1"]');
    const css = row ? getComputedStyle(row) : null;
    return { style: css?.outlineStyle, color: css?.outlineColor };
  });

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
}

/** The answer to the next change of the preferences. */
const preferencesSaved = (page: Page) =>
  page.waitForResponse(
    (r) => r.url().endsWith('/api/student/preferences') && r.request().method() === 'PATCH',
  );

test('preferences are stored on the service and read again at each opening', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  const push = await loadedSwitch(page, PUSH);
  const auto = await loadedSwitch(page, AUTO);
  // `isChecked` reads the state once without retrying, so these values hold only because
  // `loadedSwitch` has already waited for both switches.
  const before = { push: await push.isChecked(), auto: await auto.isChecked() };
  await expectAccessible(page, 'settings');

  // Two rounds, the second undoing the first: if push starts on, the values are false, then true.
  // The preference ends as it was found, which the keyboard steps below count on.
  for (const value of [!before.push, before.push]) {
    // The wait starts before the click and is awaited after it; started later, it could miss an
    // answer that had already arrived.
    const answered = preferencesSaved(page);
    await push.click();
    expect((await answered).status()).toBe(200);
    await expect(push).toBeChecked({ checked: value });

    // Leaving and reopening the screen shows that the value was kept beyond the switch itself.
    // Auto top-up is compared as well, so a change to one preference that altered the other would
    // fail here.
    await back(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(await loadedSwitch(page, PUSH)).toBeChecked({ checked: value });
    await expect(await loadedSwitch(page, AUTO)).toBeChecked({ checked: before.auto });
  }

  // With the keyboard: one stop per switch, ringed by its row in the brand colour; Space flips it.
  await page.getByRole('button', { name: 'Notifications', exact: true }).focus();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(PUSH);
  // Computed styles give colours in `rgb()` form, so the expected colour is written that way and
  // not as hex.
  expect(await rowRing(page)).toEqual({ style: 'solid', color: 'rgb(15, 122, 85)' });
  const flipped = preferencesSaved(page);
  await page.keyboard.press('Space');
  expect((await flipped).status()).toBe(200);
  await expect(push).toBeChecked({ checked: !before.push });
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(AUTO);
  // Puts push back to its first value, this time by pointer, as the keyboard focus has moved on to
  // the other switch.
  const restored = preferencesSaved(page);
  await push.click();
  expect((await restored).status()).toBe(200);
  await expect(push).toBeChecked({ checked: before.push });

  // The support pages, with the keyboard alone.
  await page.getByRole('button', { name: 'Help Center' }).focus();
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Help Center')).toBeVisible();
  await page.keyboard.press('Tab');
  await page.getByRole('button', { name: 'How do I get my first student pass?' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^1\. Request an enrollment letter/)).toBeVisible();
  await expectAccessible(page, 'help center');
  await back(page);
  for (const [row, title] of [
    ['Contact Support', 'Contact Support'],
    ['Terms & Conditions', 'Terms & Conditions'],
  ]) {
    await page.getByRole('button', { name: row }).click();
    await expect(heading(page, title)).toBeVisible();
    await expectAccessible(page, title);
    await back(page);
  }
  await expect(page.getByRole('link', { name: /digital services$/ })).toHaveCount(0);
});

test('a new name shows on the profile tab and the dashboard; a new password signs in after logout', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await expectAccessible(page, 'profile tab');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(heading(page, 'Edit Profile')).toBeVisible();
  await expectAccessible(page, 'edit profile');

  await field(page, 'Full Name').fill('Layla Q. Hassan');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await expect(heading(page, 'Layla Q. Hassan')).toBeVisible();
  await page.getByRole('tab', { name: 'Home tab' }).click();
  await expect(page.getByText('Layla Q. Hassan').first()).toBeVisible();

  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(heading(page, 'Change Password')).toBeVisible();
  // Submitted empty on purpose, so that the accessibility check sees the form with its errors
  // showing.
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect(page.getByText('Enter your current password')).toBeVisible();
  await expectAccessible(page, 'change password with errors');

  await field(page, 'Current Password').fill(DEMO.password);
  await field(page, 'New Password').fill('fresh-pass-42');
  await field(page, 'Confirm New Password').fill('fresh-pass-42');
  // `fill` leaves the focus in the confirmation field, so Enter submits the form from there.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Password updated')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();

  // Logout from settings, which sits above the shell.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(heading(page, 'Settings')).toBeVisible();
  // By keyboard: Enter opens the question, Escape leaves everything as it was.
  await page.getByRole('button', { name: 'Logout' }).focus();
  await page.keyboard.press('Enter');
  // A locator is looked up afresh at each use, so this one serves both openings of the dialog.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(heading(page, 'Settings')).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'logout dialog');
  // Scoped to the dialog because the button that opened it on the settings screen is also named
  // Logout.
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(heading(page, 'Settings')).toHaveCount(0);

  // The old password must now be refused. The form is filled by hand because `signIn` would wait
  // for a Home tab that should not appear; the call after the alert overwrites both fields.
  await field(page, 'Password').fill(DEMO.password);
  await field(page, 'Student ID').fill(DEMO.id);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('alert').first()).toBeVisible();
  await signIn(page, 'fresh-pass-42');
  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await expect(heading(page, 'Layla Q. Hassan')).toBeVisible();
});

test('Edit Profile opened from its address after a reload shows the student it edits', async ({
  page,
  service,
}) => {
  await signIn(page);
  // A full page load drops whatever the app held in memory, so the form has to obtain the student
  // again without passing through the profile tab.
  await page.goto(`${service.url}/settings/profile`);
  await expect(heading(page, 'Edit Profile')).toBeVisible({ timeout: 30_000 });
  // The name from before any edit: this fails if the name saved by the previous test is still
  // stored on the service used here.
  await expect(field(page, 'Full Name')).toHaveValue('Layla Hassan');
  await expect(field(page, 'Email')).not.toHaveValue('');
  // A count of zero passes at once, so this comes after the waits for the name and email; earlier
  // it could pass before the student had loaded.
  await expect(page.getByText('?', { exact: true })).toHaveCount(0);
  await expectAccessible(page, 'edit profile after a reload');
});
