/*
 * Checks the initial pass request form at three levels: the validation function alone, the form
 * rendered by itself, and the whole path from the requests tab and back. The rendered tests share
 * one test service, whose routes are set up again before each test and then replaced by a test
 * that needs other answers. Such a test sets its answers before the step that calls for them. It
 * then acts through labels and roles, and judges the result by what is on screen and by the
 * requests the service received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { type JsonObject } from '../../lib';
import { watchFocus } from '../../../test/focusWatch';
import { MemoryEncryptedStore } from '../../../test/memoryPlatform';
import { renderApp } from '../../../test/renderApp';
import { routeRequests, semesterCatalogue } from '../../../test/requestFixtures';
import { amal, routeStudent, storedSignIn, studentFixture } from '../../../test/studentFixtures';
import { type Route } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';
import { useSession, useStudentStore } from '../../data';
import { InitialPassScreen, PASS_REQUESTED_TEXT, validatePassRequest } from './InitialPassScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

/**
 * The 21 given here comes back as the student number S-21 that the prefill test looks for, and in
 * the device copy's key `store.21`. The two ID numbers are set by hand so that tests can find them
 * by value.
 */
const nadia = studentFixture(21, 'Nadia Saleh');
nadia.student.national_id = '880112345';
nadia.student.passport_number = 'P1234567';

// Runs before a test's own body, so a route registered there comes later and takes the place of
// the one set here.
beforeEach(() => {
  routeStudent(service, nadia);
  service.on('GET', '/api/meta/semesters', { body: semesterCatalogue });
});

/**
 * Passes every check as it stands, so an error in the table below can come only from the field a
 * row changes. `semester` is the value that is sent, not the longer label of the option.
 */
const valid = {
  full_name: 'Nadia Saleh',
  student_number: 'S-21',
  national_id: '880112345',
  passport_number: 'P1234567',
  semester: 'Spring 2026',
};

describe('device checks', () => {
  // Each row gives a name, the change to `valid`, and the one field expected to fail, or null for
  // none. The lengths sit on the limits: 4 and 21 characters fall just outside 5-20, and 20 inside
  // spaces is still accepted. A hyphen is accepted in the government ID but refused in the
  // passport number.
  test.each<[string, Partial<typeof valid>, string | null]>([
    ['a name of 1 character after trimming is refused', { full_name: '  N ' }, 'full_name'],
    ['a name of 2 characters passes', { full_name: ' Al ' }, null],
    ['a blank student ID is refused', { student_number: '   ' }, 'student_number'],
    ['a government ID with a hyphen passes', { national_id: '880-112-345' }, null],
    [
      'a passport number with a hyphen is refused',
      { passport_number: 'P-123456' },
      'passport_number',
    ],
    ['a government ID of 4 characters is refused', { national_id: 'AB12' }, 'national_id'],
    ['a government ID of 21 characters is refused', { national_id: 'A'.repeat(21) }, 'national_id'],
    ['a passport of 4 characters is refused', { passport_number: 'P123' }, 'passport_number'],
    [
      'a passport of 21 characters is refused',
      { passport_number: 'P'.repeat(21) },
      'passport_number',
    ],
    [
      '20 characters with surrounding spaces pass',
      { passport_number: ` ${'P'.repeat(20)} ` },
      null,
    ],
    ['letters outside ASCII are refused', { national_id: 'ABCDÉ' }, 'national_id'],
  ])('%s', (_, change, failing) => {
    const errors = validatePassRequest({ ...valid, ...change });
    // Comparing the whole list of keys also fails the row when a second field is refused: 21
    // letters A must give exactly `['national_id']`.
    expect(Object.keys(errors)).toEqual(failing === null ? [] : [failing]);
  });

  test('no semester chosen: "Select a semester"', () => {
    expect(validatePassRequest({ ...valid, semester: null })).toEqual({
      semester: 'Select a semester',
    });
  });
});

/**
 * Mounts the form at once, without first loading the student as `Prefilled` does. The fields start
 * empty, which the test of several invalid fields relies on: it expects the student ID message
 * without touching that field.
 */
