// Sign-in, registration and the offline start, in Chromium against the web build and a fresh service.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { DEMO, journey } from './harness.js';

/**
 * Each name is passed to getByRole in expectShell. A tab missing from the accessible page
 * therefore fails the shell check, even if its label can be seen as plain text.
 */
const TABS = ['Home tab', 'Card tab', 'Requests tab', 'Profile tab'];

/** A text field by its accessible name (screens covered by a pushed one are hidden, not removed). */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Returns once the click is done and does not wait for the service's answer. Callers must wait for
 * the outcome themselves, with expectShell or the refusal message.
 */
async function signIn(page: Page, id: string, password: string): Promise<void> {
  await field(page, 'Student ID').fill(id);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Waits for the tabs one after another, up to 30 seconds for each, so a slow sign-in or reload is
 * covered here and callers need no wait of their own.
 */
async function expectShell(page: Page): Promise<void> {
  for (const name of TABS)
    await page.getByRole('tab', { name }).waitFor({ state: 'visible', timeout: 30_000 });
  // getAttribute reads the value once and the assertion does not retry, so it comes after the
  // waits above.
  assert.equal(
    await page.getByRole('tab', { name: 'Home tab' }).getAttribute('aria-selected'),
    'true',
  );
}

journey(
  'the demo student signs in and reaches the home shell with its four tabs',
  async ({ page }) => {
    await signIn(page, DEMO.id, DEMO.password);
    await expectShell(page);
    await page.getByText('Welcome back,').waitFor();
    // The pattern is anchored at both ends: "12.50 BHD" matches, while "12.5 BHD" or an amount
    // inside a longer sentence does not. Several amounts may match, and waitFor on more than one
    // element would throw, hence first().
    await page
      .getByText(/^\d+\.\d\d BHD$/)
      .first()
      .waitFor();
  },
);

journey(
  'Enter in the password field signs in, as the keyboard action does on a phone',
  async ({ page }) => {
    assert.equal(await field(page, 'Student ID').getAttribute('autocomplete'), 'username');
    assert.equal(await field(page, 'Password').getAttribute('autocomplete'), 'current-password');
    await field(page, 'Student ID').fill(DEMO.id);
    // Enter is pressed while the password is still empty. The form must stay open after it, or the
    // next fill would find no field.
    await field(page, 'Student ID').press('Enter');
    await field(page, 'Password').fill(DEMO.password);
    // The Sign In button is never clicked in this journey, so only this key press can bring up the
    // shell.
    await field(page, 'Password').press('Enter');
    await expectShell(page);
  },
);

journey(
  'a wrong password is refused with the sign-in message and the typed ID stays',
  async ({ page }) => {
    // The ID is the valid demo one, so the password alone causes the refusal.
    await signIn(page, DEMO.id, 'not-the-password-9');
    await page
      .getByText('Incorrect student ID or password.')
      .waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await field(page, 'Student ID').inputValue(), DEMO.id);
    // count() looks at the page as it is and does not wait. Before the message appeared it would
    // be zero merely because the answer was still on its way.
    assert.equal(await page.getByRole('tab', { name: 'Home tab' }).count(), 0);
  },
);

/** Opens the university choice and picks `name`. */
async function chooseUniversity(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'University' }).click();
  await page.getByRole('option', { name }).click();
}

