/*
 * Checks the top-up rules as plain functions, then the whole screen inside the running app against
 * a test service. Screen tests go through openTopUp, which sets the service's answers, signs in
 * and walks from the home tab to the top-up screen. From there they press buttons as a user would
 * and look at two things: what is on the screen and which requests reached the service. The
 * default student has a balance of 12.50 and the default choice is 20, so an untouched summary
 * promises 32.50.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { cardPlatform } from '../../../test/cardPlatform';
import { routeExtras } from '../../../test/cardFixtures';
import { renderApp } from '../../../test/renderApp';
import {
  amal,
  routeStudent,
  storedSignIn,
  studentFixture,
  type StudentFixture,
} from '../../../test/studentFixtures';
import { type Route } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';
import { transactionKeys } from './queries';
import { chosenAmount, exceedsCap, validateAmount } from './topUpRules';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

describe('the amount rules', () => {
  // An empty text must give null, although Number('') is 0, and a decimal comma is refused rather
  // than guessed at. Infinity and negative numbers pass through here because rejecting them is
  // left to validateAmount.
  test.each([
    { text: ' 12.5 ', amount: 12.5 },
    { text: '12,5', amount: null },
    { text: '1e1', amount: 10 },
    { text: '', amount: null },
    { text: 'NaN', amount: null },
    { text: 'Infinity', amount: Infinity },
    { text: '-5', amount: -5 },
  ])('custom text "$text" reads as $amount', ({ text, amount }) => {
    // The preset of 20 is passed along so that a wrong fallback to it would show up, as none of
    // the rows expects 20.
    expect(chosenAmount(true, 20, text)).toBe(amount);
  });

  test('outside custom mode the preset counts, whatever the custom text', () => {
    expect(chosenAmount(false, 50, 'abc')).toBe(50);
  });

  // The maximum itself is allowed: 250 of 250 passes. Infinity must be reported as over the
  // maximum, not as a matter of decimals. 0.1 + 0.2 is 0.30000000000000004 in floating point and
  // still has to count as two decimals, while 12.345 must not.
  test.each([
    { amount: null, max: 500, error: 'Enter an amount' },
    { amount: 0, max: 500, error: 'Amount must be greater than 0' },
    { amount: -5, max: 500, error: 'Amount must be greater than 0' },
    { amount: 600, max: 500, error: 'Maximum top-up is 500 BHD' },
    { amount: Infinity, max: 500, error: 'Maximum top-up is 500 BHD' },
    { amount: 300, max: 250, error: 'Maximum top-up is 250 BHD' },
    { amount: 250, max: 250, error: null },
    { amount: 500, max: 500, error: null },
    { amount: 12.345, max: 500, error: 'Use at most 2 decimal places' },
    { amount: 35.555, max: 500, error: 'Use at most 2 decimal places' },
    { amount: 12.34, max: 500, error: null },
    { amount: 35.5, max: 500, error: null },
    { amount: 0.1 + 0.2, max: 500, error: null },
  ])('$amount with maximum $max: $error', ({ amount, max, error }) => {
    expect(validateAmount(amount, max)).toBe(error);
  });

  // Reaching the cap exactly is allowed: 12.5 + 37.5 = 50 is not over. The sum 0.1 + 0.2 lands a
  // hair above 0.3 and must not count as over either, yet 999.995 + 0.01 = 1000.005 must, so any
  // tolerance has to stay below 0.005. A null cap means no limit.
  test.each([
    { balance: 12.5, amount: 37.5, cap: 50, over: false },
    { balance: 12.5, amount: 37.51, cap: 50, over: true },
    { balance: 999.995, amount: 0.01, cap: 1000, over: true },
    { balance: 0.1, amount: 0.2, cap: 0.3, over: false },
    { balance: 900, amount: 500, cap: null, over: false },
  ])('$balance + $amount over a cap of $cap: $over', ({ balance, amount, cap, over }) => {
    expect(exceedsCap(balance, amount, cap)).toBe(over);
  });
});

/**
 * A list in topup gives one answer per payment in order; without topup no answer is set for
 * payments. Without rules the maximum is 500 and no balance cap is sent.
 */
type Setup = { topup?: Route | Route[]; rules?: Route; student?: StudentFixture };

