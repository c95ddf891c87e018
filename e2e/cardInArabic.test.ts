// The card tab in Arabic, light and dark, on a small and a common phone: the code wholly in view
// above the tab bar, nothing of the card cut at its sides, and the code read back from the screen
// as the code it holds (never drawn mirrored, whatever the direction of the page).
import { DEMO, expect, test, type Page } from './fixtures';
import { say } from './languages';
import { expectAboveTabBar, readQrOnScreen } from './qrCode';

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
      await expectAboveTabBar(page, qr, where);
      // A code that the step turned over between the two reads is read again.
      await expect
        .poll(async () => (await readQrOnScreen(page, qr)) === (await qr.getAttribute('data-qr')), {
          message: `${where}: the code reads back as the code it holds`,
        })
        .toBe(true);
      expect(await cutTexts(page), where).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`card-ar-${appearance}-${where}.png`) });
    }
  });
}
