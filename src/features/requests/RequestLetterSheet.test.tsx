/*
 * Drives the letter request sheet through the requests tab that opens it, against a test service,
 * and checks what the student sees and what is posted. `openSheet` routes the semester catalogue,
 * renders the app and presses the button, so a test sets its own POST answer and then works on the
 * open form. The shared `service` holds both the routes and the requests received; some tests
 * change the list route midway to tell a reload from the first load.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type JsonObject } from '../../lib';
import { listSettled } from '../../../test/listLayout';
import { renderApp } from '../../../test/renderApp';
import { letterPending, routeRequests, semesterCatalogue } from '../../../test/requestFixtures';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { type Route } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';
import { WhenSignedIn } from '../../../test/whenSignedIn';
import { LETTER_REQUESTED_TEXT } from './RequestLetterSheet';
import { RequestsTab } from './RequestsTab';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

// The list starts empty, so a card that appears later can come only from a second load, after a
// test has routed `letterPending`.
beforeEach(() => {
  routeStudent(service, amal);
  routeRequests(service, []);
});

/**
 * The catalogue is routed before the press because the form loads it on mounting. The default has
 * a current semester; a test passes another answer for a catalogue without one or for a failed
 * load. The form may still be loading when this returns, so callers wait for it before they press
 * "Send Request".
 */
async function openSheet(catalogue: Route = { body: semesterCatalogue }) {
  service.on('GET', '/api/meta/semesters', catalogue);
  const app = renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    screen: (
      <WhenSignedIn>
        <RequestsTab />
      </WhenSignedIn>
    ),
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Request Enrollment Letter' }));
  const sheet = screen.getByTestId('letter-request-sheet');
  expect(
    within(sheet).getByRole('heading', { name: 'Request Enrollment Letter' }),
  ).toBeOnTheScreen();
  return { app, sheet };
}

const semesterValue = () =>
  screen.getByRole('combobox', { name: 'Semester' }).props.accessibilityValue?.text;
/**
 * Reads the received requests afresh at each call, so it has to be called inside `waitFor` to see
 * one that arrives later.
 */
const sent = () => service.requestsTo('POST', '/api/student/letter-requests').map((r) => r.json());

