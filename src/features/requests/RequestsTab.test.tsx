/*
 * Tests the requests tab against a test service: the search rule, the list with its filters and
 * loading, and the detail sheet with its letter link. `showTab` renders the tab for a signed-in
 * student, and since rendering starts the load, the routes must be set first. List tests then read
 * the cards through `cardNames`; detail tests go through `openDetail`, which routes a single
 * request and presses its card. Letter tests pass in their own launcher, whose record shows what
 * was opened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type JsonObject } from '../../lib';
import { MemoryUrlLauncher } from '../../../test/memoryPlatform';
import { listSettled } from '../../../test/listLayout';
import { renderApp } from '../../../test/renderApp';
import {
  allRequests,
  letterIssued,
  letterPending,
  oddCase,
  renewalRejected,
  routeRequests,
  topUp,
} from '../../../test/requestFixtures';
import { ReservingUrlLauncher } from '../../../test/requestPlatform';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { useTestService } from '../../../test/useTestService';
import { WhenSignedIn } from '../../../test/whenSignedIn';
import { readRequests } from '../../data';
import { LETTER_PENDING_TEXT, REVIEW_PENDING_TEXT } from './RequestDetailSheet';
import { requestMatches } from './requestSearch';
import { RequestsTab } from './RequestsTab';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

beforeEach(() => {
  routeStudent(service, amal);
});

function showTab(platform = {}) {
  return renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    screen: (
      <WhenSignedIn>
        <RequestsTab />
      </WhenSignedIn>
    ),
    platform,
  });
}

/**
 * The ending "Open details." tells cards from the pills and other buttons. A list without cards
 * gives [], and nothing is awaited here, so a test first waits for the heading or another sign of
 * the load.
 */
const cardNames = () =>
  screen
    .queryAllByRole('button', { name: /Open details\.$/ })
    .map((b) => b.props.accessibilityLabel as string);

describe('the match test', () => {
  // Columns: name, raw request, filter, query and expected result. The double space in 'pass  1
  // mar' comes from a request without semester, whose empty place between title and date leaves
  // two separators; '2026 ' fails because the date ends the searched text and nothing follows the
  // year.
  test.each<[string, JsonObject, string, string, boolean]>([
    ['"all" passes every status', oddCase, 'all', '', true],
    ['a pill passes its exact status', letterPending, 'pending', '', true],
    ['a capitalised status never passes a pill', oddCase, 'pending', '', false],
    ['one space matches everything', oddCase, 'all', ' ', true],
    ['"feb" finds a February date', letterPending, 'all', 'feb', true],
    ['the year-month number form finds nothing by date', letterPending, 'all', '2026-02', false],
    ['the query is lower-cased', renewalRejected, 'all', 'PASS REN', true],
    ['the semester is searched', renewalRejected, 'all', 'spring 2026', true],
    ['a request without semester is found by its title', oddCase, 'all', 'initial', true],
    ['... and by its date, two spaces after the title', oddCase, 'all', 'pass  1 mar', true],
    ['a trailing space is used as typed', oddCase, 'all', '2026 ', false],
    ['the filter and the search must both hold', letterPending, 'approved', 'letter', false],
  ])('%s', (_, request, filter, query, expected) => {
    // The raw record goes through `readRequests` first, so the match is tested on the shape the
    // app works with.
    expect(requestMatches(readRequests({ items: [request] })[0], filter, query)).toBe(expected);
  });
});

