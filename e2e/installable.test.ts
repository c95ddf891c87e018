// The web build can be added to the home screen: its manifest parses, names icons that exist at
// their stated sizes, and Chromium's own installability check finds nothing wrong.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, test } from './fixtures';
import { chromiumPath, pageOptions, reachOnlyLoopback } from './service';

/**
 * `purpose` is optional because a manifest icon without it counts as `any`; the check of wanted
 * icons fills in that default.
 */
type ManifestIcon = { src: string; sizes: string; type: string; purpose?: string };

test('the page is an installable web app with a manifest whose icons exist', async ({
  service,
}) => {
  // Chromium reports every incognito page as not installable: this check needs a real profile.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-profile-'));
  // This test opens its own browser on the temporary profile, so it must also close it. `baseURL`
  // comes after the spread, so the service's address wins over one in `pageOptions`, and relative
  // addresses such as a manifest's `href` resolve against it.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    ...pageOptions,
    baseURL: service.url,
  });
  try {
    // Comes before the first navigation, so that it already holds for the page's very first
    // request.
    await reachOnlyLoopback(context);
    // A persistent context normally starts with a page open; a new one is made only when there is
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(service.url);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 30_000 });

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href, 'the page links a manifest').toBeTruthy();
    const answer = await page.request.get(href ?? '');
    expect(answer.status()).toBe(200);
    const manifest = JSON.parse(await answer.text()) as Record<string, unknown>;
    expect(manifest.name).toBe('Student Pass App');
    expect(typeof manifest.short_name).toBe('string');
    expect(manifest.start_url).toBe('/');
    expect(manifest.display).toBe('standalone');
    // Six hex digits are required: `#FFF` or a colour name fails. The meta tag below must then
    // repeat the same string, letter case included.
    expect(String(manifest.theme_color)).toMatch(/^#[0-9A-Fa-f]{6}$/);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      String(manifest.theme_color),
    );

    const icons = manifest.icons as ManifestIcon[];
    const wanted = ['192x192 any', '512x512 any', '512x512 maskable'];
    // Each icon becomes a key such as `512x512 maskable`, and the wanted keys without a match are
    // left over, so a failure names what is missing. One icon declared `any maskable` gives
    // `512x512 any maskable` and matches neither key: the two purposes need entries of their own.
    expect(
      wanted.filter((w) => !icons.some((i) => `${i.sizes} ${i.purpose ?? 'any'}` === w)),
      'icons of 192 and 512 pixels and a maskable one',
    ).toEqual([]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(touchIcon, 'the page names an apple-touch-icon').toBeTruthy();
    for (const { src, sizes, type } of [
      ...icons,
      { src: touchIcon ?? '', sizes: '180x180', type: 'image/png' },
    ]) {
      const image = await page.request.get(src);
      expect(image.status(), src).toBe(200);
      expect(image.headers()['content-type'], src).toBe(type);
      const png = PNG.sync.read(await image.body());
      // The size comes from the decoded image, not from what the manifest claims. So each icon
      // must be a PNG and state a single size: `sizes` listing two would never equal `192x192`.
      expect(`${png.width}x${png.height}`, src).toBe(sizes);
    }

    const cdp = await context.newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors, 'Chromium parses the manifest without errors').toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors, 'Chromium finds the app installable').toEqual([]);
  } finally {
    // The browser goes first, since it keeps files of the profile in use while it runs; then the
    // folder can be removed, also after a failed check.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
