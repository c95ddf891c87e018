// Text at 200 %: a 390 px phone with the browser's text doubled lays the app out 195 CSS px wide.
// On every screen a signed-in student reaches, no word breaks in the middle and no text is cut.
import { expectAccessible, settled } from './axe';
import { DEMO, expect, test, type Page } from './fixtures';
import { say } from './languages';

test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function signIn(page: Page): Promise<void> {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible({ timeout: 30_000 });
}

/**
 * What is wrong with the text on the page, one line per fault:
 *   - a text element whose word wrapping may break anywhere (overflow-wrap: anywhere,
 *     word-break: break-all);
 *   - a word drawn on more than one line (a word wider than its box, broken by break-word);
 *     a line may still end after a slash or a hyphen;
 *   - a text cut by its own box or by a box around it that hides what overflows (ellipsis,
 *     line clamps, fixed sizes), or pushed out of the page's width.
 * Only what is drawn counts: hidden tabs and screens behind the top one have no boxes.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const pageWidth = document.documentElement.clientWidth;
    const shown = (el: Element) =>
      el.getClientRects().length > 0 &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const name = (el: Element) => (el.textContent ?? '').trim().slice(0, 60);
    // Boxes of the same line share their vertical middle band.
    const lines = (rects: DOMRectList) => {
      const middles: number[] = [];
      for (const rect of rects) {
        if (rect.width === 0) continue;
        const middle = rect.top + rect.height / 2;
        if (!middles.some((m) => Math.abs(m - middle) < rect.height / 2)) middles.push(middle);
      }
      return middles.length;
    };
    const texts = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const parent = text.parentElement;
      if (!parent || text.data.trim() === '' || !shown(parent)) continue;
      // Icon fonts draw one glyph from a code point of their own.
      if (/[\uE000-\uF8FF]/.test(text.data)) continue;
      if (parent.closest('script, style, noscript')) continue;
      texts.add(parent);
      // A word runs between spaces; a pair or a name may also wrap after / or - inside it. An
      // e-mail address is longer than a line at this size and may wrap anywhere.
      const tokens = /\S+/g;
      for (let t = tokens.exec(text.data); t; t = tokens.exec(text.data)) {
        if (t[0].includes('@')) continue;
        const words = /[^/-]+[/-]*/g;
        for (let m = words.exec(t[0]); m; m = words.exec(t[0])) {
          const range = document.createRange();
          range.setStart(text, t.index + m.index);
          range.setEnd(text, t.index + m.index + m[0].replace(/[/-]+$/, '').length);
          if (lines(range.getClientRects()) > 1)
            faults.push(`word broken: "${m[0]}" in "${name(parent)}"`);
        }
      }
    }
    for (const el of texts) {
      const style = getComputedStyle(el);
      if (style.overflowWrap === 'anywhere' || style.wordBreak === 'break-all')
        faults.push(`breaks anywhere (${style.overflowWrap}, ${style.wordBreak}): "${name(el)}"`);
      const box = el.getBoundingClientRect();
      // The element itself and every box around it that hides what goes beyond it, up to a box
      // that scrolls that way (what goes beyond a scrolling box is reached by scrolling).
      let scrollsX = false;
      let scrollsY = false;
      for (let at: HTMLElement | null = el; at && at !== document.body; at = at.parentElement) {
        const s = getComputedStyle(at);
        const clipsX = !scrollsX && (s.overflowX === 'hidden' || s.overflowX === 'clip');
        const clipsY = !scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip');
        scrollsX ||= s.overflowX === 'auto' || s.overflowX === 'scroll';
        scrollsY ||= s.overflowY === 'auto' || s.overflowY === 'scroll';
        if (!clipsX && !clipsY) continue;
        // A visually hidden text for screen readers only is meant to take no room.
        if (at.clientWidth <= 1 || at.clientHeight <= 1) break;
        const own = at === el;
        const outer = at.getBoundingClientRect();
        const cutX = own
          ? at.scrollWidth > at.clientWidth + 1
          : box.left < outer.left - 1 || box.right > outer.right + 1;
        const cutY = own
          ? at.scrollHeight > at.clientHeight + 1
          : box.top < outer.top - 1 || box.bottom > outer.bottom + 1;
        if ((clipsX && cutX) || (clipsY && cutY)) {
          faults.push(`cut${own ? '' : ' by a box around it'}: "${name(el)}"`);
          break;
        }
      }
      if (!scrollsX && (box.right > pageWidth + 1 || box.left < -1))
        faults.push(
          `out of the page (${Math.round(box.left)} to ${Math.round(box.right)}): "${name(el)}"`,
        );
    }
    return [...new Set(faults)];
  });
}

