/*
 * Drives the transaction history against a test service and checks its page requests, its tiles,
 * its Load more button and its failures. Each test sets the service's replies, opens the history
 * and lets the first page come in before it presses anything. Results are checked from two sides:
 * what the screen shows, and the query strings the service received. The last test goes through
 * the app itself, because it has to close the history and open it again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { routeExtras, routeHistory, transactions } from '../../../test/cardFixtures';
import { layOutList, listSettled } from '../../../test/listLayout';
import { renderApp } from '../../../test/renderApp';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { useTestService } from '../../../test/useTestService';
import { WhenSignedIn } from '../../../test/whenSignedIn';
import { TransactionsScreen } from './TransactionsScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

beforeEach(() => {
  routeStudent(service, amal);
});

/** The first page's answer is in: the list is laid out as on a phone. */
async function firstPageIn() {
  // The order matters: the spinner's label is also absent before the screen is drawn, so its
  // absence says nothing until the list is there.
  await screen.findByTestId('transaction-history');
  await waitFor(() => expect(screen.queryByLabelText('Loading transactions')).toBeNull());
  await layOutList('transaction-history');
}

async function showHistory() {
  renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    screen: (
      <WhenSignedIn>
        <TransactionsScreen />
      </WhenSignedIn>
    ),
  });
  await firstPageIn();
}

/**
 * The order of the requests is kept, so a test can follow the offsets from page to page.
 */
const pages = () => service.requestsTo('GET', '/api/student/transactions').map((r) => r.rawQuery);
/**
 * A tile is counted by its spoken label, which ends in the currency; with no tile this yields an
 * empty list and does not throw.
 */
const tiles = () => screen.queryAllByLabelText(/Bahraini dinars$/);

