/*
 * Tests the settings screen against a local service, mostly rendered alone through show(). The
 * preference cases flip a switch, then compare three things: the PATCH bodies the service
 * received, what the switch shows, and whether the push poller is enabled. Delayed answers keep a
 * request under way while the test flips again or closes the screen. The remaining cases cover a
 * second opening within the full app, the version card and the screens the rows lead to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountPlatform, type MemoryAccountFacilities } from '../../../test/accountPlatform';
import { renderApp, type RenderedApp, selectTab } from '../../../test/renderApp';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { type Route } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';
import { type JsonObject } from '../../lib';
import { buildLabel, SettingsScreen } from './SettingsScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

/**
 * The full accessible names of the two switches, title and subtitle joined by a comma. The queries
 * match them exactly, so changing either text on the screen means changing it here.
 */
const PUSH = 'Push Notifications, Receive alerts and updates';
const AUTO = 'Auto Top-Up, Automatically add funds when low';

/**
 * The preferences route is set after routeStudent(), so the answer given by the case is the one in
 * force. Pass a platform when the case needs to inspect or change it; otherwise a new one is made
 * for each call.
 */
function show(prefs: Route, platform: MemoryAccountFacilities = accountPlatform()): RenderedApp {
  routeStudent(service, amal);
  service.on('GET', '/api/student/preferences', prefs);
  return renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    screen: <SettingsScreen />,
    platform,
  });
}

/**
 * The bodies of the PATCH requests received so far, in order. A request counts as soon as it has
 * reached the service, which can be well before its answer is handled.
 */
const patches = () =>
  service.requestsTo('PATCH', '/api/student/preferences').map((r) => r.json() as JsonObject);
/**
 * Waits in real time inside act(), so that state changes caused by an answer are applied before
 * the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
/**
 * Sends the given value instead of toggling, so a case states exactly what each flip asks for.
 */
const flip = (name: string, value: boolean) =>
  fireEvent(screen.getByRole('switch', { name }), 'valueChange', value);

