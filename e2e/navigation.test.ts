// Paths, reloads, the browser's back and forward buttons, keyboard focus and axe on the first screens.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe.js';
import { DEMO, journey } from './harness.js';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * `Create Account` names both a heading and a button on the registration screen; the role tells
 * them apart.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function signIn(page: Page): Promise<void> {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The tab bar is the sign that sign-in has finished, so callers can navigate at once without
  // cutting the request short.
  await page.getByRole('tab', { name: 'Home tab' }).waitFor({ timeout: 30_000 });
}

/** Waits up to 5 s for `read()` to give `expected`, then asserts it (focus moves after a frame). */
async function eventually<T>(read: () => Promise<T>, expected: T, what: string): Promise<void> {
  const until = Date.now() + 5_000;
  // The first read comes before any delay, so a value that is already right costs no wait. The
  // comparison is `===`, which suits strings, booleans and null; two equal but separate objects
  // would never match.
  let value = await read();
  while (value !== expected && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  // Asserts the last value read, so running out of time fails with both the actual and the
  // expected value.
  assert.equal(value, expected, what);
}

/** The accessible name (or text) of the element that has keyboard focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return '';
    // An explicit role wins over the tag name, and a label over the text: a plain `<button>` with
    // the text Logout gives `button:Logout`.
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? el.textContent ?? ''}`;
  });

journey(
  'registration has its own path: back and forward close and reopen it, a reload keeps it',
  async ({ page, service }) => {
    await expectAccessible(page, 'sign-in');
    await page.getByRole('button', { name: 'Register Now' }).click();
    await heading(page, 'Create Account').waitFor();
    assert.equal(new URL(page.url()).pathname, '/register');
    await expectAccessible(page, 'registration');

    // Submitting the untouched form brings up the validation messages, so the accessibility check
    // also covers the error state.
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('Enter your full name').waitFor();
    await expectAccessible(page, 'registration with errors');

    await page.goBack();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.goForward();
    await heading(page, 'Create Account').waitFor();

    // A full page load, unlike the history steps above: the screen has to be rebuilt from the path
    // alone.
    await page.goto(`${service.url}/register`);
    await heading(page, 'Create Account').waitFor({ timeout: 30_000 });
    // Back from a reloaded screen still has somewhere to go.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
  },
);

journey(
  'a path that does not belong to the present state, or names no screen, lands on the root',
  async ({ page, service }) => {
    for (const path of ['/top-up', '/no-such-screen']) {
      await page.goto(`${service.url}${path}`);
      await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 30_000 });
      // `count()` does not wait, so it means something only after the sign-in button has shown
      // that the screen is drawn.
      assert.equal(await page.getByRole('heading', { name: 'Top Up Balance' }).count(), 0);
    }
    await signIn(page);
    // The same path that opens registration when signed out must lead a signed-in student to the
    // tabs, and the session has to survive the full load.
    await page.goto(`${service.url}/register`);
    await page.getByRole('tab', { name: 'Home tab' }).waitFor({ timeout: 30_000 });
    assert.equal(await heading(page, 'Create Account').count(), 0);
  },
);

journey('the keyboard alone signs in, opens the logout dialog and cancels it', async ({ page }) => {
  // Focus is placed by script only here; Tab must then reach the password field directly, and
  // Enter must submit the form.
  await field(page, 'Student ID').focus();
  await page.keyboard.type(DEMO.id);
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: 'Home tab' }).waitFor({ timeout: 30_000 });
  // The profile tab comes last because the next steps use its Logout button, and the end of the
  // test expects that tab to be selected still.
  for (const tab of ['Home tab', 'Card tab', 'Requests tab', 'Profile tab']) {
    await page.getByRole('tab', { name: tab }).focus();
    await page.keyboard.press('Enter');
    await eventually(
      () => page.getByRole('tab', { name: tab }).getAttribute('aria-selected'),
      'true',
      `${tab} selected`,
    );
    await expectAccessible(page, tab);
  }

  const logout = page.getByRole('button', { name: 'Logout' });
  await logout.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Log out?' });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  await expectAccessible(page, 'logout dialog');
  // Focus moves into the dialog and stays there.
  await eventually(
    () => dialog.evaluate((d) => d.contains(document.activeElement)),
    true,
    'focus moved into the dialog',
  );
  // Each pass checks before it presses Tab, so the checks fall after 0, 1, 2 and 3 presses, and
  // the number in the message is the presses made so far.
  for (let i = 0; i < 4; i += 1) {
    assert.ok(
      await dialog.evaluate((d) => d.contains(document.activeElement)),
      `focus left the dialog after ${i} Tab presses`,
    );
    await page.keyboard.press('Tab');
  }
  assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 1);
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the DOM, not merely become hidden, before looking at where
  // focus went.
  await dialog.waitFor({ state: 'detached' });
  await eventually(() => focused(page), 'button:Logout', 'focus back on Logout');
  // Cancelling must leave the student signed in and on the same tab.
  assert.equal(
    await page.getByRole('tab', { name: 'Profile tab' }).getAttribute('aria-selected'),
    'true',
  );
});
