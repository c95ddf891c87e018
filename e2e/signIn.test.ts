import assert from 'node:assert/strict';
import { journey } from './harness.js';

journey('the sign-in screen appears', async ({ page }) => {
  await page
    .getByRole('button', { name: 'Sign In' })
    .waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByLabel('Student ID').waitFor({ state: 'visible' });
  await page.getByLabel('Password').waitFor({ state: 'visible' });
  assert.equal((await page.getByText('Student Pass App').count()) > 0, true);
  // The launch screen over the root is gone once the first screen is committed.
  assert.equal(await page.locator('#kavo-splash').count(), 0);
});
