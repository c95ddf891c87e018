/*
 * Renders the root against a local test service and checks when its first screen appears: with
 * sliced set, nothing is drawn until the restore ends or the wait runs out; without it the app is
 * drawn at once. Each test prepares its routes and device store, builds a container with startApp
 * and then renders it. How the refresh route answers decides how long session.loading stays true.
 * The mocked progress screen counts its renders in a shared object, reset before each test, so a
 * shell that suspended would leave a count above zero.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MemoryEncryptedStore, MemoryPreferences } from '../../test/memoryPlatform';
import { amal, routeStudent, storedSignIn } from '../../test/studentFixtures';
import { testMetrics } from '../../test/renderApp';
import { TestService } from '../../test/testService';
import { AppRoot } from './AppRoot';
import { startApp } from './StudentApp';

// The shell's code takes a moment to come, as over a network.
jest.mock('./taskBreak', () => ({
  taskBreak: () => new Promise((resolve) => setTimeout(resolve, 200)),
}));

// Counts the progress screen's renders (the stack's Starting screen and the lazy screens' fallback).
const progress = { drawn: 0 };
jest.mock('./ProgressScreen', () => {
  const actual: typeof import('./ProgressScreen') = jest.requireActual('./ProgressScreen');
  return {
    // The real screen is still returned after counting, so queries for its progressbar role keep
    // working.
    ProgressScreen: () => {
      progress.drawn += 1;
      return actual.ProgressScreen();
    },
  };
});

let service: TestService;

beforeEach(async () => {
  service = await TestService.start();
  progress.drawn = 0;
});

afterEach(async () => {
  await service.close();
});

/** A container whose device holds Amal's sign-in, restored against the test service. */
function signedInContainer() {
  const secure = new MemoryEncryptedStore();
  const stored = storedSignIn(amal);
  secure.entries.set('kavo.student.refresh', stored.refreshToken);
  secure.entries.set('kavo.student.user', JSON.stringify(stored.user));
  return startApp({
    baseUrl: service.url,
    encryptedStore: secure,
    preferences: new MemoryPreferences(),
  });
}

describe('first render on the web', () => {
  test('waits for the restore, then shows the signed-in shell', async () => {
    routeStudent(service, amal);
    // The look at 150 ms falls inside the 300 ms this answer takes, so the session is still
    // loading then; the 10 s wait keeps the timer from starting the render first.
    service.on('POST', '/api/auth/refresh', {
      delayMs: 300,
      body: { access_token: 'access-7', refresh_token: 'refresh-7' },
    });
    const container = signedInContainer();
    render(
      <AppRoot safeAreaMetrics={testMetrics} container={container} sliced restoreWaitMs={10_000} />,
    );

    // Neither the progress screen nor anything else while the sign-in is restored.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(container.session.loading).toBe(true);
    expect(screen.toJSON()).toBeNull();

    expect(await screen.findByText('Amal Haddad', {}, { timeout: 5000 })).toBeOnTheScreen();
    // The shell's code was loaded before its first render, which therefore did not suspend.
    expect(progress.drawn).toBe(0);
  });

  test('a restore slower than the wait: the app is shown with its progress screen', async () => {
    routeStudent(service, amal);
    // No answer comes, so only the 100 ms timer can start the render.
    service.on('POST', '/api/auth/refresh', { hang: true });
    const container = signedInContainer();
    render(
      <AppRoot safeAreaMetrics={testMetrics} container={container} sliced restoreWaitMs={100} />,
    );

    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    expect(container.session.loading).toBe(true);
  });

  test('nothing stored: the sign-in screen follows the quick restore', async () => {
    const container = startApp({
      baseUrl: service.url,
      encryptedStore: new MemoryEncryptedStore(),
      preferences: new MemoryPreferences(),
    });
    render(<AppRoot safeAreaMetrics={testMetrics} container={container} sliced />);

    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    // Without a stored token there is nothing to refresh, so the restore ends without calling the
    // service.
    expect(service.requests).toHaveLength(0);
  });
});

test('on phones the app is rendered without waiting for the restore', async () => {
  routeStudent(service, amal);
  service.on('POST', '/api/auth/refresh', { hang: true });
  const container = signedInContainer();
  // With sliced false the root counts as started from its first render, so the hanging refresh
  // cannot hold it back.
  render(<AppRoot safeAreaMetrics={testMetrics} container={container} sliced={false} />);
  expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
  expect(container.session.loading).toBe(true);
});
