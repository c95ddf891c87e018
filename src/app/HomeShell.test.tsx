/*
 * Runs the home shell inside the app against a local test service: its start steps, its tabs, the
 * place of message bars, and what a page pushed above it can reach. Each test sets up a student's
 * answers before renderApp, which is given a stored sign-in so that the shell opens without the
 * form. The service is new for each test, so request counts start from zero. Some tests end by
 * waiting for settled, as a tab they opened may still be loading its records.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { renderApp, settled, type RenderedApp } from '../../test/renderApp';
import { amal, omar, routeStudent, storedSignIn, tokenAnswer } from '../../test/studentFixtures';
import { TestService } from '../../test/testService';
import { HomeShell } from './HomeShell';
import { KitSubScreen, showOk } from '../ui';
import { push } from '../navigation';

let service: TestService;

beforeEach(async () => {
  service = await TestService.start();
});

afterEach(async () => {
  await service.close();
});

/** Records the poller's `enabled` each time the shell asks it to check. */
function watchChecks(app: RenderedApp): boolean[] {
  const seen: boolean[] = [];
  const notifier = app.app.pushNotifier;
  const check = notifier.check.bind(notifier);
  jest.spyOn(notifier, 'check').mockImplementation(() => {
    // The flag is read before the real check runs, so the list shows what the poller was set to at
    // the moment it was asked.
    seen.push(notifier.enabled);
    return check();
  });
  return seen;
}

describe('start steps', () => {
  // Only the boolean true turns the poller on: a missing value and the string 'true' both leave it
  // off, and auto_topup has no influence.
  test.each([
    { prefs: { push_notifications: true, auto_topup: false }, enabled: true },
    { prefs: { push_notifications: false, auto_topup: true }, enabled: false },
    { prefs: { auto_topup: true }, enabled: false },
    { prefs: { push_notifications: 'true' }, enabled: false },
  ])(
    'preferences $prefs set the poller to $enabled before its first check',
    async ({ prefs, enabled }) => {
      routeStudent(service, amal, prefs);
      const app = renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
      const checks = watchChecks(app);

      await waitFor(() => expect(checks).toEqual([enabled]));
      expect(app.app.pushNotifier.enabled).toBe(enabled);
    },
  );

  test('a failed preferences request changes nothing and starts no check', async () => {
    routeStudent(service, amal);
    // Registered after routeStudent, so that this failure takes the place of the preferences
    // answer set up there.
    service.on('GET', '/api/student/preferences', {
      status: 500,
      body: { error: { message: 'down' } },
    });
    const app = renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
    // Set by hand to a known value, so that the last expectation can tell whether the failed
    // request changed it.
    app.app.pushNotifier.enabled = false;
    const checks = watchChecks(app);

    expect(await screen.findByText('Amal Haddad')).toBeOnTheScreen();
    await waitFor(() =>
      expect(service.requestsTo('GET', '/api/student/preferences')).toHaveLength(1),
    );
    // A check that should not happen cannot be waited for, so the test allows 50 ms for a wrong
    // one to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(checks).toEqual([]);
    expect(app.app.pushNotifier.enabled).toBe(false);
  });

  test('a new sign-in shows nothing of the previous student, from its first frame on', async () => {
    routeStudent(service, amal);
    const app = renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
    expect(await screen.findByText('Amal Haddad')).toBeOnTheScreen();

    await act(() => app.app.session.logout());
    fireEvent.changeText(await screen.findByLabelText('Student ID'), 'S-8');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw-omar-1');
    // The new student's routes replace the old ones before the sign-in is sent, so anything of
    // Amal seen afterwards would have been kept by the app.
    routeStudent(service, omar);
    service
      .on('POST', '/api/auth/login', { body: tokenAnswer(omar) })
      .on('GET', '/api/student/me', {
        delayMs: 200,
        body: { student: omar.student, pass: omar.pass },
      });
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

    await screen.findByRole('tab', { name: 'Home tab' });
    expect(screen.queryByText('Amal Haddad')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(await screen.findByText('Omar Nasser')).toBeOnTheScreen();
    expect(screen.queryByText('Amal Haddad')).toBeNull();
  });
});

describe('tabs', () => {
  test('a tab list of four tabs, the first selected; selecting another shows it and keeps the others alive', async () => {
    routeStudent(service, amal);
    renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
    expect(await screen.findByText('Amal Haddad')).toBeOnTheScreen();

    const labels = ['Home tab', 'Card tab', 'Requests tab', 'Profile tab'];
    for (const label of labels) expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home tab' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Card tab' })).not.toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Card tab' }));
    // Read without waiting: the switch is complete as soon as the press has been handled.
    expect(screen.getByRole('tab', { name: 'Card tab' })).toBeSelected();
    expect(screen.getByText('KV-7')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome back,')).toBeNull();
    // Still mounted, only hidden: it comes back without a new load.
    expect(screen.getByText('Welcome back,', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Home tab' }));
    expect(screen.getByText('Welcome back,')).toBeOnTheScreen();
    // One request covers the first load, the visit to the card tab and the return, so neither
    // switch loaded the student again.
    expect(service.requestsTo('GET', '/api/student/me')).toHaveLength(1);
  });

  test.each([
    { tile: 'Digital Card', tab: 'Card tab' },
    { tile: 'Requests', tab: 'Requests tab' },
  ])('the home tab\'s "$tile" tile switches the shell to the $tab', async ({ tile, tab }) => {
    routeStudent(service, amal);
    const { app } = renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });

    fireEvent.press(await screen.findByRole('button', { name: tile }));

    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home tab' })).not.toBeSelected();
    // The tab shown loads its own records.
    await settled(app);
  });
});

