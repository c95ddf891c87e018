/*
 * Covers the comparison behind the profile form as a plain function, then the form itself in the
 * running app. The form is reached in two ways: pushed from the profile tab, and rendered alone as
 * after a reload, where it has to load the student first. All tests use one service: routeStudent
 * sets the usual replies, and a test sets its own afterwards for the paths it cares about. Results
 * are read from the screen, the recorded requests and, for a new name, the session and its stored
 * user.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchFocus } from '../../../test/focusWatch';
import { accountPlatform } from '../../../test/accountPlatform';
import { renderApp, type RenderedApp, selectTab, settled } from '../../../test/renderApp';
import {
  amal,
  routeStudent,
  storedSignIn,
  type StudentFixture,
} from '../../../test/studentFixtures';
import { type Route } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { EditProfileScreen, profileChanges } from './EditProfileScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

/** The home shell with the profile tab shown, then the given screen pushed from it. */
async function openFromProfile(
  fixture: StudentFixture,
  button: 'Edit Profile' | 'Change Password',
): Promise<RenderedApp> {
  // The replies must be set before the app is rendered, because it starts signed in and loads the
  // student.
  routeStudent(service, fixture);
  const app = renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(fixture),
    platform: accountPlatform(),
  });
  await selectTab('Profile tab');
  fireEvent.press(await screen.findByRole('button', { name: button }));
  await screen.findByRole('heading', { name: button });
  await settled(app.app);
  return app;
}

/**
 * A function, so each call reads the requests made up to that moment.
 */
const patches = () => service.requestsTo('PATCH', '/api/student/me');
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));

describe('profile changes', () => {
  // The stored address is all lower case, which is what the lower-cased comparison relies on.
  const s = { name: 'Amal Haddad', email: 'amal@uni.edu.bh', phone_number: '+973 3300 1122' };
  test.each([
    {
      name: 'nothing changed but spaces',
      texts: { name: ' Amal Haddad ', email: 'amal@uni.edu.bh', phone: '+973 3300 1122 ' },
      changes: {},
    },
    {
      name: 'only the letter case of a lower-case address',
      texts: { name: 'Amal Haddad', email: 'Amal@Uni.edu.bh', phone: '+973 3300 1122' },
      changes: {},
    },
    {
      name: 'a new address, sent as typed',
      texts: { name: 'Amal Haddad', email: ' Amal.H@uni.edu.bh ', phone: '+973 3300 1122' },
      changes: { email: 'Amal.H@uni.edu.bh' },
    },
    {
      name: 'a cleared name',
      texts: { name: '  ', email: 'amal@uni.edu.bh', phone: '+973 3300 1122' },
      changes: { name: '' },
    },
  ])('$name', ({ texts, changes }) => {
    expect(profileChanges(s, texts)).toEqual(changes);
  });

  test('a stored address with capitals is sent again even unchanged; absent values count as different', () => {
    expect(
      profileChanges(
        { name: 'A', email: 'Amal@Uni.bh' },
        { name: 'A', email: 'Amal@Uni.bh', phone: '' },
      ),
    ).toEqual({ email: 'Amal@Uni.bh' });
    // An absent name or e-mail is compared as null, which an empty text does not equal, so both
    // are reported. An absent phone is compared as an empty text and is not.
    expect(profileChanges({}, { name: '', email: '', phone: '' })).toEqual({ name: '', email: '' });
  });
});