describe('preferences', () => {
  test('an answer without auto_topup: that switch is enabled and off, and turning it on sends it', async () => {
    // A key missing from the answer means off, not unknown: the read succeeded, so the switch can
    // be used.
    show({ body: { push_notifications: true } });
    await waitFor(() => expect(screen.getByRole('switch', { name: AUTO })).toBeEnabled());
    expect(screen.getByRole('switch', { name: PUSH })).toBeChecked();
    expect(screen.getByRole('switch', { name: AUTO })).not.toBeChecked();
    service.on('PATCH', '/api/student/preferences', {
      body: { push_notifications: true, auto_topup: true },
    });

    flip(AUTO, true);

    // Checked without waiting: the switch shows the choice at once, before the service has
    // answered.
    expect(screen.getByRole('switch', { name: AUTO })).toBeChecked();
    await waitFor(() => expect(patches()).toEqual([{ auto_topup: true }]));
  });

  test('the poller follows the answer of a push PATCH, while the switch keeps what was set', async () => {
    const platform = accountPlatform();
    const app = show({ body: { push_notifications: false, auto_topup: false } }, platform);
    await waitFor(() => expect(screen.getByRole('switch', { name: PUSH })).toBeEnabled());
    // Set to true by hand, so that the false expected at the end can come only from the PATCH
    // answer. That answer contradicts the request on purpose: true is sent and false comes back.
    app.app.pushNotifier.enabled = true;
    service.on('PATCH', '/api/student/preferences', {
      body: { push_notifications: false, auto_topup: false },
    });

    // Counted just before the flip, as the app may already have asked for permission when it
    // started.
    const asked = platform.notifications.permissionRequests;
    flip(PUSH, true);
    await waitFor(() => expect(patches()).toEqual([{ push_notifications: true }]));
    // The request having arrived does not mean its answer was handled, hence the extra wait before
    // looking at the poller.
    await settle();

    expect(screen.getByRole('switch', { name: PUSH })).toBeChecked();
    expect(app.app.pushNotifier.enabled).toBe(false);
    // Turning it on asks for the permission again, inside the tap.
    expect(platform.notifications.permissionRequests).toBe(asked + 1);
  });

  test('a push PATCH answered after the screen has closed still sets the poller', async () => {
    const app = show({ body: { push_notifications: true, auto_topup: false } });
    await waitFor(() => expect(screen.getByRole('switch', { name: PUSH })).toBeEnabled());
    service.on('PATCH', '/api/student/preferences', {
      delayMs: 150,
      body: { push_notifications: false, auto_topup: false },
    });

    flip(PUSH, false);
    // The request must have left before the screen is unmounted. Its answer takes 150 ms, and the
    // 250 ms wait below outlasts it.
    await waitFor(() => expect(patches()).toHaveLength(1));
    screen.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));

    expect(app.app.pushNotifier.enabled).toBe(false);
  });

  test('a failed PATCH of an absent key rolls back that switch only and shows the error', async () => {
    show({ body: { push_notifications: true } });
    await waitFor(() => expect(screen.getByRole('switch', { name: AUTO })).toBeEnabled());
    service.on('PATCH', '/api/student/preferences', {
      status: 503,
      body: { error: { message: 'Service unavailable' } },
    });

    flip(AUTO, true);
    // The switch first shows the new choice and goes back only when the failure is known, so both
    // states are checked in this order.
    expect(screen.getByRole('switch', { name: AUTO })).toBeChecked();

    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: AUTO })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: AUTO })).toBeEnabled();
    expect(screen.getByRole('switch', { name: PUSH })).toBeChecked();
  });

  test('a push PATCH that fails leaves the poller as it was', async () => {
    const app = show({ body: { push_notifications: true, auto_topup: false } });
    await waitFor(() => expect(screen.getByRole('switch', { name: PUSH })).toBeEnabled());
    // No error status is set here: an array where an object is expected is enough for the PATCH to
    // count as failed.
    service.on('PATCH', '/api/student/preferences', { body: [] });

    flip(PUSH, false);

    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: PUSH })).toBeChecked();
    expect(app.app.pushNotifier.enabled).toBe(true);
  });

  // Flips while a PATCH is under way: one PATCH at a time, then the last choice, so the service
  // ends with what the switch shows even if answers would arrive out of order.
  test.each([
    {
      name: 'on, then off: the off follows once the on is answered',
      first: { delayMs: 150, body: { auto_topup: true } },
      flipsTo: [true, false],
      sent: [{ auto_topup: true }, { auto_topup: false }],
      shown: false,
    },
    {
      name: 'on, off, on again: nothing more to send once the on is answered',
      first: { delayMs: 150, body: { auto_topup: true } },
      flipsTo: [true, false, true],
      sent: [{ auto_topup: true }],
      shown: true,
    },
    {
      name: 'a failed on with an off waiting: the off is sent, and no error shows',
      first: { delayMs: 150, status: 503, body: { error: { message: 'Service unavailable' } } },
      flipsTo: [true, false],
      sent: [{ auto_topup: true }, { auto_topup: false }],
      shown: false,
    },
  ])('$name', async ({ first, flipsTo, sent, shown }) => {
    show({ body: { push_notifications: true, auto_topup: false } });
    await waitFor(() => expect(screen.getByRole('switch', { name: AUTO })).toBeEnabled());
    // Two replies in a row: the first PATCH gets the case's delayed one, and a following PATCH
    // gets this second one.
    service.on('PATCH', '/api/student/preferences', first, {
      body: { push_notifications: true, auto_topup: false },
    });

    // All flips happen while the first PATCH is unanswered. For on, off, on only the first "on" is
    // sent; when it is answered, the last choice is also "on", so nothing is left to send.
    for (const value of flipsTo) flip(AUTO, value);
    await waitFor(() => expect(patches()).toHaveLength(1));
    // While the PATCH is under way, the switch already shows the last flip.
    expect(screen.getByRole('switch', { name: AUTO }).props.value).toBe(flipsTo.at(-1));
    // Long enough for the first answer after 150 ms and for a second PATCH that starts only then.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    expect(patches()).toEqual(sent);
    expect(screen.getByRole('switch', { name: AUTO }).props.value).toBe(shown);
    // In the failing case the error belongs to a choice the student has already replaced, so it is
    // not shown.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    { name: 'a failed read', reply: { status: 500, body: { error: { message: 'Down' } } } },
    { name: 'an answer that is not an object', reply: { body: [true] } },
  ])('$name: message bar, both switches disabled and off', async ({ reply }) => {
    show(reply);
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    for (const name of [PUSH, AUTO]) {
      expect(screen.getByRole('switch', { name })).toBeDisabled();
      expect(screen.getByRole('switch', { name })).not.toBeChecked();
    }
    // A failed preferences read must not take the rest of the screen with it.
    expect(screen.getByRole('button', { name: 'Help Center' })).toBeOnTheScreen();
  });
});