/**
 * Taken from what a query returns, so the type follows the testing library without an import of
 * its own.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The distance of a message bar from the bottom edge (its wrapper's `bottom`). */
function bottomOf(bar: ReactTestInstance): unknown {
  // Walks from the text up through its parents and stops at the nearest one whose style sets a
  // bottom; flatten merges nested style arrays first. The result is undefined if no parent has
  // one.
  for (let node: ReactTestInstance | null = bar; node !== null; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    // Compared with undefined because 0 is a valid distance, the one expected above a pushed page.
    if (bottom !== undefined) return bottom;
  }
  return undefined;
}

test('a message bar keeps clear of the tab bar while the tabs show, and not above a pushed page', async () => {
  routeStudent(service, amal);
  renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
  expect(await screen.findByText('Amal Haddad')).toBeOnTheScreen();
  // The bar as drawn 64 points high (tests have no layout of their own).
  fireEvent(screen.UNSAFE_getByProps({ role: 'tablist' }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 780, width: 390, height: 64 } },
  });

  act(() => showOk('Saved on a tab'));
  // The 64 is the height given in the layout event above: the bar sits on top of the tab bar.
  expect(bottomOf(await screen.findByRole('status', { name: 'Saved on a tab' }))).toBe(64);

  fireEvent.press(screen.getByRole('tab', { name: 'Profile tab' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));
  expect(await screen.findByRole('heading', { name: 'Settings' })).toBeOnTheScreen();
  act(() => showOk('Saved on a page'));
  // The settings page covers the tabs, so the distance goes back from 64 to 0 although the shell
  // is still mounted below.
  expect(bottomOf(await screen.findByRole('status', { name: 'Saved on a page' }))).toBe(0);
});

/**
 * Takes the place of the Settings page and asks for a tab by its route name from above the shell.
 */
function PushedPage() {
  const navigation = useNavigation();
  return (
    <KitSubScreen title="Pushed">
      {/* A tab's route name is not one of the root stack's: nothing above the shell handles it. */}
      <Button onPress={() => navigation.dispatch(CommonActions.navigate('CardTab'))}>
        Show card
      </Button>
    </KitSubScreen>
  );
}

/**
 * The extra button sits beside the shell on the same screen, so it can push a page while the shell
 * stays mounted underneath.
 */
function ShellWithOpener() {
  const navigation = useNavigation();
  return (
    <>
      <HomeShell />
      <Button onPress={() => void push(navigation, 'Settings')}>Open page</Button>
    </>
  );
}

test('switching tabs from a page pushed above the shell does nothing', async () => {
  // React Navigation reports an action that no navigator handles through console.error in
  // development. It is silenced for this test and restored in the finally block, even if an
  // expectation fails.
  const unhandled = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    routeStudent(service, amal);
    const { app } = renderApp({
      baseUrl: service.url,
      signedIn: storedSignIn(amal),
      screen: <ShellWithOpener />,
      routes: { Settings: PushedPage },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Open page' }));
    expect(await screen.findByRole('heading', { name: 'Pushed' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Show card' }));
    expect(screen.getByRole('heading', { name: 'Pushed' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    // Back uncovers the same shell, and Home is still selected, so the request for the card tab
    // did not reach the tabs below.
    expect(await screen.findByRole('tab', { name: 'Home tab' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Card tab' })).not.toBeSelected();
    await settled(app);
  } finally {
    unhandled.mockRestore();
  }
});
