// The card tab in Arabic, light and dark, on a small and a common phone: the code wholly in view
// above the tab bar, nothing of the card cut at its sides, and the code read back from the screen
// as the code it holds (never drawn mirrored, whatever the direction of the page).
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { DEMO, expect, test, type Page } from './fixtures';
import { say } from './languages';

test.describe.configure({ timeout: 120_000 });

async function signInInArabic(page: Page, appearance: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((a: string) => {
    localStorage.setItem('kavo.language', 'ar');
    localStorage.setItem('kavo.appearance', a);
  }, appearance);
  await page.reload();
  await page.getByRole('textbox', { name: say('Student ID'), exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: say('Password'), exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: say('Sign In'), exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
}

/** The QR code read back from a screenshot of it and its quiet zone. */
async function readBack(page: Page): Promise<string | null> {
  const box = await page.getByTestId('pass-qr').boundingBox();
  if (box === null) throw new Error('the QR code is not laid out');
  const shot = await page.screenshot({
    clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 },
  });
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** Texts of the card tab whose box reaches past a side of the window, or past their own box. */
function cutTexts(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    const tab = document.querySelector('[data-testid="card-scroll"]');
    if (tab === null) return ['no card tab'];
    for (const el of tab.querySelectorAll('[dir]')) {
      const text = (el.textContent ?? '').trim();
      const box = el.getBoundingClientRect();
      if (text === '' || box.width === 0 || getComputedStyle(el).display === 'inline') continue;
      if (box.left < -0.5 || box.right > width + 0.5) cut.push(`outside: ${text}`);
      if (el.scrollWidth > el.clientWidth + 1) cut.push(`cut: ${text}`);
    }
    return cut;
  });
}

for (const appearance of ['light', 'dark'] as const) {
  test(`in Arabic (${appearance}) the card fits 320x568 and 390x844, its code in view and readable`, async ({
    page,
  }) => {
    await signInInArabic(page, appearance);
    for (const [width, height] of [
      [320, 568],
      [390, 844],
    ]) {
      const where = `${width}x${height}`;
      await page.setViewportSize({ width, height });
      await page.goto('/card');
      await expect(
        page.getByRole('heading', { name: say('Digital Student Pass'), exact: true }),
      ).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText(say('Updated every 10 seconds'))).toBeVisible();
      const qr = page.getByTestId('pass-qr');
      const bar = await page.getByRole('tablist').boundingBox();
      if (bar === null) throw new Error('no tab bar');
      await expect
        .poll(
          async () => {
            const box = await qr.boundingBox();
            return box !== null && box.y >= 0 && box.y + box.height < bar.y;
          },
          { message: `${where}: the code is wholly in view above the tab bar` },
        )
        .toBe(true);
      // A code that the step turned over between the two reads is read again.
      await expect
        .poll(async () => (await readBack(page)) === (await qr.getAttribute('data-qr')), {
          message: `${where}: the code reads back as the code it holds`,
        })
        .toBe(true);
      expect(await cutTexts(page), where).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`card-ar-${appearance}-${where}.png`) });
    }
  });
}
