/*
 * Runs PushNotifier against a test HTTP service, with in-memory stores and a fake platform in
 * place of a device. A helper signs a student in and sets the notifier up; a test then seeds the
 * baseline, scripts the unread list and runs a check. Results are read from the notifications
 * raised, the baseline left in the preferences, the listeners told and the requests received.
 * Raising and telling listeners are tested apart, because they follow different rules after a
 * first or a failed check. Timer ticks and returns to the front are fired by hand, so no test
 * waits for the real interval.
 */
import { ApiClient, chooseLanguage, SecureTokenStore, Session } from '../lib';
import { accountPlatform } from '../../test/accountPlatform';
import { notification, notificationList } from '../../test/accountFixtures';
import { MemoryEncryptedStore, MemoryPreferences } from '../../test/memoryPlatform';
import { amal, tokenAnswer } from '../../test/studentFixtures';
import { useTestService } from '../../test/useTestService';
import { CHECK_INTERVAL_MS, PushNotifier } from './PushNotifier';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

/**
 * A literal rather than a call to lastIdKey, so a change of the key format, which would lose the
 * baselines already stored on devices, fails here. The 7 has to match the user id that the login
 * answer yields.
 */
const KEY = 'push.lastId.7';

/**
 * init only subscribes and starts the timer; it runs no check itself. A test can therefore still
 * seed the baseline and script the list after this returns, and the first poll is the one it
 * triggers.
 */
async function poller({ signIn = true } = {}) {
  const session = new Session(
    new ApiClient({
      baseUrl: service.url,
      store: new SecureTokenStore(new MemoryEncryptedStore()),
    }),
  );
  if (signIn) {
    service
      .on('POST', '/api/auth/login', { body: tokenAnswer(amal) })
      .on('GET', '/api/account/me', { body: {} });
    await session.login('S-7', 'pw');
  }
  const platform = accountPlatform();
  const preferences = new MemoryPreferences();
  const notifier = new PushNotifier(session, platform.notifications, {
    preferences,
    lifecycle: platform.lifecycle,
  });
  await notifier.init();
  return { session, notifier, preferences, ...platform };
}

const polls = () => service.requestsTo('GET', '/api/notifications');

