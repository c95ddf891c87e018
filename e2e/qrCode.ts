/**
 * The card's QR code as a journey sees it:
 *
 *   readQrOnScreen(page, code)          what a scanner reads from a screenshot of the code and
 *                                       its quiet zone (the code brought into view first)
 *   expectAboveTabBar(page, code, where) waits until the code is wholly in view above the tab bar
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { expect, type Locator, type Page } from './fixtures';

/** The quiet zone around the code that the screenshot takes in, in CSS px. */
const MARGIN = 12;

export async function readQrOnScreen(page: Page, code: Locator): Promise<string | null> {
  await code.scrollIntoViewIfNeeded();
  const box = await code.boundingBox();
  if (box === null) throw new Error('the QR code is not laid out');
  const shot = await page.screenshot({
    clip: {
      x: box.x - MARGIN,
      y: box.y - MARGIN,
      width: box.width + 2 * MARGIN,
      height: box.height + 2 * MARGIN,
    },
  });
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

export async function expectAboveTabBar(page: Page, code: Locator, where: string): Promise<void> {
  const bar = await page.getByRole('tablist').boundingBox();
  if (bar === null) throw new Error('no tab bar');
  // The view may still scroll the code into place after its first frame.
  await expect
    .poll(
      async () => {
        const box = await code.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height < bar.y;
      },
      { message: `${where}: the code is wholly in view above the tab bar` },
    )
    .toBe(true);
}
