/*
 * Exercises registration at two levels: the pure validation function with tables of values, and
 * the whole app rendered against a local test service. The screen tests share one pattern: route
 * the service's replies, open the form from the sign-in screen, fill it, submit, then look at the
 * messages, the focus and the requests that arrived. Routes have to be set before the form opens,
 * because opening it already reads the institutions. Focus is watched from just before the action
 * under test, so earlier moves do not count.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchFocus } from '../../../test/focusWatch';
import { renderApp, settled } from '../../../test/renderApp';
import { amal, routeStudent, tokenAnswer } from '../../../test/studentFixtures';
import type { Reply } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';
import { validateRegistration } from './RegisterScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

// Puts back the originals behind any jest spies, so that one test's spying does not reach the
// next.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The baseline for both levels: the tables replace one value at a time, and fillValidForm types
 * these values into the screen. The password and its confirmation must stay equal, or the baseline
 * itself would fail.
 */
const valid = {
  name: 'Amal Haddad',
  nationality: 'Bahraini',
  student_number: 'UOB-2024-17',
  email: 'amal@uob.edu.bh',
  phone_number: '+973 3612 3456',
  program: 'Civil Engineering',
  password: 'sunrise2024',
  confirm: 'sunrise2024',
};

describe('device checks', () => {
  test('a complete, valid form passes', () => {
    // Success is an empty object, not null or a flag; the screen counts the keys to decide whether
    // it may send.
    expect(validateRegistration(valid, 1)).toEqual({});
  });

  // Each row replaces a single field of the valid form. The padded values show that outer
  // whitespace is ignored: ' A ' counts as one character and fails, while ' abc-123\n' passes.
  // Whitespace inside a student ID still fails, as 'abc\n123' shows. A plus sign in a phone number
  // is accepted at the start but not in the middle.
  test.each([
    { field: 'name', value: ' A ', error: 'Enter your full name' },
    { field: 'name', value: 'Al', error: null },
    // Two UTF-16 code units, one character.
    { field: 'name', value: '\u{1F600}', error: null },
    { field: 'nationality', value: 'B', error: 'Enter your nationality' },
    {
      field: 'student_number',
      value: 'AB',
      error: 'Enter your student ID (letters, digits and dashes)',
    },
    { field: 'student_number', value: 'abc-123', error: null },
    { field: 'student_number', value: ' abc-123\n', error: null },
    {
      field: 'student_number',
      value: 'abc\n123',
      error: 'Enter your student ID (letters, digits and dashes)',
    },
    {
      field: 'student_number',
      value: 'abc_123',
      error: 'Enter your student ID (letters, digits and dashes)',
    },
    {
      field: 'student_number',
      value: 'A'.repeat(31),
      error: 'Enter your student ID (letters, digits and dashes)',
    },
    { field: 'email', value: 'amal haddad@uob.edu.bh', error: 'Enter a valid email address' },
    { field: 'email', value: 'amal@uob', error: 'Enter a valid email address' },
    { field: 'email', value: '  amal@uob.edu.bh  ', error: null },
    { field: 'phone_number', value: '+973 3612 3456', error: null },
    { field: 'phone_number', value: '973-3612-3456', error: 'Enter a valid phone number' },
    { field: 'phone_number', value: '973 +3612 3456', error: 'Enter a valid phone number' },
    { field: 'phone_number', value: '12345', error: 'Enter a valid phone number' },
    { field: 'program', value: ' ', error: 'Enter your program' },
  ])('$field "$value" gives $error', ({ field, value, error }) => {
    // The whole result is compared, so a bad value must produce its own message and leave the
    // other fields without one.
    const errors = validateRegistration({ ...valid, [field]: value }, 1);
    expect(errors).toEqual(error === null ? {} : { [field]: error });
  });

  // Length, letter and digit are tested apart: 'abcdefgh' has no digit, '1234567!' has no letter,
  // and 'abc12' is too short. The last row reaches eight characters only because its leading space
  // counts, so passwords are not trimmed.
  test.each([
    { password: 'abcdefgh', error: 'At least 8 characters with a letter and a digit' },
    { password: 'abcdefg1', error: null },
    { password: '1234567!', error: 'At least 8 characters with a letter and a digit' },
    { password: 'abc12', error: 'At least 8 characters with a letter and a digit' },
    // Seven characters but eight UTF-16 code units.
    { password: 'abcde\u{1F600}1', error: null },
    { password: ' abcdef1', error: null },
  ])('password "$password" gives $error', ({ password, error }) => {
    // The confirmation follows the password so that the password is the one thing varied. A field
    // without an error has no key, and the fallback to null makes that comparable with the table.
    const errors = validateRegistration({ ...valid, password, confirm: password }, 1);
    expect(errors.password ?? null).toBe(error);
  });

  // The comparison is exact: a trailing space or a different capital is a mismatch.
  test.each([
    { confirm: 'sunrise2024 ', error: 'Passwords do not match' },
    { confirm: 'Sunrise2024', error: 'Passwords do not match' },
    { confirm: 'sunrise2024', error: null },
  ])('confirmation "$confirm" gives $error', ({ confirm, error }) => {
    expect(validateRegistration({ ...valid, confirm }, 1).confirm ?? null).toBe(error);
  });

  test('no university chosen', () => {
    // The texts are all valid here, so the missing choice has to be reported on its own.
    expect(validateRegistration(valid, null)).toEqual({ institution_id: 'Select your university' });
  });
});