function showForm() {
  return renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(nadia),
    screen: <InitialPassScreen />,
  });
}

/**
 * Takes the option's full text, dates included. The control is disabled until the semesters have
 * loaded, and a press on a disabled control does nothing, so the wait has to come first.
 */
async function chooseSemester(label: string) {
  const box = screen.getByRole('combobox', { name: 'Student Pass Semester' });
  await waitFor(() => expect(box).not.toBeDisabled());
  fireEvent.press(box);
  fireEvent.press(await screen.findByText(label));
}

describe('the form', () => {
  test('options list the semesters with their dates, then the annual passes', async () => {
    showForm();
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Student Pass Semester' })).not.toBeDisabled(),
    );
    fireEvent.press(screen.getByRole('combobox', { name: 'Student Pass Semester' }));
    expect(await screen.findByText('Spring 2026  (01 Feb 2026 - 15 Jun 2026)')).toBeTruthy();
    expect(screen.getByText('Fall 2026  (01 Sep 2026 - 20 Jan 2027)')).toBeTruthy();
    expect(screen.getByText('Full year 2026-2027 (annual pass)')).toBeTruthy();
  });

  test('prefilled from the stored student, trimmed when sent; the annual value goes out', async () => {
    service.on('POST', '/api/student/pass-requests', { status: 201, body: {} });
    renderApp({ baseUrl: service.url, signedIn: storedSignIn(nadia), screen: <Prefilled /> });
    expect(await screen.findByDisplayValue('Nadia Saleh')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('S-21')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('880112345')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('P1234567')).toBeOnTheScreen();
    // Replaces the prefilled P1234567 with a number in spaces, so the body below shows both that
    // the edit wins and that it is trimmed.
    fireEvent.changeText(screen.getByLabelText('Passport Number'), '  P7654321 ');
    await chooseSemester('Full year 2026-2027 (annual pass)');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Request' }));

    // Comparing the list of all bodies with a list of one also proves that the form was sent once.
    // The option chosen as "Full year 2026-2027 (annual pass)" goes out as "AY 2026-2027".
    await waitFor(() =>
      expect(service.requestsTo('POST', '/api/student/pass-requests').map((r) => r.json())).toEqual(
        [
          {
            full_name: 'Nadia Saleh',
            student_number: 'S-21',
            national_id: '880112345',
            passport_number: 'P7654321',
            semester: 'AY 2026-2027',
          },
        ],
      ),
    );
  });

  test('prefilled from a fresh load: no further request for the ID numbers', async () => {
    renderApp({ baseUrl: service.url, signedIn: storedSignIn(nadia), screen: <Prefilled /> });
    expect(await screen.findByDisplayValue('880112345')).toBeOnTheScreen();
    await screen.findByRole('combobox', { name: 'Student Pass Semester' });
    // One load in all: it brought the ID numbers along with the rest, so opening the form added no
    // second one.
    expect(service.requestsTo('GET', '/api/student/me')).toHaveLength(1);
  });

  test('with the records from the device copy, the ID numbers come from the service; a field typed in meanwhile is kept', async () => {
    const secure = new MemoryEncryptedStore();
    // The device copy keeps no ID numbers.
    const { national_id: _id, passport_number: _passport, ...kept } = nadia.student;
    secure.entries.set(
      'store.21',
      JSON.stringify({ student: kept, pass: nadia.pass, card: nadia.card }),
    );
    // The answers are used in turn. The dropped first load makes the store fall back on the device
    // copy; the second, for the ID numbers, is held for 300 ms so that the test can type before it
    // arrives.
    service.on(
      'GET',
      '/api/student/me',
      { drop: true },
      { delayMs: 300, body: { student: nadia.student, pass: nadia.pass } },
    );
    const app = renderApp({
      baseUrl: service.url,
      signedIn: storedSignIn(nadia),
      encryptedStore: secure,
      screen: <Prefilled />,
    });
    expect(await screen.findByDisplayValue('Nadia Saleh')).toBeOnTheScreen();
    expect(app.app.studentStore.offline).toBe(true);
    expect(screen.getByLabelText('Government ID Number')).toHaveDisplayValue('');
    fireEvent.changeText(screen.getByLabelText('Passport Number'), 'X9999999');

    expect(await screen.findByDisplayValue('880112345')).toBeOnTheScreen();
    // The service's answer holds P1234567 for this field. It fills the untouched government ID but
    // must not overwrite what was typed.
    expect(screen.getByLabelText('Passport Number')).toHaveDisplayValue('X9999999');
    expect(service.requestsTo('GET', '/api/student/me')).toHaveLength(2);
  });

  test('several invalid fields: messages under each, focus on the first in form order', async () => {
    showForm();
    // Starts before the submit, and the list it returns goes on filling afterwards.
    const focused = watchFocus();
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'N');
    fireEvent.changeText(screen.getByLabelText('Passport Number'), 'P-1');
    fireEvent.changeText(screen.getByLabelText('Government ID Number'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Request' }));

    expect(await screen.findByText('Enter your full name')).toBeOnTheScreen();
    expect(screen.getByText('Enter your student ID')).toBeOnTheScreen();
    expect(screen.getByText('Enter your government ID (5-20 letters or digits)')).toBeOnTheScreen();
    expect(
      screen.getByText('Enter your passport number (5-20 letters or digits)'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Select a semester')).toBeOnTheScreen();
    // The passport number was filled in before the government ID, yet focus goes by the form's
    // order, and it moves once.
    expect(focused).toEqual(['Full Name']);
    expect(service.requestsTo('POST', '/api/student/pass-requests')).toHaveLength(0);
  });

  // Returns as soon as the request has reached the service, which may be before the answer is on
  // screen, so callers must wait for what they expect.
  async function fillAndSend(answer: Route) {
    service.on('POST', '/api/student/pass-requests', answer);
    showForm();
    fireEvent.changeText(screen.getByLabelText('Full Name'), valid.full_name);
    fireEvent.changeText(screen.getByLabelText('Student ID'), valid.student_number);
    fireEvent.changeText(screen.getByLabelText('Government ID Number'), valid.national_id);
    fireEvent.changeText(screen.getByLabelText('Passport Number'), valid.passport_number);
    await chooseSemester('Spring 2026  (01 Feb 2026 - 15 Jun 2026)');
    // Started after the fields and the semester are filled in, so that the list holds just the
    // focus moves that follow the submit.
    const focused = watchFocus();
    fireEvent.press(screen.getByRole('button', { name: 'Submit Request' }));
    await waitFor(() =>
      expect(service.requestsTo('POST', '/api/student/pass-requests')).toHaveLength(1),
    );
    return focused;
  }

  const refusal = (message: string, details: JsonObject[]): Route => ({
    status: 422,
    body: { error: { message, details } },
  });

  test('a refusal naming fields: messages under them, no red message, focus on the first', async () => {
    const focused = await fillAndSend(
      refusal('Invalid request', [
        { field: 'passport_number', message: 'Passport already used' },
        { field: 'student_number', message: 'This is not the student ID of your account' },
      ]),
    );
    expect(await screen.findByText('Passport already used')).toBeOnTheScreen();
    expect(screen.getByText('This is not the student ID of your account')).toBeOnTheScreen();
    expect(screen.queryByText('Invalid request')).toBeNull();
    // The refusal names the passport number first, but the student ID stands higher in the form
    // and gets the focus.
    expect(focused).toEqual(['Student ID']);
  });

  test('a semester refusal with another text: the message small and grey under the control', async () => {
    await fillAndSend(
      refusal('The semester is closed', [
        { field: 'semester', message: 'Choose another semester' },
      ]),
    );
    expect(await screen.findByText('Choose another semester')).toBeOnTheScreen();
    expect(screen.getByText('The semester is closed')).toBeOnTheScreen();
    // Both texts are on screen, so the missing alert role is what tells the grey message from the
    // red one.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a field the form lacks shows nowhere but still keeps the red message away', async () => {
    await fillAndSend(refusal('Invalid request', [{ field: 'photo', message: 'Add a photo' }]));
    // This refusal leaves no text to wait for. Without waiting for the button to be enabled again,
    // the two checks below could pass merely because the answer had not been handled yet.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Submit Request' })).toBeEnabled(),
    );
    expect(screen.queryByText('Add a photo')).toBeNull();
    expect(screen.queryByText('Invalid request')).toBeNull();
  });

  test('a transport failure: its message in red', async () => {
    await fillAndSend({ drop: true });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Cannot reach the server. Check your internet connection.',
    );
  });

  test('a failed semester load: the red message; a submit asks for a semester and clears it', async () => {
    // Must be set before the form is shown, since the semesters are loaded without any press.
    service.on('GET', '/api/meta/semesters', { status: 503, body: { error: { message: 'Down' } } });
    showForm();
    expect(await screen.findByRole('alert')).toHaveTextContent('Down');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Request' }));
    expect(await screen.findByText('Select a semester')).toBeOnTheScreen();
    expect(screen.queryByText('Down')).toBeNull();
  });
});

