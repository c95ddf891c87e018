// The three drop-downs by keyboard alone: open, look through the entries, choose, close.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe.js';
import { DEMO, journey, registerStudent } from './harness.js';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function signIn(page: Page, id: string, password: string): Promise<void> {
  await field(page, 'Student ID').fill(id);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Home tab' }).waitFor({ timeout: 30_000 });
}

/** Whether the keyboard focus is on `target`. */
const hasFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** The field's shown text, without its arrow icon (a glyph of the icon font). */
const shown = async (box: Locator) =>
  ((await box.textContent()) ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();

/**
 * Opens the drop-down with Space, checks the open menu (axe, a screenshot), chooses the second
 * entry with the arrow keys and Enter; returns the chosen entry's text.
 */
async function chooseSecondByKeyboard(page: Page, box: Locator, view: string): Promise<string> {
  // The field and its open menu must share this label: it finds the combobox below and then the
  // listbox.
  const name = (await box.getAttribute('aria-label')) ?? '';
  await box.waitFor();
  // Waits until the field is enabled. The optional chaining makes a missing element count as
  // enabled, so `box.waitFor` has to come first.
  await page.waitForFunction(
    (label) =>
      document.querySelector(`[role="combobox"][aria-label="${label}"]`)?.ariaDisabled !== 'true',
    name,
  );
  await box.focus();
  await page.keyboard.press('Space');
  const menu = page.getByRole('listbox', { name });
  await menu.waitFor({ timeout: 5_000 });
  assert.equal(await box.getAttribute('aria-expanded'), 'true', `${view}: expanded when open`);
  // Because the focus stays on the field, a screen reader follows the menu through `aria-controls`
  // and `aria-activedescendant`; they are compared with the ids of the menu and of the active
  // entry.
  assert.equal(await box.getAttribute('aria-controls'), await menu.getAttribute('id'));
  assert.ok(await hasFocus(box), `${view}: the focus stays on the field while the menu is open`);
  await expectAccessible(page, `${view} with its menu open`);
  // Runs of non-word characters become one hyphen: 'initial pass form' is saved as
  // /tmp/dropdown-initial-pass-form.png.
  await page.screenshot({ path: `/tmp/dropdown-${view.replace(/\W+/g, '-')}.png` });

  const entries = menu.getByRole('option');
  assert.ok((await entries.count()) >= 2, `${view}: at least two entries`);
  // Read while the menu is open, since the entries leave the page with it.
  const second = ((await entries.nth(1).textContent()) ?? '').trim();
  // Home makes the first entry active wherever the menu opened, so one ArrowDown reaches the
  // second, index 1.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  assert.equal(
    await box.getAttribute('aria-activedescendant'),
    await entries.nth(1).getAttribute('id'),
    `${view}: ArrowDown makes the second entry the active one`,
  );
  await page.keyboard.press('Enter');
  await menu.waitFor({ state: 'detached' });
  assert.equal(await box.getAttribute('aria-expanded'), 'false');
  // `shown` strips the arrow glyph first; with it the text would not equal the entry's.
  assert.equal(await shown(box), second, `${view}: the second is chosen`);
  assert.ok(await hasFocus(box), `${view}: the focus is back on the field after a choice`);

  // Reopened, the chosen entry is the active and selected one.
  await page.keyboard.press('ArrowDown');
  await menu.waitFor();
  // Reading text from a locator with several matches throws, so this also requires a single
  // selected entry.
  const selected = menu.getByRole('option', { selected: true });
  assert.equal(((await selected.textContent()) ?? '').trim(), second);
  assert.equal(await box.getAttribute('aria-activedescendant'), await selected.getAttribute('id'));
  // Returns with the menu open again and the focus on the field; the callers' next key press
  // relies on that.
  return second;
}

journey('the University drop-down on the registration screen by keyboard', async ({ page }) => {
  await page.getByRole('button', { name: 'Register Now' }).click();
  await heading(page, 'Create Account').waitFor();
  const box = page.getByRole('combobox', { name: 'University' });
  await chooseSecondByKeyboard(page, box, 'registration');
  // Escape closes the menu only; the choice stays.
  const chosen = await shown(box);
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  // The menu was open when `chosen` was read, so this compares the field before and after Escape.
  assert.equal(await shown(box), chosen);
  assert.ok(await hasFocus(box));
  await heading(page, 'Create Account').waitFor();
});

journey(
  'the semester drop-down of the initial pass form by keyboard',
  async ({ page, service }) => {
    // This journey uses a student registered for it, not the demo one, and signs in with the
    // credentials returned here.
    const student = await registerStudent(service, 'E2E-5101');
    await signIn(page, student.student_number, student.password);
    await page.getByRole('tab', { name: 'Requests tab' }).click();
    await page.getByRole('button', { name: 'Renew/Request Initial Student Pass' }).click();
    await page.getByRole('button', { name: 'Initial Student Pass' }).click();
    await heading(page, 'Initial Student Pass').waitFor();
    const box = page.getByRole('combobox', { name: 'Student Pass Semester' });
    await chooseSecondByKeyboard(page, box, 'initial pass form');
    // Tab closes the menu and goes on to the next control.
    await page.keyboard.press('Tab');
    // Waits for the menu to go before reading the field: `getAttribute` and `hasFocus` report the
    // present state and do not wait for it to change.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    assert.equal(await box.getAttribute('aria-expanded'), 'false');
    assert.ok(!(await hasFocus(box)), 'Tab leaves the field');
  },
);

journey(
  'the semester drop-down inside the letter sheet: Escape closes the menu, not the sheet',
  async ({ page }) => {
    await signIn(page, DEMO.id, DEMO.password);
    await page.getByRole('tab', { name: 'Requests tab' }).click();
    await heading(page, 'My Requests').waitFor();
    await page.getByRole('button', { name: 'Request Enrollment Letter' }).click();
    const sheet = page.getByRole('dialog', { name: 'Request Enrollment Letter' });
    await sheet.waitFor();
    // The field is looked up inside the sheet but its menu on the whole page, so the helper works
    // wherever the menu is attached.
    const box = sheet.getByRole('combobox', { name: 'Semester' });
    await chooseSecondByKeyboard(page, box, 'letter sheet');

    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // `isVisible` answers at once, so the wait for the menu to vanish comes first; Escape has
    // taken effect by then.
    assert.ok(await sheet.isVisible(), 'the sheet stays open');
    assert.ok(await hasFocus(box), 'the focus is back on the field');

    // Tab with the menu open closes it and moves on inside the sheet.
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('Tab');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // `closest` gives null outside a dialog, and the chain gives undefined with nothing focused;
    // `!= null` rejects both.
    assert.ok(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null),
      'the focus stays inside the sheet',
    );
    assert.ok(!(await hasFocus(box)));

    // With the menu closed, Escape closes the sheet.
    await page.keyboard.press('Escape');
    // The earlier Tab moved the focus to another control of the sheet, so this Escape had no open
    // menu to close.
    await sheet.waitFor({ state: 'detached' });
  },
);
