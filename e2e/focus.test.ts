// Where the focus goes after an action whose control goes busy: never to the page body.
import { DEMO, expect, test, type Page } from './fixtures';

/**
 * With `exact`, the accessible name must match in full and in case; by default Playwright accepts
 * any substring.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test('History: after Load more the focus is on the first newly loaded transaction', async ({
  page,
}) => {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'View all', exact: true }).click({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Transaction History' })).toBeVisible();
  const tiles = page.getByRole('img', { name: / Bahraini dinars$/ });
  await expect(tiles.nth(24)).toBeVisible();

  // Once by keyboard, then by pointer until the button is gone with the last page.
  let round = 0;
  for (; ; round += 1) {
    const more = page.getByRole('button', { name: /^Load more/ });
    if ((await more.count()) === 0) break;
    const held = await tiles.count();
    if (round === 0) {
      await more.focus();
      await page.keyboard.press('Enter');
    } else {
      await more.click();
    }
    await expect(tiles.nth(held)).toBeVisible();
    await expect(
      tiles.nth(held),
      `round ${round}: the focus is on the first new row`,
    ).toBeFocused();
  }
  expect(round).toBeGreaterThan(0);
});

test('a sign-in refused after a click puts the focus on the message', async ({ page }) => {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill('not-the-password-9');
  await page.getByRole('button', { name: 'Sign In' }).click();
  const message = page.getByText('Incorrect student ID or password.');
  await expect(message).toBeVisible({ timeout: 30_000 });
  await expect(message).toBeFocused();

  // A second refusal of the same kind takes it there again.
  await field(page, 'Password').fill('still-not-it-9');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(message, 'again').toBeFocused({ timeout: 30_000 });
});
