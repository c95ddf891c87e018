import { expect, test } from './fixtures';

test('the sign-in screen appears', async ({ page }) => {
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByLabel('Student ID')).toBeVisible();
  await expect(page.getByLabel('Password')).toBeVisible();
  await expect(page.getByText('Student Pass App').first()).toBeAttached();
  // The launch screen over the root is gone once the first screen is committed: already now.
  expect(await page.locator('#kavo-splash').count()).toBe(0);
});