test('each opening reads the preferences again: until that read has come the switches stay disabled', async () => {
  // Uses the whole app rather than show(), because the screen has to be closed and opened again
  // through navigation.
  routeStudent(service, amal, { push_notifications: true, auto_topup: false });
  renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal), platform: accountPlatform() });
  await selectTab('Profile tab');
  fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));
  await waitFor(() => expect(screen.getByRole('switch', { name: PUSH })).toBeEnabled());
  expect(screen.getByRole('switch', { name: PUSH })).toBeChecked();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByRole('button', { name: 'Edit Profile' });

  // Changed elsewhere meanwhile; this answer comes late.
  service.on('GET', '/api/student/preferences', {
    delayMs: 150,
    body: { push_notifications: false, auto_topup: true },
  });
  // Compared as a difference, so reads made earlier do not matter.
  const reads = service.requestsTo('GET', '/api/student/preferences').length;
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await screen.findByRole('heading', { name: 'Settings' });
  // The first opening ended with this switch on. Disabled and off here means that the old value is
  // not shown while the new read is under way.
  expect(screen.getByRole('switch', { name: PUSH })).toBeDisabled();
  expect(screen.getByRole('switch', { name: PUSH })).not.toBeChecked();

  // Waits on the auto top-up switch because it changes from off to on with the late answer. The
  // push switch is off both before and after, so its checked state could not tell when the answer
  // came.
  await waitFor(() => expect(screen.getByRole('switch', { name: AUTO })).toBeChecked());
  expect(screen.getByRole('switch', { name: PUSH })).toBeEnabled();
  expect(screen.getByRole('switch', { name: PUSH })).not.toBeChecked();
  expect(service.requestsTo('GET', '/api/student/preferences')).toHaveLength(reads + 1);
});

describe('version and build', () => {
  test.each([
    { build: '20250114', shown: '2025.01.14' },
    { build: '142', shown: '142' },
    { build: null, shown: '—' },
    { build: '', shown: '—' },
  ])('build $build shows as $shown', ({ build, shown }) => {
    expect(buildLabel(build)).toBe(shown);
  });

  test('the card shows what the platform says, and dashes when it cannot tell', async () => {
    const platform = accountPlatform();
    platform.appInfo.info = { version: '2.3.0', build: '20251201' };
    // An empty object is still a valid answer, so this load ends without an error.
    show({ body: {} }, platform);
    expect(await screen.findByText('2.3.0')).toBeOnTheScreen();
    expect(screen.getByText('2025.12.01')).toBeOnTheScreen();
    // Removed before the second render, so that the queries below see one screen only.
    screen.unmount();

    platform.appInfo.fail = true;
    show({ body: {} }, platform);
    // Two dashes, one for the version and one for the build.
    await waitFor(() => expect(screen.getAllByText('—')).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('switch', { name: PUSH })).toBeEnabled());
  });
});

describe('rows', () => {
  test.each([
    { row: 'Edit Profile', heading: 'Edit Profile' },
    { row: 'Change Password', heading: 'Change Password' },
    { row: 'Notifications', heading: 'Notifications' },
    { row: 'Help Center', heading: 'Help Center' },
    { row: 'Contact Support', heading: 'Contact Support' },
    { row: 'Terms & Conditions', heading: 'Terms & Conditions' },
  ])('"$row" opens $heading', async ({ row, heading }) => {
    // Needed by the Notifications row, whose screen loads this list; for the other rows it makes
    // no difference.
    service.on('GET', '/api/notifications', { body: { items: [] } });
    show({ body: {} });
    await waitFor(() => expect(screen.getByRole('switch', { name: PUSH })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: row }));
    expect(await screen.findByRole('heading', { name: heading })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    // Let the opened screen's own loads land.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });
});
