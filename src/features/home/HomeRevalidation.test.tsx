/*
 * Checks that refreshing the dashboard with unchanged data leaves it as it was. The service tags
 * its answers, and a request that sends the tag back gets an empty 304. The test loads the home,
 * pulls to refresh, then confirms that the reads were conditional and that the same texts are
 * still shown without an error.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { cardPlatform } from '../../../test/cardPlatform';
import { clearDay, transaction } from '../../../test/cardFixtures';
import { renderApp, settled } from '../../../test/renderApp';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import type { Handler } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

/** A tagged answer, and 304 with no body to a request that names its tag. */
function tagged(tag: string, body: unknown): Handler {
  // The comparison is exact, so a first request, which has no tag to send, gets the full body
  // together with its ETag.
  return (request) =>
    request.headers['if-none-match'] === tag ? { status: 304 } : { headers: { ETag: tag }, body };
}

const READS = [
  '/api/student/me',
  '/api/student/card',
  '/api/student/transactions',
  '/api/notifications',
];

test('a pull answered 304 throughout keeps what the home shows', async () => {
  routeStudent(service, amal);
  service
    .on('GET', '/api/student/me', tagged('W/"me"', { student: amal.student, pass: amal.pass }))
    .on('GET', '/api/student/card', tagged('W/"card"', amal.card))
    .on(
      'GET',
      '/api/student/transactions',
      tagged('W/"history"', { items: [transaction('topup', 5)], total: 1 }),
    )
    .on('GET', '/api/notifications', tagged('W/"unread"', { items: [], unread_count: 2 }))
    .on('GET', '/api/student/conditions', { body: clearDay });
  const app = renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    platform: cardPlatform().platform,
  });
  await screen.findByText('Welcome back,');
  await settled(app.app);
  const shown = () => {
    expect(screen.getByText('Amal Haddad')).toBeOnTheScreen();
    expect(screen.getByLabelText('Available balance 12.50 Bahraini dinars')).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Balance top-up/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Notifications, 2 unread' })).toBeOnTheScreen();
  };
  shown();
  // Counts taken before the pull let the later slice keep only the requests the pull caused; the
  // first load's untagged requests would fail the header check.
  const before = READS.map((path) => service.requestsTo('GET', path).length);

  // The props are read anew on each call, because a held copy would keep the refreshing value of
  // an earlier render.
  const control = () => screen.getByTestId('home-scroll').props.refreshControl.props;
  act(() => control().onRefresh());
  await waitFor(() => expect(control().refreshing).toBe(false));
  await settled(app.app);

  for (const [i, path] of READS.entries()) {
    const asked = service.requestsTo('GET', path).slice(before[i]);
    expect(asked.length).toBeGreaterThan(0);
    for (const request of asked) expect(request.headers['if-none-match']).toMatch(/^W\/"/);
  }
  shown();
  // An empty 304 must not be taken for a failed load, so the store has to end without an error.
  expect(app.app.studentStore.error).toBeNull();
});
