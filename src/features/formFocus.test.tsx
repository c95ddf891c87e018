// Every form of the app: a refused submit, whether by the device's checks or by the service's
// field errors, leaves the focus on the first field in screen order that shows an error.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountPlatform } from '../../test/accountPlatform';
import { cardPlatform } from '../../test/cardPlatform';
import { routeExtras } from '../../test/cardFixtures';
import { watchFocus } from '../../test/focusWatch';
import { renderApp } from '../../test/renderApp';
import { MemoryDocumentPicker } from '../../test/requestPlatform';
import { routeRequests, semesterCatalogue } from '../../test/requestFixtures';
import { amal, routeStudent, storedSignIn } from '../../test/studentFixtures';
import { TestService, type Route } from '../../test/testService';
import { ChangePasswordScreen } from './account/ChangePasswordScreen';
import { EditProfileScreen } from './account/EditProfileScreen';
import { InitialPassScreen } from './requests/InitialPassScreen';
import { RenewPassScreen } from './requests/RenewPassScreen';
import { RequestsTab } from './requests/RequestsTab';

/**
 * Replaced before each test. The `open` functions below read it when they run, so the table of
 * cases can be built before any service exists.
 */
let service: TestService;

beforeEach(async () => {
  service = await TestService.start();
});

// Spies go first, so that none set in one case is still in place for the next.
afterEach(async () => {
  jest.restoreAllMocks();
  await service.close();
});

/**
 * The query throws unless exactly one button has this name, so a press also proves that the button
 * is on the screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * A 422 answer that blames one field. The field goes by the service's name for it
 * (`phone_number`), while a case expects the label on the screen, so the form has to map one to
 * the other.
 */
const refusal = (field: string, message: string): Route => ({
  status: 422,
  body: { error: { message: 'Some fields need attention.', details: [{ field, message }] } },
});
// Longer than a drop-down menu's closing animation.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

/**
 * Picks an option from a drop-down. The wait comes first because a press on a disabled field does
 * nothing, and some lists are enabled only once their data has loaded. The pause at the end lets
 * the menu finish closing, so that nothing it does to the focus falls into the record started
 * after `open`.
 */
async function choose(combobox: string, option: string | RegExp) {
  const field = screen.getByRole('combobox', { name: combobox });
  await waitFor(() => expect(field).toBeEnabled());
  fireEvent.press(field);
  fireEvent.press(await screen.findByRole('option', { name: option }));
  await settle();
}

/**
 * Renders the app with a stored sign-in. The student's routes are set up before the render, since
 * the app may ask for them at once; a case's own routes must likewise be registered before this
 * call. Without a screen element the app opens where it would for a signed-in student.
 */
const signedIn = (screenElement?: React.ReactElement, platform = {}) => {
  routeStudent(service, amal);
  return renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    screen: screenElement,
    platform,
  });
};

/**
 * Opens registration from the signed-out start and fills every text field, but leaves University
 * unchosen. That is already the state the first registration case needs; the second one chooses a
 * university afterwards.
 */
async function openRegistration() {
  service.on('GET', '/api/auth/institutions', {
    body: { items: [{ institution_id: 3, name: 'University of Bahrain' }] },
  });
  renderApp({ baseUrl: service.url });
  fireEvent.press(await screen.findByRole('button', { name: 'Register Now' }));
  await screen.findByRole('heading', { name: 'Create Account' });
  for (const [label, text] of [
    ['Full Name', 'Amal Haddad'],
    ['Nationality', 'Bahraini'],
    ['Student ID', 'UOB-2024-17'],
    ['Email', 'amal@uob.edu.bh'],
    ['Phone Number', '+973 3612 3456'],
    ['Program', 'Civil Engineering'],
    ['Password', 'sunrise2024'],
    ['Confirm Password', 'sunrise2024'],
  ]) {
    type(label, text);
  }
}

/**
 * Reaches a form through the Home screen instead of rendering it alone. The limit of 500 lies well
 * above the 40 typed in the custom amount case, so the refusal there is the service's own.
 */