/** The screen opened once the store holds the student (as from the requests tab). */
function Prefilled() {
  const session = useSession();
  const store = useStudentStore();
  const signedIn = session.user != null;
  // Waits for the sign-in before loading. Until the student is in the store nothing is drawn, so
  // the form finds its values there when it mounts.
  useEffect(() => {
    if (signedIn) void store.refresh();
  }, [signedIn, store]);
  return store.student === null ? null : <InitialPassScreen />;
}

describe('the workflow from the requests tab', () => {
  test('success closes both screens, shows the message over the tab, which reloads', async () => {
    routeRequests(service, []);
    service.on('POST', '/api/student/pass-requests', { status: 201, body: {} });
    const app = renderApp({ baseUrl: service.url, signedIn: storedSignIn(nadia) });
    fireEvent.press(await screen.findByRole('tab', { name: 'Requests tab' }));
    fireEvent.press(
      await screen.findByRole('button', { name: 'Renew/Request Initial Student Pass' }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Initial Student Pass' }));
    await screen.findByDisplayValue('Nadia Saleh');
    await chooseSemester('Fall 2026  (01 Sep 2026 - 20 Jan 2027)');
    // Set after the tab has loaded an empty list and before the submit, so the row found below can
    // come only from a reload.
    routeRequests(service, [
      { request_id: 30, title: 'Initial Student Pass', status: 'pending', date: '2026-03-02' },
    ]);
    // The spy still calls the real method. Placed this late, it leaves out the refreshes made
    // while the app started.
    const refresh = jest.spyOn(app.app.studentStore, 'refresh');

    fireEvent.press(screen.getByRole('button', { name: 'Submit Request' }));

    expect(await screen.findByText(PASS_REQUESTED_TEXT)).toBeOnTheScreen();
    expect(
      await screen.findByRole('button', {
        name: 'Initial Student Pass, 2 Mar 2026, status pending. Open details.',
      }),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Select Pass Type' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Initial Student Pass' })).toBeNull();
    // One refresh from the form, one after the tab's reload.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
    // Lets both refreshes finish inside `act`, so that no state update lands after the test has
    // ended.
    await act(() => Promise.all(refresh.mock.results.map((r) => r.value)));
  });

  test('Back from the form keeps the choice open; Back from the choice does not reload', async () => {
    routeRequests(service, []);
    renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
    routeStudent(service, amal);
    fireEvent.press(await screen.findByRole('tab', { name: 'Requests tab' }));
    fireEvent.press(
      await screen.findByRole('button', { name: 'Renew/Request Initial Student Pass' }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Initial Student Pass' }));
    const form = await screen.findByRole('heading', { name: 'Initial Student Pass' });
    expect(form).toBeOnTheScreen();
    // The choice stays mounted beneath the form, so there is more than one Back button; the last
    // belongs to the form on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(await screen.findByRole('heading', { name: 'Select Pass Type' })).toBeOnTheScreen();

    // `getByRole` throws when several match, so this line also shows that the form's own Back
    // button is gone.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Select Pass Type' })).toBeNull(),
    );
    // The one load is from opening the tab. The requests are fetched again after a successful
    // submit, as in the test above, not after merely going back.
    expect(service.requestsTo('GET', '/api/student/requests')).toHaveLength(1);
  });
});