describe('edit profile screen', () => {
  // Gives the student a known phone number, so the form starts with all three editable texts
  // filled.
  const withPhone: StudentFixture = {
    ...amal,
    student: { ...amal.student, phone_number: '+973 3300 1122' },
  };

  test('an unchanged form closes without a request and without a message', async () => {
    await openFromProfile(withPhone, 'Edit Profile');
    // Nothing was typed, so save finds no changes and closes the form before it reaches the
    // mutation or the success message.
    save();
    expect(await screen.findByRole('button', { name: 'Settings' })).toBeOnTheScreen();
    expect(patches()).toHaveLength(0);
    expect(screen.queryByText('Profile updated')).toBeNull();
  });

  test('only the phone changed: a body with phone_number alone; the signed-in name stays', async () => {
    const app = await openFromProfile(withPhone, 'Edit Profile');
    // The spy has to be in place before the save, or a call made by it would go unseen.
    const updateUser = jest.spyOn(app.app.session, 'updateUser');
    service.on('PATCH', '/api/student/me', { body: {} });
    type('Phone Number', ' +973 3999 0000 ');
    save();

    expect(await screen.findByText('Profile updated')).toBeOnTheScreen();
    // The body holds the trimmed phone and no other member, since the name and e-mail still equal
    // the record the form started from.
    expect(patches().map((r) => r.json())).toEqual([{ phone_number: '+973 3999 0000' }]);
    expect(updateUser).not.toHaveBeenCalled();
    // The student data was loaded again after the save.
    expect(service.requestsTo('GET', '/api/student/me').length).toBeGreaterThanOrEqual(2);
  });

  test('a new name updates the session, the stored user and the profile tab', async () => {
    const app = await openFromProfile(withPhone, 'Edit Profile');
    const renamed = { ...withPhone.student, name: 'Amal H. Haddad' };
    // The PATCH reply carries no student, so the renamed record is offered by the GET that reloads
    // the data after the save.
    service
      .on('PATCH', '/api/student/me', { body: {} })
      .on('GET', '/api/student/me', { body: { student: renamed, pass: withPhone.pass } });
    type('Full Name', 'Amal H. Haddad');
    save();

    expect(await screen.findByText('Profile updated')).toBeOnTheScreen();
    expect(patches().map((r) => r.json())).toEqual([{ name: 'Amal H. Haddad' }]);
    expect(app.app.session.user?.name).toBe('Amal H. Haddad');
    // The fallback lets a missing entry fail as a mismatch instead of inside JSON.parse. The id is
    // checked too, because the rename must not drop the rest of the stored user.
    expect(JSON.parse(app.secure.entries.get('kavo.student.user') ?? '{}')).toMatchObject({
      id: 7,
      name: 'Amal H. Haddad',
    });
    expect(screen.getByRole('heading', { name: 'Amal H. Haddad' })).toBeOnTheScreen();
  });

  test('the avatar follows the name field, and the stored name while it is empty', async () => {
    await openFromProfile(withPhone, 'Edit Profile');
    // The avatar is hidden from accessibility, so hidden elements have to be included. The pattern
    // takes one or two capitals or a question mark, and other texts may match it as well, hence
    // toContain below.
    const avatar = () => screen.getAllByText(/^[A-Z?]{1,2}$/, { includeHiddenElements: true });
    type('Full Name', 'zainab');
    // One word gives one initial, in upper case although the name was typed in lower case.
    expect(avatar().map((n) => n.props.children)).toContain('Z');
    type('Full Name', '');
    expect(avatar().map((n) => n.props.children)).toContain('AH');
  });

  // The rows separate three kinds of failure: a detail for a form field goes under that field, a
  // failure without details raises the alert, and a detail for a field the form lacks does
  // neither.
  test.each([
    {
      name: 'field details',
      reply: {
        status: 422,
        body: { error: { message: 'Invalid', details: [{ field: 'email', message: 'Taken' }] } },
      },
      under: 'Taken',
      bar: false,
    },
    {
      name: 'a failure without details',
      reply: { status: 500, body: { error: { message: 'Broken' } } },
      under: null,
      bar: true,
    },
    {
      name: 'details naming no field of the form',
      reply: {
        status: 422,
        body: { error: { message: 'Invalid', details: [{ field: 'program', message: 'No' }] } },
      },
      under: null,
      bar: false,
    },
  ])('$name: the form stays with its text', async ({ reply, under, bar }) => {
    await openFromProfile(withPhone, 'Edit Profile');
    service.on('PATCH', '/api/student/me', reply as Route);
    type('Email', 'new@uni.edu.bh');
    const focused = watchFocus();
    save();

    // Waits for the request and then for the button to be usable again, so the reply has been
    // handled before the checks below. Without this, the check that no alert is shown could pass
    // too early.
    await waitFor(() => expect(patches()).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled());
    // A refusal keeps what was typed; the field does not fall back to the stored address.
    expect(screen.getByLabelText('Email').props.value).toBe('new@uni.edu.bh');
    if (under !== null) expect(screen.getByText(under)).toBeOnTheScreen();
    // The cursor moves only when a message belongs to a field of the form.
    expect(focused).toEqual(under !== null ? ['Email'] : []);
    if (bar) expect(await screen.findByRole('alert')).toBeOnTheScreen();
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeOnTheScreen();
  });
});

