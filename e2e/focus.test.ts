// Where the focus goes after an action whose control goes busy: never to the page body.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { DEMO, journey } from './harness.js';

/**
 * With `exact`, the accessible name must match in full and in case; by default Playwright accepts
 * any substring.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * True only when the target itself is focused: focus on a child or a wrapper of it counts as a
 * miss.
 */
const hasFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** A short description of the focused element, for the failure message. */
const focusedElement = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el == null || el === document.body
      ? 'the page body'
      : `${el.tagName} ${el.getAttribute('role') ?? ''} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 60)}`;
  });

journey(
  'History: after Load more the focus is on the first newly loaded transaction',
  async ({ page }) => {
    await field(page, 'Student ID').fill(DEMO.id);
    await field(page, 'Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('button', { name: 'View all', exact: true }).click();
    await page.getByRole('heading', { name: 'Transaction History' }).waitFor({ timeout: 30_000 });
    const tiles = page.getByRole('img', { name: / Bahraini dinars$/ });
    // `nth` counts from zero, so this waits for the 25th tile; counting any earlier could catch a
    // half-drawn list.
    await tiles.nth(24).waitFor();

    // Once by keyboard, then by pointer until the button is gone with the last page.
    let round = 0;
    for (; ; round += 1) {
      const more = page.getByRole('button', { name: /^Load more/ });
      if ((await more.count()) === 0) break;
      // The count before the load doubles as the index of the first new row: with 25 tiles held,
      // `nth(25)` is the 26th.
      const held = await tiles.count();
      if (round === 0) {
        await more.focus();
        await page.keyboard.press('Enter');
      } else {
        await more.click();
      }
      await tiles.nth(held).waitFor();
      // Focus may move a moment after the row appears. A timeout here is swallowed on purpose, so
      // the assertion below fails instead and names the element that does have focus.
      await page
        .waitForFunction(() => document.activeElement !== document.body, null, { timeout: 5_000 })
        .catch(() => undefined);
      assert.ok(
        await hasFocus(tiles.nth(held)),
        `round ${round}: the focus is on ${await focusedElement(page)}, not the first new row`,
      );
    }
    // Without a button the loop ends at round 0 having checked nothing; this keeps such a run from
    // passing.
    assert.ok(round > 0);
  },
);

journey('a sign-in refused after a click puts the focus on the message', async ({ page }) => {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill('not-the-password-9');
  await page.getByRole('button', { name: 'Sign In' }).click();
  const message = page.getByText('Incorrect student ID or password.');
  await message.waitFor({ timeout: 30_000 });
  await page
    .waitForFunction(() => document.activeElement !== document.body, null, { timeout: 5_000 })
    .catch(() => undefined);
  assert.ok(await hasFocus(message), `the focus is on ${await focusedElement(page)}`);

  // A second refusal of the same kind takes it there again.
  await field(page, 'Password').fill('still-not-it-9');
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The message may still be on screen from the first refusal, and filling the field has already
  // taken focus off the body. Neither would show that the second answer arrived, so the wait is
  // for focus to be on an element with the message's text.
  await page
    .waitForFunction(
      () => document.activeElement?.textContent === 'Incorrect student ID or password.',
      null,
      { timeout: 30_000 },
    )
    .catch(() => undefined);
  assert.ok(await hasFocus(message), `again: the focus is on ${await focusedElement(page)}`);
});
