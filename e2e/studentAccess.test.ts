// Sign-in, registration and the offline start, in Chromium against the web build and a fresh service.
import { DEMO, expect, test, type Page } from './fixtures';

/**
 * These are accessible names, not visible labels. `expectShell` waits for each one, so renaming a
 * tab breaks the tests that go through the shell.
 */
const TABS = ['Home tab', 'Card tab', 'Requests tab', 'Profile tab'];

/** A text field by its accessible name (screens covered by a pushed one are hidden, not removed). */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * It submits the form and waits for no outcome, so the wrong-password test can use it as well.
 * Callers that expect success follow it with `expectShell`.
 */
async function signIn(page: Page, id: string, password: string): Promise<void> {
  await field(page, 'Student ID').fill(id);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Home has to be the selected tab as well as present, which holds after a sign-in, a registration
 * and an offline reload alike.
 */
async function expectShell(page: Page): Promise<void> {
  for (const name of TABS)
    await expect(page.getByRole('tab', { name })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('tab', { name: 'Home tab' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

test('the demo student signs in and reaches the home shell with its four tabs', async ({
  page,
}) => {
  await signIn(page, DEMO.id, DEMO.password);
  await expectShell(page);
  await expect(page.getByText('Welcome back,')).toBeVisible();
  // The anchors make the whole text an amount with two decimals: "12.50 BHD" matches, "12.500 BHD"
  // does not. `first()` is needed because Playwright refuses an assertion on a locator that
  // matches several elements.
  await expect(page.getByText(/^\d+\.\d\d BHD$/).first()).toBeVisible();
});

test('Enter in the password field signs in, as the keyboard action does on a phone', async ({
  page,
}) => {
  await expect(field(page, 'Student ID')).toHaveAttribute('autocomplete', 'username');
  await expect(field(page, 'Password')).toHaveAttribute('autocomplete', 'current-password');
  await field(page, 'Student ID').fill(DEMO.id);
  // No password has been typed yet, so Enter here must leave the form in place: the steps below
  // still fill it in and submit it.
  await field(page, 'Student ID').press('Enter');
  await field(page, 'Password').fill(DEMO.password);
  await field(page, 'Password').press('Enter');
  await expectShell(page);
});

test('a wrong password is refused with the sign-in message and the typed ID stays', async ({
  page,
}) => {
  await signIn(page, DEMO.id, 'not-the-password-9');
  await expect(page.getByText('Incorrect student ID or password.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(field(page, 'Student ID')).toHaveValue(DEMO.id);
  // A count of zero also holds before the service has answered, so this check says something only
  // after the refusal message has been awaited above.
  await expect(page.getByRole('tab', { name: 'Home tab' })).toHaveCount(0);
});

/** Opens the university choice and picks `name`. */
async function chooseUniversity(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'University' }).click();
  await page.getByRole('option', { name }).click();
}

test('a new student registers and lands signed in on the home tab', async ({ page }) => {
  // The wait is set up before the click because `waitForResponse` sees only responses that arrive
  // after it is called.
  const institutions = page.waitForResponse((r) => r.url().endsWith('/api/auth/institutions'));
  await page.getByRole('button', { name: 'Register Now' }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  expect((await institutions).status()).toBe(200);
  // At once: a drop-down opened in the first moments after the screen appears must open too.
  await chooseUniversity(page, 'Velmor National University');

  await field(page, 'Full Name').fill('Noor Al-Mansouri');
  await field(page, 'Nationality').fill('Bahraini');
  await field(page, 'Student ID').fill('VNU-2025-0042');
  await field(page, 'Email').fill('noor.almansouri@vnu.edu.bh');
  await field(page, 'Phone Number').fill('+973 3655 1234');
  await field(page, 'Program').fill('Computer Science');
  // The exact match in `field` matters here: by substring, "Password" would also match "Confirm
  // Password", and the fill would fail on two elements.
  await field(page, 'Password').fill('harbour2025');
  await field(page, 'Confirm Password').fill('harbour2025');
  await page.getByRole('button', { name: 'Create Account' }).click();

  await expectShell(page);
  // Elements that are hidden but still in the page can hold the same name, so the filter keeps the
  // visible ones before the assertion asks for a single match.
  await expect(page.getByText('Noor Al-Mansouri').filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toHaveCount(0);
});

test("the browser's back button closes the registration screen", async ({ page }) => {
  await page.getByRole('button', { name: 'Register Now' }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  // This works only if opening the registration screen added a browser history entry; without one,
  // going back would leave the app's page.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});

test('with the service unreachable, a reload comes back signed in on the saved copy', async ({
  page,
}) => {
  await signIn(page, DEMO.id, DEMO.password);
  await expectShell(page);
  await expect(page.getByText('Welcome back,')).toBeVisible();
  // The name is read from the element right after the greeting while the service still answers,
  // then compared with what the offline reload shows.
  const name = (
    await page.getByText('Welcome back,').locator('xpath=following-sibling::*[1]').innerText()
  ).trim();
  // The device copy is written to the encrypted store once the first load has finished.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('kavo.secure', 1);
        // False means "not yet": `waitForFunction` runs the function again every 200 ms until it
        // yields true or times out.
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('keys', 'readonly').objectStore('keys').getAllKeys();
          keys.onsuccess = () => {
            // Each poll opens its own connection. Closing it keeps them from piling up and from
            // blocking a later upgrade or deletion of the database.
            db.close();
            // One key with this prefix is enough. The sign-in's own entries, such as
            // "entry:kavo.student.user", do not count, as they say nothing about the saved pass.
            resolve(keys.result.some((key) => String(key).startsWith('entry:store.')));
          };
          keys.onerror = () => resolve(false);
        };
      }),
    null,
    { polling: 200 },
  );

  // Only the API calls are cut off, so the reload can still fetch the page itself. The route is
  // added after the copy is stored; earlier, there might be nothing to fall back on.
  await page.route('**/api/**', (route) => route.abort());
  await page.reload();

  await expectShell(page);
  await expect(
    page.getByText('You are offline. Showing your last saved pass details.'),
  ).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Card tab' }).click();
  await expect(
    page.getByText('Offline copy of your pass. The QR code still works at the checkpoint.'),
  ).toBeVisible();
});

test('signing out from the profile tab returns to the sign-in screen', async ({ page }) => {
  await signIn(page, DEMO.id, DEMO.password);
  await expectShell(page);
  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Log out?')).toBeVisible();
  // The tab's own button and the dialog's share this name, and `last()` takes the later one in the
  // page. The wait for "Log out?" must come first: until the dialog is open, the last match is the
  // button already clicked.
  await page.getByRole('button', { name: 'Logout' }).last().click();

  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('tab', { name: 'Home tab' })).toHaveCount(0);
});