async function openFromHome(button: string, heading: string) {
  routeExtras(service);
  service.on('GET', '/api/meta/rules', { body: { max_topup_bhd: 500 } });
  signedIn(undefined, { ...accountPlatform(), ...cardPlatform().platform });
  fireEvent.press(await screen.findByRole('button', { name: button }));
  await screen.findByRole('heading', { name: heading });
}

/**
 * Opens the letter sheet over the requests tab, with an empty list of requests. The catalogue can
 * be swapped, because its `current` entry decides whether a semester is already chosen when the
 * sheet opens.
 */
async function openLetterSheet(catalogue = semesterCatalogue) {
  routeRequests(service, []);
  service.on('GET', '/api/meta/semesters', { body: catalogue });
  signedIn(<RequestsTab />);
  fireEvent.press(await screen.findByRole('button', { name: 'Request Enrollment Letter' }));
  await screen.findByTestId('letter-request-sheet');
}

/**
 * One refused submit. The test runs `open`, starts watching the focus, runs `send`, waits for
 * `shown` and then compares `focused`.
 */
type Case = {
  form: string;
  /** Shows the form, filled as the case needs; the focus is watched from its end. */
  open: () => Promise<void>;
  /** Sends the form. */
  send: () => void;
  /** The message the refusal shows. */
  shown: string;
  /**
   * Labels of the fields focused after sending, in order. The whole list must match: a stop at
   * another field on the way fails the case, and an empty list means that the focus must not move.
   */
  focused: string[];
};

