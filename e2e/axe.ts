/**
 * Accessibility check of what a journey sees: axe-core's WCAG 2.1 A and AA rules on the whole
 * page. Fails with one line per violation and the elements it names.
 *
 *   await expectAccessible(page, 'sign-in');
 */
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export async function expectAccessible(page: Page, view: string): Promise<void> {
  // Paper's animations run in JS: let a dialog or sheet finish opening first.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const lines = violations.map(
    (v) =>
      `${v.impact ?? 'unknown'} ${v.id}: ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('\n'),
  );
  assert.equal(lines.length, 0, `axe found on ${view}:\n${lines.join('\n')}`);
  // A Tab stop that assistive technologies are told to skip, and that the page does not make
  // inert either: the keyboard reaches something a screen reader never announces.
  const hiddenStops = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')]
      .filter((hidden) => hidden.closest('[inert]') === null)
      .flatMap((hidden) => [hidden, ...hidden.querySelectorAll<HTMLElement>('*')])
      .filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0)
      .filter((el) => el.matches('[tabindex], a[href], button, input, select, textarea'))
      .map((el) => el.outerHTML.slice(0, 120)),
  );
  assert.deepEqual(hiddenStops, [], `Tab stops hidden from assistive technologies on ${view}`);
}
