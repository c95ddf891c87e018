/*
 * Exercises the dashboard through the rendered app: what each section shows, when its data is
 * loaded again, and how it looks in Arabic and in dark mode. Tests first set the service's
 * answers, then render with showHome or a variant of it, and afterwards read the screen and the
 * service's request log. Reload tests count requests, while the card platform stands in for the
 * app going to the background, returning and polling. Where something must not happen, a test
 * waits a short real time before checking.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { notification, notificationList } from '../../../test/accountFixtures';
import { MemoryNotifications } from '../../../test/accountPlatform';
import { cardPlatform, type CardPlatform } from '../../../test/cardPlatform';
import { clearDay, routeExtras, transaction } from '../../../test/cardFixtures';
import { renderApp, settled } from '../../../test/renderApp';
import {
  amal,
  deviceCopy,
  routeStudent,
  storedSignIn,
  type StudentFixture,
} from '../../../test/studentFixtures';
import { useTestService } from '../../../test/useTestService';
import { MemoryPreferences } from '../../../test/memoryPlatform';
import { colourOf, englishLeft } from '../../../test/shownTexts';
import { chooseLanguage } from '../../lib';
import { areas as arabicAreas } from '../../lib/i18n/locales/ar';
import { areas as englishAreas } from '../../lib/i18n/locales/en';
import { chooseAppearance, darkPalette, lightPalette } from '../../ui';
import { readConditions } from '../../data';
import { useClose } from '../../navigation';
import { weatherLabel, weatherText } from './HomeConditions';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();
let card: CardPlatform;

// A new platform per test keeps visibility changes made in one test from reaching the next.
beforeEach(() => {
  card = cardPlatform();
});

afterEach(() => {
  // Puts the real Date.now back after the foreground test, even when that test fails halfway.
  jest.restoreAllMocks();
});

/**
 * Overrides are spread last, so they win over Amal's values, and an explicit null stays null. This
 * is how tests remove a field such as semester.
 */
function withPass(pass: Record<string, unknown>, student: Record<string, unknown> = {}) {
  return {
    ...amal,
    pass: { ...amal.pass, ...pass },
    student: { ...amal.student, ...student },
  } as StudentFixture;
}

/** A screen for a pushed route that closes itself with `result` from a button. */
function Closer({ result }: { result?: boolean }) {
  // Calling close with undefined stands for leaving by Back, while true stands for a finished
  // top-up.
  const close = useClose<'TopUp'>();
  return (
    <View>
      <Text onPress={() => close(result)}>Close it</Text>
    </View>
  );
}

/**
 * Routes the student, renders signed in and waits until the header is drawn and the app has
 * settled. The answers for the extras are not set here, so a test calls routeExtras first. The
 * extras may still be loading on return, hence the findBy and waitFor calls in the tests.
 */
async function showHome(
  fixture: StudentFixture = amal,
  options: {
    preferences?: MemoryPreferences;
    routes?: Parameters<typeof renderApp>[0]['routes'];
  } = {},
) {
  routeStudent(service, fixture);
  const app = renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(fixture),
    platform: card.platform,
    preferences: options.preferences,
    routes: options.routes,
  });
  await screen.findByText('Welcome back,');
  await settled(app.app);
  return app;
}

/** Pulls the dashboard down, as the platform's refresh control does, until it has settled. */
async function pullToRefresh(): Promise<void> {
  const control = () => screen.getByTestId('home-scroll').props.refreshControl.props;
  act(() => control().onRefresh());
  // Checked straight after the pull: without it, the wait below could pass at once on a refresh
  // that never began.
  expect(control().refreshing).toBe(true);
  await waitFor(() => expect(control().refreshing).toBe(false));
}

/**
 * Transactions are the first request of an extras load, so their count tells how many loads have
 * started, not how many have finished.
 */
const extrasLoads = () => service.requestsTo('GET', '/api/student/transactions').length;

