import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderApp, settled } from '../../test/renderApp';
import { amal, routeStudent, storedSignIn, tokenAnswer } from '../../test/studentFixtures';
import { TestService } from '../../test/testService';
import { KitSubScreen } from '../ui';
import { navigationRef, popToFirst, push, useClose } from './navigation';

let service: TestService;

// The tests read `service.url` in their bodies, which run after this hook; while the `describe`
// callback runs, `service` is still unassigned.
beforeEach(async () => {
  service = await TestService.start();
});

afterEach(async () => {
  await service.close();
});

// Two routes stand in for screens that close with a result: the top-up screen's true and the
// edit-profile screen's, one above the other.
function Picker({ depth }: { depth: number }) {
  const navigation = useNavigation();
  // Typed for TopUp at both depths. `depth === 1` makes Page 1 close with true and Page 2 with
  // false.
  const close = useClose<'TopUp'>();
  return (
    <KitSubScreen title={`Page ${depth}`}>
      <Button onPress={() => close(depth === 1)}>Pick</Button>
      <Button onPress={() => void push(navigation, 'EditProfile')}>Deeper</Button>
      <Button onPress={() => popToFirst(navigation)}>To first</Button>
    </KitSubScreen>
  );
}

/**
 * Built once at module level, because the navigator wants stable views: a new arrow function at
 * each render would be a new component type, and React would remount the page.
 */
const pickers = { TopUp: () => <Picker depth={1} />, EditProfile: () => <Picker depth={2} /> };

function Opener() {
  const navigation = useNavigation();
  const [results, setResults] = useState<string[]>([]);
  const open = async () => {
    // Resumes only when the pushed page has closed, so the text below stays without an entry while
    // the page is open.
    const result = await push(navigation, 'TopUp');
    // `String` keeps a missing result visible: `join` would turn a bare undefined into empty text,
    // and a page closed without a value would look like one still open.
    setResults((r) => [...r, String(result)]);
  };
  return (
    <KitSubScreen title="First">
      <Button onPress={() => void open()}>Open</Button>
      <Text>{`Results: ${results.join(', ')}`}</Text>
    </KitSubScreen>
  );
}

/**
 * Needs the opener already rendered; returns once Page 1 is up, so the caller can press its
 * buttons right away.
 */
async function openPicker() {
  fireEvent.press(await screen.findByRole('button', { name: 'Open' }));
  expect(await screen.findByRole('heading', { name: 'Page 1' })).toBeOnTheScreen();
}

describe('push', () => {
  test('yields the value the page closes with', async () => {
    renderApp({ baseUrl: service.url, screen: <Opener />, routes: pickers });
    await openPicker();
    fireEvent.press(screen.getByRole('button', { name: 'Pick' }));
    expect(await screen.findByText('Results: true')).toBeOnTheScreen();
  });

  test('yields undefined when the page is closed with the back button', async () => {
    renderApp({ baseUrl: service.url, screen: <Opener />, routes: pickers });
    await openPicker();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Results: undefined')).toBeOnTheScreen();
  });

  test('popToFirst closes every page above the first and their pushes yield undefined', async () => {
    renderApp({ baseUrl: service.url, screen: <Opener />, routes: pickers });
    await openPicker();
    fireEvent.press(screen.getByRole('button', { name: 'Deeper' }));
    expect(await screen.findByRole('heading', { name: 'Page 2' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'To first' }));
    // The whole text must match, so exactly one entry arrived: the opener's own push. Page 2's
    // promise was dropped by the "Deeper" button.
    expect(await screen.findByText('Results: undefined')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'First' })).toBeOnTheScreen();
  });
});

test('the first screen of the stack has no back button', async () => {
  renderApp({ baseUrl: service.url, screen: <Opener />, routes: pickers });
  expect(await screen.findByRole('heading', { name: 'First' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});

test('a sign-in changes only the bottom screen: a page pushed above it stays until it is closed', async () => {
  routeStudent(service, amal);
  service
    .on('POST', '/api/auth/login', { body: tokenAnswer(amal) })
    .on('GET', '/api/auth/institutions', { body: { items: [] } });
  const { app } = renderApp({ baseUrl: service.url });
  fireEvent.press(await screen.findByRole('button', { name: 'Register Now' }));
  expect(await screen.findByRole('heading', { name: 'Create Account' })).toBeOnTheScreen();

  // Signs in through the session because the registration page covers the sign-in screen. The
  // navigator still defines that page afterwards, since its list of open routes holds it.
  await act(() => app.session.login('S-7', 'pw'));

  expect(screen.getByRole('heading', { name: 'Create Account' })).toBeOnTheScreen();
  expect(screen.queryByRole('tab', { name: 'Home tab' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByRole('tab', { name: 'Home tab' })).toBeOnTheScreen();
});

test('a sign-out changes only the bottom screen: a page pushed above the shell stays until it is closed', async () => {
  routeStudent(service, amal);
  const { app } = renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
  fireEvent.press(await screen.findByRole('tab', { name: 'Profile tab' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));
  expect(await screen.findByRole('heading', { name: 'Settings' })).toBeOnTheScreen();

  // Resolves without waiting for the service to answer the revocation, as the session clears its
  // state first.
  await act(() => app.session.logout());

  expect(screen.getByRole('heading', { name: 'Settings' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  expect(screen.queryByRole('tab', { name: 'Home tab' })).toBeNull();
});

test('a push of a screen of the other sign-in state opens nothing and yields undefined', async () => {
  // React Navigation reports an action no navigator handled through `console.error` in
  // development; the push below causes that on purpose.
  const unhandled = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    routeStudent(service, amal);
    const { app } = renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
    expect(await screen.findByRole('tab', { name: 'Home tab' })).toBeSelected();
    await settled(app);

    // A starting value other than undefined, so the check below fails if `push` never assigned its
    // promise.
    let result: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      // Register is not defined while signed in, so the top route is still Shell after the
      // dispatch. `push` sees a name other than the one it asked for and resolves at once instead
      // of waiting for a close.
      result = push(navigationRef, 'Register');
    });

    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Create Account' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home tab' })).toBeSelected();
  } finally {
    unhandled.mockRestore();
  }
});