async function expectWholeText(page: Page, view: string): Promise<void> {
  await settled(page);
  const faults = await textFaults(page);
  // Soft: one run names the faults of every screen.
  expect.soft(faults, `text at 200 % on ${view}:\n${faults.join('\n')}`).toEqual([]);
  await expectAccessible(page, `${view} at 200 %`);
}

test('at 200 % text every screen keeps its words whole and its texts uncut', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page);
  await expect(page.getByText('STUDENT PASS', { exact: true }).first()).toBeAttached();
  await expectWholeText(page, 'home tab');

  await page.getByRole('tab', { name: 'Card tab' }).click();
  await expect(page.getByText('STUDENT PASS', { exact: true })).toBeVisible();
  await expectWholeText(page, 'card tab');

  await page.getByRole('tab', { name: 'Requests tab' }).click();
  await expect(heading(page, 'My Requests')).toBeVisible();
  // The demo student holds requests of every kind and status: approved, rejected and pending.
  const cards = page.getByRole('button', { name: /, status \w+\. Open details\.$/ });
  await expect(cards.first()).toBeVisible();
  await expectWholeText(page, 'requests tab');
  await page.getByRole('button', { name: 'Search requests' }).click();
  await expectWholeText(page, 'requests tab with the search open');

  // A rejected renewal: amount, method, reference, reviewed date and the reason. The list draws
  // the first cards only, and how many top-ups come first depends on the hour the demo is made,
  // so each card is found through its status filter, as a student would.
  await page.getByRole('button', { name: 'Rejected', exact: true }).click();
  await page.getByRole('button', { name: /^Student Pass Renewal, .*, status rejected\./ }).click();
  const sheet = page.getByRole('dialog', { name: 'Student Pass Renewal' });
  await expect(sheet).toBeVisible();
  await expectWholeText(page, 'request detail sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // A pending letter request with its explanation.
  await page.getByRole('button', { name: 'Pending', exact: true }).click();
  await page.getByRole('button', { name: /^Enrollment Letter, .*, status pending\./ }).click();
  await expect(page.getByRole('dialog', { name: 'Enrollment Letter' })).toBeVisible();
  await expectWholeText(page, 'pending letter request sheet');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Request Enrollment Letter' }).click();
  await expect(page.getByRole('dialog', { name: 'Request Enrollment Letter' })).toBeVisible();
  await expectWholeText(page, 'letter request sheet');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await expectWholeText(page, 'profile tab');

  const screens: [path: string, title: string][] = [
    ['/settings', 'Settings'],
    ['/notifications', 'Notifications'],
    ['/help', 'Help Center'],
    ['/help/contact', 'Contact Support'],
    ['/help/terms', 'Terms & Conditions'],
    ['/pass-type', 'Select Pass Type'],
  ];
  for (const [path, title] of screens) {
    await page.goto(path);
    await expect(heading(page, title)).toBeVisible({ timeout: 30_000 });
    await expectWholeText(page, title);
  }
});

test('at 200 % text the Arabic screens keep their words whole and their texts uncut', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => localStorage.setItem('kavo.language', 'ar'));
  await page.reload();
  await field(page, say('Student ID')).fill(DEMO.id);
  await field(page, say('Password')).fill(DEMO.password);
  await expectWholeText(page, 'sign-in in Arabic');
  await page.getByRole('button', { name: say('Sign In'), exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
  const paths = ['/', '/card', '/requests', '/profile', '/settings', '/top-up', '/transactions'];
  for (const path of [...paths, '/notifications', '/help', '/help/terms', '/pass-type']) {
    await page.goto(path);
    await expect(page.getByRole('heading').first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
    await expectWholeText(page, `${path} in Arabic`);
  }
});
