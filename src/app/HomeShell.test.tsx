import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { renderApp, type RenderedApp } from '../../test/renderApp';
import { amal, omar, routeStudent, storedSignIn, tokenAnswer } from '../../test/studentFixtures';
import { TestService } from '../../test/testService';
import { HomeShell } from './HomeShell';
import { KitSubScreen } from '../ui';
import { push, useGoTo } from '../navigation';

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
    seen.push(notifier.enabled);
    return check();
  });
  return seen;
}

describe('start steps', () => {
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
    service.on('GET', '/api/student/preferences', {
      status: 500,
      body: { error: { message: 'down' } },
    });
    const app = renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
    app.app.pushNotifier.enabled = false;
    const checks = watchChecks(app);

    expect(await screen.findByText('Amal Haddad')).toBeOnTheScreen();
    await waitFor(() =>
      expect(service.requestsTo('GET', '/api/student/preferences')).toHaveLength(1),
    );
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
    expect(screen.getByRole('tab', { name: 'Card tab' })).toBeSelected();
    expect(screen.getByText('KV-7')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome back,')).toBeNull();
    // Still mounted, only hidden: it comes back without a new load.
    expect(screen.getByText('Welcome back,', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Home tab' }));
    expect(screen.getByText('Welcome back,')).toBeOnTheScreen();
    expect(service.requestsTo('GET', '/api/student/me')).toHaveLength(1);
  });

  test.each([
    { tile: 'Digital Card', tab: 'Card tab' },
    { tile: 'Requests', tab: 'Requests tab' },
  ])('the home tab\'s "$tile" tile switches the shell to the $tab', async ({ tile, tab }) => {
    routeStudent(service, amal);
    renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });

    fireEvent.press(await screen.findByRole('button', { name: tile }));

    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home tab' })).not.toBeSelected();
  });
});

function PushedPage() {
  const goTo = useGoTo();
  return (
    <KitSubScreen title="Pushed">
      <Button onPress={() => goTo(1)}>Show card</Button>
    </KitSubScreen>
  );
}

function ShellWithOpener() {
  const navigation = useNavigation();
  return (
    <>
      <HomeShell />
      <Button onPress={() => void push(navigation, 'Settings')}>Open page</Button>
    </>
  );
}

test('goTo from a page pushed above the shell does nothing', async () => {
  routeStudent(service, amal);
  renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    screen: <ShellWithOpener />,
    routes: { Settings: PushedPage },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Open page' }));
  expect(await screen.findByRole('heading', { name: 'Pushed' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Show card' }));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));

  expect(await screen.findByRole('tab', { name: 'Home tab' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Card tab' })).not.toBeSelected();
});
