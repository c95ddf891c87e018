/*
 * Checks the password rules first as plain function calls, then the screen inside the whole app
 * against a test service. The screen tests share one path: openFromProfile sets the student's
 * replies, starts the app from a stored sign-in and walks from the profile tab to the form. A test
 * then sets the reply to the password POST if it expects one, fills the fields by label, submits,
 * and reads the requests back from the service.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { watchFocus } from '../../../test/focusWatch';
import { accountPlatform } from '../../../test/accountPlatform';
import { renderApp, type RenderedApp, selectTab, settled } from '../../../test/renderApp';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { useTestService } from '../../../test/useTestService';
import { type JsonObject } from '../../lib';
import { passwordErrors } from './ChangePasswordScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

/** The home shell's profile tab, then the password screen pushed from it. */
async function openFromProfile(): Promise<RenderedApp> {
  // The replies have to be in place before the app starts, since it is rendered already signed in.
  routeStudent(service, amal);
  const app = renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    platform: accountPlatform(),
  });
  await selectTab('Profile tab');
  fireEvent.press(await screen.findByRole('button', { name: 'Change Password' }));
  await screen.findByRole('heading', { name: 'Change Password' });
  await settled(app.app);
  return app;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('password rules', () => {
  const rule = 'At least 8 characters with a letter and a digit';
  // One row passes and each other row fails for its own reason: abcdefg1 has exactly 8 characters,
  // abcdef1 has 7, abcdefgh has no digit and 12345678 no letter. The last row has 8 characters and
  // two digits but is still refused, so é does not count as a letter.
  test.each([
    { next: 'abcdefg1', errors: {} },
    { next: 'abcdef1', errors: { new_password: rule } },
    { next: 'abcdefgh', errors: { new_password: rule } },
    { next: '12345678', errors: { new_password: rule } },
    { next: 'éééééé12', errors: { new_password: rule } },
  ])('new password "$next"', ({ next, errors }) => {
    // The new password doubles as its own confirmation, which keeps a confirm message out of the
    // result.
    expect(passwordErrors('old', next, next)).toEqual(errors);
  });

  test('a current password of spaces counts; a confirmation must match exactly', () => {
    expect(passwordErrors('   ', 'abcdefg1', 'abcdefg1')).toEqual({});
    // Only the trailing space differs. The new password itself passes, so confirm is the single
    // key.
    expect(passwordErrors('old', 'abcdefg1', 'abcdefg1 ')).toEqual({
      confirm: 'Passwords do not match',
    });
  });
});

describe('change password screen', () => {
  const post = () => service.requestsTo('POST', '/api/account/password');

  test('all three rules broken: three messages, no request, the cursor in Current Password', async () => {
    await openFromProfile();
    const focused = watchFocus();
    // Current Password stays empty, "short" has 5 characters and no digit, and "other" does not
    // match it, so each field breaks its rule in one press.
    type('New Password', 'short');
    type('Confirm New Password', 'other');
    fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));

    expect(focused).toEqual(['Current Password']);
    expect(screen.getByText('Enter your current password')).toBeOnTheScreen();
    expect(screen.getByText('At least 8 characters with a letter and a digit')).toBeOnTheScreen();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    expect(post()).toHaveLength(0);
  });

  test('success sends both passwords as typed, closes, confirms, and keeps the sign-in', async () => {
    const app = await openFromProfile();
    service.on('POST', '/api/account/password', { body: { ok: true } });
    type('Current Password', ' old pass 1 ');
    type('New Password', 'newpass12');
    type('Confirm New Password', 'newpass12');
    // Submits from the keyboard on the last field instead of the button; both run the same
    // handler.
    fireEvent(screen.getByLabelText('Confirm New Password'), 'submitEditing', {
      nativeEvent: { text: 'newpass12' },
    });

    expect(await screen.findByText('Password updated')).toBeOnTheScreen();
    // The spaces around the current password survive, the confirmation is not sent, and the single
    // element shows that one request was made.
    expect(post().map((r) => r.json() as JsonObject)).toEqual([
      { current_password: ' old pass 1 ', new_password: 'newpass12' },
    ]);
    expect(app.app.session.user).not.toBeNull();
    expect(app.secure.entries.get('kavo.student.refresh')).toBe('refresh-7');
  });

  test('a wrong current password lands under the first field', async () => {
    await openFromProfile();
    service.on('POST', '/api/account/password', {
      status: 422,
      body: {
        error: {
          message: 'Wrong',
          details: [{ field: 'current_password', message: 'Current password is wrong' }],
        },
      },
    });
    type('Current Password', 'guess');
    type('New Password', 'newpass12');
    type('Confirm New Password', 'newpass12');
    // Watching starts just before the press, so the list holds only the focus moves that the
    // submit causes.
    const focused = watchFocus();
    fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));

    expect(await screen.findByText('Current password is wrong')).toBeOnTheScreen();
    expect(focused).toEqual(['Current Password']);
    // A message shown under its field takes the place of the general error, and the screen stays
    // open.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Change Password' })).toBeOnTheScreen();
  });
});
