/*
 * Runs the app through `renderApp` against a `TestService` and checks what the root gate shows for
 * different starts: nothing stored, a stored sign-in that is accepted, refused or cut off from the
 * network, and preferences that come late or fail. Later tests change the language and scheme of a
 * running shell, then crash a pushed screen to reach the recovery view. Tests that load the shell
 * from the service register the student's routes before rendering.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { HeldPreferences } from '../../test/heldPreferences';
import { MemoryPreferences } from '../../test/memoryPlatform';
import { chooseLanguage } from '../lib';
import { chooseAppearance, darkPalette, lightPalette } from '../ui';
import { renderApp, settled } from '../../test/renderApp';
import { amal, deviceCopy, routeStudent, storedSignIn } from '../../test/studentFixtures';
import { TestService } from '../../test/testService';
import { push } from '../navigation';

let service: TestService;

beforeEach(async () => {
  service = await TestService.start();
});

afterEach(async () => {
  await service.close();
});

describe('root gate', () => {
  test('nothing stored: progress first, then the sign-in screen, and no request is sent', async () => {
    const { app } = renderApp({ baseUrl: service.url });
    // These three checks run before anything is awaited, so they see the first frame, while the
    // session is still restoring.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(/.+/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();

    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Student Pass App' })).toBeOnTheScreen();
    expect(service.requests).toHaveLength(0);
    // The sign-in screen must not touch `studentStore`, because asking for it is what creates it.
    expect(app.hasStudentStore).toBe(false);
  });

  test('stored sign-in and no network: the shell opens with the stored user and the device copy', async () => {
    const refused = await TestService.refusedUrl();
    const preferences = new MemoryPreferences();
    // The key is "store." plus the user id, so id 7 gives `store.7`; under another key the copy
    // would not be found and the offline message would not appear.
    preferences.entries.set('store.7', deviceCopy(amal));
    const app = renderApp({ baseUrl: refused, signedIn: storedSignIn(amal), preferences });

    expect(await screen.findByText('Amal Haddad')).toBeOnTheScreen();
    expect(
      screen.getByText('You are offline. Showing your last saved pass details.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home tab' })).toBeOnTheScreen();
    expect(app.app.session.user?.id).toBe(7);
    // Being unreachable is not a refusal: the refresh token has to survive so that a later start
    // can still use it.
    expect(app.secure.entries.get('kavo.student.refresh')).toBe('refresh-7');
  });

  test('stored sign-in refused by the service: sign-in screen and both entries deleted', async () => {
    // Here the service does answer, and its 401 ends the sign-in, unlike the refused connection in
    // the test above.
    service.on('POST', '/api/auth/refresh', {
      status: 401,
      body: { error: { message: 'Token expired' } },
    });
    const app = renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });

    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(app.secure.entries.has('kavo.student.refresh')).toBe(false);
    expect(app.secure.entries.has('kavo.student.user')).toBe(false);
    expect(app.app.session.user).toBeNull();
  });

  test('the student store is made when the shell first asks for it, and kept for later sign-ins', async () => {
    routeStudent(service, amal);
    const app = renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
    // Read straight after rendering, before the restore can bring up the shell, so it shows that
    // start-up alone does not create the store.
    expect(app.app.hasStudentStore).toBe(false);

    expect(await screen.findByText('Amal Haddad')).toBeOnTheScreen();
    const first = app.app.studentStore;
    await act(() => app.app.session.logout());
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    // `toBe` compares identity, so a store rebuilt on sign-out would fail here even with equal
    // contents.
    expect(app.app.studentStore).toBe(first);
  });
});

/** The ground colours of the navigator's screens (the stack's and the tabs' own views). */
const grounds = () =>
  screen.UNSAFE_root.findAll(
    (node: Shown) => typeof node.type === 'string' && node.type.startsWith('RNS'),
  ).map(
    (node: Shown) => StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor,
  );

type Shown = { type: unknown; props: Record<string, unknown> };

/**
 * The query form returns null when there is no bar, so the same helper serves to check both
 * absence and presence.
 */
const tabBar = () => screen.UNSAFE_queryByProps({ role: 'tablist' });
/**
 * Call it only once the bar is on screen: with no bar the flattened style is undefined and reading
 * its colour throws.
 */
const tabBarGround = () =>
  StyleSheet.flatten(tabBar()?.props.style as StyleProp<ViewStyle>).backgroundColor;

