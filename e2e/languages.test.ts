// Arabic and dark mode on the screens a student uses most: the page runs right to left, no English
// text of the app is left on them, axe passes in both languages and both schemes, and the choices
// made in Settings survive a reload.
import { expectAccessible, settled } from './axe';
import { DEMO, expect, test, type Page } from './fixtures';
import { englishLeft, keep, say } from './languages';

/**
 * Expects the sign-in screen to be showing in `lang` already, since fields and button are found by
 * their translated names. It returns once the tab list is visible, so callers can navigate
 * straight away.
 */
async function signIn(page: Page, lang: 'en' | 'ar'): Promise<void> {
  await page.getByRole('textbox', { name: say('Student ID', lang), exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: say('Password', lang), exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: say('Sign In', lang), exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
}

/** The screens of the journey: where each is, and a heading that says it has drawn. */
const SCREENS = [
  { name: 'home', path: '/', heading: null },
  { name: 'card', path: '/card', heading: 'Digital Student Pass' },
  { name: 'top-up', path: '/top-up', heading: 'Top Up Balance' },
  { name: 'requests', path: '/requests', heading: 'My Requests' },
  { name: 'settings', path: '/settings', heading: 'Settings' },
] as const;

/**
 * Loads the screen afresh through its address, so the session and the kept choices must survive a
 * page load. Home has no heading to wait for, so its selected tab stands in as the sign that it
 * has drawn.
 */
async function open(page: Page, screen: (typeof SCREENS)[number], lang: 'en' | 'ar') {
  await page.goto(screen.path);
  if (screen.heading)
    await expect(
      page.getByRole('heading', { name: say(screen.heading, lang), exact: true }).first(),
    ).toBeVisible({ timeout: 30_000 });
  else await expect(page.getByRole('tab', { selected: true })).toBeVisible({ timeout: 30_000 });
  // Nothing still loading: the screens' progress indicators are gone.
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  await settled(page);
}

test('in Arabic the sign-in and signed-in screens run right to left with no English left', async ({
  page,
}) => {
  // One test walks the sign-in screen and all of `SCREENS`, with an axe run on each, and a single
  // wait alone may take 30 seconds.
  test.setTimeout(150_000);
  // `keep` only registers a script that runs when a page loads, so the reload after it is what
  // makes the app start in Arabic. The script runs again at every later `goto`, which keeps the
  // language for the whole walk.
  await keep(page, { language: 'ar' });
  await page.reload();
  await expect(page.getByRole('button', { name: say('Sign In', 'ar'), exact: true })).toBeVisible({
    timeout: 30_000,
  });
  expect(
    await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
  ).toEqual(['rtl', 'ar']);
  await settled(page);
  expect(await englishLeft(page), 'sign-in').toEqual([]);
  await expectAccessible(page, 'sign-in in Arabic');

  await signIn(page, 'ar');
  for (const screen of SCREENS) {
    await open(page, screen, 'ar');
    expect(await page.evaluate(() => document.documentElement.dir), screen.name).toBe('rtl');
    expect(await englishLeft(page), screen.name).toEqual([]);
    await expectAccessible(page, `${screen.name} in Arabic`);
  }
});

test('the tab bar mirrors in Arabic: the first tab sits at the right-hand end', async ({
  page,
}) => {
  await keep(page, { language: 'ar' });
  await page.reload();
  await signIn(page, 'ar');
  const tabs = page.getByRole('tab');
  const first = await tabs.first().boundingBox();
  const last = await tabs.last().boundingBox();
  // `x` is the left edge, so mirrored tabs have the first one at the larger `x`. A tab that isn't
  // drawn has a null box, and the expression is then not `true`, so the test fails.
  expect(first && last && first.x > last.x).toBe(true);
});

/** The scheme the page is drawn in, and the colour of the ground behind the app. */
function drawnScheme(page: Page) {
  return page.evaluate(() => ({
    scheme: document.documentElement.dataset.scheme,
    ground: getComputedStyle(document.body).backgroundColor,
  }));
}

// Registers one test per language; the language in the title keeps the two titles distinct.
for (const lang of ['en', 'ar'] as const) {
  test(`dark mode passes axe on the same screens (${lang})`, async ({ page }) => {
    test.setTimeout(150_000);
    await keep(page, { appearance: 'dark', language: lang });
    await page.reload();
    await expect(page.getByRole('button', { name: say('Sign In', lang), exact: true })).toBeVisible(
      { timeout: 30_000 },
    );
    await settled(page);
    // Checked before axe runs: a page that had stayed light could pass axe and prove nothing about
    // dark mode.
    expect((await drawnScheme(page)).scheme).toBe('dark');
    await expectAccessible(page, `sign-in, dark, ${lang}`);
    await signIn(page, lang);
    for (const screen of SCREENS) {
      await open(page, screen, lang);
      await expectAccessible(page, `${screen.name}, dark, ${lang}`);
    }
  });
}

test('the QR code stays dark on white in dark mode', async ({ page }) => {
  await keep(page, { appearance: 'dark' });
  await page.reload();
  await signIn(page, 'en');
  // `SCREENS[1]` is the card screen, which shows the code. Reordering the list would send this
  // test elsewhere.
  await open(page, SCREENS[1], 'en');
  const code = page.locator('[data-qr]').first();
  await expect(code).toBeVisible();
  // Reads the computed fills, so colours count however they were set, by attribute or by style.
  // The `rect` elements are taken as the ground and the `path` elements as the modules.
  const fills = await code.evaluate((el) => ({
    ground: [...el.querySelectorAll('rect')].map((n) => getComputedStyle(n).fill),
    modules: [...el.querySelectorAll('path')].map((n) => getComputedStyle(n).fill),
  }));
  // Weighs the channels by how bright they look, on a scale from 0 to 255. `rgb(255, 255, 255)`
  // gives 255 and passes as ground; `rgb(17, 24, 39)` gives about 23.6 and passes as a module. A
  // fill without numbers, such as `none`, gives NaN, which fails both comparisons.
  const light = (c: string) => {
    const [r, g, b] = (c.match(/\d+/g) ?? []).map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // With an empty list the loops below would check nothing and pass, so both kinds of shape must
  // be present first.
  expect(fills.ground.length).toBeGreaterThan(0);
  expect(fills.modules.length).toBeGreaterThan(0);
  // White behind the modules, dark modules: never the inverted code that scanners miss.
  for (const c of fills.ground) expect(light(c), c).toBeGreaterThan(250);
  for (const c of fills.modules) expect(light(c), c).toBeLessThan(40);
});

test('under System the app follows the device, and follows it when it changes', async ({
  page,
}) => {
  // No appearance is kept here, so the app starts on its default. The reload makes it start with
  // the device already dark.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect.poll(async () => (await drawnScheme(page)).scheme).toBe('dark');
  // No reload this time: the scheme can turn light only if the running app notices the device's
  // change.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(async () => (await drawnScheme(page)).scheme).toBe('light');
});

test('the language and appearance chosen in Settings apply at once and survive a reload', async ({
  page,
}) => {
  // `keep` is left out on purpose: its script would write its own values again on the reload below
  // and hide whether the choices made in Settings had been stored.
  await signIn(page, 'en');
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // Chosen before the language, while this radio still has its English name. The languages' own
  // names read the same in both, so those radios are found by one name throughout.
  await page.getByRole('radio', { name: 'Dark', exact: true }).click();
  await expect.poll(async () => (await drawnScheme(page)).scheme).toBe('dark');
  await page.getByRole('radio', { name: 'العربية', exact: true }).click();
  // At once, without a reload: the same screen now in Arabic, right to left.
  await expect(
    page.getByRole('heading', { name: say('Settings', 'ar'), exact: true }),
  ).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await expect(page.getByRole('radio', { name: 'العربية', exact: true })).toBeChecked();

  await page.reload();
  await expect(page.getByRole('heading', { name: say('Settings', 'ar'), exact: true })).toBeVisible(
    { timeout: 30_000 },
  );
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect((await drawnScheme(page)).scheme).toBe('dark');
  // Appearance names are translated, so after the reload the radio is looked up by its Arabic
  // name.
  await expect(page.getByRole('radio', { name: say('Dark', 'ar'), exact: true })).toBeChecked();

  // And back: English, left to right, the English texts again.
  await page.getByRole('radio', { name: 'English', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
});

test('a language and appearance chosen in one tab reach the app open in another at once', async ({
  page,
  context,
}) => {
  await signIn(page, 'en');
  // A page of the same context shares its storage with the first, so the second tab opens the card
  // without signing in again.
  const other = await context.newPage();
  await other.goto('/card');
  await expect(
    other.getByRole('heading', { name: 'Digital Student Pass', exact: true }),
  ).toBeVisible({ timeout: 30_000 });

  await page.goto('/settings');
  await page.getByRole('radio', { name: 'Dark', exact: true }).click();
  await page.getByRole('radio', { name: 'العربية', exact: true }).click();

  // The other tab follows without a reload: its card in Arabic, right to left, dark.
  await expect(
    other.getByRole('heading', { name: say('Digital Student Pass', 'ar'), exact: true }),
  ).toBeVisible();
  expect(await other.evaluate(() => document.documentElement.dir)).toBe('rtl');
  // The wait for the Arabic heading covers the language only; the scheme is a separate choice and
  // gets its own wait.
  await expect.poll(async () => (await drawnScheme(other)).scheme).toBe('dark');
});
