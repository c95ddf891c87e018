/*
 * Draws the help screens through the whole app and checks their Arabic texts, the support link and
 * the dark colours. Each test gets its own running service; show renders a screen against it,
 * waits for the app to settle and only then applies the language or scheme. The Arabic tests
 * gather the drawn strings with drawnTexts and pass them through english, which must leave nothing
 * over. The link test reads what the launcher recorded instead of opening a page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { accountPlatform } from '../../../test/accountPlatform';
import { MemoryUrlLauncher } from '../../../test/memoryPlatform';
import { renderApp, settled } from '../../../test/renderApp';
import { TestService } from '../../../test/testService';
import { chooseLanguage } from '../../lib';
import { chooseAppearance, darkPalette } from '../../ui';
import { ContactSupportScreen } from './ContactSupportScreen';
import { FAQS, HelpCenterScreen } from './HelpCenterScreen';
import { TermsScreen } from './TermsScreen';

let service: TestService;

beforeEach(async () => {
  service = await TestService.start();
});

afterEach(async () => {
  await service.close();
});

/** The screen once started, then in `lang` (and `scheme`), as a choice made in Settings would. */
async function show(
  view: React.ReactElement,
  { urlLauncher = new MemoryUrlLauncher(), lang = 'ar', scheme = 'light' } = {},
) {
  const rendered = renderApp({
    baseUrl: service.url,
    screen: view,
    platform: { ...accountPlatform(), urlLauncher },
  });
  await settled(rendered.app);
  // Only 'ar' triggers a choice; any other value leaves the app in the language it started with,
  // which is how the dark test gets English. act lets the redraw finish before the caller queries
  // the screen.
  if (lang === 'ar') await act(() => chooseLanguage('ar', rendered.preferences));
  if (scheme === 'dark') await act(() => chooseAppearance('dark', rendered.preferences));
  return rendered;
}

type Node = ReturnType<typeof screen.getByTestId>;

/** Every text node and label drawn, the left-to-right isolates taken out. */
function drawnTexts(): string[] {
  const out: string[] = [];
  const visit = (node: Node): void => {
    const children = node.children as (Node | string)[];
    // The string children of one node are joined, so a sentence drawn in several pieces counts as
    // one text. Labels are collected from wrapper components and host nodes alike, so duplicates
    // are normal and harmless to the checks made on this list.
    const text = children.filter((c): c is string => typeof c === 'string').join('');
    if (text !== '') out.push(text);
    for (const key of ['accessibilityLabel', 'aria-label']) {
      const value: unknown = node.props[key];
      if (typeof value === 'string') out.push(value);
    }
    for (const child of children) if (typeof child !== 'string') visit(child);
  };
  visit(screen.UNSAFE_root);
  return out.map((s) => s.replace(/[\u2066-\u2069]/g, '').trim()).filter((s) => s !== '');
}

// Words that stay in Latin letters in Arabic: brands, formats and the authority's domain.
const KEPT = /\b(BenefitPay|PayPal|QR|PDF|velmorcauseway\.bh)\b/g;
/**
 * Kept words are removed before looking for Latin letters, so "PDF" alone passes while "Download
 * PDF" is reported because "Download" remains.
 */
const english = (texts: string[]) => texts.filter((s) => /[A-Za-z]/.test(s.replace(KEPT, '')));

// Every question starts closed: one press each opens them all.
function openEveryQuestion() {
  // The presses toggle whatever buttons are on the screen, so this must run once on a fresh help
  // center; a second run would press the open questions again.
  for (const q of screen.getAllByRole('button')) fireEvent.press(q);
  expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(FAQS.length);
}

describe('in Arabic', () => {
  test.each<[string, () => React.ReactElement, () => void, string[]]>([
    [
      'help center, every answer open',
      () => <HelpCenterScreen />,
      openEveryQuestion,
      ['مركز المساعدة', 'ما هو الشحن التلقائي؟'],
    ],
    ['terms', () => <TermsScreen />, () => undefined, ['الشروط والأحكام', 'بياناتك']],
    [
      'contact support',
      () => <ContactSupportScreen />,
      () => undefined,
      ['التواصل مع الدعم', 'هيئة جسر فيلمور', 'الخدمات الإلكترونية على velmorcauseway.bh'],
    ],
  ])('%s: its texts in Arabic, none left in English', async (_, view, open, expected) => {
    await show(view());
    open();
    const texts = drawnTexts();
    for (const text of expected) expect(texts).toContain(text);
    expect(english(texts)).toEqual([]);
  });

  test('the first answer keeps its four numbered lines', async () => {
    await show(<HelpCenterScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'كيف أحصل على بطاقة الطالب لأول مرة؟' }));
    const answer = screen.getByText(/^1\. /);
    const lines = String(answer.props.children).split('\n');
    // Three characters per line are enough to prove both the numbering and that the line breaks
    // survived translation.
    expect(lines.map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ']);
    expect(screen.getAllByRole('button')).toHaveLength(FAQS.length);
  });

  test('the link keeps its domain left to right and still opens the same page', async () => {
    const launcher = new MemoryUrlLauncher();
    await show(<ContactSupportScreen />, { urlLauncher: launcher });
    const link = screen.getByRole('link');
    fireEvent.press(link);
    expect(launcher.opened).toEqual(['https://www.velmorcauseway.bh/en/eservices']);
    // toBe compares one whole string, so the isolate characters must be part of the text itself
    // and the label must not be split into several children.
    expect(screen.getByText(/الخدمات الإلكترونية/).props.children).toBe(
      'الخدمات الإلكترونية على \u2066velmorcauseway.bh\u2069',
    );
  });
});

test('under the dark scheme the help screens take the dark tokens', async () => {
  await show(<ContactSupportScreen />, { lang: 'en', scheme: 'dark' });
  // Looking at host nodes only (string types) avoids counting a badge twice when a wrapper
  // component carries the same style.
  const fills = screen.UNSAFE_root.findAll(
    (node: Node) =>
      typeof node.type === 'string' &&
      StyleSheet.flatten(node.props.style)?.backgroundColor === darkPalette.primarySoft,
  );
  // The round badge behind each contact's symbol.
  expect(fills.length).toBeGreaterThanOrEqual(2);
});
