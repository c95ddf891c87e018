// The launch screen the page draws before the app's code has run: in the scheme and language
// the app will start in, so a dark or Arabic start never flashes a light or English page.
import { expect, test, type Page } from './fixtures';

/**
 * A field left out means nothing is stored under its key, which is the state of a first visit.
 */
type Kept = { appearance?: string; language?: string };
type Palettes = { paletteColour: (name: string, scheme?: string) => string };

const palettes = () => import('../scripts/build-web.mjs') as Promise<Palettes>;

/** Reloads with `kept` on the device and the app's scripts held back, so the launch screen stays. */
async function launch(page: Page, kept: Kept, system: 'light' | 'dark'): Promise<void> {
  // Set before the reload, so the page's first style calculation already sees this system scheme.
  await page.emulateMedia({ colorScheme: system });
  // Runs in the page ahead of the page's own scripts, so the launch screen finds these values in
  // storage. The clear removes whatever the load before this one saved.
  await page.addInitScript((k: Kept) => {
    localStorage.clear();
    if (k.appearance) localStorage.setItem('kavo.appearance', k.appearance);
    if (k.language) localStorage.setItem('kavo.language', k.language);
  }, kept);
  // A handler that neither continues, fulfils nor aborts leaves the request pending, so the app's
  // code never arrives to replace the launch screen.
  await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, () => undefined);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await expect(page.locator('#kavo-splash')).toBeVisible();
}

/**
 * Turns "#rrggbb" into the form getComputedStyle reports: "#0f7a55" becomes "rgb(15, 122, 85)". It
 * needs all six digits; "#fff" would come out as "rgb(0, 15, 255)".
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

const drawn = (page: Page) =>
  page.evaluate(() => ({
    ground: getComputedStyle(document.body).backgroundColor,
    launch: getComputedStyle(document.getElementById('kavo-splash') as Element).backgroundColor,
    name: getComputedStyle(document.querySelector('#kavo-splash .name span[lang="en"]') as Element)
      .color,
  }));

// The third column is the system's scheme, the fourth the one expected. In the first and last rows
// they differ, so a page that ignored the kept choice would fail; in the middle row nothing is
// kept and the system decides.
for (const [title, kept, system, scheme] of [
  ['kept Dark on a light system', { appearance: 'dark' }, 'light', 'dark'],
  ['System on a dark system', {}, 'dark', 'dark'],
  ['kept Light on a dark system', { appearance: 'light' }, 'dark', 'light'],
] as const) {
  test(`the launch screen's colours: ${title}`, async ({ page }) => {
    const { paletteColour } = await palettes();
    await launch(page, kept, system);
    const ground = rgb(paletteColour('background', scheme));
    expect(await drawn(page)).toEqual({
      ground,
      launch: ground,
      name: rgb(paletteColour('textStrong', scheme)),
    });
  });
}

test('kept Arabic: the launch screen and the page title are Arabic, right to left', async ({
  page,
}) => {
  await launch(page, { language: 'ar' }, 'light');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Inner text leaves out what is not rendered, so a name present in the markup but hidden does
  // not count.
  await expect(page.locator('#kavo-splash .name')).toHaveText('تطبيق بطاقة الطالب', {
    useInnerText: true,
  });
  await expect(page).toHaveTitle('تطبيق بطاقة الطالب');
});

test('nothing kept: the launch screen is English', async ({ page }) => {
  await launch(page, {}, 'light');
  await expect(page.locator('#kavo-splash .name')).toHaveText('Student Pass App', {
    useInnerText: true,
  });
  await expect(page.locator('#kavo-splash .tagline')).toHaveText(
    'Digital commuter solution for students',
    { useInnerText: true },
  );
});

test.describe('on a browser that prefers Arabic', () => {
  test.use({ locale: 'ar-BH' });

  test('nothing kept: the launch screen is Arabic; kept English wins', async ({ page }) => {
    await launch(page, {}, 'light');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#kavo-splash .name')).toHaveText('تطبيق بطاقة الطالب', {
      useInnerText: true,
    });

    await launch(page, { language: 'en' }, 'light');
    await expect(page.locator('#kavo-splash .name')).toHaveText('Student Pass App', {
      useInnerText: true,
    });
  });
});
