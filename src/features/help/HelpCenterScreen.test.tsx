/*
 * Renders the help screens one at a time through the whole app, with an in-memory link opener, and
 * reads them as a screen reader would, by role, name and expanded state. The shared service is
 * started anew for each test and closed after it. `show` must be awaited before any query, since
 * it returns only once the app has settled.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { accountPlatform } from '../../../test/accountPlatform';
import { MemoryUrlLauncher } from '../../../test/memoryPlatform';
import { renderApp, settled } from '../../../test/renderApp';
import { TestService } from '../../../test/testService';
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

// The sign-in restore and the fonts land inside act before the screen is read.
async function show(view: React.ReactElement, urlLauncher = new MemoryUrlLauncher()) {
  const rendered = renderApp({
    baseUrl: service.url,
    screen: view,
    platform: { ...accountPlatform(), urlLauncher },
  });
  await settled(rendered.app);
  return rendered;
}

describe('help center', () => {
  test('six questions, all collapsed; each opens and closes on its own', async () => {
    await show(<HelpCenterScreen />);
    // The pattern takes the buttons whose name ends in a question mark and so leaves out any other
    // button. Comparing with `FAQS` checks both number and order.
    const questions = screen.getAllByRole('button', { name: /\?$/ });
    expect(questions.map((q) => q.props.accessibilityLabel)).toEqual(FAQS.map((f) => f.question));
    for (const q of questions) expect(q).not.toBeExpanded();

    // One question is pressed once and another twice, so the first must stay open while the second
    // opens and closes.
    fireEvent.press(screen.getByRole('button', { name: 'What is Auto Top-Up?' }));
    fireEvent.press(screen.getByRole('button', { name: 'How do I top up my balance?' }));
    fireEvent.press(screen.getByRole('button', { name: 'How do I top up my balance?' }));

    expect(screen.getByRole('button', { name: 'What is Auto Top-Up?' })).toBeExpanded();
    expect(screen.getByText(/^When it is on, your balance/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'How do I top up my balance?' })).not.toBeExpanded();
    // A closed answer is absent from the tree, not just hidden.
    expect(screen.queryByText(/^Tap Top Up on the Home screen/)).toBeNull();
  });

  test('the first answer is four lines numbered 1 to 4', async () => {
    await show(<HelpCenterScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'How do I get my first student pass?' }));
    const answer = screen.getByText(/^1\. Request an enrollment letter/);
    // The answer is a single text, so its lines are told apart by the line breaks inside it.
    const lines = String(answer.props.children).split('\n');
    expect(lines.map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ']);
  });
});

describe('contact support', () => {
  test("only the authority's card has a link; it opens the e-services page outside the app", async () => {
    const launcher = new MemoryUrlLauncher();
    // Makes the launcher report failure, so that the missing alert below means something.
    launcher.result = false;
    await show(<ContactSupportScreen />, launcher);
    expect(screen.getByText('Your university registrar')).toBeOnTheScreen();

    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(1);
    fireEvent.press(screen.getByRole('link', { name: 'velmorcauseway.bh digital services' }));

    expect(launcher.opened).toEqual(['https://www.velmorcauseway.bh/en/eservices']);
    // An address that cannot be opened shows nothing.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

test('terms: four sections in order', async () => {
  await show(<TermsScreen />);
  expect(screen.getByRole('heading', { name: 'Terms & Conditions' })).toBeOnTheScreen();
  // The first heading is the screen's title, checked above; `slice(1)` leaves the section
  // headings.
  const headings = screen
    .getAllByRole('heading')
    .map((h) => h.props.children)
    .slice(1);
  expect(headings).toEqual(['Use of the app', 'Your information', 'Payments', 'Your pass']);
});
