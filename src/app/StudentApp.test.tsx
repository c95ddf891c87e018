import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { MemoryPreferences } from '../../test/memoryPlatform';
import { renderApp } from '../../test/renderApp';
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
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(/.+/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();

    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Student Pass App' })).toBeOnTheScreen();
    expect(service.requests).toHaveLength(0);
    expect(app.hasStudentStore).toBe(false);
  });

  test('stored sign-in and no network: the shell opens with the stored user and the device copy', async () => {
    const refused = await TestService.refusedUrl();
    const preferences = new MemoryPreferences();
    preferences.entries.set('store.7', deviceCopy(amal));
    const app = renderApp({ baseUrl: refused, signedIn: storedSignIn(amal), preferences });

    expect(await screen.findByText('Amal Haddad')).toBeOnTheScreen();
    expect(
      screen.getByText('You are offline. Showing your last saved pass details.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home tab' })).toBeOnTheScreen();
    expect(app.app.session.user?.id).toBe(7);
    expect(app.secure.entries.get('kavo.student.refresh')).toBe('refresh-7');
  });

  test('stored sign-in refused by the service: sign-in screen and both entries deleted', async () => {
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
    expect(app.app.hasStudentStore).toBe(false);

    expect(await screen.findByText('Amal Haddad')).toBeOnTheScreen();
    const first = app.app.studentStore;
    await act(() => app.app.session.logout());
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(app.app.studentStore).toBe(first);
  });
});

function Thrower(): never {
  throw new Error('broken screen');
}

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
  const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    renderApp({ baseUrl: service.url, screen: <Opener />, routes: { Settings: Thrower } });
    fireEvent.press(await screen.findByRole('button', { name: 'Open broken' }));

    expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
    expect(screen.queryByText('First screen')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
    await waitFor(() => expect(screen.getByText('First screen')).toBeOnTheScreen());
  } finally {
    silence.mockRestore();
  }
});