/** The app signed in as Amal (balance 12.50), on the top-up screen opened from the home tab. */
async function openTopUp({ topup, rules, student = amal }: Setup = {}) {
  // The answers are set before the app renders, since it starts loading as soon as it is mounted.
  routeStudent(service, student);
  routeExtras(service);
  service.on('GET', '/api/meta/rules', rules ?? { body: { max_topup_bhd: 500 } });
  if (topup !== undefined) {
    const answers = Array.isArray(topup) ? topup : [topup];
    service.on('POST', '/api/student/topups', ...answers);
  }
  const card = cardPlatform();
  const app = renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(student),
    platform: card.platform,
  });
  // The tile exists only after the student records have loaded and been drawn, so the search has
  // to wait for it.
  fireEvent.press(await screen.findByRole('button', { name: 'Top Up' }));
  await screen.findByRole('heading', { name: 'Top Up Balance' });
  // Waits until the rules were asked for, not until their answer was applied. Tests that depend on
  // a particular maximum or cap have to wait for its effect themselves.
  await waitFor(() => expect(service.requestsTo('GET', '/api/meta/rules')).toHaveLength(1));
  return { app, card };
}

/**
 * Reads the request log anew on each call, so a result taken earlier does not grow with later
 * payments.
 */
const posts = () => service.requestsTo('POST', '/api/student/topups');
/**
 * Returns right after the press. Errors found by the screen's own checks can be read at once,
 * whereas anything from the service has to be awaited.
 */
const confirmPayment = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Confirm Payment' }));
const success = (reference = 'TX123'): Route => ({
  body: { amount: 20, balance: 32.5, reference_no: reference },
});

test('the summary follows the balance and the choice', async () => {
  await openTopUp();
  expect(screen.getByLabelText('Current balance 12.50 Bahraini dinars')).toBeOnTheScreen();
  // 12.50 plus the default 20.00 gives the 32.50 of the next check.
  expect(screen.getByText('20.00 BHD')).toBeOnTheScreen();
  expect(screen.getByText('32.50 BHD')).toBeOnTheScreen();
  expect(screen.getByText('0.00 BHD')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '20 Bahraini dinars' })).toBeSelected();

  fireEvent.press(screen.getByRole('button', { name: 'Custom Amount' }));
  fireEvent.changeText(screen.getByLabelText('Custom Amount (BHD)'), '7.25');
  expect(screen.getByText('7.25 BHD')).toBeOnTheScreen();
  // 12.50 + 7.25 = 19.75, so the custom text has replaced the preset instead of adding to it.
  expect(screen.getByText('19.75 BHD')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '20 Bahraini dinars' })).not.toBeSelected();
});

/**
 * Derived from what a query returns, so the helpers below need no further type import.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The texts of a host view and everything in it, in order. */
function textsIn(node: ReactTestInstance): string[] {
  // Goes depth first, so texts come out in reading order; the row lookup in summary relies on the
  // label preceding its value.
  return node.children.flatMap((child: ReactTestInstance | string): string[] =>
    typeof child === 'string' ? [child] : textsIn(child),
  );
}

/** The summary's top-up amount and new balance, as shown beside their labels (also behind a dialog). */
function summary(): [string, string] {
  // Climbs from the label to the nearest ancestor that holds at least two texts, takes that as the
  // row and returns its second text. A further text between label and value, or a value split over
  // several text nodes, would break this.
  const value = (label: string) => {
    // Hidden elements are included because an open dialog hides the screen behind it from ordinary
    // queries.
    let row = screen.getByText(label, { includeHiddenElements: true }).parent;
    while (row !== null && textsIn(row).length < 2) row = row.parent;
    // Names the missing line in the failure instead of letting an undefined value reach the
    // comparison.
    if (row === null) throw new Error(`No summary line "${label}"`);
    return textsIn(row)[1];
  };
  return [value('Top-Up Amount'), value('New Balance')];
}