describe('check', () => {
  // `last` is the stored baseline and `ids` the unread list, newest first. With 40 and [44, 42,
  // 39], the ids above 40 are 44 and 42, raised in reverse as 42, 44, and 44 is stored. An empty
  // list returns before the write, so nothing is stored. The baseline follows the newest listed id
  // even downwards: 40 with only 38 leaves 38.
  test.each([
    { name: 'first check, three unread', last: null, ids: [44, 42, 39], raised: [], stored: '44' },
    { name: 'first check, none unread', last: null, ids: [], raised: [], stored: undefined },
    {
      name: 'last 40 with 44, 42, 39',
      last: 40,
      ids: [44, 42, 39],
      raised: [42, 44],
      stored: '44',
    },
    { name: 'last 40 and only 38', last: 40, ids: [38], raised: [], stored: '38' },
    { name: 'nothing new since 44', last: 44, ids: [44, 42], raised: [], stored: '44' },
  ])('$name: raises $raised, stores $stored', async ({ last, ids, raised, stored }) => {
    const { notifier, preferences, notifications } = await poller();
    if (last !== null) preferences.entries.set(KEY, String(last));
    service.on('GET', '/api/notifications', {
      body: notificationList(ids.map((id) => notification(id))),
    });

    await notifier.check();

    expect(notifications.ids).toEqual(raised);
    expect(preferences.entries.get(KEY)).toBe(stored);
    expect(polls()[0].rawQuery).toBe('unread=true&limit=10');
  });

  test('a raised notification carries the id, title and message of its record', async () => {
    const { notifier, preferences, notifications } = await poller();
    preferences.entries.set(KEY, '1');
    // The numeric message checks that the body is turned into text, and the id likewise reaches
    // the platform as a string although the service sends a number. The baseline of 1 is needed
    // because a check without one raises nothing.
    service.on('GET', '/api/notifications', {
      body: notificationList([{ notification_id: 2, title: 'Pass activated', message: 12 }]),
    });
    await notifier.check();
    expect(notifications.raised).toEqual([{ id: '2', title: 'Pass activated', body: '12' }]);
  });

  test('in Arabic a wording the service is known to write is raised in Arabic', async () => {
    const { notifier, preferences, notifications } = await poller();
    await chooseLanguage('ar', preferences);
    preferences.entries.set(KEY, '1');
    service.on('GET', '/api/notifications', {
      body: notificationList([
        {
          notification_id: 2,
          title: 'Top-up successful',
          message:
            '20.000 BHD was added to your pass via BenefitPay. New balance: 32.500 BHD. Reference: TX-9.',
        },
      ]),
    });
    await notifier.check();
    expect(notifications.raised).toEqual([
      {
        id: '2',
        title: 'تم شحن الرصيد بنجاح',
        body: 'تمت إضافة \u206620.000\u2069 د.ب. إلى بطاقتك عبر BenefitPay. الرصيد الجديد: \u206632.500\u2069 د.ب. الرقم المرجعي: \u2066TX-9\u2069.',
      },
    ]);
  });

  test.each([
    { name: 'a failed request', reply: { status: 500, body: { error: { message: 'down' } } } },
    { name: 'an answer without items', reply: { body: { unread_count: 0 } } },
    {
      name: 'a notification_id that is not a number',
      reply: {
        body: notificationList([
          notification(45),
          notification(44, 'x', { notification_id: '43' }),
        ]),
      },
    },
    { name: 'no answer at all', reply: { drop: true } },
  ])('$name ends the check silently and keeps the baseline', async ({ reply }) => {
    const { notifier, preferences, notifications } = await poller();
    preferences.entries.set(KEY, '40');
    service.on('GET', '/api/notifications', reply);

    await expect(notifier.check()).resolves.toBeUndefined();

    expect(notifications.raised).toEqual([]);
    expect(preferences.entries.get(KEY)).toBe('40');
  });

  test('a raise the platform refuses keeps the baseline, so the next check tries again', async () => {
    const { notifier, preferences, notifications } = await poller();
    preferences.entries.set(KEY, '40');
    service.on('GET', '/api/notifications', { body: notificationList([notification(41)]) });
    notifications.failRaise = true;
    // The refused raise throws before the baseline is written, so 40 stays. The second check
    // therefore still finds 41 > 40 and raises it, and only then is 41 stored.
    await notifier.check();
    expect(preferences.entries.get(KEY)).toBe('40');

    notifications.failRaise = false;
    await notifier.check();
    expect(notifications.ids).toEqual([41]);
    expect(preferences.entries.get(KEY)).toBe('41');
  });
});

