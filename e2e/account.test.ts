// Account: the two preferences are stored on the service, the name follows an edit everywhere, a
// new password works at the next sign-in, and logout from settings leaves only the sign-in screen.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe.js';
import { DEMO, journey } from './harness.js';

/**
 * Accessible names of the two switches. `loadedSwitch` puts them inside a quoted attribute
 * selector, so they must hold no double quote, and the `focusedName` checks compare them in full.
 */
const PUSH = 'Push Notifications, Receive alerts and updates';
const AUTO = 'Auto Top-Up, Automatically add funds when low';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Without `exact`, 'New Password' would also match 'Confirm New Password', and Playwright refuses
 * to fill when a locator finds two fields.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Needs the sign-in screen showing and returns once the tabs are there. `password` is a parameter
 * for the sign-in that follows the password change.
 */
async function signIn(page: Page, password = DEMO.password): Promise<void> {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Home tab' }).waitFor({ timeout: 30_000 });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await heading(page, 'Settings').waitFor();
}

/** The switch once the preferences have loaded (it is disabled until then). */
async function loadedSwitch(page: Page, name: string) {
  const control = page.getByRole('switch', { name });
  // The callback runs in the browser and cannot see variables of this test, so the name is passed
  // as an argument. A missing switch counts as not loaded yet.
  await page.waitForFunction((label) => {
    const el = document.querySelector(`[aria-label="${label}"]`) as HTMLInputElement | null;
    return el !== null && !el.disabled;
  }, name);
  return control;
}

/** The accessible name of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** The outline of the row that holds the focused switch (the row is left out of the Tab order). */
const rowRing = (page: Page) =>
  page.evaluate(() => {
    // `closest` looks at the focused element first and then upwards, so it returns the nearest one
    // with tabindex -1. With none, both fields come back undefined and the comparison in the
    // journey fails.
    const row = document.activeElement?.closest('[tabindex="-1"]');
    const css = row ? getComputedStyle(row) : null;
    return { style: css?.outlineStyle, color: css?.outlineColor };
  });

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
}

journey(
  'preferences are stored on the service and read again at each opening',
  async ({ page }) => {
    await signIn(page);
    await openSettings(page);
    // A locator finds its element anew at each use, so `push` still works after Settings is closed
    // and reopened below.
    const push = await loadedSwitch(page, PUSH);
    const auto = await loadedSwitch(page, AUTO);
    const before = { push: await push.isChecked(), auto: await auto.isChecked() };
    await expectAccessible(page, 'settings');

    // Flips the switch and flips it back: with `before.push` true the values are false, then true,
    // so the loop ends on the initial setting.
    for (const value of [!before.push, before.push]) {
      // Starts listening before the click; a quick answer could otherwise arrive before anything
      // waits for it.
      const answered = page.waitForResponse(
        (r) => r.url().endsWith('/api/student/preferences') && r.request().method() === 'PATCH',
      );
      await push.click();
      assert.equal((await answered).status(), 200);
      assert.equal(await push.isChecked(), value);

      // Leaving and reopening the screen checks the value that was kept, not just what the click
      // changed on the spot. The other switch must not have moved.
      await back(page);
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      assert.equal(await (await loadedSwitch(page, PUSH)).isChecked(), value);
      assert.equal(await (await loadedSwitch(page, AUTO)).isChecked(), before.auto);
    }

    // With the keyboard: one stop per switch, ringed by its row in the brand colour; Space flips it.
    await page.getByRole('button', { name: 'Notifications', exact: true }).focus();
    // The focus starts on the button just before the switches, so this one Tab has to land on the
    // first.
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), PUSH);
    assert.deepEqual(await rowRing(page), { style: 'solid', color: 'rgb(15, 122, 85)' });
    const flipped = page.waitForResponse(
      (r) => r.url().endsWith('/api/student/preferences') && r.request().method() === 'PATCH',
    );
    // The loop left the switch at `before.push`, so Space takes it to the opposite.
    await page.keyboard.press('Space');
    assert.equal((await flipped).status(), 200);
    assert.equal(await push.isChecked(), !before.push);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), AUTO);
    const restored = page.waitForResponse(
      (r) => r.url().endsWith('/api/student/preferences') && r.request().method() === 'PATCH',
    );
    // The click undoes the flip made with Space, so the preference ends as it began.
    await push.click();
    assert.equal((await restored).status(), 200);
    assert.equal(await push.isChecked(), before.push);

    // The support pages, with the keyboard alone.
    await page.getByRole('button', { name: 'Help Center' }).focus();
    await page.keyboard.press('Enter');
    await heading(page, 'Help Center').waitFor();
    await page.keyboard.press('Tab');
    await page.getByRole('button', { name: 'How do I get my first student pass?' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText(/^1\. Request an enrollment letter/).waitFor();
    await expectAccessible(page, 'help center');
    await back(page);
    for (const [row, title] of [
      ['Contact Support', 'Contact Support'],
      ['Terms & Conditions', 'Terms & Conditions'],
    ]) {
      await page.getByRole('button', { name: row }).click();
      await heading(page, title).waitFor();
      await expectAccessible(page, title);
      await back(page);
    }
    // `count` does not wait, so it counts the links on the screen as it stands after the last
    // `back`.
    assert.equal(await page.getByRole('link', { name: /digital services$/ }).count(), 0);
  },
);