describe('header', () => {
  test.each([
    { unread: 0, label: 'Notifications' },
    { unread: 1, label: 'Notifications, 1 unread' },
    { unread: 3, label: 'Notifications, 3 unread' },
  ])('$unread unread gives the bell the label "$label"', async ({ unread, label }) => {
    routeExtras(service, { unread });
    await showHome();
    expect(await screen.findByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeOnTheScreen();
  });

  test('the pass: display status over status, semester and the expiry without its leading zero', async () => {
    routeExtras(service);
    await showHome(
      withPass({ display_status: 'expiring', status: 'active', expiry_date: '2026-01-05' }),
    );
    expect(screen.getByText('Amal Haddad')).toBeOnTheScreen();
    expect(screen.getByLabelText('Status: Expiring')).toBeOnTheScreen();
    expect(screen.getByText('Fall 2025')).toBeOnTheScreen();
    expect(screen.getByText('5 Jan 2026')).toBeOnTheScreen();
  });

  test('a pass without semester and with an unreadable expiry shows "—" for both', async () => {
    routeExtras(service);
    // With display_status null the pill falls back to the fixture's own status, Active. The two
    // dashes are the semester and the expiry, since "soon" is not a date.
    await showHome(withPass({ semester: null, expiry_date: 'soon', display_status: null }));
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByLabelText('Status: Active')).toBeOnTheScreen();
  });
});