/**
 * Maps each text field to its on-screen label. The key order matters: fillValidForm types in it,
 * and the keyboard test walks the fields in it. University is absent because it is a dropdown, not
 * a text field.
 */
const labels: Record<keyof typeof valid, string> = {
  name: 'Full Name',
  nationality: 'Nationality',
  student_number: 'Student ID',
  email: 'Email',
  phone_number: 'Phone Number',
  program: 'Program',
  password: 'Password',
  confirm: 'Confirm Password',
};

/**
 * Goes through the sign-in screen as a student would. Waiting for the heading makes sure the form
 * is up before a test touches it.
 */
async function openRegistration() {
  const app = renderApp({ baseUrl: service.url });
  fireEvent.press(await screen.findByRole('button', { name: 'Register Now' }));
  expect(await screen.findByRole('heading', { name: 'Create Account' })).toBeOnTheScreen();
  return app;
}

/**
 * Expects routeInstitutions to have run before the form was opened; otherwise the University
 * choice never becomes enabled and the wait below fails.
 */
async function fillValidForm() {
  // Object.entries widens the keys to string, hence the cast back to a key of the sample data.
  for (const [key, label] of Object.entries(labels)) {
    fireEvent.changeText(screen.getByLabelText(label), valid[key as keyof typeof valid]);
  }
  const university = screen.getByRole('combobox', { name: 'University' });
  // The dropdown is disabled until the institutions have arrived, and a press before that would
  // open no menu.
  await waitFor(() => expect(university).toBeEnabled());
  fireEvent.press(university);
  fireEvent.press(await screen.findByText('University of Bahrain'));
  expect(university).toHaveAccessibilityValue({ text: 'University of Bahrain' });
  // Let the menu's closing animation finish inside act().
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

/**
 * The heading and the button carry the same name, so the role is what picks out the button.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));

/**
 * The first item's id, 3, is the institution_id expected in the request once "University of
 * Bahrain" has been chosen.
 */
function routeInstitutions() {
  service.on('GET', '/api/auth/institutions', {
    body: {
      items: [
        { institution_id: 3, name: 'University of Bahrain' },
        { institution_id: 5, name: 'Polytechnic' },
      ],
    },
  });
}

// Nine fields give eight messages, because an empty confirmation equals an empty password and so
// raises no mismatch.
test('the empty form shows eight messages, focuses Full Name and sends nothing', async () => {
  routeInstitutions();
  await openRegistration();
  // Lets the institutions load finish first, so the messages below come from the submit alone.
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'University' })).toBeEnabled());
  const focused = watchFocus();

  submit();

  for (const text of [
    'Enter your full name',
    'Enter your nationality',
    'Enter your student ID (letters, digits and dashes)',
    'Enter a valid email address',
    'Enter a valid phone number',
    'Select your university',
    'Enter your program',
    'At least 8 characters with a letter and a digit',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.queryByText('Passwords do not match')).toBeNull();
  // An exact list: the focus moves once, to the first field in error, and does not pass through
  // the others.
  expect(focused).toEqual(['Full Name']);
  expect(service.requestsTo('POST', '/api/auth/register')).toHaveLength(0);
});