describe('the letter request sheet', () => {
  afterEach(listSettled);

  test('with a current semester, "Send Request" works untouched; success closes it and reloads the list', async () => {
    service.on('POST', '/api/student/letter-requests', { status: 201, body: {} });
    const { app } = await openSheet();
    // The wait matters: a press before the catalogue arrives finds `selected` null, and `submit`
    // then asks for a semester instead of posting.
    await waitFor(() => expect(semesterValue()).toBe('Spring 2026'));
    routeRequests(service, [letterPending]);
    const refresh = jest.spyOn(app.app.studentStore, 'refresh');

    fireEvent.press(screen.getByRole('button', { name: 'Send Request' }));

    expect(await screen.findByText(LETTER_REQUESTED_TEXT)).toBeOnTheScreen();
    expect(sent()).toEqual([{ semester: 'Spring 2026' }]);
    await waitFor(() => expect(screen.queryByTestId('letter-request-sheet')).toBeNull());
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^Enrollment Letter, 14 Feb 2026/ })).toBeTruthy(),
    );
    await waitFor(() => expect(refresh).toHaveBeenCalled());
  });

  test('without current the hint shows and a send asks for a semester; a chosen one is sent', async () => {
    const { current: _dropped, ...catalogue } = semesterCatalogue;
    service.on('POST', '/api/student/letter-requests', { status: 201, body: {} });
    await openSheet({ body: catalogue as JsonObject });
    // Without `current` the control reads the same before and after the load, so being enabled is
    // the sign that the semesters have arrived.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Semester' })).not.toBeDisabled(),
    );
    expect(semesterValue()).toBe('Select semester');

    fireEvent.press(screen.getByRole('button', { name: 'Send Request' }));
    expect(await screen.findByText('Select a semester')).toBeOnTheScreen();
    expect(sent()).toEqual([]);

    // The error stays after a choice, until the next send.
    fireEvent.press(screen.getByRole('combobox', { name: 'Semester' }));
    fireEvent.press(await screen.findByText('Fall 2026'));
    expect(semesterValue()).toBe('Fall 2026');
    expect(screen.getByText('Select a semester')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Send Request' }));
    await waitFor(() => expect(sent()).toEqual([{ semester: 'Fall 2026' }]));
  });

  test('a numeric value is offered and sent as its decimal text', async () => {
    service.on('POST', '/api/student/letter-requests', { status: 201, body: {} });
    // 202610 arrives as a number both in the list and as `current`; the control and the posted
    // body must hold the string '202610'.
    await openSheet({
      body: { semesters: [{ value: 202610, from: '', to: '' }], current: 202610 },
    });
    await waitFor(() => expect(semesterValue()).toBe('202610'));
    fireEvent.press(screen.getByRole('button', { name: 'Send Request' }));
    await waitFor(() => expect(sent()).toEqual([{ semester: '202610' }]));
  });

  // Columns: test name, POST answer, text that must appear, and the text of the alert, or null for
  // no alert. A semester detail goes to the dropdown's `error`, while the other two failures reach
  // `KitFormMessage` through `failureMessage`.
  test.each<[string, Route, string, string | null]>([
    [
      'a semester detail lands on the control, not as a message',
      {
        status: 422,
        body: {
          error: {
            message: 'Invalid',
            details: [
              {
                field: 'semester',
                message: 'A letter for this semester is already being prepared',
              },
            ],
          },
        },
      },
      'A letter for this semester is already being prepared',
      null,
    ],
    [
      'a refusal without it shows the service message in red',
      { status: 409, body: { error: { message: 'Your enrollment is not confirmed yet.' } } },
      'Your enrollment is not confirmed yet.',
      'Your enrollment is not confirmed yet.',
    ],
    [
      'a transport failure shows its message',
      { drop: true },
      'Cannot reach the server. Check your internet connection.',
      'Cannot reach the server. Check your internet connection.',
    ],
  ])('%s', async (_, answer, text, alert) => {
    service.on('POST', '/api/student/letter-requests', answer);
    await openSheet();
    await waitFor(() => expect(semesterValue()).toBe('Spring 2026'));
    fireEvent.press(screen.getByRole('button', { name: 'Send Request' }));

    expect(await screen.findByText(text)).toBeOnTheScreen();
    if (alert === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(alert);
    expect(screen.getByTestId('letter-request-sheet')).toBeOnTheScreen();
    // Once the request has settled the button is usable again, so the student can retry from the
    // same sheet.
    expect(screen.getByRole('button', { name: 'Send Request' })).not.toBeDisabled();
  });

  test('a failed semester load: the message, an empty control; a send asks for a semester and the message stays', async () => {
    await openSheet({ status: 500, body: { error: { message: 'Catalogue offline' } } });
    expect(await screen.findByText('Catalogue offline')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Semester' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Send Request' }));
    expect(await screen.findByText('Select a semester')).toBeOnTheScreen();
    // The early return in `submit` leaves `sendMessage` undefined, so `formMessage` still falls
    // back to the load failure.
    expect(screen.getByText('Catalogue offline')).toBeOnTheScreen();
  });

  test('a request the service takes after the sheet was dismissed still loads the list again, without a message', async () => {
    // The 300 ms delay leaves time to dismiss the sheet while the answer is outstanding.
    service.on('POST', '/api/student/letter-requests', { delayMs: 300, status: 201, body: {} });
    await openSheet();
    await waitFor(() => expect(semesterValue()).toBe('Spring 2026'));
    routeRequests(service, [letterPending]);
    fireEvent.press(screen.getByRole('button', { name: 'Send Request' }));
    // The service must have the request before the sheet goes, or this would test a plain
    // dismissal.
    await waitFor(() => expect(sent()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('kit-modal-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('letter-request-sheet')).toBeNull());

    expect(
      await screen.findByRole('button', { name: /^Enrollment Letter, 14 Feb 2026/ }),
    ).toBeOnTheScreen();
    // One load when the tab opened and one after the accepted request.
    expect(service.requestsTo('GET', '/api/student/requests')).toHaveLength(2);
    // The callbacks given to `mutate` do not run once the form is unmounted, so the message is
    // dropped; the reload must not depend on them.
    expect(screen.queryByText(LETTER_REQUESTED_TEXT)).toBeNull();
  });

  test('dismissing it sends nothing and leaves the list as it was', async () => {
    await openSheet();
    await waitFor(() => expect(semesterValue()).toBe('Spring 2026'));
    // A tap outside the sheet.
    fireEvent.press(screen.getByTestId('kit-modal-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('letter-request-sheet')).toBeNull());
    expect(sent()).toEqual([]);
    // Still the first load alone: closing with undefined asks for no reload.
    expect(service.requestsTo('GET', '/api/student/requests')).toHaveLength(1);
  });
});