describe('the kept language and appearance at start', () => {
  test.each<{ kept: Record<string, string>; shows: () => void }>([
    {
      kept: { 'kavo.language': 'ar' },
      shows: () => {
        // The Arabic name puts the word for "tab" before the label, so this also shows that
        // `{{label}} tab` is translated as one phrase with the label filled in, not joined from
        // two parts.
        expect(screen.getByRole('tab', { name: 'تبويب الرئيسية' })).toBeOnTheScreen();
        expect(screen.getByRole('tab', { name: 'تبويب الملف الشخصي' })).toBeOnTheScreen();
        expect(screen.queryByRole('tab', { name: 'Home tab' })).toBeNull();
      },
    },
    {
      kept: { 'kavo.appearance': 'dark' },
      shows: () => {
        // Only the appearance is kept in this case, so the names stay English while the colours
        // change.
        expect(screen.getByRole('tab', { name: 'Home tab' })).toBeOnTheScreen();
        expect(tabBarGround()).toBe(darkPalette.surface);
      },
    },
  ])('$kept: the first shell is drawn with it, not before it is read', async ({ kept, shows }) => {
    routeStudent(service, amal);
    // Reads from this store stay pending until `open()` is called, which lets the test hold the
    // app between the restored sign-in and the unread preferences.
    const preferences = new HeldPreferences(kept);
    const app = renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal), preferences });

    // The sign-in is back, but the first screen waits for the language and the scheme.
    await waitFor(() => expect(app.app.session.user?.id).toBe(7));
    // Gives a gate that ignored the preferences time to draw the shell; without the pause, the
    // missing bar could just mean that rendering had not caught up yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(tabBar()).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    act(() => preferences.open());
    await waitFor(() => expect(tabBar()).not.toBeNull());
    // Runs as soon as the bar exists, with no further waiting, so a shell drawn first in the
    // defaults and corrected later could be caught.
    shows();
    await settled(app.app);
  });

  test.each([
    [
      'cannot be read',
      () => {
        const preferences = new MemoryPreferences();
        // Every `getString` call rejects, so the language and the appearance fail alike.
        jest.spyOn(preferences, 'getString').mockRejectedValue(new Error('locked'));
        return preferences;
      },
    ],
    ['never answer', () => new HeldPreferences({ 'kavo.language': 'ar' })],
  ])('preferences that %s still lead to the first screen, in English', async (_, made) => {
    renderApp({ baseUrl: service.url, preferences: made() });

    // The held store is never opened here, so the gate has to go on without an answer. The English
    // button name shows the fallback, even though that store holds `ar`.
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  });

  test.each<{ name: string; choose: (p: MemoryPreferences) => Promise<void>; shows: () => void }>([
    {
      name: 'a language chosen later renames the tabs at once',
      choose: (p) => chooseLanguage('ar', p),
      shows: () => {
        expect(screen.getByRole('tab', { name: 'تبويب البطاقة' })).toBeOnTheScreen();
        expect(screen.queryByRole('tab', { name: 'Card tab' })).toBeNull();
      },
    },
    {
      name: 'a scheme chosen later recolours the tab bar and the screens’ ground at once',
      choose: (p) => chooseAppearance('dark', p),
      shows: () => {
        expect(tabBarGround()).toBe(darkPalette.surface);
        // Both checks are needed: finding the dark ground proves that some screen changed, and the
        // absence of the light one proves that none was left behind.
        expect(grounds()).toContain(darkPalette.background);
        expect(grounds()).not.toContain(lightPalette.background);
      },
    },
  ])('$name', async ({ choose, shows }) => {
    routeStudent(service, amal);
    const app = renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
    expect(await screen.findByRole('tab', { name: 'Card tab' })).toBeOnTheScreen();
    // Fixes the starting point, so the dark colour checked later must come from the choice and not
    // from the start.
    expect(tabBarGround()).toBe(lightPalette.surface);
    await settled(app.app);

    // `shows` follows without a wait, so the change has to be drawn by the time the choice
    // settles.
    await act(() => choose(app.preferences));
    shows();
  });
});

/**
 * Throws while rendering, because an error boundary does not catch errors thrown in event
 * handlers.
 */
function Thrower(): never {
  throw new Error('broken screen');
}

/**
 * The healthy first screen: its button pushes `Settings`, which the tests below map to `Thrower`.
 */
function Opener() {
  const navigation = useNavigation();
  return (
    <>
      <Text>First screen</Text>
      <Button onPress={() => void push(navigation, 'Settings')}>Open broken</Button>
    </>
  );
}

test('a screen that fails to render shows the recovery screen, which leads back to the first screen', async () => {
  // React logs render errors through `console.error` even when a boundary catches them. The
  // `finally` restores it, so a failed check does not mute later tests.
  const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    renderApp({ baseUrl: service.url, screen: <Opener />, routes: { Settings: Thrower } });
    fireEvent.press(await screen.findByRole('button', { name: 'Open broken' }));

    expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
    // The boundary wraps the whole navigator, so the healthy screen underneath disappears with the
    // broken one.
    expect(screen.queryByText('First screen')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
    // Recovery has to start a fresh stack: if `Settings` were still on it, `Thrower` would throw
    // again and this text would not come back.
    await waitFor(() => expect(screen.getByText('First screen')).toBeOnTheScreen());
  } finally {
    silence.mockRestore();
  }
});

test('the recovery screen speaks the language in force', async () => {
  const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const app = renderApp({
      baseUrl: service.url,
      screen: <Opener />,
      routes: { Settings: Thrower },
    });
    // Chosen once the first screen shows, as a student would: after the start-up's own restore.
    const open = await screen.findByRole('button', { name: 'Open broken' });
    await act(() => chooseLanguage('ar', app.preferences));
    fireEvent.press(open);

    // The recovery view stands outside the navigator but inside the providers, so its texts must
    // follow the language chosen while the app was running.
    expect(await screen.findByText('حدث خطأ ما.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'العودة إلى البداية' })).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  } finally {
    silence.mockRestore();
  }
});
