/*
 * Checks the notifications screen in Arabic and in dark mode against a test service. Each test
 * hands its answer and its look to one helper, which registers the list route, prepares the
 * preferences and renders the screen behind the sign-in. The Arabic tests look for exact texts and
 * labels, and the dark test compares flattened styles with the tokens of the dark palette instead
 * of literal colours.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { localTime, notification, notificationList } from '../../../test/accountFixtures';
import { accountPlatform } from '../../../test/accountPlatform';
import { keptLook, type Look } from '../../../test/keptLook';
import { renderApp } from '../../../test/renderApp';
import { colourOf, englishLeft } from '../../../test/shownTexts';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { type Route } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';
import { WhenSignedIn } from '../../../test/whenSignedIn';
import { relativeTime } from '../../lib';
import { areas as arabicAreas } from '../../lib/i18n/locales/ar';
import { areas as englishAreas } from '../../lib/i18n/locales/en';
import { darkPalette } from '../../ui';
import { NotificationsScreen } from './NotificationsScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

const english = englishAreas.notifications;
const arabic = arabicAreas.notifications;

// The helper below adds only the list's route, so the student's own routes are put in place before
// each test.
beforeEach(() => {
  routeStudent(service, amal);
});

/**
 * The route and the preferences have to be ready before renderApp, because the list is requested
 * as soon as the screen mounts and its first texts already depend on the language.
 */
async function show(answer: Route, look: Look) {
  service.on('GET', '/api/notifications', answer);
  const preferences = await keptLook(look);
  return renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    screen: (
      <WhenSignedIn>
        <NotificationsScreen />
      </WhenSignedIn>
    ),
    platform: accountPlatform(),
    preferences,
  });
}

/**
 * One minute past midnight, so the notification belongs to today at nearly whatever hour the tests
 * run.
 */
const today = localTime(0, 0, 1);
const lastWeek = localTime(7, 10, 0);
/**
 * One unread notification from today and one read from a week ago, so a single answer fills both
 * groups and draws both kinds of card.
 */
const both = {
  body: notificationList([
    notification(2, 'Pass activated', { sent_at: today, message: 'Your pass is active.' }),
    notification(1, 'Low balance', { sent_at: lastWeek, read_status: true }),
  ]),
};

/**
 * Merges a style array into one object in which later entries win, so a test sees the values that
 * apply.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

describe('in Arabic', () => {
  test('the screen texts in Arabic, the notifications as the service wrote them', async () => {
    await show(both, { lang: 'ar' });
    expect(await screen.findByRole('heading', { name: 'الإشعارات' })).toBeOnTheScreen();
    expect(await screen.findByText('اليوم')).toBeOnTheScreen();
    expect(screen.getByText('في وقت سابق')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'تعليم الكل كمقروء' })).toBeOnTheScreen();
    // A wording the service is known to write reads in Arabic; any other stays as it came. The
    // time is in Arabic.
    const time = relativeTime(today);
    // The expected time comes from the same function the screen uses, so both could agree in
    // English. This line rules that out.
    expect(time).not.toMatch(/[A-Za-z]/);
    // The two full stops are right: the message ends with one and the label's pattern adds another
    // after it.
    expect(
      screen.getByRole('button', {
        name: `غير مقروء. تم تفعيل البطاقة. Your pass is active.. ${time}`,
      }),
    ).toBeOnTheScreen();
    // The read card has no button role and no "unread" prefix, so it is found by its label alone.
    expect(
      screen.getByLabelText(`رصيد منخفض. Message 1. ${relativeTime(lastWeek)}`),
    ).toBeOnTheScreen();
    expect(englishLeft(english, arabic)).toEqual([]);
  });

  test('no notifications: the empty state in Arabic', async () => {
    await show({ body: notificationList([]) }, { lang: 'ar' });
    expect(await screen.findByText('لا توجد إشعارات بعد.')).toBeOnTheScreen();
    expect(englishLeft(english, arabic)).toEqual([]);
  });

  test('a list that cannot load: the service message looked up in the catalogue', async () => {
    await show(
      { status: 500, body: { error: { message: 'Something went wrong. Please try again.' } } },
      { lang: 'ar' },
    );
    expect(await screen.findByText('حدث خطأ ما. يُرجى المحاولة مرة أخرى.')).toBeOnTheScreen();
  });
});

test('in dark mode the cards and badges take the dark tokens', async () => {
  await show(both, { dark: true });
  const unread = await screen.findByRole('button', { name: /^Unread\. Pass activated/ });
  expect(styleOf(unread)).toMatchObject({
    backgroundColor: darkPalette.surface,
    borderColor: darkPalette.unreadOutline,
  });
  expect(styleOf(screen.getByLabelText(/^Low balance\./))).toMatchObject({
    backgroundColor: darkPalette.surface,
    borderColor: darkPalette.cardBorder,
  });
  // The card hides its inner texts from accessibility in favour of one label, so the query must
  // include hidden elements.
  const title = screen.getByText('Pass activated', { includeHiddenElements: true });
  expect(colourOf(title)).toBe(darkPalette.textStrong);
});