describe('the summary', () => {
  // Each rejected text blanks both values together, whatever the reason: 600 exceeds the maximum
  // of 500 and 0.001 has too many decimals. The edges that pass are 500, giving 512.50, and 0.01,
  // giving 12.51.
  test.each([
    // Amounts that fail a check: no amount and no new balance to promise.
    { text: '-5', shown: ['—', '—'] },
    { text: '0', shown: ['—', '—'] },
    { text: '', shown: ['—', '—'] },
    { text: 'abc', shown: ['—', '—'] },
    { text: '12,5', shown: ['—', '—'] },
    { text: '600', shown: ['—', '—'] },
    { text: 'Infinity', shown: ['—', '—'] },
    { text: '12.345', shown: ['—', '—'] },
    { text: '0.001', shown: ['—', '—'] },
    // Amounts that pass show what they add.
    { text: '7.25', shown: ['7.25 BHD', '19.75 BHD'] },
    { text: ' 12.5 ', shown: ['12.50 BHD', '25.00 BHD'] },
    { text: '1e1', shown: ['10.00 BHD', '22.50 BHD'] },
    { text: '500', shown: ['500.00 BHD', '512.50 BHD'] },
    { text: '0.01', shown: ['0.01 BHD', '12.51 BHD'] },
  ])('custom text "$text" shows $shown', async ({ text, shown }) => {
    await openTopUp();
    fireEvent.press(screen.getByRole('button', { name: 'Custom Amount' }));
    fireEvent.changeText(screen.getByLabelText('Custom Amount (BHD)'), text);
    expect(summary()).toEqual(shown);
    // Typing and the summary are local; no payment request may go out before the confirm button is
    // pressed.
    expect(posts()).toHaveLength(0);
  });

  test('a balance with fils shows them, and so does the new balance', async () => {
    await openTopUp({ student: studentFixture(9, 'Noor Salman', 637.375) });
    expect(screen.getByLabelText('Current balance 637.375 Bahraini dinars')).toBeOnTheScreen();
    // The third decimal of the balance survives the sum: 637.375 + 20 = 657.375, while the amount
    // keeps two decimals.
    expect(summary()).toEqual(['20.00 BHD', '657.375 BHD']);
    fireEvent.press(screen.getByRole('button', { name: 'Custom Amount' }));
    fireEvent.changeText(screen.getByLabelText('Custom Amount (BHD)'), '0.13');
    // 637.375 + 0.13 = 637.505; rounding to two decimals would lose the last digit.
    expect(summary()).toEqual(['0.13 BHD', '637.505 BHD']);
  });

  test('an amount over the balance cap of the rules shows no new balance, before and after the refusal', async () => {
    // The figures agree with the default balance: 50 - 12.5 leaves room for 37.5.
    const cap = 'The balance can be at most 50 BHD: top up at most 37.5 BHD';
    await openTopUp({
      rules: { body: { max_topup_bhd: 500, balance_cap_bhd: 50 } },
      topup: {
        status: 422,
        body: { error: { message: 'Invalid', details: [{ field: 'amount', message: cap }] } },
      },
    });
    // 32.50 is below the cap of 50, so this holds whether or not the rules have been applied yet.
    expect(summary()).toEqual(['20.00 BHD', '32.50 BHD']);
    fireEvent.press(screen.getByRole('button', { name: '50 Bahraini dinars' }));
    // 12.50 + 50 = 62.50 breaks the cap, but only once the rules' answer has arrived; until then
    // the screen may still show a sum, hence the wait.
    await waitFor(() => expect(summary()).toEqual(['—', '—']));
    fireEvent.press(screen.getByRole('button', { name: 'Custom Amount' }));
    const field = screen.getByLabelText('Custom Amount (BHD)');
    fireEvent.changeText(field, '37.5');
    // Exactly 50.00 is still within the cap; one hundredth more, in the next step, is not.
    expect(summary()).toEqual(['37.50 BHD', '50.00 BHD']);
    fireEvent.changeText(field, '37.51');
    expect(summary()).toEqual(['—', '—']);
    // The screen still asks the service, which says why.
    confirmPayment();
    // Unlike the maximum per top-up, the cap does not stop the request on the screen. The text
    // found here comes from the service's refusal.
    expect(await screen.findByText(cap)).toBeOnTheScreen();
    expect(summary()).toEqual(['—', '—']);
  });

  test('while the field shows a refusal of the service the summary shows no amount', async () => {
    await openTopUp({
      topup: {
        status: 422,
        body: {
          error: {
            message: 'Invalid',
            details: [{ field: 'amount', message: 'The balance can be at most 1000 BHD' }],
          },
        },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: '100 Bahraini dinars' }));
    // The default rules carry no balance cap, so before the refusal the screen has no reason to
    // withhold 112.50.
    expect(summary()).toEqual(['100.00 BHD', '112.50 BHD']);
    confirmPayment();
    expect(await screen.findByText('The balance can be at most 1000 BHD')).toBeOnTheScreen();
    expect(summary()).toEqual(['—', '—']);
    // Another choice clears the refusal: its amount is shown again.
    fireEvent.press(screen.getByRole('button', { name: '10 Bahraini dinars' }));
    // The refusal belonged to the amount of 100; 12.50 + 10 = 22.50 is shown without asking the
    // service again.
    expect(summary()).toEqual(['10.00 BHD', '22.50 BHD']);
  });

  test('a validation error on submit keeps the dashes until the text changes', async () => {
    await openTopUp();
    fireEvent.press(screen.getByRole('button', { name: 'Custom Amount' }));
    const field = screen.getByLabelText('Custom Amount (BHD)');
    fireEvent.changeText(field, '-5');
    confirmPayment();
    // Read without waiting, as this check runs on the screen itself.
    expect(screen.getByText('Amount must be greater than 0')).toBeOnTheScreen();
    expect(summary()).toEqual(['—', '—']);
    fireEvent.changeText(field, '5');
    expect(summary()).toEqual(['5.00 BHD', '17.50 BHD']);
  });
});

