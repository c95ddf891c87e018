// The three drop-downs by keyboard alone: open, look through the entries, choose, close.
import { expectAccessible } from './axe';
import { DEMO, expect, test, type Locator, type Page } from './fixtures';
import { registerStudent } from './service';

/**
 * Without `exact`, Playwright takes the name as a case-insensitive substring, so "Password" would
 * also match a field such as "Confirm Password".
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Returns only once the Home tab shows, so callers can go straight on to another tab.
 */
async function signIn(page: Page, id: string, password: string): Promise<void> {
  await field(page, 'Student ID').fill(id);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible({ timeout: 30_000 });
}

/** The field's shown text, without its arrow icon (a glyph of the icon font). */
const shown = async (box: Locator) =>
  ((await box.textContent()) ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();

/**
 * Opens the drop-down with Space, checks the open menu (axe, a screenshot), chooses the second
 * entry with the arrow keys and Enter; returns the chosen entry's text.
 */
async function chooseSecondByKeyboard(page: Page, box: Locator, view: string): Promise<string> {
  // The field's own label also finds its menu below: the listbox must carry the same accessible
  // name as the combobox.
  const name = (await box.getAttribute('aria-label')) ?? '';
  await expect(box).toBeVisible();
  // A disabled field would ignore the key press, so the wait for it to be enabled comes before
  // Space.
  await expect(box).not.toHaveAttribute('aria-disabled', 'true');
  await box.focus();
  await page.keyboard.press('Space');
  const menu = page.getByRole('listbox', { name });
  await expect(menu).toBeVisible({ timeout: 5_000 });
  await expect(box, `${view}: expanded when open`).toHaveAttribute('aria-expanded', 'true');
  await expect(box).toHaveAttribute('aria-controls', (await menu.getAttribute('id')) ?? '');
  // The focus never moves into the menu; the active entry is told through aria-activedescendant,
  // which the steps below read.
  await expect(box, `${view}: the focus stays on the field while the menu is open`).toBeFocused();
  await expectAccessible(page, `${view} with its menu open`);
  await test.info().attach(`${view} with its menu open`, {
    body: await page.screenshot(),
    contentType: 'image/png',
  });

  const entries = menu.getByRole('option');
  // count() does not wait, so it relies on the menu already being visible. With fewer than two
  // entries, nth(1) below would run into a timeout instead of giving this message.
  expect(await entries.count(), `${view}: at least two entries`).toBeGreaterThanOrEqual(2);
  const second = ((await entries.nth(1).textContent()) ?? '').trim();
  // The menu may open with some other entry active. Home sets index 0, so one ArrowDown lands on
  // index 1; from index 2 it would land on index 3 instead.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  await expect(box, `${view}: ArrowDown makes the second entry the active one`).toHaveAttribute(
    'aria-activedescendant',
    (await entries.nth(1).getAttribute('id')) ?? '',
  );
  await page.keyboard.press('Enter');
  // This waits for the menu to be gone. The field's text is then read once without retrying, so it
  // has to come after the wait.
  await expect(menu).toHaveCount(0);
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  expect(await shown(box), `${view}: the second is chosen`).toBe(second);
  await expect(box, `${view}: the focus is back on the field after a choice`).toBeFocused();

  // Reopened, the chosen entry is the active and selected one.
  await page.keyboard.press('ArrowDown');
  // ArrowDown opens the closed menu here, a second way in besides Space.
  await expect(menu).toBeVisible();
  const selected = menu.getByRole('option', { selected: true });
  expect(((await selected.textContent()) ?? '').trim()).toBe(second);
  await expect(box).toHaveAttribute(
    'aria-activedescendant',
    (await selected.getAttribute('id')) ?? '',
  );
  // The menu is still open on return. Callers count on that: their next key, Escape or Tab, is
  // meant for the open menu.
  return second;
}

test('the University drop-down on the registration screen by keyboard', async ({ page }) => {
  await page.getByRole('button', { name: 'Register Now' }).click();
  await expect(heading(page, 'Create Account')).toBeVisible();
  const box = page.getByRole('combobox', { name: 'University' });
  await chooseSecondByKeyboard(page, box, 'registration');
  // Escape closes the menu only; the choice stays.
  const chosen = await shown(box);
  // The text is read before Escape and compared after it, so a key that closed the menu but reset
  // the choice would fail.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  expect(await shown(box)).toBe(chosen);
  await expect(box).toBeFocused();
  // Escape must not leave the screen either, so its heading still has to be there.
  await expect(heading(page, 'Create Account')).toBeVisible();
});

test('the semester drop-down of the initial pass form by keyboard', async ({ page, service }) => {
  // Each test has its own service with an empty data folder, so this fixed student number cannot
  // collide with another test's.
  const student = await registerStudent(service, 'E2E-5101');
  await signIn(page, student.student_number, student.password);
  await page.getByRole('tab', { name: 'Requests tab' }).click();
  await page.getByRole('button', { name: 'Renew/Request Initial Student Pass' }).click();
  await page.getByRole('button', { name: 'Initial Student Pass' }).click();
  await expect(heading(page, 'Initial Student Pass')).toBeVisible();
  const box = page.getByRole('combobox', { name: 'Student Pass Semester' });
  await chooseSecondByKeyboard(page, box, 'initial pass form');
  // Tab closes the menu and goes on to the next control.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  await expect(box, 'Tab leaves the field').not.toBeFocused();
});

// Two layers can react to Escape here, the menu and the sheet around it. Each press may close only
// the innermost one that is open.
test('the semester drop-down inside the letter sheet: Escape closes the menu, not the sheet', async ({
  page,
}) => {
  await signIn(page, DEMO.id, DEMO.password);
  await page.getByRole('tab', { name: 'Requests tab' }).click();
  await expect(heading(page, 'My Requests')).toBeVisible();
  await page.getByRole('button', { name: 'Request Enrollment Letter' }).click();
  const sheet = page.getByRole('dialog', { name: 'Request Enrollment Letter' });
  await expect(sheet).toBeVisible();
  const box = sheet.getByRole('combobox', { name: 'Semester' });
  await chooseSecondByKeyboard(page, box, 'letter sheet');

  // The helper left the menu open, so this first Escape belongs to the menu.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(sheet, 'the sheet stays open').toBeVisible();
  await expect(box, 'the focus is back on the field').toBeFocused();

  // Tab with the menu open closes it and moves on inside the sheet.
  await page.keyboard.press('Enter');
  // Enter is the third key that opens the menu, after Space and ArrowDown in the helper.
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // Counts the focused element within the sheet: 0 if Tab let the focus out to the page behind it
  // or to the body.
  await expect(sheet.locator(':focus'), 'the focus stays inside the sheet').toHaveCount(1);
  await expect(box).not.toBeFocused();

  // With the menu closed, Escape closes the sheet.
  await page.keyboard.press('Escape');
  // The menu was closed by Tab just before, so this Escape reaches the sheet.
  await expect(sheet).toHaveCount(0);
});
