// The web build can be added to the home screen: its manifest parses, names icons that exist at
// their stated sizes, and Chromium's own installability check finds nothing wrong.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { chromium, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { chromiumPath, startService } from './harness.js';

/** Chromium reports every incognito page as not installable: this check needs a real profile. */
async function withProfilePage(body: (page: Page) => Promise<void>): Promise<void> {
  const service = await startService();
  // A new empty folder for each run, so no service worker, cache or storage from an earlier run
  // can affect the result.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    baseURL: service.url,
  });
  try {
    // Set before the first `goto`, so the initial load is already held to the loopback address.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1'
        ? route.continue()
        : route.abort('blockedbyclient'),
    );
    // A persistent context normally opens with a page of its own, which is reused; a new one is
    // made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(service.url);
    await body(page);
  } finally {
    // The browser closes first because it uses both the service and the profile folder; only then
    // can the service stop and the folder be deleted. This runs when `body` throws too.
    await context.close();
    await service.stop();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

type ManifestIcon = { src: string; sizes: string; type: string; purpose?: string };

test(
  'the page is an installable web app with a manifest whose icons exist',
  { timeout: 90_000 },
  () =>
    withProfilePage(async (page) => {
      await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 30_000 });

      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      assert.ok(href, 'the page links a manifest');
      // A relative `href` is resolved against the context's `baseURL`, the address of this run's
      // service.
      const answer = await page.request.get(href);
      assert.equal(answer.status(), 200);
      const manifest = JSON.parse(await answer.text()) as Record<string, unknown>;
      assert.equal(manifest.name, 'Student Pass App');
      assert.equal(typeof manifest.short_name, 'string');
      assert.equal(manifest.start_url, '/');
      assert.equal(manifest.display, 'standalone');
      assert.match(String(manifest.theme_color), /^#[0-9A-Fa-f]{6}$/);
      // Compared as plain strings, so the page and the manifest must agree even in the case of the
      // hex digits.
      assert.equal(
        await page.locator('meta[name="theme-color"]').getAttribute('content'),
        manifest.theme_color,
      );

      const icons = manifest.icons as ManifestIcon[];
      // Each entry is a size and a purpose, and an icon without a purpose counts as `any`:
      // `512x512` alone becomes `512x512 any`. The filter keeps the entries no icon matches, so a
      // failure lists exactly what is missing.
      const wanted = ['192x192 any', '512x512 any', '512x512 maskable'];
      assert.deepEqual(
        wanted.filter((w) => !icons.some((i) => `${i.sizes} ${i.purpose ?? 'any'}` === w)),
        [],
        'icons of 192 and 512 pixels and a maskable one',
      );
      const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      assert.ok(touchIcon, 'the page names an apple-touch-icon');
      // The touch icon is not taken from the manifest, so it joins the loop with its expected size
      // and type written out.
      for (const { src, sizes, type } of [
        ...icons,
        { src: touchIcon, sizes: '180x180', type: 'image/png' },
      ]) {
        const image = await page.request.get(src);
        assert.equal(image.status(), 200, src);
        assert.equal(image.headers()['content-type'], type, src);
        // Decoding the image checks its real pixels against the stated size: a 500-pixel file
        // declared as `512x512` fails here, as does a body that is not a PNG.
        const png = PNG.sync.read(await image.body());
        assert.equal(`${png.width}x${png.height}`, sizes, src);
      }

      // These two checks speak the DevTools protocol, which Playwright offers only for Chromium.
      const cdp = await page.context().newCDPSession(page);
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
      assert.deepEqual(errors, [], 'Chromium parses the manifest without errors');
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      assert.deepEqual(installabilityErrors, [], 'Chromium finds the app installable');
    }),
);