// News is measured against the higher of the stored baseline and the newest id seen since start.
// In the last row the list [38] lowers the stored value to 38, but 44 stays remembered, so 45 is
// news because it exceeds 44. An empty first check is remembered too, which makes a following 5
// news although no baseline was ever stored.
describe('newer notifications', () => {
  // Each step is one check: the unread ids the service lists, and whether it tells of news.
  test.each<{ name: string; stored: number | null; checks: { ids: number[]; news: boolean }[] }>([
    {
      name: 'the first check ever only takes the baseline; a later newer one is news',
      stored: null,
      checks: [
        { ids: [44, 42], news: false },
        { ids: [44, 42], news: false },
        { ids: [45, 44, 42], news: true },
      ],
    },
    {
      name: 'a first check that found none: the first one to come is news',
      stored: null,
      checks: [
        { ids: [], news: false },
        { ids: [5], news: true },
      ],
    },
    {
      name: 'after a stored baseline: newer is news, the same or older is not',
      stored: 40,
      checks: [
        { ids: [44, 42, 39], news: true },
        { ids: [44], news: false },
        { ids: [38], news: false },
        { ids: [], news: false },
        { ids: [45], news: true },
      ],
    },
  ])('$name', async ({ stored, checks }) => {
    const { notifier, preferences } = await poller();
    if (stored !== null) preferences.entries.set(KEY, String(stored));
    let told = 0;
    notifier.onNewer(() => (told += 1));

    const seen: boolean[] = [];
    for (const { ids } of checks) {
      service.on('GET', '/api/notifications', {
        body: notificationList(ids.map((id) => notification(id))),
      });
      // Listeners run inside the awaited check, so comparing the counter before and after it tells
      // whether this one step brought news.
      const before = told;
      await notifier.check();
      seen.push(told > before);
    }

    expect(seen).toEqual(checks.map((c) => c.news));
  });

  test('news is told also when the device refuses to raise it, and a failing listener stops nothing', async () => {
    const { notifier, preferences, notifications } = await poller();
    preferences.entries.set(KEY, '40');
    notifications.failRaise = true;
    const told: string[] = [];
    // Registered first on purpose: listeners are called in the order they were added, so the
    // second is reached only if this one's error is caught.
    notifier.onNewer(() => {
      throw new Error('listener broke');
    });
    const remove = notifier.onNewer(() => told.push('second'));
    service.on('GET', '/api/notifications', { body: notificationList([notification(41)]) });

    await expect(notifier.check()).resolves.toBeUndefined();
    expect(told).toEqual(['second']);

    remove();
    notifications.failRaise = false;
    // The failed raise left the baseline at 40, so both 41 and 42 are raised now, oldest first.
    // The removed listener stays silent although 42 is news.
    service.on('GET', '/api/notifications', {
      body: notificationList([notification(42), notification(41)]),
    });
    await notifier.check();
    expect(told).toEqual(['second']);
    expect(notifications.ids).toEqual([41, 42]);
  });
});

describe('when it asks the service', () => {
  test.each([
    { name: 'enabled is false', enabled: false, signIn: true, failSetUp: false },
    { name: 'nobody is signed in', enabled: true, signIn: false, failSetUp: false },
    { name: 'the facility could not be set up', enabled: true, signIn: true, failSetUp: true },
  ])('no request while $name', async ({ enabled, signIn, failSetUp }) => {
    const { notifier, notifications, lifecycle } = await poller({ signIn });
    // The helper has already run init successfully, so init is repeated with the failure switched
    // on to turn `ready` back to false.
    if (failSetUp) {
      notifications.failSetUp = true;
      await notifier.init();
    }
    notifier.enabled = enabled;
    service.on('GET', '/api/notifications', { body: notificationList([notification(1)]) });

    await notifier.check();
    lifecycle.tick();
    lifecycle.foreground();
    // The tick and the resume return no promise to wait on. The pause gives a request sent by
    // mistake time to arrive before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 30));

    expect(polls()).toHaveLength(0);
    expect(notifier.ready).toBe(!failSetUp);
  });

  test('init asks for the permission and checks every 30 seconds and on each return to the front', async () => {
    const { notifier, notifications, lifecycle } = await poller();
    expect(notifier.ready).toBe(true);
    expect(notifications.permissionRequests).toBe(1);
    expect(lifecycle.timers.map((t) => t.ms)).toEqual([CHECK_INTERVAL_MS]);
    service.on('GET', '/api/notifications', { body: notificationList([]) });

    lifecycle.tick();
    // The first check has to end before the resume; otherwise the resume would join it and only
    // one request would be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    lifecycle.foreground();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(polls()).toHaveLength(2);
  });

  test('the timer, a resume and the sign-in starting at once share one check', async () => {
    const { notifier, preferences, notifications, lifecycle } = await poller();
    preferences.entries.set(KEY, '40');
    service.on('GET', '/api/notifications', {
      delayMs: 100,
      body: notificationList([notification(41)]),
    });

    lifecycle.tick();
    lifecycle.foreground();
    await notifier.check();

    expect(polls()).toHaveLength(1);
    expect(notifications.ids).toEqual([41]);

    // Once it has ended, the next one runs again.
    await notifier.check();
    expect(polls()).toHaveLength(2);
  });
});