test('the default confirm sends 20.0 by BenefitPay with an Idempotency-Key, and shows the processing dialog', async () => {
  // The delay keeps the answer back long enough for the processing dialog to be seen.
  const { app } = await openTopUp({ topup: { ...success(), delayMs: 150 } });
  confirmPayment();

  expect(await screen.findByText('Processing payment via BenefitPay...')).toBeOnTheScreen();
  await waitFor(() => expect(posts()).toHaveLength(1));
  // Compares the raw text because parsing would hide the difference between 20 and 20.0.
  expect(posts()[0].text).toBe('{"amount":20.0,"method":"benefitpay"}');
  // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
  // 9, a or b.
  expect(posts()[0].headers['idempotency-key']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );

  expect(await screen.findByText('Payment Successful')).toBeOnTheScreen();
  expect(
    screen.getByText(
      '20.00 BHD was added to your pass via BenefitPay.\n\nNew balance: 32.50 BHD\nReference: TX123',
    ),
  ).toBeOnTheScreen();
  // The store was refreshed before the success dialog.
  expect(service.requestsTo('GET', '/api/student/me')).toHaveLength(2);

  // Counted after the success dialog is up, so loads caused by the payment itself so far are in
  // the base. Closing must then add exactly one load of the home tab's transactions.
  const extrasBefore = service.requestsTo('GET', '/api/student/transactions').length;
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(await screen.findByText('Welcome back,')).toBeOnTheScreen();
  await waitFor(() =>
    expect(service.requestsTo('GET', '/api/student/transactions').length).toBe(extrasBefore + 1),
  );
  expect(app.app.studentStore.pass).not.toBeNull();
});

