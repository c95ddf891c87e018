/**
 * Accessibility check of what a journey sees: axe-core's WCAG 2.1 A and AA rules on the whole
 * page. Fails with one line per violation and the elements it names.
 *
 *   await expectAccessible(page, 'sign-in');
 */
import { AxeBuilder } from '@axe-core/playwright';

import { expect, type Page } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Waits until nothing on the page is fading or sliding: Paper's and the kit's animations run in
 * JS on the web and write inline opacity and transforms each frame, and CSS transitions show in
 * `document.getAnimations()`. Settled means the same for a few frames in a row. Spinners turn
 * forever (a rotation, or an endless animation): they are left out.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as Settling).settling = undefined;
  });
  await page.waitForFunction(
    () => {
      const moving = [...document.querySelectorAll<HTMLElement>('[style]')]
        .map((el) => {
          const { opacity, transform } = el.style;
          return `${opacity}|${transform.includes('rotate') ? '' : transform}`;
        })
        .join(',');
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const now = `${moving}#${running.length}`;
      const seen = (window as Settling).settling;
      const frames = seen?.now === now ? seen.frames + 1 : 0;
      (window as Settling).settling = { now, frames };
      return running.length === 0 && frames >= 3;
    },
    null,
    { polling: 'raf' },
  );
}

/** What `settled` keeps in the page between two frames. */
type Settling = Window & { settling?: { now: string; frames: number } };

export async function expectAccessible(page: Page, view: string): Promise<void> {
  // A dialog or sheet that is still opening would be judged half transparent.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const lines = violations.map(
    (v) =>
      `${v.impact ?? 'unknown'} ${v.id}: ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('\n'),
  );
  expect(lines, `axe found on ${view}:\n${lines.join('\n')}`).toEqual([]);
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
  expect(hiddenStops, `Tab stops hidden from assistive technologies on ${view}`).toEqual([]);
}