const cases: Case[] = [
  {
    form: 'sign-in: the password missing',
    // The student ID is filled, so the first field in error is the second on the screen. A form
    // that just focused its first field would fail.
    open: async () => {
      renderApp({ baseUrl: service.url });
      await screen.findByRole('button', { name: 'Sign In' });
      type('Student ID', 'S-7');
    },
    send: () => press('Sign In'),
    shown: 'Enter your password',
    focused: ['Password'],
  },
  {
    form: 'registration: no university chosen, between the text fields',
    open: openRegistration,
    // All the text fields hold a value, which leaves the drop-down as the only field in error.
    send: () => press('Create Account'),
    shown: 'Select your university',
    focused: ['University'],
  },
  {
    form: 'registration: the service refuses the phone number',
    // The refusal is routed before the app renders. Choosing the university last completes the
    // form, so the submit gets past the device's check for it and reaches the service.
    open: async () => {
      service.on('POST', '/api/auth/register', refusal('phone_number', 'Phone already used'));
      await openRegistration();
      await choose('University', 'University of Bahrain');
    },
    send: () => press('Create Account'),
    shown: 'Phone already used',
    focused: ['Phone Number'],
  },
  {
    form: 'edit profile: the service refuses the phone number',
    open: async () => {
      service.on('PATCH', '/api/student/me', refusal('phone_number', 'Enter a valid phone number'));
      signedIn(<EditProfileScreen />);
      await screen.findByRole('heading', { name: 'Edit Profile' });
      // The form shows once the student's records have loaded.
      await screen.findByLabelText('Phone Number');
      // Lets the form come to rest before the number is typed over the loaded one.
      await settle();
      type('Phone Number', '12-34');
    },
    send: () => press('Save Changes'),
    shown: 'Enter a valid phone number',
    focused: ['Phone Number'],
  },
  {
    form: 'change password: only the confirmation differs',
    // The new password and its confirmation differ only in the last character, 1 against 2. The
    // two fields above hold values, so the error belongs to the third field alone.
    open: async () => {
      signedIn(<ChangePasswordScreen />);
      await screen.findByRole('heading', { name: 'Change Password' });
      type('Current Password', 'old-pass-1');
      type('New Password', 'abcdefg1');
      type('Confirm New Password', 'abcdefg2');
    },
    send: () => press('Update Password'),
    shown: 'Passwords do not match',
    focused: ['Confirm New Password'],
  },
  {
    form: 'top-up: the service refuses a custom amount, after the payment dialog',
    // The amount field exists only after Custom Amount is pressed. The pause keeps any focus
    // change caused by opening or filling it out of the record, so the one entry expected comes
    // from the refusal.
    open: async () => {
      service.on('POST', '/api/student/topups', refusal('amount', 'Top up at most 30 BHD'));
      await openFromHome('Top Up', 'Top Up Balance');
      press('Custom Amount');
      type('Custom Amount (BHD)', '40');
      await settle();
    },
    send: () => press('Confirm Payment'),
    shown: 'Top up at most 30 BHD',
    focused: ['Custom Amount (BHD)'],
  },
  {
    // The field is not on the screen: the message shows under the Custom Amount button.
    form: 'top-up: the service refuses a preset amount',
    // Custom Amount is not pressed, so the preset amount is sent and there is no field to receive
    // the focus.
    open: async () => {
      service.on('POST', '/api/student/topups', refusal('amount', 'Top up at most 10 BHD'));
      await openFromHome('Top Up', 'Top Up Balance');
    },
    send: () => press('Confirm Payment'),
    shown: 'Top up at most 10 BHD',
    focused: [],
  },
  {
    form: 'initial pass: the service refuses only the semester',
    // Everything above the semester is filled and a semester is chosen, so only the service can
    // object. The option is matched by the start of its name, which leaves room for further text
    // after it.
    open: async () => {
      service.on('GET', '/api/meta/semesters', { body: semesterCatalogue });
      service.on('POST', '/api/student/pass-requests', refusal('semester', 'Choose another'));
      signedIn(<InitialPassScreen />);
      type('Full Name', 'Amal Haddad');
      type('Student ID', 'S-7');
      type('Government ID Number', '880112345');
      type('Passport Number', 'P1234567');
      await choose('Student Pass Semester', /^Spring 2026/);
    },
    send: () => press('Submit Request'),
    shown: 'Choose another',
    focused: ['Student Pass Semester'],
  },
  {
    form: 'renewal: the pass ID given, the letter missing',
    // The picker is in memory and is not used here: the letter stays missing. What must take the
    // focus is the upload control, found by its long accessibility label, and not the filled pass
    // ID.
    open: async () => {
      signedIn(<RenewPassScreen />, { documentPicker: new MemoryDocumentPicker() });
      type('Student Pass ID', 'KV-7');
    },
    send: () => press('Submit Renewal Request'),
    shown: 'Upload your enrollment letter (PDF)',
    focused: ['Upload enrollment letter, PDF only, maximum 5 megabytes'],
  },
  {
    form: 'letter request: no semester offered as current',
    open: async () => {
      // Drops `current` from a copy and leaves the shared catalogue as it was. The cast below is
      // needed because the type still requires the entry.
      const { current: _none, ...withoutCurrent } = semesterCatalogue;
      await openLetterSheet(withoutCurrent as typeof semesterCatalogue);
      // An enabled field shows that the catalogue has arrived. Sent earlier, the form would be
      // tested in its loading state.
      await waitFor(() => expect(screen.getByRole('combobox', { name: 'Semester' })).toBeEnabled());
    },
    send: () => press('Send Request'),
    shown: 'Select a semester',
    focused: ['Semester'],
  },
  {
    form: 'letter request: the service refuses the semester',
    open: async () => {
      service.on(
        'POST',
        '/api/student/letter-requests',
        refusal('semester', 'A letter for this semester is already being prepared'),
      );
      await openLetterSheet();
      // Waits for the current semester to be filled in. Without it the form could be sent with
      // none chosen and show "Select a semester", and the service's refusal would not be tested.
      await waitFor(() =>
        expect(
          screen.getByRole('combobox', { name: 'Semester' }).props.accessibilityValue?.text,
        ).toBe('Spring 2026'),
      );
    },
    send: () => press('Send Request'),
    shown: 'A letter for this semester is already being prepared',
    focused: ['Semester'],
  },
];

describe('a refused form puts the focus on its first field in error', () => {
  test.each(cases)('$form', async ({ open, send, shown, focused }) => {
    await open();
    // Started only now, because opening and filling the form may move the focus too.
    const seen = watchFocus();
    send();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The message can appear before the focus has moved. The pause also catches a late second
    // move, which would make the list too long.
    await settle();
    expect(seen).toEqual(focused);
  });
});