describe('banners', () => {
  const offlineText = 'You are offline. Showing your last saved pass details.';
  const pendingText =
    'Your institution is confirming your enrollment. You can request letters and your pass once it does.';
  const rejectedText =
    'Your institution could not confirm your enrollment. Please contact your registrar.';

  test('offline and pending enrollment: two notices, the offline one first', async () => {
    const pending = withPass({}, { enrollment_status: 'pending' });
    const preferences = new MemoryPreferences();
    // The saved copy has to be in the preferences before the app renders: the request for the
    // student is dropped, so this copy is all the dashboard can show.
    preferences.entries.set('store.7', deviceCopy(pending));
    routeStudent(service, pending);
    service.on('GET', '/api/student/me', { drop: true });
    renderApp({
      baseUrl: service.url,
      signedIn: storedSignIn(pending),
      platform: card.platform,
      preferences,
    });

    await screen.findByText(offlineText);
    // One pattern matches both notices and the results come in tree order, so comparing the list
    // checks their order as well as their presence.
    const texts = screen
      .getAllByText(/You are offline|confirming your enrollment/)
      .map((node) => node.props.children as string);
    expect(texts).toEqual([offlineText, pendingText]);
    expect(screen.queryByText(rejectedText)).toBeNull();
  });

  test.each([
    { status: 'rejected', shown: rejectedText },
    { status: 'enrolled', shown: null },
  ])('enrollment "$status"', async ({ status, shown }) => {
    routeExtras(service);
    await showHome(withPass({}, { enrollment_status: status }));
    expect(screen.queryByText(offlineText)).toBeNull();
    expect(screen.queryByText(pendingText)).toBeNull();
    if (shown === null) expect(screen.queryByText(rejectedText)).toBeNull();
    else expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

test('the balance card is one label, and "+ Add Funds" opens the top-up', async () => {
  routeExtras(service);
  await showHome(withPass({ balance: '12.5' }));
  // The balance arrives as the string "12.5" here and must still be read out with two decimals.
  expect(screen.getByLabelText('Available balance 12.50 Bahraini dinars')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '+ Add Funds' }));
  expect(await screen.findByRole('heading', { name: 'Top Up Balance' })).toBeOnTheScreen();
});

describe('conditions', () => {
  // The rows sit on the edges of the ranges, such as 48 for fog and 49 for rain. 2.7 loses its
  // fraction and counts as 2; -4 is not 0 but is at most 3, so it reads as partly cloudy.
  test.each([
    [0, 'Clear'],
    [1, 'Partly cloudy'],
    [2.7, 'Partly cloudy'],
    [3, 'Partly cloudy'],
    [-4, 'Partly cloudy'],
    [45, 'Fog'],
    [48, 'Fog'],
    [49, 'Rain'],
    [61, 'Rain'],
    [67, 'Rain'],
    [71, 'Snow'],
    [77, 'Snow'],
    [80, 'Showers'],
    [82, 'Showers'],
    [95, 'Thunderstorm'],
    [null, ''],
    [undefined, ''],
  ])('weather code %p is "%s"', (code, label) => {
    expect(weatherLabel(code ?? null)).toBe(label);
  });

  // Halves round away from zero: 30.5 gives 31 and -0.5 gives -1, where Math.round alone would
  // give -0. A temperature without a code keeps the trailing space of the template, because the
  // label is empty.
  test.each([
    { weather: { temperature_c: 30.5, weather_code: 0 }, text: '31°C Clear' },
    { weather: { temperature_c: -0.5, weather_code: 71 }, text: '-1°C Snow' },
    { weather: { temperature_c: 28 }, text: '28°C ' },
    { weather: null, text: 'Unavailable' },
    { weather: { weather_code: 1 }, text: 'Unavailable' },
  ])('weather $weather reads "$text"', ({ weather, text }) => {
    // The raw record goes through readConditions first. weatherText tests for null only, so an
    // absent temperature has to become null on the way for "Unavailable" to appear.
    expect(weatherText(readConditions({ weather, wait_time_minutes: 5 }).weather)).toBe(text);
  });

  test('shown once loaded: weather and wait in one card', async () => {
    routeExtras(service, { conditions: clearDay });
    await showHome();
    expect(await screen.findByText('31°C Clear')).toBeOnTheScreen();
    expect(screen.getByText('25 min')).toBeOnTheScreen();
    expect(screen.getByText('Causeway weather')).toBeOnTheScreen();
  });

  test('no card at all while every conditions request has failed', async () => {
    routeExtras(service, { recent: [transaction('topup', 10)] });
    service.on('GET', '/api/student/conditions', { status: 500, body: {} });
    await showHome();
    // The activity and the conditions request are awaited first. Checked any earlier, the card
    // could be missing merely because nothing had loaded yet.
    await screen.findByLabelText(/^Balance top-up/);
    await waitFor(() =>
      expect(service.requestsTo('GET', '/api/student/conditions')).toHaveLength(1),
    );
    expect(screen.queryByText('Causeway weather')).toBeNull();
  });
});

describe('recent activity', () => {
  test('an empty list shows the no-activity card', async () => {
    routeExtras(service, { recent: [] });
    await showHome();
    expect(
      await screen.findByText('No activity yet. Crossings and top-ups will appear here.'),
    ).toBeOnTheScreen();
  });

  test('every item of the answer is shown, as one label each, with the sign from its type', async () => {
    // All amounts are sent as positive numbers, so the sign can come only from the type: topup and
    // refund add, crossing and fee subtract. A fee is labelled as a crossing, and the "auto"
    // argument turns a top-up into "Auto top-up".
    routeExtras(service, {
      recent: [
        transaction('topup', 20, '2024-03-05T09:30:00Z'),
        transaction('refund', '1.5', '2024-03-04T09:30:00Z'),
        transaction('crossing', 2.5, '2024-03-03T09:30:00Z'),
        transaction('topup', 10, '2024-03-02T09:30:00Z', 'auto'),
        transaction('fee', 1, '2024-03-01T09:30:00Z'),
      ],
    });
    await showHome();
    const labels = [
      'Balance top-up, 5 Mar 2024, plus 20.00 Bahraini dinars',
      'Refund, 4 Mar 2024, plus 1.50 Bahraini dinars',
      'Causeway crossing, 3 Mar 2024, minus 2.50 Bahraini dinars',
      'Auto top-up, 2 Mar 2024, plus 10.00 Bahraini dinars',
      'Causeway crossing, 1 Mar 2024, minus 1.00 Bahraini dinars',
    ];
    for (const label of labels) expect(await screen.findByLabelText(label)).toBeOnTheScreen();
    const refund = screen.getByLabelText(labels[1]);
    // The visible amount is hidden from accessibility, since the row is read as one label, so the
    // query has to ask for hidden elements.
    expect(within(refund).getByText('+ 1.50 BHD', { includeHiddenElements: true })).toBeTruthy();
    const crossing = screen.getByLabelText(labels[2]);
    expect(within(crossing).getByText('- 2.50 BHD', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a record with missing members shows placeholders instead of failing', async () => {
    // An empty record falls back piece by piece: no type reads as a crossing, no date as "—" and
    // no amount as 0.00.
    routeExtras(service, { recent: [{}] });
    await showHome();
    expect(
      await screen.findByLabelText('Causeway crossing, —, minus 0.00 Bahraini dinars'),
    ).toBeOnTheScreen();
  });
});

describe('loading the extras', () => {
  test('runs transactions, notifications, then conditions, with the queries of the dashboard', async () => {
    routeExtras(service);
    await showHome();
    // Conditions come last in the sequence, so once they have been requested the other two are
    // already in the log.
    await waitFor(() =>
      expect(service.requestsTo('GET', '/api/student/conditions')).toHaveLength(1),
    );
    // The poller also reads notifications, with an "unread=" query; those requests are dropped so
    // that only the dashboard's own remain. Conditions have no query, which leaves a bare "?" at
    // the end.
    const order = service.requests
      .map((r) => `${r.path}?${r.rawQuery}`)
      .filter((p) => /transactions|notifications|conditions/.test(p) && !p.includes('unread='));
    expect(order).toEqual([
      '/api/student/transactions?limit=3',
      '/api/notifications?limit=1',
      '/api/student/conditions?',
    ]);
  });

  test.each([
    { name: 'a failing notifications call', reply: { status: 500, body: {} } },
    { name: 'an answer without unread_count', reply: { body: { items: [] } } },
  ])('$name leaves the transactions and the count as they were', async ({ reply }) => {
    routeExtras(service, { recent: [transaction('topup', 20)], unread: 2 });
    await showHome();
    await screen.findByRole('button', { name: 'Notifications, 2 unread' });

    // The second load gets a good transactions answer with a refund but no usable unread count.
    // The refund must not appear: the activity and the count are replaced together or not at all.
    service
      .on('GET', '/api/student/transactions', {
        body: { items: [transaction('refund', 5)], total: 1 },
      })
      .on('GET', '/api/notifications', reply);
    await pullToRefresh();
    await waitFor(() => expect(extrasLoads()).toBe(2));
    // The request count rises before the answers are handled, so this pause gives a wrong update
    // time to reach the screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(screen.getByLabelText(/^Balance top-up/)).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Refund/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications, 2 unread' })).toBeOnTheScreen();
  });

  test('pull-to-refresh reloads the store and the extras together', async () => {
    routeExtras(service);
    await showHome();
    await waitFor(() => expect(extrasLoads()).toBe(1));

    await pullToRefresh();

    await waitFor(() => expect(extrasLoads()).toBe(2));
    // Two requests for the student mean one from the first load and one from the pull.
    await waitFor(() => expect(service.requestsTo('GET', '/api/student/me')).toHaveLength(2));
  });

  // Both top-up rows expect a reload, so the result passed to close makes no difference. Returning
  // from the history or the settings must leave the extras alone.
  test.each([
    { from: 'the top-up with true', button: 'Top Up', route: 'TopUp', result: true, reloads: true },
    {
      from: 'the top-up by Back',
      button: 'Top Up',
      route: 'TopUp',
      result: undefined,
      reloads: true,
    },
    {
      from: 'the notifications',
      button: 'Notifications',
      route: 'Notifications',
      result: undefined,
      reloads: true,
    },
    {
      from: 'the history',
      button: 'View all',
      route: 'Transactions',
      result: undefined,
      reloads: false,
    },
    {
      from: 'the settings',
      button: 'Settings',
      route: 'Settings',
      result: undefined,
      reloads: false,
    },
  ])('returning from $from reloads: $reloads', async ({ button, route, result, reloads }) => {
    routeExtras(service);
    const Screen = () => <Closer result={result} />;
    // The route under test is replaced by the closing screen, so the real screen's own requests
    // cannot disturb the count.
    await showHome(amal, { routes: { [route]: Screen } });
    await waitFor(() => expect(extrasLoads()).toBe(1));

    fireEvent.press(screen.getByRole('button', { name: button }));
    fireEvent.press(await screen.findByText('Close it'));
    await screen.findByText('Welcome back,');
    // Without this pause the rows that expect no reload would pass before a late one could start.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));

    expect(extrasLoads()).toBe(reloads ? 2 : 1);
  });
});

describe('a return to the foreground', () => {
  test('reloads the store and the extras once a minute has passed, not before', async () => {
    routeExtras(service);
    const start = Date.now();
    // Only Date.now is frozen; timers still run, so the waits in this test work as usual.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    await showHome();
    await waitFor(() => expect(extrasLoads()).toBe(1));
    // Both first loads are awaited before the clock moves, so they belong to the start time and
    // cannot be mistaken for a reload.
    await waitFor(() => expect(service.requestsTo('GET', '/api/student/me')).toHaveLength(1));

    clock.mockReturnValue(start + 30_000);
    // Hiding and then showing the app makes one return to the foreground, here 30 seconds after
    // the load and so within the minute.
    act(() => card.visibility.set(false));
    act(() => card.visibility.set(true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(extrasLoads()).toBe(1);

    // The minute runs from the last load, not from the last return: 61 seconds have passed since
    // the load but only 31 since the earlier return, and a reload is still due.
    clock.mockReturnValue(start + 61_000);
    act(() => card.visibility.set(false));
    act(() => card.visibility.set(true));
    await waitFor(() => expect(extrasLoads()).toBe(2));
    expect(service.requestsTo('GET', '/api/student/me')).toHaveLength(2);
  });
});

describe('live data', () => {
  const requestsOf = (path: string) => service.requestsTo('GET', path).length;

  /** The dashboard with the poller able to raise notifications, its baseline taken at id 40. */
  async function showPolledHome() {
    // The handler reads this variable at every request, so a later setUnread changes what the next
    // poll finds without routing again.
    let unread = [notification(40)];
    routeExtras(service, { recent: [transaction('topup', 20)] });
    service.on('GET', '/api/notifications', () => ({ body: notificationList(unread) }));
    routeStudent(service, amal);
    const app = renderApp({
      baseUrl: service.url,
      signedIn: storedSignIn(amal),
      platform: { ...card.platform, notifications: new MemoryNotifications() },
    });
    expect(await screen.findByRole('button', { name: 'Notifications, 1 unread' })).toBeTruthy();
    // The baseline must be stored before a test changes the list. Otherwise 41 could itself become
    // the baseline and would not count as newer.
    await waitFor(() => expect(app.preferences.entries.get('push.lastId.7')).toBe('40'));
    await waitFor(() => expect(requestsOf('/api/student/conditions')).toBe(1));
    return { app, setUnread: (ids: number[]) => (unread = ids.map((id) => notification(id))) };
  }

  test('a poll that finds a newer notification loads the balance, the activity and the unread count again', async () => {
    const { setUnread } = await showPolledHome();
    expect(screen.getByLabelText('Available balance 12.50 Bahraini dinars')).toBeOnTheScreen();
    // At the checkpoint: a crossing, and the service's notice about it.
    service
      .on('GET', '/api/student/me', {
        body: { student: amal.student, pass: { ...amal.pass, balance: 9.5 } },
      })
      .on('GET', '/api/student/transactions', {
        body: { items: [transaction('crossing', 3), transaction('topup', 20)], total: 2 },
      });
    // 41 is above the stored 40, which makes this poll find something new. The student and
    // transactions answers are changed first so that the reload already sees them.
    setUnread([41, 40]);

    act(() => card.visibility.tick());

    expect(
      await screen.findByLabelText('Available balance 9.50 Bahraini dinars'),
    ).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Notifications, 2 unread' })).toBeTruthy();
    expect(
      screen.getByLabelText(/^Causeway crossing, .*minus 3\.00 Bahraini dinars$/),
    ).toBeTruthy();
    // The card is read again too, after its first load; it is waited for because it may come later
    // than the texts above.
    await waitFor(() => expect(requestsOf('/api/student/card')).toBe(2));
    // Nothing a crossing changes: the conditions are not asked for again.
    expect(requestsOf('/api/student/conditions')).toBe(1);
  });

  test('a poll that finds nothing newer loads nothing again', async () => {
    const { setUnread } = await showPolledHome();
    const before = [requestsOf('/api/student/me'), requestsOf('/api/student/transactions')];
    // The list differs from before, but 40 equals the baseline and 38 lies below it, so neither
    // counts as newer.
    setUnread([40, 38]);

    act(() => card.visibility.tick());
    // The second "unread=" request proves that the tick's poll ran; only then does an unchanged
    // request count mean anything.
    await waitFor(() =>
      expect(service.requests.filter((r) => r.rawQuery.startsWith('unread='))).toHaveLength(2),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));

    expect([requestsOf('/api/student/me'), requestsOf('/api/student/transactions')]).toEqual(
      before,
    );
  });
});

test('a failed first load shows its message and "Try again" loads again', async () => {
  routeStudent(service, amal);
  routeExtras(service);
  // The two replies are served in turn: the first load gets the 500 and the retry gets the
  // student. showHome would not do here, as it waits for a greeting that a failed load does not
  // draw.
  service.on(
    'GET',
    '/api/student/me',
    { status: 500, body: { error: { message: 'Database unavailable' } } },
    { body: { student: amal.student, pass: amal.pass } },
  );
  renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal), platform: card.platform });

  expect(await screen.findByText('Database unavailable')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Welcome back,')).toBeOnTheScreen();
});

describe('in Arabic and in dark mode', () => {
  // Both languages merge the same two areas in the same order, so a key found in both is taken
  // from pass in each map and the entries stay comparable.
  const english = { ...englishAreas.home, ...englishAreas.pass };
  const arabic = { ...arabicAreas.home, ...arabicAreas.pass };

  async function showHomeIn(
    look: { lang?: 'ar'; dark?: boolean },
    fixture: StudentFixture = amal,
    extras: Parameters<typeof routeExtras>[1] = {},
  ) {
    const preferences = new MemoryPreferences();
    // Language and scheme are chosen before rendering, and the same preferences go to the app, so
    // its first draw already has the requested look.
    if (look.lang) await chooseLanguage(look.lang, preferences);
    if (look.dark) await chooseAppearance('dark', preferences);
    routeExtras(service, extras);
    routeStudent(service, fixture);
    const app = renderApp({
      baseUrl: service.url,
      signedIn: storedSignIn(fixture),
      platform: card.platform,
      preferences,
    });
    // Found by test id because the greeting's wording depends on the language.
    await screen.findByTestId('home-scroll');
    await waitFor(() =>
      expect(service.requestsTo('GET', '/api/student/conditions')).toHaveLength(1),
    );
    await settled(app.app);
    return app;
  }

  test.each([
    { unread: 0, bell: 'الإشعارات' },
    { unread: 3, bell: 'الإشعارات، غير المقروءة: 3' },
  ])(
    '$unread unread: the dashboard in Arabic, with no English of it left',
    async ({ unread, bell }) => {
      // Pending enrollment brings a banner onto the screen so that its text is covered as well.
      // The conditions give -0.5, shown as -1, code 61 for rain, and 3 minutes, which takes the
      // plural form used for small counts.
      await showHomeIn({ lang: 'ar' }, withPass({}, { enrollment_status: 'pending' }), {
        unread,
        conditions: { weather: { temperature_c: -0.5, weather_code: 61 }, wait_time_minutes: 3 },
      });
      expect(await screen.findByText('مرحبًا بعودتك،')).toBeOnTheScreen();
      expect(await screen.findByRole('button', { name: bell })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'البطاقة الرقمية' })).toBeOnTheScreen();
      expect(
        screen.getByLabelText('الرصيد المتاح \u206612.50\u2069 دينار بحريني'),
      ).toBeOnTheScreen();
      expect(
        screen.getByText('\u206612.50\u2069 د.ب.', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(screen.getByText(/^تعمل مؤسستك التعليمية على تأكيد قيدك/)).toBeOnTheScreen();
      // The minus sign stays before the degrees; the count picks the Arabic plural.
      expect(screen.getByText('\u2066-1\u2069°م أمطار')).toBeOnTheScreen();
      expect(screen.getByText('\u20663\u2069 دقائق')).toBeOnTheScreen();
      // The search covers the dashboard's scroll view only, and must find no English text of
      // either area there.
      expect(englishLeft(english, arabic, screen.getByTestId('home-scroll'))).toEqual([]);
    },
  );

  test.each([
    { name: 'light', dark: false, palette: lightPalette },
    { name: 'dark', dark: true, palette: darkPalette },
  ])(
    "$name: the scheme's ground and cards, white text on the green header",
    async ({ dark, palette }) => {
      // Rejected enrollment is chosen because its banner is the text checked against the palette's
      // error colour.
      await showHomeIn({ dark }, withPass({}, { enrollment_status: 'rejected' }));
      const ground = StyleSheet.flatten(screen.getByTestId('home-scroll').props.style);
      expect(ground.backgroundColor).toBe(palette.background);
      // The greeting is compared with white in both schemes, while the pass title sits on a card
      // and follows the scheme's strong text colour.
      expect(colourOf(screen.getByText('Welcome back,'))).toBe(palette.white);
      expect(colourOf(screen.getByText('Current Pass'))).toBe(palette.textStrong);
      expect(
        colourOf(
          screen.getByText(
            'Your institution could not confirm your enrollment. Please contact your registrar.',
          ),
        ),
      ).toBe(palette.error);
      expect(colourOf(screen.getByText('Causeway weather'))).toBe(palette.textMuted);
    },
  );
});