test('a valid form is sent trimmed, in order, without the confirmation, and lands on the home tab', async () => {
  routeInstitutions();
  routeStudent(service, amal);
  service.on('POST', '/api/auth/register', { body: tokenAnswer(amal) });
  const app = await openRegistration();
  await fillValidForm();
  // Replaces the name with a padded one, so the request shows whether trimming took place.
  fireEvent.changeText(screen.getByLabelText('Full Name'), '  Amal Haddad ');

  submit();

  expect(await screen.findByRole('tab', { name: 'Home tab' })).toBeOnTheScreen();
  await settled(app.app);
  expect(screen.queryByRole('heading', { name: 'Create Account' })).toBeNull();
  // Compares the raw request text. That pins the order of the keys and the absence of the
  // confirmation, where a comparison of parsed objects would ignore the order.
  const sent = service.requestsTo('POST', '/api/auth/register')[0].text;
  expect(sent).toBe(
    JSON.stringify({
      name: 'Amal Haddad',
      nationality: 'Bahraini',
      student_number: 'UOB-2024-17',
      email: 'amal@uob.edu.bh',
      phone_number: '+973 3612 3456',
      institution_id: 3,
      program: 'Civil Engineering',
      password: 'sunrise2024',
    }),
  );
});

describe('a refused registration', () => {
  // Builds a 422 reply in the service's error shape. Passing undefined for the details gives a
  // refusal that carries just a general message.
  const refuse = (details: unknown[] | undefined, message = 'Validation failed'): Reply => ({
    status: 422,
    body: { error: { message, details } },
  });

  test('details for email only: the message under Email, focus there, no transient message', async () => {
    routeInstitutions();
    service.on(
      'POST',
      '/api/auth/register',
      refuse([{ field: 'email', message: 'Email already registered' }]),
    );
    await openRegistration();
    await fillValidForm();
    // Started after the form is filled, so the one recorded move is the one caused by the refusal.
    const focused = watchFocus();

    submit();

    expect(await screen.findByText('Email already registered')).toBeOnTheScreen();
    expect(focused).toEqual(['Email']);
    expect(screen.queryByText('Validation failed')).toBeNull();
    // The friendly text joins field and message as "email: ...". Its absence shows that the error
    // was not reported a second time as a transient message.
    expect(screen.queryByText(/email: Email already registered/)).toBeNull();
    // The button must come back after a refusal so that the student can correct the address and
    // try again.
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
  });

  // In both rows no form field can hold the error, so the screen falls back to the transient
  // message. The unknown field's name stays in the text: 'captcha: Try again later'.
  test.each([
    {
      name: 'details that name no field of the form',
      details: [{ field: 'captcha', message: 'Try again later' }],
      text: 'captcha: Try again later',
    },
    { name: 'no details', details: undefined, text: 'This student ID is already registered.' },
  ])(
    '$name: a transient message with the friendly text, nothing under the fields',
    async ({ details, text }) => {
      routeInstitutions();
      service.on(
        'POST',
        '/api/auth/register',
        refuse(details, 'This student ID is already registered.'),
      );
      await openRegistration();
      await fillValidForm();

      submit();

      expect(await screen.findByText(text)).toBeOnTheScreen();
      // A string query matches the full text, so the prefixed transient message does not count
      // here. A bare 'Try again later' would mean the message had landed under a field.
      expect(screen.queryByText('Try again later')).toBeNull();
      expect(screen.getByRole('heading', { name: 'Create Account' })).toBeOnTheScreen();
    },
  );

  test('details that are not objects: a transient message with the friendly text, and the form stays usable', async () => {
    routeInstitutions();
    service.on('POST', '/api/auth/register', refuse(['Email already registered']));
    await openRegistration();
    await fillValidForm();

    submit();

    // A bare string has no field name, which leaves nothing in front of the colon. The next check,
    // again on the full text, makes sure that no field shows the message by itself.
    expect(await screen.findByText(': Email already registered')).toBeOnTheScreen();
    expect(screen.queryByText('Email already registered')).toBeNull();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
  });

  // The details arrive out of screen order on purpose. In the second row the service names
  // password first, yet Full Name gets the focus because it stands highest on the form.
  test.each([
    { details: ['confirm', 'program'], focus: 'Program' },
    { details: ['password', 'phone_number', 'name'], focus: 'Full Name' },
    { details: ['confirm', 'password'], focus: 'Password' },
  ])(
    "details for $details focus $focus, the first in the form's order",
    async ({ details, focus }) => {
      routeInstitutions();
      service.on(
        'POST',
        '/api/auth/register',
        refuse(details.map((field) => ({ field, message: `Bad ${field}` }))),
      );
      await openRegistration();
      await fillValidForm();
      const focused = watchFocus();

      submit();

      expect(await screen.findByText(`Bad ${details[0]}`)).toBeOnTheScreen();
      // One entry in the list means one move, even though several fields are in error.
      expect(focused).toEqual([focus]);
    },
  );

  test('a new attempt replaces the service messages', async () => {
    routeInstitutions();
    // Two replies are queued, one per attempt. The 300 ms delay on the second leaves a gap in
    // which the old message is gone and the new one has not arrived, which is what the test needs
    // to observe.
    service.on(
      'POST',
      '/api/auth/register',
      refuse([{ field: 'email', message: 'Email already registered' }]),
      {
        delayMs: 300,
        ...refuse([{ field: 'phone_number', message: 'Phone already used' }]),
      },
    );
    await openRegistration();
    await fillValidForm();
    submit();
    expect(await screen.findByText('Email already registered')).toBeOnTheScreen();

    submit();
    // The old message goes as soon as the second attempt passes the device checks, not when its
    // answer comes in.
    await waitFor(() => expect(screen.queryByText('Email already registered')).toBeNull());
    expect(await screen.findByText('Phone already used')).toBeOnTheScreen();
  });

  test('while busy, a second press sends nothing more', async () => {
    routeInstitutions();
    service.on('POST', '/api/auth/register', {
      delayMs: 200,
      ...refuse(undefined, 'Closed for today'),
    });
    await openRegistration();
    await fillValidForm();

    // Two presses with no wait between them test the ref, since the disabled state may not have
    // been rendered yet. The third press, after the wait, tests the disabled button.
    submit();
    submit();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Create Account' })).toBeDisabled(),
    );
    submit();

    expect(await screen.findByText('Closed for today')).toBeOnTheScreen();
    // Counted after the answer is on screen, and the total covers all three presses.
    expect(service.requestsTo('POST', '/api/auth/register')).toHaveLength(1);
  });
});

