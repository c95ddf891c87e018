/*
 * Drives the sign-in form inside the whole app and checks what it sends, what it shows and where
 * the focus goes. `fill` types into both fields and `signIn` presses the button; the test service
 * answers with the replies routed beforehand and records the requests. Tests that get in wait for
 * the Home tab and then for the app to settle before they finish.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchFocus } from '../../../test/focusWatch';
import { renderApp, settled } from '../../../test/renderApp';
import { amal, routeStudent, tokenAnswer } from '../../../test/studentFixtures';
import { TestService, type Reply } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

afterEach(() => {
  // Undoes `jest.spyOn`, so a spy set in one test does not carry over to the next.
  jest.restoreAllMocks();
});

async function fill(identifier: string, password: string) {
  // Waits for the first field, as the form need not be drawn right after `renderApp`; the password
  // field is then expected to be there with it.
  fireEvent.changeText(await screen.findByLabelText('Student ID'), identifier);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

describe('checks on the device', () => {
  test.each([
    {
      name: 'both fields empty',
      id: '',
      pw: '',
      idError: true,
      pwError: true,
      focus: 'Student ID',
    },
    {
      name: 'an identifier of spaces only',
      id: '   ',
      pw: 'secret-1',
      idError: true,
      pwError: false,
      focus: 'Student ID',
    },
    {
      name: 'an empty password',
      id: 'S-7',
      pw: '',
      idError: false,
      pwError: true,
      focus: 'Password',
    },
  ])(
    '$name: messages under the fields, focus moved, nothing sent',
    async ({ id, pw, idError, pwError, focus }) => {
      renderApp({ baseUrl: service.url });
      const focused = watchFocus();
      await fill(id, pw);

      signIn();

      // Read straight after the press without waiting, so the device's checks have to show their
      // messages at once. `queryAllByText` allows a count of zero.
      expect(screen.queryAllByText('Enter your student ID')).toHaveLength(idError ? 1 : 0);
      expect(screen.queryAllByText('Enter your password')).toHaveLength(pwError ? 1 : 0);
      // Exactly one move of focus, to the first field in error: with both empty that is Student
      // ID.
      expect(focused).toEqual([focus]);
      expect(service.requests).toHaveLength(0);
    },
  );
});

test('a password of spaces is sent as typed, the identifier without its surrounding spaces', async () => {
  routeStudent(service, amal);
  service.on('POST', '/api/auth/login', { body: tokenAnswer(amal) });
  const app = renderApp({ baseUrl: service.url });
  await fill('  S-7 ', '   ');

  signIn();

  expect(await screen.findByRole('tab', { name: 'Home tab' })).toBeOnTheScreen();
  await settled(app.app);
  // '  S-7 ' is trimmed to 'S-7', while the three spaces of the password are kept. Spaces alone
  // therefore pass as a password but not as an identifier.
  expect(service.requestsTo('POST', '/api/auth/login')[0].json()).toEqual({
    identifier: 'S-7',
    password: '   ',
    role: 'student',
  });
});

describe('a refused sign-in shows one line under the fields and keeps what was typed', () => {
  // The detail names a field of the form, yet the screen is expected to show the general message
  // and leave 'Unknown format' out.
  const withDetails: Reply = {
    status: 422,
    body: {
      error: {
        message: 'Check the form.',
        details: [{ field: 'identifier', message: 'Unknown format' }],
      },
    },
  };
  test.each([
    {
      name: 'a wrong password (401)',
      reply: { status: 401, body: { error: { message: 'Bad credentials' } } },
      text: 'Incorrect student ID or password.',
    },
    { name: 'a service error with details', reply: withDetails, text: 'Check the form.' },
    {
      name: 'an answer that is not JSON',
      reply: { status: 500, body: '<html>oops</html>' },
      text: 'Something went wrong. Please try again.',
    },
  ])('$name', async ({ reply, text }) => {
    service.on('POST', '/api/auth/login', reply);
    renderApp({ baseUrl: service.url });
    await fill('S-7', 'wrong-pass');

    signIn();

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Unknown format')).toBeNull();
    expect(screen.getByLabelText('Student ID')).toHaveDisplayValue('S-7');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong-pass');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    // A 401 to the sign-in itself means wrong credentials, not an expired token, so it must not
    // set off a refresh.
    expect(service.requestsTo('POST', '/api/auth/refresh')).toHaveLength(0);
  });

  test('no network', async () => {
    // The connection fails before there is any HTTP status, so this line has to come from the app
    // itself.
    renderApp({ baseUrl: await TestService.refusedUrl() });
    await fill('S-7', 'secret-1');
    signIn();
    expect(
      await screen.findByText('Cannot reach the server. Check your internet connection.'),
    ).toBeOnTheScreen();
  });

  test('a new attempt clears the previous line first', async () => {
    // The replies are used in turn: the first at once, the second after 300 ms. That delay leaves
    // a gap in which the old line can be seen to be gone; the same text then comes back.
    service.on('POST', '/api/auth/login', { status: 401 }, { status: 401, delayMs: 300 });
    renderApp({ baseUrl: service.url });
    await fill('S-7', 'wrong-pass');
    signIn();
    expect(await screen.findByText('Incorrect student ID or password.')).toBeOnTheScreen();

    signIn();
    await waitFor(() => expect(screen.queryByText('Incorrect student ID or password.')).toBeNull());
    expect(await screen.findByText('Incorrect student ID or password.')).toBeOnTheScreen();
  });
});

test('while busy, a second press sends nothing more', async () => {
  routeStudent(service, amal);
  service.on('POST', '/api/auth/login', { delayMs: 200, body: tokenAnswer(amal) });
  const app = renderApp({ baseUrl: service.url });
  await fill('S-7', 'secret-1');

  // The second press follows with no wait between, before the service can have answered; the third
  // comes once the button is seen disabled. The 200 ms delay keeps the attempt open meanwhile.
  signIn();
  signIn();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled());
  signIn();

  expect(await screen.findByRole('tab', { name: 'Home tab' })).toBeOnTheScreen();
  await settled(app.app);
  expect(service.requestsTo('POST', '/api/auth/login')).toHaveLength(1);
});

test('the code of the signed-in screens is asked for while the sign-in is on its way', async () => {
  routeStudent(service, amal);
  service.on('POST', '/api/auth/login', { delayMs: 200, body: tokenAnswer(amal) });
  const app = renderApp({ baseUrl: service.url });
  // Spied on before the press, or the call would be missed. A spy still runs the real method, so
  // the sign-in can complete.
  const prepare = jest.spyOn(app.app, 'prepareSignedIn');
  await fill('S-7', 'secret-1');

  signIn();
  // Once the request has arrived, its answer is still held back by the delay, so a call counted
  // here was made before the sign-in succeeded.
  await waitFor(() => expect(service.requestsTo('POST', '/api/auth/login')).toHaveLength(1));
  expect(prepare).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('tab', { name: 'Home tab' })).toBeNull();
  expect(await screen.findByRole('tab', { name: 'Home tab' })).toBeOnTheScreen();
  await settled(app.app);
});

test('the keyboard action moves from Student ID to Password, and from Password signs in', async () => {
  routeStudent(service, amal);
  service.on('POST', '/api/auth/login', { body: tokenAnswer(amal) });
  const app = renderApp({ baseUrl: service.url });
  const focused = watchFocus();
  await fill('S-7', 'secret-1');

  fireEvent(screen.getByLabelText('Student ID'), 'submitEditing', { nativeEvent: { text: 'S-7' } });
  // The keyboard action on the first field has moved the focus once, to Password.
  expect(focused).toEqual(['Password']);
  fireEvent(screen.getByLabelText('Password'), 'submitEditing', {
    nativeEvent: { text: 'secret-1' },
  });

  // The button is not pressed in this test, so reaching Home shows that the password field's own
  // action submitted the form.
  expect(await screen.findByRole('tab', { name: 'Home tab' })).toBeOnTheScreen();
  await settled(app.app);
});