describe('opened before the student was loaded (a reload on its path)', () => {
  const withPhone: StudentFixture = {
    ...amal,
    student: { ...amal.student, phone_number: '+973 3300 1122' },
  };
  const field = (label: string) => screen.getByLabelText(label).props.value as string;

  test('loads the student and starts the form from it, once', async () => {
    routeStudent(service, withPhone);
    // Rendering the screen directly leaves out the profile tab, so the student's records are not
    // there when it opens.
    const app = renderApp({
      baseUrl: service.url,
      signedIn: storedSignIn(withPhone),
      screen: <EditProfileScreen />,
      platform: accountPlatform(),
    });

    // The initials appear only with the form, which replaces the spinner once the records arrive.
    // After this wait the fields can be read directly.
    expect(await screen.findByText('AH', { includeHiddenElements: true })).toBeTruthy();
    expect([
      field('Full Name'),
      field('Email'),
      field('Phone Number'),
      field('University'),
      field('Student ID'),
    ]).toEqual(['Amal Haddad', 's7@uni.edu.bh', '+973 3300 1122', 'University of Velmor', 'S-7']);
    // One request is enough for the whole form; rendering it must not start another load.
    expect(service.requestsTo('GET', '/api/student/me')).toHaveLength(1);

    // A later load does not change what the student is editing.
    type('Phone Number', '+973 3999 0000');
    // The reload brings another name while the phone is being edited, so both an untouched and an
    // edited field are put to the test.
    service.on('GET', '/api/student/me', {
      body: { student: { ...withPhone.student, name: 'Someone Else' }, pass: amal.pass },
    });
    // Waits for the reload and its React updates. The form keeps the record it first received in
    // state, so neither field changes.
    await act(() => app.app.studentStore.refresh());
    expect([field('Full Name'), field('Phone Number')]).toEqual(['Amal Haddad', '+973 3999 0000']);
  });

  test('a failed load shows its message, and "Try again" loads the form', async () => {
    routeStudent(service, withPhone);
    // The two replies are used in turn: the first load gets the 503, and the retry gets the
    // student.
    service.on(
      'GET',
      '/api/student/me',
      { status: 503, body: { error: { message: 'Service unavailable' } } },
      { body: { student: withPhone.student, pass: withPhone.pass } },
    );
    renderApp({
      baseUrl: service.url,
      signedIn: storedSignIn(withPhone),
      screen: <EditProfileScreen />,
      platform: accountPlatform(),
    });

    expect(await screen.findByText('Service unavailable')).toBeOnTheScreen();
    // The error panel stands in place of the form, so no empty field can be edited and saved over
    // a record that was not loaded.
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(field('Full Name')).toBe('Amal Haddad'));
  });
});

// With no signed-in user the edit screen skips loading and builds the form from an empty record.
// The name is then empty both in the field and in the record, so the avatar shows a question mark.
test('the screens render on their own without a sign-in, the form empty', async () => {
  routeStudent(service, amal);
  renderApp({ baseUrl: service.url, screen: <EditProfileScreen />, platform: accountPlatform() });
  expect(await screen.findByRole('heading', { name: 'Edit Profile' })).toBeOnTheScreen();
  expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
  // Takes the first app down before the second is rendered, so the two do not run side by side.
  screen.unmount();
  renderApp({
    baseUrl: service.url,
    screen: <ChangePasswordScreen />,
    platform: accountPlatform(),
  });
  expect(await screen.findByRole('heading', { name: 'Change Password' })).toBeOnTheScreen();
});
