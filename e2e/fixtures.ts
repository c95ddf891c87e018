/**
 * The journeys' test and expect:
 *
 *   service     a fresh service for each test (empty data folder, demo data, the web build);
 *               its SERVICE_* settings come from `test.use({ serviceEnv: { ... } })`
 *   context     Playwright's context for the test, able to reach 127.0.0.1 only
 *   page        a page of that context, opened at the service's address
 *   demo        the demo student's ID and password
 *
 * Screenshots, traces and the rest of a failing test's output land in e2e/artifacts/.
 *
 * A fixture hands its value on through its second argument, named `provide` here (the hooks lint
 * takes a call named `use` for React's).
 */
import { test as base, expect } from '@playwright/test';

import { DEMO, reachOnlyLoopback, startService, type RunningService } from './service';

export interface JourneyFixtures {
  /** SERVICE_* settings of the test's service, e.g. { SERVICE_ACCESS_TTL_SECONDS: '5' }. */
  serviceEnv: Record<string, string>;
  service: RunningService;
  demo: typeof DEMO;
}

export const test = base.extend<JourneyFixtures>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, provide) => {
    const service = await startService(serviceEnv);
    try {
      await provide(service);
    } finally {
      await service.stop();
    }
  },
  demo: DEMO,
  baseURL: async ({ service }, provide) => provide(service.url),
  context: async ({ context }, provide) => {
    await reachOnlyLoopback(context);
    await provide(context);
  },
  page: async ({ page, service }, provide) => {
    await page.goto(service.url);
    await provide(page);
  },
});

export { expect, DEMO };
export type { Locator, Page, Request } from '@playwright/test';