describe('the history', () => {
  afterEach(listSettled);

  // A page holds 25 at most and the button counts the rest: 26 leaves 1, 60 leaves 35, and exactly
  // 25 leaves 0, which shows no button.
  test.each([
    { count: 0, tiles: 0, button: null, empty: true },
    { count: 25, tiles: 25, button: null, empty: false },
    { count: 26, tiles: 25, button: 'Load more (1 more)', empty: false },
    { count: 60, tiles: 25, button: 'Load more (35 more)', empty: false },
  ])(
    '$count transactions: $tiles tiles after the first page',
    async ({ count, tiles: shown, button, empty }) => {
      routeHistory(service, transactions(count));
      await showHistory();
      await waitFor(() => expect(pages()).toEqual(['limit=25&offset=0']));
      // Waiting for 0 tiles would pass at once, so the empty case waits for its text instead.
      if (empty) expect(await screen.findByText('No transactions yet.')).toBeOnTheScreen();
      else await waitFor(() => expect(tiles().length).toBe(shown));
      if (button === null) expect(screen.queryByRole('button', { name: /Load more/ })).toBeNull();
      else expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
    },
  );

  test('26 transactions: "Load more" asks from the count held and shows all 26, then no button', async () => {
    routeHistory(service, transactions(26));
    await showHistory();
    fireEvent.press(await screen.findByRole('button', { name: 'Load more (1 more)' }));
    expect(
      await screen.findByLabelText('Balance top-up, 5 Mar 2024, plus 26.00 Bahraini dinars'),
    ).toBeOnTheScreen();
    expect(tiles().length).toBe(26);
    // The second offset is the number already held, 25, so the remaining page starts at the 26th
    // transaction.
    expect(pages()).toEqual(['limit=25&offset=0', 'limit=25&offset=25']);
    expect(screen.queryByRole('button', { name: /Load more/ })).toBeNull();
  });

  test('a failed later page keeps the items, shows the raw message and keeps the button for a retry', async () => {
    const all = transactions(30);
    // The replies serve the first page, the failed Load more and the retry, in that order.
    service.on(
      'GET',
      '/api/student/transactions',
      { body: { items: all.slice(0, 25), total: 30 } },
      { status: 503, body: { error: { message: 'History is resting' } } },
      { body: { items: all.slice(25), total: 30 } },
    );
    await showHistory();
    fireEvent.press(await screen.findByRole('button', { name: 'Load more (5 more)' }));
    expect(await screen.findByText('History is resting')).toBeOnTheScreen();
    await waitFor(() => expect(tiles().length).toBe(25));

    fireEvent.press(screen.getByRole('button', { name: 'Load more (5 more)' }));
    await waitFor(() => expect(tiles().length).toBe(30));
    // The hook reports no error while a page loads, and the page that then succeeds leaves none to
    // show.
    expect(screen.queryByText('History is resting')).toBeNull();
    // The failed page added nothing to the count held, so the retry asks from 25 again.
    expect(pages()).toEqual(['limit=25&offset=0', 'limit=25&offset=25', 'limit=25&offset=25']);
  });

  // An ApiException shows the message the service sent; another failure, such as a body that
  // cannot be read as a page, shows the general text.
  test.each([
    {
      name: 'an ApiException',
      reply: { status: 500, body: { error: { message: 'Database unavailable' } } },
      text: 'Database unavailable',
    },
    {
      name: 'an answer without total',
      reply: { body: { items: [] } },
      text: 'Something went wrong. Please try again.',
    },
  ])('a failed first page ($name) shows only its text', async ({ reply, text }) => {
    service.on('GET', '/api/student/transactions', reply);
    await showHistory();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Nothing is held here either, but the empty text also needs a null error, so a failure does
    // not look like an empty history.
    expect(screen.queryByText('No transactions yet.')).toBeNull();
    expect(screen.queryByRole('button', { name: /Load more/ })).toBeNull();
  });

  test('a total smaller than the items held shows no button', async () => {
    // The number left is 2 - 3 = -1, and the button needs more than 0.
    service.on('GET', '/api/student/transactions', {
      body: { items: transactions(3), total: 2 },
    });
    await showHistory();
    await waitFor(() => expect(tiles().length).toBe(3));
    expect(screen.queryByRole('button', { name: /Load more/ })).toBeNull();
  });

  test('while a page loads, a progress indicator shows instead of the button', async () => {
    const all = transactions(30);
    // The delay of 200 ms keeps the second page under way long enough for the spinner to be seen.
    service.on(
      'GET',
      '/api/student/transactions',
      { body: { items: all.slice(0, 25), total: 30 } },
      { delayMs: 200, body: { items: all.slice(25), total: 30 } },
    );
    await showHistory();
    fireEvent.press(await screen.findByRole('button', { name: 'Load more (5 more)' }));
    expect(await screen.findByLabelText('Loading transactions')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Load more/ })).toBeNull();
    await waitFor(() => expect(tiles().length).toBe(30));
  });

  test('closed after a Load more and opened again, the history starts again from the first page', async () => {
    routeExtras(service);
    routeHistory(service, transactions(60));
    // No screen is passed here, so the app opens on its own and the history is reached through
    // View all.
    renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal) });
    const open = async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'View all' }));
      await firstPageIn();
    };

    await open();
    fireEvent.press(await screen.findByRole('button', { name: 'Load more (35 more)' }));
    // Two pages are held by now: 60 - 50 = 10.
    expect(await screen.findByRole('button', { name: 'Load more (10 more)' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    await open();
    // Each opening has its own query key, so the 50 transactions held before do not come back: 60
    // - 25 = 35 are left again.
    expect(await screen.findByRole('button', { name: 'Load more (35 more)' })).toBeOnTheScreen();
    await waitFor(() => expect(tiles().length).toBe(25));
    // The history asks for pages of 25, so requests with limit=3 are not its own and are left out
    // of the sequence.
    expect(pages().filter((q) => q !== 'limit=3')).toEqual([
      'limit=25&offset=0',
      'limit=25&offset=25',
      'limit=25&offset=0',
    ]);
  });
});