test('the keyboard action of every text field moves on; none of them sends the form', async () => {
  routeInstitutions();
  // Success is routed on purpose: a form sent by mistake would leave this screen, and the heading
  // check at the end would catch it.
  service.on('POST', '/api/auth/register', { body: tokenAnswer(amal) });
  await openRegistration();
  await fillValidForm();
  const focused = watchFocus();

  for (const label of Object.values(labels)) {
    const field = screen.getByLabelText(label);
    expect(field.props.returnKeyType).toBe('next');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: field.props.value } });
  }
  // Gives a request sent by mistake time to reach the service before the count is read.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  // Eight text fields give seven moves, because the last one gives up the focus instead of passing
  // it on. Phone Number leads to University. Program is missing from the list because the move to
  // it would start from the dropdown, which this loop does not drive.
  expect(focused).toEqual([
    'Nationality',
    'Student ID',
    'Email',
    'Phone Number',
    'University',
    'Password',
    'Confirm Password',
  ]);
  expect(service.requestsTo('POST', '/api/auth/register')).toHaveLength(0);
  expect(screen.getByRole('heading', { name: 'Create Account' })).toBeOnTheScreen();
});

test('a failed institutions load is shown as a transient message and the choice stays closed', async () => {
  service.on('GET', '/api/auth/institutions', {
    status: 503,
    body: { error: { message: 'Directory offline' } },
  });
  await openRegistration();

  expect(await screen.findByText('Directory offline')).toBeOnTheScreen();
  // Without a list there is nothing to pick, so the dropdown stays disabled.
  expect(screen.getByRole('combobox', { name: 'University' })).toBeDisabled();
});

test('each opening reads the institutions again; a failed read leaves the choice closed even after a good one', async () => {
  routeInstitutions();
  await openRegistration();
  await waitFor(() =>
    expect(screen.getByRole('combobox', { name: 'University' })).not.toBeDisabled(),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Takes the place of the earlier good reply for the second opening.
  service.on('GET', '/api/auth/institutions', {
    status: 503,
    body: { error: { message: 'Directory offline' } },
  });

  fireEvent.press(await screen.findByRole('button', { name: 'Register Now' }));

  expect(await screen.findByText('Directory offline')).toBeOnTheScreen();
  // The list from the first opening must not be reused: a failed read closes the choice even
  // though good data was seen moments before.
  expect(screen.getByRole('combobox', { name: 'University' })).toBeDisabled();
  expect(service.requestsTo('GET', '/api/auth/institutions')).toHaveLength(2);
});

test('leaving before the institutions answer arrives shows nothing afterwards', async () => {
  service.on('GET', '/api/auth/institutions', {
    delayMs: 250,
    status: 503,
    body: { error: { message: 'Directory offline' } },
  });
  await openRegistration();

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  // Waits 400 ms, past the 250 ms delay of the reply, so a late message would have had time to
  // appear.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));

  // Shows that the request did go out, so the missing message is not down to a load that never
  // started.
  expect(service.requestsTo('GET', '/api/auth/institutions')).toHaveLength(1);
  expect(screen.queryByText('Directory offline')).toBeNull();
});