journey(
  'a new name shows on the profile tab and the dashboard; a new password signs in after logout',
  async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Profile tab' }).click();
    await expectAccessible(page, 'profile tab');
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await heading(page, 'Edit Profile').waitFor();
    await expectAccessible(page, 'edit profile');

    await field(page, 'Full Name').fill('Layla Q. Hassan');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Profile updated').waitFor();
    await heading(page, 'Layla Q. Hassan').waitFor();
    await page.getByRole('tab', { name: 'Home tab' }).click();
    // The name may stand in more than one place here; `first` keeps `waitFor` from failing on
    // several matches.
    await page.getByText('Layla Q. Hassan').first().waitFor();

    await page.getByRole('tab', { name: 'Profile tab' }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await heading(page, 'Change Password').waitFor();
    // Submits the form while it is still empty, so the error messages are on screen for the
    // accessibility check.
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Enter your current password').waitFor();
    await expectAccessible(page, 'change password with errors');

    await field(page, 'Current Password').fill(DEMO.password);
    await field(page, 'New Password').fill('fresh-pass-42');
    await field(page, 'Confirm New Password').fill('fresh-pass-42');
    // `fill` leaves the focus in the last field, so Enter submits from there without the button.
    await page.keyboard.press('Enter');
    await page.getByText('Password updated').waitFor();
    await page.getByRole('button', { name: 'Settings', exact: true }).waitFor();

    // Logout from settings, which sits above the shell.
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await heading(page, 'Settings').waitFor();
    // By keyboard: Enter opens the question, Escape leaves everything as it was.
    await page.getByRole('button', { name: 'Logout' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await heading(page, 'Settings').waitFor();

    await page.getByRole('button', { name: 'Logout' }).click();
    await dialog.waitFor();
    await expectAccessible(page, 'logout dialog');
    // Scoped to the dialog, since the page behind has a Logout button of its own.
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    // No Back button, the root path and no Settings heading together show that the settings page
    // is not left stacked around the sign-in screen.
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await heading(page, 'Settings').count(), 0);

    // The old password must now raise an alert. `signIn` then fills both fields again, so the
    // refused values do not linger.
    await field(page, 'Password').fill(DEMO.password);
    await field(page, 'Student ID').fill(DEMO.id);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('alert').first().waitFor();
    await signIn(page, 'fresh-pass-42');
    await page.getByRole('tab', { name: 'Profile tab' }).click();
    await heading(page, 'Layla Q. Hassan').waitFor();
  },
  { timeoutMs: 120_000 },
);
