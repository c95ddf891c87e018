/**
 * End-to-end harness: the web build in Debian's Chromium against a real service.
 *
 *   journey(name, async ({ page, service }) => { ... }, { env?, timeoutMs? })
 *     One test of the fixtures in ./fixtures: a fresh service (empty temporary data folder, demo
 *     data, serving the web build) on a free loopback port with `env` as its SERVICE_* settings,
 *     and `page` open at its address in a context that may reach 127.0.0.1 only. A failing
 *     journey leaves its screenshot and trace in e2e/artifacts/.
 *
 *   service.url, service.dataDir, service.operator(...args), DEMO, registerStudent(service),
 *   startService(env?), openBrowser(), newPage(browser, service), chromiumPath(): see ./service.
 */
import { test, type Page } from './fixtures';
import type { RunningService } from './service';

export * from './service';
export { expect, test } from './fixtures';

export interface JourneyContext {
  page: Page;
  service: RunningService;
}

export interface JourneyOptions {
  /** Whole-journey bound; the configured 90 s unless given. */
  timeoutMs?: number;
  /** SERVICE_* settings for this journey's service, e.g. { SERVICE_ACCESS_TTL_SECONDS: '5' }. */
  env?: Record<string, string>;
}

/** One journey as a test, with a fresh service and page. */
export function journey(
  name: string,
  body: (ctx: JourneyContext) => Promise<void>,
  options: JourneyOptions = {},
): void {
  // A group without a title of its own: its settings reach this one test only.
  test.describe(() => {
    if (options.env) test.use({ serviceEnv: options.env });
    if (options.timeoutMs) test.describe.configure({ timeout: options.timeoutMs });
    test(name, ({ page, service }) => body({ page, service }));
  });
}