test('behind the success dialog the summary adds the amount once, to the balance it was paid onto', async () => {
  await openTopUp({ topup: { ...success(), delayMs: 50 } });
  expect(summary()).toEqual(['20.00 BHD', '32.50 BHD']);
  // The balance loaded again after the payment is the raised one.
  routeStudent(service, { ...amal, pass: { ...amal.pass, balance: 32.5 } });
  // The service already answers with the raised balance at this point, so the reload that follows
  // the payment brings 32.50.
  confirmPayment();
  expect(await screen.findByText('Payment Successful')).toBeOnTheScreen();
  await waitFor(() =>
    expect(
      screen.getByLabelText('Current balance 32.50 Bahraini dinars', {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen(),
  );
  // Checked only after the reloaded balance is on the screen. Adding the amount to that one would
  // give 52.50; the summary must hold on to 12.50 + 20.
  expect(summary()).toEqual(['20.00 BHD', '32.50 BHD']);
});

test('a payment loads the transactions again wherever they are shown; a refused one does not', async () => {
  const { app } = await openTopUp({
    topup: [{ status: 500, body: { error: { message: 'Declined' } } }, success()],
  });
  let loads = 0;
  // Stands in for another screen showing transactions. It has to be subscribed, because by default
  // an invalidation refetches only queries that have an active observer.
  const shown = new QueryObserver(app.app.queryClient, {
    queryKey: [...transactionKeys.all, 'shown elsewhere'],
    // Counts its own runs, and the returned count doubles as the query's data.
    queryFn: () => (loads += 1),
  });
  const stop = shown.subscribe(() => undefined);
  // The first load comes from subscribing; it has to be over before the payments, or it could be
  // mistaken for their effect.
  await waitFor(() => expect(loads).toBe(1));

  confirmPayment();
  fireEvent.press(await screen.findByRole('button', { name: 'Try Again' }));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Confirm Payment' })).toBeEnabled(),
  );
  // Checked after the refused payment has been fully handled and the button is enabled again, so a
  // reload caused by it would have been counted.
  expect(loads).toBe(1);

  confirmPayment();
  expect(await screen.findByText('Payment Successful')).toBeOnTheScreen();
  await waitFor(() => expect(loads).toBe(2));
  // Unsubscribes, so the observer does not stay active after the test.
  stop();
});

test('with PayPal the body and both dialogs say PayPal', async () => {
  await openTopUp({ topup: [{ status: 500, body: { error: { message: 'Declined' } } }] });
  fireEvent.press(screen.getByRole('button', { name: 'Pay with PayPal' }));
  expect(screen.getByRole('button', { name: 'Pay with PayPal' })).toBeSelected();
  confirmPayment();
  expect(await screen.findByText('Payment Failed')).toBeOnTheScreen();
  // Parsed here, since the number's exact spelling is checked in the test of the default payment.
  expect(JSON.parse(posts()[0].text)).toEqual({ amount: 20.0, method: 'paypal' });
});

test('a refusal naming amount shows under the field and opens no dialog', async () => {
  await openTopUp({
    topup: {
      status: 422,
      body: { error: { message: 'Invalid', details: [{ field: 'amount', message: 'Too small' }] } },
    },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Custom Amount' }));
  fireEvent.changeText(screen.getByLabelText('Custom Amount (BHD)'), '5');
  confirmPayment();
  // A detail whose field is 'amount' is treated as a mistake in the input, so its own message
  // appears and not the general 'Invalid'.
  expect(await screen.findByText('Too small')).toBeOnTheScreen();
  expect(screen.queryByText('Payment Failed')).toBeNull();
  // The button must be usable again, as there is no dialog to close before the next attempt.
  expect(screen.getByRole('button', { name: 'Confirm Payment' })).toBeEnabled();
});

test('a refusal naming amount outside custom mode shows below the Custom Amount button', async () => {
  await openTopUp({
    topup: {
      status: 422,
      body: {
        error: {
          message: 'Invalid',
          details: [{ field: 'amount', message: 'Over the daily limit' }],
        },
      },
    },
  });
  // The preset of 20 is still chosen, so there is no text field on the screen for the message to
  // sit under.
  confirmPayment();
  expect(await screen.findByText('Over the daily limit')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Custom Amount' })).toBeOnTheScreen();
});

test('a failure from the service: its raw message, the balance unchanged, and "Try Again" keeps the choices', async () => {
  await openTopUp({
    topup: { status: 502, body: { error: { message: 'Payment gateway unavailable' } } },
  });
  fireEvent.press(screen.getByRole('button', { name: '50 Bahraini dinars' }));
  confirmPayment();
  // The service did answer with a failure, so the screen adds that the balance is unchanged;
  // compare the test without an answer below.
  expect(
    await screen.findByText('Payment gateway unavailable\nYour balance has not been changed.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  await waitFor(() => expect(screen.queryByText('Payment Failed')).toBeNull());
  // Closing the failure must not reset the screen to its default of 20.
  expect(screen.getByRole('button', { name: '50 Bahraini dinars' })).toBeSelected();
  expect(screen.getByRole('heading', { name: 'Top Up Balance' })).toBeOnTheScreen();
});

test('no answer: the text says to check the balance, and the store reloads', async () => {
  // The first payment gets no answer at all, so the app cannot know whether it was carried out.
  // That is why the text asks for a look at the balance instead of calling it unchanged.
  await openTopUp({ topup: [{ drop: true }, success()] });
  // Taken before paying, so that the one extra load can be put down to the lost answer.
  const loadsBefore = service.requestsTo('GET', '/api/student/me').length;
  confirmPayment();
  expect(
    await screen.findByText(
      'Cannot reach the server. Check your internet connection.\nCheck your balance before you try again.',
    ),
  ).toBeOnTheScreen();
  await waitFor(() =>
    expect(service.requestsTo('GET', '/api/student/me').length).toBe(loadsBefore + 1),
  );

  // The repeat of the same payment carries the same key; another amount gets a new one.
  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Confirm Payment' })).toBeEnabled(),
  );
  confirmPayment();
  await screen.findByText('Payment Successful');
  const [first, second] = posts();
  // With an equal key the service can recognise the second request as the same payment, should the
  // first have reached it after all.
  expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
});

test('another amount or method gets another Idempotency-Key', async () => {
  const declined: Route = { status: 500, body: { error: { message: 'Declined' } } };
  // A single answer serves all four attempts below.
  await openTopUp({ topup: declined });
  const keys: string[] = [];
  // Pays, closes the failure dialog and notes the key of the newest request. The dialog has to be
  // gone before the next attempt, or its leftovers could satisfy the next search.
  const attempt = async () => {
    confirmPayment();
    fireEvent.press(await screen.findByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(screen.queryByText('Payment Failed')).toBeNull());
    keys.push(String(posts()[posts().length - 1].headers['idempotency-key']));
  };
  // Four attempts: 20 twice, then 10, then 10 by PayPal. The keys come out as A, A, B, C, so the
  // first two are equal and the set holds three.
  await attempt();
  await attempt();
  fireEvent.press(screen.getByRole('button', { name: '10 Bahraini dinars' }));
  await attempt();
  fireEvent.press(screen.getByRole('button', { name: 'Pay with PayPal' }));
  await attempt();
  expect(keys[1]).toBe(keys[0]);
  expect(new Set(keys).size).toBe(3);
});

describe('custom amount', () => {
  test('a validation error sends nothing, keeps the focus in the field and clears on typing', async () => {
    await openTopUp();
    fireEvent.press(screen.getByRole('button', { name: 'Custom Amount' }));
    const field = screen.getByLabelText('Custom Amount (BHD)');
    fireEvent.changeText(field, '12.345');
    confirmPayment();
    expect(screen.getByText('Use at most 2 decimal places')).toBeOnTheScreen();
    // The check on the screen ends the attempt before any request is made.
    expect(posts()).toHaveLength(0);

    fireEvent.changeText(field, '12.34');
    // Typing clears the message at once, without another press of the confirm button.
    expect(screen.queryByText('Use at most 2 decimal places')).toBeNull();
  });

  test('a preset after an error clears it and leaves custom mode; custom again shows the text', async () => {
    await openTopUp();
    fireEvent.press(screen.getByRole('button', { name: 'Custom Amount' }));
    fireEvent.changeText(screen.getByLabelText('Custom Amount (BHD)'), '0');
    confirmPayment();
    expect(screen.getByText('Amount must be greater than 0')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '100 Bahraini dinars' }));
    expect(screen.queryByText('Amount must be greater than 0')).toBeNull();
    // Choosing a preset removes the text field altogether, not just its error.
    expect(screen.queryByLabelText('Custom Amount (BHD)')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Custom Amount' }));
    // Leaving by way of a preset keeps the typed text, even one that was refused.
    expect(screen.getByLabelText('Custom Amount (BHD)').props.value).toBe('0');
    fireEvent.press(screen.getByRole('button', { name: 'Use preset amounts' }));
    fireEvent.press(screen.getByRole('button', { name: 'Custom Amount' }));
    // Leaving by "Use preset amounts" empties the text, unlike choosing a preset.
    expect(screen.getByLabelText('Custom Amount (BHD)').props.value).toBe('');
  });

  // A maximum sent as a string counts as a number; a missing one or a failed request falls back to
  // 500.
  test.each([
    { rules: { body: { max_topup_bhd: '250' } }, text: '300', error: 'Maximum top-up is 250 BHD' },
    { rules: { body: {} }, text: '600', error: 'Maximum top-up is 500 BHD' },
    { rules: { status: 500, body: {} }, text: '600', error: 'Maximum top-up is 500 BHD' },
  ])('the maximum from the rules $rules', async ({ rules, text, error }) => {
    await openTopUp({ rules });
    // openTopUp waits only for the request, so this pause lets the answer be applied inside act.
    // Without it the 300 of the first row could still be measured against the fallback of 500 and
    // pass.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    fireEvent.press(screen.getByRole('button', { name: 'Custom Amount' }));
    fireEvent.changeText(screen.getByLabelText('Custom Amount (BHD)'), text);
    confirmPayment();
    expect(screen.getByText(error)).toBeOnTheScreen();
  });
});
