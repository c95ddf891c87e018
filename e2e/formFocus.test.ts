// A refused form puts the keyboard focus on its first field in error, in screen order, whether
// the device's checks or the service refused it.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { DEMO, journey } from './harness';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A short description of the focused element, for the failure message. */
const focusedElement = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el == null || el === document.body
      ? 'the page body'
      : `${el.tagName} ${el.getAttribute('role') ?? ''} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 60)}`;
  });

/** Waits for `message` to show, then for the focus to settle on `target`. */
async function expectFocusOn(page: Page, target: Locator, message: string, step: string) {
  await page.getByText(message, { exact: true }).first().waitFor({ timeout: 30_000 });
  await target
    .evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const started = Date.now();
          const check = () =>
            el === document.activeElement || Date.now() - started > 3_000
              ? resolve()
              : requestAnimationFrame(check);
          check();
        }),
    )
    .catch(() => undefined);
  assert.ok(
    await target.evaluate((el) => el === document.activeElement),
    `${step}: the focus is on ${await focusedElement(page)}`,
  );
}

/** Waits until the drop-down has its entries (it cannot be opened before). */
const enabled = (page: Page, name: string) =>
  page
    .locator(`[role="combobox"][aria-label="${name}"]:not([aria-disabled="true"])`)
    .waitFor({ timeout: 30_000 });

async function signIn(page: Page): Promise<void> {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill(DEMO.password);
  await button(page, 'Sign In').click();
  await page.getByRole('tab', { name: 'Home tab' }).waitFor({ timeout: 30_000 });
}

journey('registration: the focus goes to the first field in error', async ({ page }) => {
  await button(page, 'Register Now').click();
  await page.getByRole('heading', { name: 'Create Account' }).waitFor({ timeout: 30_000 });
  const university = page.getByRole('combobox', { name: 'University' });
  await enabled(page, 'University');

  // The device's checks: everything empty.
  await button(page, 'Create Account').click();
  await expectFocusOn(page, field(page, 'Full Name'), 'Enter your full name', 'empty form');

  // Only the university missing: the drop-down, between the text fields.
  const texts: [string, string][] = [
    ['Full Name', 'Sara Khalil'],
    ['Nationality', 'Bahraini'],
    ['Student ID', DEMO.id],
    ['Email', 'sara.khalil@example.edu'],
    ['Phone Number', '+973 3344 5566'],
    ['Program', 'Civil Engineering'],
    ['Password', 'sara-pass-1'],
    ['Confirm Password', 'sara-pass-1'],
  ];
  for (const [label, value] of texts) await field(page, label).fill(value);
  await button(page, 'Create Account').click();
  await expectFocusOn(page, university, 'Select your university', 'no university');

  // The service: the student ID is taken (by the demo student).
  await university.click();
  await page.getByRole('option').first().click();
  await button(page, 'Create Account').click();
  await expectFocusOn(
    page,
    field(page, 'Student ID'),
    'An account with this student ID already exists',
    'student ID taken',
  );

  // By keyboard: Enter on the button, and the service refuses a common password.
  await field(page, 'Student ID').fill('E2E-7001');
  await field(page, 'Password').fill('password1');
  await field(page, 'Confirm Password').fill('password1');
  await button(page, 'Create Account').focus();
  await page.keyboard.press('Enter');
  await expectFocusOn(
    page,
    field(page, 'Password'),
    'Choose a less common password',
    'common password',
  );
});

journey('change password: the focus goes to the first field in error', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await button(page, 'Change Password').click();
  await page.getByRole('heading', { name: 'Change Password' }).waitFor();

  // The device's checks: a current password, a new one too short.
  await field(page, 'Current Password').fill(DEMO.password);
  await field(page, 'New Password').fill('abc1');
  await button(page, 'Update Password').click();
  await expectFocusOn(
    page,
    field(page, 'New Password'),
    'At least 8 characters with a letter and a digit',
    'new password too short',
  );

  // The service: the current password is wrong.
  await field(page, 'Current Password').fill('not-the-password-9');
  await field(page, 'New Password').fill('fresh-pass-42');
  await field(page, 'Confirm New Password').fill('fresh-pass-42');
  await button(page, 'Update Password').click();
  await expectFocusOn(
    page,
    field(page, 'Current Password'),
    'Current password is incorrect',
    'wrong current password',
  );

  // The service, after Enter in the last field: the new password is a common one.
  await field(page, 'Current Password').fill(DEMO.password);
  await field(page, 'New Password').fill('password1');
  await field(page, 'Confirm New Password').fill('password1');
  await field(page, 'Confirm New Password').press('Enter');
  await expectFocusOn(
    page,
    field(page, 'New Password'),
    'Choose a less common password',
    'common new password',
  );
});

journey(
  'top-up: an amount the service refuses after the payment dialog takes the focus',
  async ({ page }) => {
    await signIn(page);
    // The service refuses the amount (the pass cannot hold more) after the payment dialog.
    await button(page, 'Top Up').first().click();
    await page.getByRole('heading', { name: 'Top Up Balance' }).waitFor();
    await button(page, 'Custom Amount').click();
    const amount = field(page, 'Custom Amount (BHD)');
    await amount.fill('499');
    await button(page, 'Confirm Payment').click();
    const refusal = page.getByText(/^The balance can be at most /).first();
    await refusal.waitFor({ timeout: 30_000 });
    await expectFocusOn(page, amount, (await refusal.textContent()) ?? '', 'amount refused');
  },
  { env: { SERVICE_BALANCE_CAP: '500' } },
);

journey('letter request: a semester the service refuses takes the focus', async ({ page }) => {
  await signIn(page);
  // A second letter for the same semester is refused on the semester.
  await page.getByRole('tab', { name: 'Requests tab' }).click();
  const semester = page.getByRole('combobox', { name: 'Semester' });
  const prepared = 'A letter for this semester is already being prepared';
  const sendLetter = async () => {
    await button(page, 'Request Enrollment Letter').click();
    await enabled(page, 'Semester');
    await button(page, 'Send Request').click();
  };
  await sendLetter();
  // The demo student may already have one on the way; else this one is.
  const first = page.getByText(/^Enrollment letter requested|already being prepared$/).first();
  await first.waitFor({ timeout: 30_000 });
  if ((await first.textContent()) !== prepared) {
    await page.getByTestId('letter-request-sheet').waitFor({ state: 'detached' });
    await sendLetter();
  }
  await expectFocusOn(page, semester, prepared, 'letter already asked for');
});

journey('renewal: a missing letter takes the focus to the upload area', async ({ page }) => {
  await signIn(page);
  // The pass ID given, the letter not: the upload area, after the pass ID field.
  await page.getByRole('tab', { name: 'Requests tab' }).click();
  await button(page, 'Renew/Request Initial Student Pass').click();
  await button(page, 'Renew Student Pass').click();
  await page.getByRole('heading', { name: 'Renew Student Pass' }).waitFor();
  await field(page, 'Student Pass ID').fill('KP-2024-000001');
  await button(page, 'Submit Renewal Request').click();
  await expectFocusOn(
    page,
    button(page, 'Upload enrollment letter, PDF only, maximum 5 megabytes'),
    'Upload your enrollment letter (PDF)',
    'letter missing',
  );
});