journey('a new student registers and lands signed in on the home tab', async ({ page }) => {
  // The wait is set up before the click because waitForResponse sees only responses that arrive
  // after it is called. It is awaited further down, once the screen is open.
  const institutions = page.waitForResponse((r) => r.url().endsWith('/api/auth/institutions'));
  await page.getByRole('button', { name: 'Register Now' }).click();
  await page.getByRole('heading', { name: 'Create Account' }).waitFor();
  assert.equal((await institutions).status(), 200);
  // At once: a drop-down opened in the first moments after the screen appears must open too.
  await chooseUniversity(page, 'Velmor National University');

  await field(page, 'Full Name').fill('Noor Al-Mansouri');
  await field(page, 'Nationality').fill('Bahraini');
  await field(page, 'Student ID').fill('VNU-2025-0042');
  await field(page, 'Email').fill('noor.almansouri@vnu.edu.bh');
  await field(page, 'Phone Number').fill('+973 3655 1234');
  await field(page, 'Program').fill('Computer Science');
  // The exact match in field() matters here: "Confirm Password" also contains "Password", and a
  // loose name would find two fields.
  await field(page, 'Password').fill('harbour2025');
  await field(page, 'Confirm Password').fill('harbour2025');
  await page.getByRole('button', { name: 'Create Account' }).click();

  await expectShell(page);
  await page.getByText('Noor Al-Mansouri').filter({ visible: true }).waitFor();
  assert.equal(await page.getByRole('heading', { name: 'Create Account' }).count(), 0);
});

journey("the browser's back button closes the registration screen", async ({ page }) => {
  await page.getByRole('button', { name: 'Register Now' }).click();
  await page.getByRole('heading', { name: 'Create Account' }).waitFor();
  // This works only if opening the registration screen added a history entry; otherwise the
  // browser would leave the page instead of closing the screen.
  await page.goBack();
  await page.getByRole('heading', { name: 'Create Account' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ state: 'visible' });
});

journey(
  'with the service unreachable, a reload comes back signed in on the saved copy',
  async ({ page }) => {
    await signIn(page, DEMO.id, DEMO.password);
    await expectShell(page);
    await page.getByText('Welcome back,').waitFor();
    // The name is read from the element right after the greeting, then looked for again once the
    // service is cut off, so the test needs no fixed name.
    const name = (
      await page.getByText('Welcome back,').locator('xpath=following-sibling::*[1]').innerText()
    ).trim();
    // The device copy is written to the encrypted store once the first load has finished.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const request = indexedDB.open('kavo.secure', 1);
          // A failed open counts as "not yet": the promise resolves to false and waitForFunction
          // asks again 200 ms later.
          request.onerror = () => resolve(false);
          request.onsuccess = () => {
            const db = request.result;
            const keys = db.transaction('keys', 'readonly').objectStore('keys').getAllKeys();
            keys.onsuccess = () => {
              // Each poll opens its own connection, so it is closed again before the result is
              // handed back.
              db.close();
              // One key such as "entry:store.x" is enough. Sign-in entries like
              // "entry:kavo.student.user" do not count, as they say nothing about the saved pass
              // data.
              resolve(keys.result.some((key) => String(key).startsWith('entry:store.')));
            };
            keys.onerror = () => resolve(false);
          };
        }),
      null,
      { polling: 200 },
    );

    // Set only after the device copy exists. The pattern covers just paths with /api/, so the
    // reload can still fetch the page and its scripts.
    await page.route('**/api/**', (route) => route.abort());
    await page.reload();

    await expectShell(page);
    await page
      .getByText('You are offline. Showing your last saved pass details.')
      .waitFor({ timeout: 30_000 });
    await page.getByText(name, { exact: true }).filter({ visible: true }).waitFor();
    await page.getByRole('tab', { name: 'Card tab' }).click();
    await page
      .getByText('Offline copy of your pass. The QR code still works at the checkpoint.')
      .waitFor();
  },
);

journey('signing out from the profile tab returns to the sign-in screen', async ({ page }) => {
  await signIn(page, DEMO.id, DEMO.password);
  await expectShell(page);
  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Log out?').waitFor();
  // The dialog's confirm button has the same name as the one that opened it. Once the dialog text
  // is there, last() takes the later one in document order.
  await page.getByRole('button', { name: 'Logout' }).last().click();

  await page
    .getByRole('button', { name: 'Sign In' })
    .waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.getByRole('tab', { name: 'Home tab' }).count(), 0);
});
