/*
 * Runs the profile tab inside the whole rendered app against a local test service. Each case
 * starts in profileTab(), which routes a fixture student, renders the app signed in as that
 * student, opens the tab and waits for its data. The cases then read what is shown, pull to
 * refresh, open other screens or go through the logout dialog. All of them use one service object,
 * and a route set after the helper has run decides what later requests get.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { accountPlatform } from '../../../test/accountPlatform';
import { renderApp, type RenderedApp, selectTab, settled } from '../../../test/renderApp';
import {
  amal,
  routeStudent,
  storedSignIn,
  type StudentFixture,
} from '../../../test/studentFixtures';
import { useTestService } from '../../../test/useTestService';
import { type JsonObject } from '../../lib';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

/**
 * The routes come before renderApp() so that the app's first requests already find an answer. The
 * tab draws only a spinner until its records are there, so finding "Edit Profile" shows that the
 * load is over.
 */
async function profileTab(fixture: StudentFixture = amal): Promise<RenderedApp> {
  routeStudent(service, fixture);
  const app = renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(fixture),
    platform: accountPlatform(),
  });
  await selectTab('Profile tab');
  await screen.findByRole('button', { name: 'Edit Profile' });
  await settled(app.app);
  return app;
}

/**
 * Changes only the given fields of amal's student and leaves the pass and everything else as it
 * is. The base fixture has no phone number, which is why the first case expects a dash in that
 * row.
 */
const withStudent = (student: JsonObject): StudentFixture => ({
  ...amal,
  student: { ...amal.student, ...student },
});

describe('details', () => {
  test('identity and the four rows, each announced as "label: value"; missing ones as a dash', async () => {
    await profileTab(withStudent({ nationality: 'Bahraini' }));
    expect(screen.getByRole('heading', { name: 'Amal Haddad' })).toBeOnTheScreen();
    expect(screen.getByText('ID: S-7')).toBeOnTheScreen();
    // The avatar is hidden from accessibility, so the query finds its initials only when hidden
    // elements are included.
    expect(screen.getByText('AH', { includeHiddenElements: true })).toBeTruthy();
    for (const label of [
      'Email: s7@uni.edu.bh',
      'Phone: —',
      'University: University of Velmor',
      'Nationality: Bahraini',
    ])
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });

  test('pulling refreshes the student data, and the tab follows it', async () => {
    await profileTab();
    // Set after the first load, so "Omani" can reach the screen only through a new read.
    service.on('GET', '/api/student/me', {
      body: { student: { ...amal.student, nationality: 'Omani' }, pass: amal.pass },
    });
    // The shell keeps every tab mounted; the profile tab is the last of them.
    const pull = screen.UNSAFE_getAllByType(RefreshControl).at(-1);
    // Calls the handler directly in place of the gesture, and act() waits for the promise it
    // returns. If no RefreshControl were found, nothing would be called and the next line would
    // fail.
    await act(() => pull?.props.onRefresh());
    expect(await screen.findByLabelText('Nationality: Omani')).toBeOnTheScreen();
  });

  test.each([
    { name: 'Zainab', shown: 'Z' },
    { name: '', shown: '?' },
  ])('a name of "$name" shows the initials $shown', async ({ name, shown }) => {
    await profileTab(withStudent({ name, phone_number: '+973 3300 1122' }));
    expect(screen.getByText(shown, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Phone: +973 3300 1122')).toBeOnTheScreen();
  });
});

describe('buttons', () => {
  test.each([
    { button: 'Settings', heading: 'Settings' },
    { button: 'Edit Profile', heading: 'Edit Profile' },
    { button: 'Change Password', heading: 'Change Password' },
  ])('"$button" opens $heading', async ({ button, heading }) => {
    await profileTab();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('heading', { name: heading })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    // Let the opened screen's own loads land.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  test('cancelling the logout dialog leaves the student signed in on the same tab', async () => {
    const app = await profileTab();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Log out?')).toBeOnTheScreen();
    expect(
      screen.getByText('You will need your student ID and password to sign in again.'),
    ).toBeOnTheScreen();
    // Cancel, then the dialog's own Logout (the tab's Logout is behind the modal dialog)
    const [first, second] = screen.getAllByRole('button', { name: /^(Cancel|Logout)$/ });
    expect(within(first).getByText('Cancel')).toBeOnTheScreen();
    expect(within(second).getByText('Logout')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    await waitFor(() => expect(screen.queryByText('Log out?')).toBeNull());
    // Checked once the dialog has gone, so a logout started by its closing would be noticed too.
    expect(app.app.session.user).not.toBeNull();
    expect(screen.getByRole('tab', { name: 'Profile tab' })).toBeSelected();
  });

  test('logout from the settings screen above the shell leaves only the sign-in screen', async () => {
    const app = await profileTab();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByRole('heading', { name: 'Settings' });
    // The build number and the preferences both land before Logout is pressed, so neither load
    // ends in the middle of signing out.
    await screen.findByText('2025.01.14');
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: /^Push Notifications/ })).toBeEnabled(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Log out?');
    // The settings screen has a Logout button of its own, which may also be matched. The dialog is
    // drawn last, so the last match is its button.
    const dialogButtons = screen.getAllByRole('button', { name: 'Logout' });
    fireEvent.press(dialogButtons[dialogButtons.length - 1]);

    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(app.app.session.user).toBeNull();
    // The heading and the Back button must both be gone: a pushed screen left on the stack would
    // still show them over the sign-in screen.
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Signing out has to clear the stored entry as well as the user held in memory.
    expect(app.secure.entries.has('kavo.student.refresh')).toBe(false);
  });
});
