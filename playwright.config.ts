// The end-to-end journeys (npm run test:e2e runs them through scripts/e2e.mjs, which first checks
// for Chromium and the web build).
import { defineConfig } from '@playwright/test';

import { chromiumPath, pageOptions } from './e2e/service';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  outputDir: 'e2e/artifacts',
  // Each test starts its own service and browser context, so none waits for another: on 15
  // cores, 7 workers ran the suite about five times as fast as one, with the same results.
  fullyParallel: true,
  workers: '50%',
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  use: {
    browserName: 'chromium',
    // Debian's Chromium: Playwright never downloads a browser here.
    launchOptions: { executablePath: chromiumPath() },
    ...pageOptions,
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: { mode: 'only-on-failure', fullPage: true },
  },
});