describe('the list', () => {
  afterEach(listSettled);

  test('cards in service order, each one button with its label', async () => {
    routeRequests(service);
    showTab();

    expect(await screen.findByRole('heading', { name: 'My Requests' })).toBeOnTheScreen();
    // These dates are in neither rising nor falling order (Feb 2026, Sep 2025, Dec 2025 and so
    // on), so a sort by date would fail here. The last card keeps the capital of its status as
    // sent.
    expect(cardNames()).toEqual([
      'Enrollment Letter, 14 Feb 2026, status pending. Open details.',
      'Enrollment Letter, 3 Sep 2025, status approved. Open details.',
      'Pass Renewal, 20 Dec 2025, status rejected. Open details.',
      'Balance Top-up, 8 Jan 2026, status approved. Open details.',
      'Initial Student Pass, 1 Mar 2026, status Pending. Open details.',
    ]);
  });

  test('an empty list still has the heading, both buttons, the pills and the empty state', async () => {
    routeRequests(service, []);
    showTab();

    expect(await screen.findByText('No requests here yet.')).toBeOnTheScreen();
    // A string name matches the whole label, so 'All' is not satisfied by a longer one;
    // `getByRole` also fails if two buttons share a name.
    for (const name of [
      'Renew/Request Initial Student Pass',
      'Request Enrollment Letter',
      'All',
      'Pending',
      'Approved',
      'Rejected',
      'Search requests',
    ])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  test('pills filter by exact status; closing the search restores the list of the filter', async () => {
    routeRequests(service);
    showTab();
    await screen.findByRole('heading', { name: 'My Requests' });

    fireEvent.press(screen.getByRole('button', { name: 'Pending' }));
    expect(screen.getByRole('button', { name: 'Pending' })).toBeSelected();
    // One card, not two: the status 'Pending' with a capital does not equal the pill's 'pending'.
    expect(cardNames()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Search requests' }));
    fireEvent.changeText(screen.getByRole('searchbox', { name: 'Search requests...' }), 'nothing');
    // The list follows the field once the frame with the key typed is painted.
    expect(await screen.findByText('No requests here yet.')).toBeOnTheScreen();
    // An empty result keeps the field, so the student can correct the query.
    expect(screen.getByRole('searchbox')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    fireEvent.changeText(screen.getByRole('searchbox'), 'enrollment');
    // The two enrollment letters among the five requests.
    await waitFor(() => expect(cardNames()).toHaveLength(2));

    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    // The query goes with the field and the filter is "All", so the full list is back at once,
    // without a wait.
    expect(cardNames()).toHaveLength(allRequests.length);
    // Reopened, the field is empty and the list unsearched.
    fireEvent.press(screen.getByRole('button', { name: 'Search requests' }));
    // An undefined `value` counts as empty too.
    expect(screen.getByRole('searchbox').props.value ?? '').toBe('');
    expect(cardNames()).toHaveLength(allRequests.length);
  });

  test('a failed load shows the friendly text and "Try again" fetches again', async () => {
    // The two answers are served in turn: the first load gets the 422 and the retry gets the list.
    // The detail's field and message are shown joined, as 'x: broken', in place of the general
    // 'Bad'.
    service.on(
      'GET',
      '/api/student/requests',
      {
        status: 422,
        body: { error: { message: 'Bad', details: [{ field: 'x', message: 'broken' }] } },
      },
      { body: { items: [letterPending] } },
    );
    showTab();

    expect(await screen.findByText('x: broken')).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'My Requests' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'My Requests' })).toBeOnTheScreen();
    expect(cardNames()).toHaveLength(1);
  });

  test('an answer without items is the loader\'s "Something went wrong."', async () => {
    // The body is valid JSON but has no `items`; it must count as a failed load, not as an empty
    // list.
    service.on('GET', '/api/student/requests', { body: { total: 0 } });
    showTab();
    expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
  });

  test('pull-to-refresh reloads the list, then refreshes the student store', async () => {
    routeRequests(service, [letterPending]);
    const app = showTab();
    await screen.findByRole('heading', { name: 'My Requests' });
    // Zero profile requests at this point shows that opening the tab does not refresh the student
    // by itself.
    await waitFor(() => expect(service.requestsTo('GET', '/api/student/me')).toHaveLength(0));
    // The same letter comes back approved, so the changed label proves that the new answer was
    // drawn.
    routeRequests(service, [{ ...letterPending, status: 'approved', letter_id: 9 }]);
    const refresh = jest.spyOn(app.app.studentStore, 'refresh');

    type Refreshable = { props: { refreshControl?: { props: { onRefresh: () => void } } } };
    // The pull gesture is replaced by calling `onRefresh` directly, on the first element found
    // with a `refreshControl` prop.
    const list = screen.UNSAFE_root.findAll(
      (n: Refreshable) => typeof n.props.refreshControl === 'object',
    )[0] as Refreshable;
    // `act` applies the state updates the handler causes before the assertions go on.
    await act(async () => list.props.refreshControl?.props.onRefresh());

    await waitFor(() =>
      expect(cardNames()).toEqual([
        'Enrollment Letter, 14 Feb 2026, status approved. Open details.',
      ]),
    );
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    // The load on opening plus the one from the pull.
    expect(service.requestsTo('GET', '/api/student/requests')).toHaveLength(2);
  });
});

describe('the detail sheet', () => {
  // A single request is routed because `findByRole` fails on more than one match. The sheet is
  // expected within the press, so it is read without a wait.
  async function openDetail(request: JsonObject, platform = {}) {
    routeRequests(service, [request]);
    showTab(platform);
    fireEvent.press(await screen.findByRole('button', { name: /Open details\.$/ }));
    return screen.getByTestId('request-detail-sheet');
  }

  // The row labels in screen order. The anchored pattern keeps out other texts; a label added to
  // `detailRows` must be added here too, or its row goes unchecked.
  const rowsOf = (sheet: ReturnType<typeof screen.getByTestId>) =>
    within(sheet)
      .queryAllByText(/^(Submitted|Semester|Amount|Payment method|Reference|Reviewed)$/)
      .map((t) => t.props.children as string);

  // Columns: name, request, exact row labels, texts that must show and texts that must not. The
  // top-up reads 'BenefitPay' because `methodLabel` falls back to it for methods other than paypal
  // and auto. The last case sets `status` to 'pending' since the fixture's capitalised one would
  // bring up no pending line.
  test.each<[string, JsonObject, string[], string[], string[]]>([
    [
      'a pending letter request: its pending line',
      letterPending,
      ['Submitted', 'Semester'],
      ['14 Feb 2026', 'Spring 2026', LETTER_PENDING_TEXT],
      [REVIEW_PENDING_TEXT, 'View Enrollment Letter', 'Remarks'],
    ],
    [
      'an issued letter: reviewed date and the letter button',
      letterIssued,
      ['Submitted', 'Semester', 'Reviewed'],
      ['5 Sep 2025', 'View Enrollment Letter'],
      [LETTER_PENDING_TEXT, REVIEW_PENDING_TEXT],
    ],
    [
      'a rejected renewal: the amber reason',
      renewalRejected,
      ['Submitted', 'Semester', 'Reviewed'],
      ['Reason for rejection', 'The letter is not on university letterhead.'],
      ['Remarks', REVIEW_PENDING_TEXT, 'View Enrollment Letter'],
    ],
    [
      'a top-up: amount, method and reference',
      topUp,
      ['Submitted', 'Amount', 'Payment method', 'Reference'],
      ['5.00 BHD', 'BenefitPay', 'TP-2026-0001'],
      ['Semester', 'View Enrollment Letter'],
    ],
    [
      'a pending request with remarks: the blue box, then the review line',
      { ...oddCase, status: 'pending', remarks: 'Photo received.', method: 'paypal' },
      ['Submitted', 'Payment method'],
      ['Remarks', 'Photo received.', 'PayPal', REVIEW_PENDING_TEXT],
      ['Reason for rejection', LETTER_PENDING_TEXT],
    ],
  ])('%s', async (_, request, rows, shown, absent) => {
    const sheet = await openDetail(request);
    // Searched within the sheet because the card behind it carries the same title and date.
    expect(within(sheet).getByRole('heading', { name: String(request.title) })).toBeOnTheScreen();
    // An exact comparison, so it checks the order as well as that rows for null fields are left
    // out.
    expect(rowsOf(sheet)).toEqual(rows);
    for (const text of shown) expect(within(sheet).getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(within(sheet).queryByText(text)).toBeNull();
  });

  test('"View Enrollment Letter" opens the link outside the app; the sheet stays open', async () => {
    service.on('POST', '/api/letters/4/link', {
      body: { path: '/api/letters/4/document?token=t1' },
    });
    const launcher = new MemoryUrlLauncher();
    const sheet = await openDetail(letterIssued, { urlLauncher: launcher });

    fireEvent.press(within(sheet).getByRole('button', { name: 'View Enrollment Letter' }));

    // The service answers with a path; the launcher must get it joined to the service's base URL.
    await waitFor(() =>
      expect(launcher.opened).toEqual([`${service.url}/api/letters/4/document?token=t1`]),
    );
    expect(screen.getByTestId('request-detail-sheet')).toBeOnTheScreen();
  });

  test('a browser tab reserved on the press is pointed at the link, or closed with the error', async () => {
    service.on(
      'POST',
      '/api/letters/4/link',
      { body: { path: '/api/letters/4/document?token=t1' } },
      { status: 404, body: { error: { message: 'No such letter.' } } },
    );
    const launcher = new ReservingUrlLauncher();
    const sheet = await openDetail(letterIssued, { urlLauncher: launcher });
    const button = within(sheet).getByRole('button', { name: 'View Enrollment Letter' });

    // Browsers tend to block a tab opened after an asynchronous wait, so the reservation has to
    // happen inside the press.
    fireEvent.press(button);
    // Reserved within the press, before the link was asked for.
    expect(launcher.events).toEqual(['reserve']);
    await waitFor(() =>
      expect(launcher.events).toEqual([
        'reserve',
        `navigate ${service.url}/api/letters/4/document?token=t1`,
      ]),
    );

    // This press gets the 404. `slice(2)` skips the two events of the first press, and the tab
    // reserved this time is closed because there is no link to show.
    fireEvent.press(button);
    await waitFor(() => expect(launcher.events.slice(2)).toEqual(['reserve', 'close']));
    // The sheet still shows the same request, so `open.current === forRequest` holds and the error
    // is reported.
    expect(await screen.findByText('No such letter.')).toBeOnTheScreen();
    expect(screen.getByTestId('request-detail-sheet')).toBeOnTheScreen();
  });

  test('a launcher that opens nothing: "Could not open the document."', async () => {
    service.on('POST', '/api/letters/4/link', { body: { path: '/api/letters/4/document' } });
    const launcher = new MemoryUrlLauncher();
    // The link request itself succeeds; false makes the launcher report that nothing was opened,
    // and that too must reject `openLetter` so that the sheet's `catch` shows the text.
    launcher.result = false;
    const sheet = await openDetail(letterIssued, { urlLauncher: launcher });
    fireEvent.press(within(sheet).getByRole('button', { name: 'View Enrollment Letter' }));
    expect(await screen.findByText('Could not open the document.')).toBeOnTheScreen();
  });
});
