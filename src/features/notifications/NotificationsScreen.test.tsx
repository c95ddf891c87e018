/*
 * Drives the notifications screen by its requests and its accessibility labels, then tests the
 * badge choice as a plain function. A test queues the list's answers in order, the first for the
 * opening load and the next for a reload. The number of list requests therefore tells whether a
 * reload took place, and the labels tell which answer is on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { localTime, notification, notificationList } from '../../../test/accountFixtures';
import { accountPlatform } from '../../../test/accountPlatform';
import { renderApp } from '../../../test/renderApp';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { type Route } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';
import { WhenSignedIn } from '../../../test/whenSignedIn';
import { notificationLook, NotificationsScreen } from './NotificationsScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

beforeEach(() => {
  routeStudent(service, amal);
});

/**
 * Takes several answers because a test that reloads needs a different list the second time. POST
 * routes are registered by the tests themselves, before the card or button is pressed.
 */
function show(...answers: Route[]) {
  service.on('GET', '/api/notifications', ...answers);
  return renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    screen: (
      <WhenSignedIn>
        <NotificationsScreen />
      </WhenSignedIn>
    ),
    platform: accountPlatform(),
  });
}

const lists = () => service.requestsTo('GET', '/api/notifications');
/**
 * Waits 60 ms of real time inside act, so that an unwanted reload would have time to show up
 * before a test asserts that there was none.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

describe('the list', () => {
  // 23:59 yesterday and 00:01 today are two minutes apart yet fall in different groups, which
  // proves that the calendar day decides and not the hours passed. A notification without a date
  // counts as earlier.
  test('asks for the latest 50 and groups them by local calendar day, each group in service order', async () => {
    show({
      body: notificationList([
        notification(4, 'First today', { sent_at: localTime(0, 0, 1) }),
        notification(3, 'Late yesterday', { sent_at: localTime(1, 23, 59) }),
        notification(2, 'Second today', { sent_at: localTime(0, 0, 1) }),
        notification(1, 'No date', { sent_at: null }),
      ]),
    });

    expect(await screen.findByText('TODAY')).toBeOnTheScreen();
    expect(lists()[0].rawQuery).toBe('limit=50');
    // Collects headings and titles in the order they are rendered. The titles sit inside cards
    // hidden from accessibility, so hidden elements are included.
    const order = screen
      .getAllByText(/^(TODAY|EARLIER|First today|Second today|Late yesterday|No date)$/, {
        includeHiddenElements: true,
      })
      .map((node) => node.props.children);
    expect(order).toEqual([
      'TODAY',
      'First today',
      'Second today',
      'EARLIER',
      'Late yesterday',
      'No date',
    ]);
  });

  test('pulling the list reloads it from the service', async () => {
    show(
      { body: notificationList([notification(1, 'First')]) },
      { body: notificationList([notification(2, 'Second'), notification(1, 'First')]) },
    );
    await screen.findByLabelText(/^Unread\. First\./);
    // Calls the pull handler directly in place of a gesture. Awaiting it inside act lets the state
    // changes it causes be applied.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByLabelText(/^Unread\. Second\./)).toBeOnTheScreen();
    expect(lists()).toHaveLength(2);
  });

  test('only old notifications: no TODAY heading', async () => {
    // 10:00 UTC is still 5 March on local clocks from UTC-10 (00:00) to UTC+13 (23:00), so the
    // date expected below hardly depends on the machine's time zone.
    show({ body: notificationList([notification(1, 'Old', { sent_at: '2024-03-05T10:00:00Z' })]) });
    expect(await screen.findByText('EARLIER')).toBeOnTheScreen();
    expect(screen.queryByText('TODAY')).toBeNull();
    expect(screen.getByLabelText('Unread. Old. Message 1. 5 Mar 2024')).toBeOnTheScreen();
  });

  test('an empty list shows only the empty state under the header', async () => {
    show({ body: notificationList([]) });
    expect(await screen.findByText('No notifications yet.')).toBeOnTheScreen();
    expect(screen.queryByText('TODAY')).toBeNull();
    expect(screen.queryByText('EARLIER')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeOnTheScreen();
  });

  // Only the boolean true makes a notification read. Look-alikes such as 1 or the text "true", and
  // a missing value, leave it unread, so a doubtful answer never hides something new.
  test.each([
    { read_status: true, unread: false },
    { read_status: false, unread: true },
    { read_status: 1, unread: true },
    { read_status: 'true', unread: true },
    { read_status: undefined, unread: true },
  ])('read_status $read_status counts as unread: $unread', async ({ read_status, unread }) => {
    const item = notification(9, 'Balance low', { read_status, sent_at: localTime(0, 0, 0) });
    // Removes the key itself, so the item carries no read_status at all.
    if (read_status === undefined) delete item.read_status;
    show({ body: notificationList([item]) });
    await screen.findByText('TODAY');

    // Not anchored at the start, so the same pattern finds the card with or without the "Unread."
    // prefix; the branches below check the prefix.
    const label = /Balance low\. Message 9\. /;
    if (unread) {
      const card = screen.getByRole('button', { name: label });
      expect(card.props.accessibilityLabel).toMatch(/^Unread\. Balance low\. Message 9\. \S/);
    } else {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
      expect(screen.getByLabelText(label).props.accessibilityLabel).toMatch(/^Balance low\./);
    }
  });

  // The first case is refused by the service. The other two arrive with a success status but a
  // body of the wrong shape, which must end in the same error view and not in an empty list.
  test.each([
    { name: 'a failed load', reply: { status: 503, body: { error: { message: 'Down' } } } },
    { name: 'an answer without items', reply: { body: { unread_count: 0 } } },
    { name: 'an item that is not an object', reply: { body: { items: [3] } } },
  ])('$name shows the error view with Try again', async ({ reply }) => {
    show(reply, { body: notificationList([notification(1, 'Back again')]) });
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    // Replies without a status are the malformed ones. They carry no service message, so the
    // general text is expected.
    if (reply.status === undefined)
      expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText(/^Unread\. Back again\./)).toBeOnTheScreen();
  });
});

describe('marking read', () => {
  const unreadThenRead: Route[] = [
    { body: notificationList([notification(5, 'Pass activated')]) },
    { body: notificationList([notification(5, 'Pass activated', { read_status: true })]) },
  ];

  test('tapping an unread card marks it read and reloads the whole list', async () => {
    service.on('POST', '/api/notifications/5/read', { body: {} });
    show(...unreadThenRead);

    fireEvent.press(await screen.findByRole('button', { name: /^Unread\. Pass activated/ }));

    // Two requests: the opening load and the reload that follows the successful mark.
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(service.requestsTo('POST', '/api/notifications/5/read')[0].text).toBe('{}');
    expect(await screen.findByLabelText(/^Pass activated\. Message 5/)).toBeOnTheScreen();
    // Once read, the card is a plain list item and can't be pressed again.
    expect(screen.queryByRole('button', { name: /Pass activated/ })).toBeNull();
  });

  test('"Mark all read" posts read-all and reloads', async () => {
    service.on('POST', '/api/notifications/read-all', { body: { updated: 1 } });
    show(...unreadThenRead);
    await screen.findByRole('button', { name: /^Unread\./ });

    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));

    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(service.requestsTo('POST', '/api/notifications/read-all')[0].text).toBe('{}');
    expect(await screen.findByLabelText(/^Pass activated\./)).toBeOnTheScreen();
  });

  test.each([
    { name: 'a mark-read', press: /^Unread\. Pass activated/, path: '/api/notifications/5/read' },
    { name: 'a mark-all-read', press: 'Mark all read', path: '/api/notifications/read-all' },
  ])('$name that fails changes nothing on screen and does not reload', async ({ press, path }) => {
    // The second list answer would show the card as read, so a reload after the failure would be
    // noticed below.
    service.on('POST', path, { status: 500, body: { error: { message: 'No' } } });
    show(...unreadThenRead);

    fireEvent.press(await screen.findByRole('button', { name: /^Unread\. Pass activated/ }));
    // A text in the table stands for the header button, pressed in addition to the card. A pattern
    // means that the card press above was already the whole action.
    if (typeof press === 'string') fireEvent.press(screen.getByRole('button', { name: press }));
    // The refused request must have reached the service before the wait starts, or the checks
    // below would pass without anything having happened.
    await waitFor(() => expect(service.requestsTo('POST', path)).not.toHaveLength(0));
    await settle();

    // Only the opening load: a failed mark starts no reload, and no alert reports it.
    expect(lists()).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^Unread\. Pass activated/ })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('badge of a title', () => {
  // The expected colours are literal values of the light palette, which notificationLook uses when
  // it is given none.
  const check = { icon: 'check', color: '#0F7A55', background: '#E7F6EF' };
  const money = { icon: 'attach-money', color: '#0F7A55', background: '#E7F6EF' };
  const cross = { icon: 'close', color: '#DC2626', background: '#FDECEC' };
  const grey = { color: '#4B5563', background: '#F1F3F6' };
  // Several titles match more than one keyword and so pin the order of the table: "Payment failed"
  // has both "payment" and "failed" and must get the money icon, and so must "Top-up not
  // confirmed". "Enrollment not confirmed" has to pass over the plain "confirmed" entry and end
  // with the cross.
  test.each([
    { title: 'Pass ACTIVATED', look: check },
    { title: 'Enrollment confirmed', look: check },
    { title: 'Payment failed', look: money },
    { title: 'Top-up not confirmed', look: money },
    { title: 'Enrollment not confirmed', look: cross },
    { title: 'Request rejected', look: cross },
    { title: 'Pass suspended', look: cross },
    { title: 'Renewal failed', look: cross },
    { title: 'Low balance', look: { icon: 'mc:heart-pulse', ...grey } },
    { title: 'Crossing recorded', look: { icon: 'mc:map-marker-outline', ...grey } },
    { title: 'Welcome', look: { icon: 'mc:file-document-outline', ...grey } },
    { title: null, look: { icon: 'mc:file-document-outline', ...grey } },
  ])('"$title" gets $look.icon', ({ title, look }) => {
    expect(notificationLook(title)).toEqual(look);
  });
});
