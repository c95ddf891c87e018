/**
 * Requests search: main-thread time from a keystroke in the search box to the next frame
 * painted, with 1,000 requests in the list, beside two baselines measured in the same run: the
 * same keystroke in a bare text input on the same page (the browser's floor), and in the
 * search box over the demo student's own few requests. A list that follows the field later (a
 * deferred render) is timed too: from the last keystroke to the frame that shows only the
 * requests the whole query matches.
 *
 *   npx tsx bench/requestsSearch.ts [--runs 3] [--cpu 4]
 *
 * Needs a web build (dist/, or the folder in E2E_WEB_DIR) and Chromium (CHROME_PATH or PATH).
 * --cpu slows the CPU down by that factor (Chrome's throttling) to come nearer a phone.
 */
import { chromium, type Page } from 'playwright-core';

import { chromiumPath, DEMO, startService } from '../e2e/harness';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const runs = arg('--runs', 3);
const cpu = arg('--cpu', 1);
const QUERY = 'letter spring';

const KINDS = [
  ['enrollment_letter', 'Enrollment Letter'],
  ['initial_pass', 'Initial Student Pass'],
  ['renewal', 'Pass Renewal'],
  ['topup', 'Balance Top-Up'],
] as const;
const STATUSES = ['pending', 'approved', 'rejected'];
const TERMS = ['Spring 2025', 'Fall 2025', 'Spring 2026', 'Fall 2026', null];

function manyRequests(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const [kind, title] = KINDS[i % KINDS.length];
    const day = new Date(Date.UTC(2026, 0, 1) - i * 86_400_000 * 0.7);
    return {
      request_id: 10_000 + i,
      kind,
      title,
      status: STATUSES[i % STATUSES.length],
      date: day.toISOString(),
      ...(TERMS[i % TERMS.length] !== null ? { semester: TERMS[i % TERMS.length] } : {}),
      ...(kind === 'topup'
        ? { amount: 5 + (i % 20), method: 'benefitpay', reference_no: `BP${i}` }
        : {}),
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Times each keystroke of `text` typed into the focused field: keydown to the frame after it
 * (`frame`), and keydown to the last change of the page it caused, before the next keystroke or
 * within half a second of the last one (`changed`): a list drawn after the field shows there.
 */
async function timeTyping(
  page: Page,
  text: string,
): Promise<{ frame: number[]; changed: number[] }> {
  // A text, so the test compiler adds no helpers the page lacks. The observer and the listener
  // are added once per page; each call starts new lists.
  await page.evaluate(`(() => {
    if (window.__timing === undefined) {
      const t = { frame: [], changed: [], t0: null, last: null };
      t.flush = () => {
        if (t.t0 !== null && t.last !== null) t.changed.push(t.last - t.t0);
        t.t0 = null;
      };
      window.__timing = t;
      new MutationObserver(() => { t.last = performance.now(); }).observe(document.body, {
        subtree: true, childList: true, attributes: true, characterData: true,
      });
      document.addEventListener('keydown', () => {
        t.flush();
        const t0 = performance.now();
        t.t0 = t0;
        t.last = null;
        // After the frame that shows the change: a task queued from the next animation frame.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => t.frame.push(performance.now() - t0);
          channel.port2.postMessage(null);
        });
      }, { capture: true });
    }
    window.__timing.frame = [];
    window.__timing.changed = [];
  })()`);
  for (const ch of text) {
    await page.keyboard.type(ch);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(500);
  return (await page.evaluate(`(() => {
    window.__timing.flush();
    return { frame: window.__timing.frame, changed: window.__timing.changed };
  })()`)) as { frame: number[]; changed: number[] };
}

async function measure(serviceUrl: string, items: unknown[] | null) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (items !== null) {
      await page.route('**/api/student/requests', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ items }) }),
      );
    }
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.goto(serviceUrl);
    await page.getByLabel('Student ID').fill(DEMO.id);
    await page.getByLabel('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Requests tab' }).click({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'My Requests' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Search requests' }).click();
    const box = page.getByRole('searchbox', { name: 'Search requests...' });
    const cards = await page.getByRole('button', { name: /Open details\.$/ }).count();

    // Baseline: the same keystrokes in a bare input outside the app.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'bench-bare';
      input.setAttribute('aria-label', 'bare');
      document.body.appendChild(input);
    });
    await page.focus('#bench-bare');
    const bare = (await timeTyping(page, QUERY)).frame;

    await box.focus();
    const { frame: search, changed } = await timeTyping(page, QUERY);
    const shown = await page.getByRole('button', { name: /Open details\.$/ }).count();
    await context.close();
    return { bare, search, changed, cards, shown };
  } finally {
    await browser.close();
  }
}

async function main() {
  const service = await startService();
  try {
    const big = manyRequests(1000);
    const bare: number[] = [];
    const small: number[] = [];
    const large: number[] = [];
    const changedMs: number[] = [];
    let counts = '';
    for (let i = 0; i < runs; i++) {
      const few = await measure(service.url, null);
      const many = await measure(service.url, big);
      bare.push(...few.bare, ...many.bare);
      small.push(...few.search);
      large.push(...many.search);
      changedMs.push(...many.changed);
      counts = `${few.cards} → ${few.shown} cards (demo), ${many.cards} → ${many.shown} cards (1,000)`;
    }
    const base = median(bare);
    const f = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `Runs: ${runs}, ${QUERY.length} keystrokes each ("${QUERY}"), CPU slowdown ${cpu}x`,
    );
    console.log(`List before → after the query: ${counts}`);
    console.log(`Bare input, same page: median ${f(base)} (baseline)`);
    console.log(
      `Search box, demo requests: median ${f(median(small))} (${(median(small) / base).toFixed(1)}x baseline)`,
    );
    console.log(
      `Search box, 1,000 requests: median ${f(median(large))}, worst ${f(Math.max(...large))} (${(median(large) / base).toFixed(1)}x baseline)`,
    );
    console.log(
      `Search box, 1,000 requests, keystroke to the list changed: median ${f(median(changedMs))}, worst ${f(Math.max(...changedMs))}`,
    );
  } finally {
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
