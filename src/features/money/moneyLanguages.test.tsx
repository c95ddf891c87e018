/*
 * Checks the top-up screen and the transaction history in Arabic and in dark mode, with a few
 * checks that English stays as it was. The helpers store a look, render one screen for a signed-in
 * student and wait until its data is in; the tests then read texts, spoken labels and colours.
 * Figures in Arabic are expected inside direction isolates, either matched exactly or, where only
 * the wording counts, through a pattern that lets isolates stand anywhere. The replies for a
 * payment must be set before the screen is shown, which the top-up helper does itself.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { routeHistory, transaction, transactions } from '../../../test/cardFixtures';
import { layOutList, listSettled } from '../../../test/listLayout';
import { keptLook, type Look } from '../../../test/keptLook';
import { renderApp } from '../../../test/renderApp';
import { colourOf, englishLeft, shownTexts } from '../../../test/shownTexts';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { type Reply, type Route } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';
import { WhenSignedIn } from '../../../test/whenSignedIn';
import { useContainer } from '../../data';
import { formatDate } from '../../lib';
import { areas as arabicAreas } from '../../lib/i18n/locales/ar';
import { areas as englishAreas } from '../../lib/i18n/locales/en';
import { darkPalette, lightPalette } from '../../ui';
import { TopUpScreen } from './TopUpScreen';
import { TransactionsScreen } from './TransactionsScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

const english = englishAreas.money;
const arabic = arabicAreas.money;
/**
 * U+2066 opens a left-to-right isolate and U+2069 closes it, so the figure between them keeps its
 * own order inside right-to-left text.
 */
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * Used where the isolates themselves are under test: an exact match fails when one is missing or
 * sits in another place.
 */
const isolated = (text: string) => `${LRI}${text}${PDI}`;
/** `text` as read (spaces as the queries collapse them), whatever isolates are around its parts. */
const readAs = (text: string) =>
  new RegExp(
    `^${[...text.replace(/\s+/g, ' ')]
      .map((c) => `${c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\u2066-\u2069]*`)
      .join('')}$`,
  );

beforeEach(() => {
  routeStudent(service, amal);
  // The reply has no balance_cap_bhd, so the cap is null and 500 is the one upper limit the screen
  // gets from the rules.
  service.on('GET', '/api/meta/rules', { body: { max_topup_bhd: 500 } });
});

afterEach(listSettled);

/**
 * The look is prepared before rendering and handed over as preferences, so no test has to switch
 * language or palette on the screen.
 */
async function show(view: ReactElement, look: Look) {
  const preferences = await keptLook(look);
  return renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    screen: <WhenSignedIn>{view}</WhenSignedIn>,
    preferences,
  });
}

/** The student's records loaded, as the home shell loads them before the top-up opens. */
function WithRecords({ children }: { children: ReactNode }) {
  const { studentStore } = useContainer();
  // The void makes the effect return undefined; React would otherwise take the returned promise
  // for a cleanup function. The children are drawn at once and do not wait for the load.
  useEffect(() => void studentStore.refresh(), [studentStore]);
  return <>{children}</>;
}

/**
 * Replies to the payment are optional: a test that never pays passes none, and then no route is
 * set for the POST.
 */
async function showTopUp(look: Look, ...topup: Route[]) {
  if (topup.length > 0) service.on('POST', '/api/student/topups', ...topup);
  await show(
    <WithRecords>
      <TopUpScreen />
    </WithRecords>,
    look,
  );
  // Three waits in a row: the heading in the chosen language, the request for the rules, then the
  // balance. Pressing earlier could meet a screen that does not know the student's balance yet.
  await screen.findByRole('heading', { name: look.lang ? 'شحن الرصيد' : 'Top Up Balance' });
  await waitFor(() => expect(service.requestsTo('GET', '/api/meta/rules')).toHaveLength(1));
  // The student's records are in: the balance is Amal's.
  await screen.findByLabelText(/12\.50/);
}

async function showHistory(all: ReturnType<typeof transactions>, look: { lang?: 'ar' }) {
  routeHistory(service, all);
  await show(<TransactionsScreen />, look);
  await screen.findByTestId('transaction-history');
  // The spinner is found by its role because its label is translated. The list is awaited first,
  // since a spinner is also missing before anything is drawn.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  await layOutList('transaction-history');
}

/**
 * Flattening merges nested style arrays into one object, so a test can read the value that wins. A
 * node without a style gives an empty object.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

describe('top-up in Arabic', () => {
  test('the screen: Arabic texts, amounts in dinars with the figures kept left to right, no English left', async () => {
    await showTopUp({ lang: 'ar' });
    // The amounts belong together: a balance of 12.50 plus the chosen 20.00 gives 32.50, with a
    // fee of 0.00. Some texts can occur more than once or be hidden from screen readers, so one
    // match of either sort is enough.
    for (const text of [
      'الرصيد الحالي',
      'اختر المبلغ',
      'طريقة الدفع',
      'مبلغ الشحن',
      'رسوم المعالجة',
      'الرصيد الجديد',
      `${isolated('12.50')} د.ب.`,
      `${isolated('20.00')} د.ب.`,
      `${isolated('32.50')} د.ب.`,
      `${isolated('0.00')} د.ب.`,
    ])
      expect(screen.getAllByText(text, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    // Each preset is spoken with the noun in the form its number takes.
    for (const name of [
      '10 دنانير بحرينية',
      '20 دينارًا بحرينيًا',
      '50 دينارًا بحرينيًا',
      '100 دينار بحريني',
      'مبلغ آخر',
      'الدفع عبر BenefitPay',
      'الدفع عبر PayPal',
      'تأكيد الدفع',
    ])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // The label speaks the currency's full name, where the visible text has its short form; the
    // figure is isolated in both.
    expect(screen.getByLabelText(`الرصيد الحالي ${isolated('12.50')} دينار بحريني`)).toBeTruthy();
    expect(englishLeft(english, arabic)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'مبلغ آخر' }));
    expect(screen.getByLabelText('مبلغ آخر (د.ب.)')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('مثال: 35.50')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'العودة إلى المبالغ المحددة' })).toBeOnTheScreen();
    // The custom amount brings in a field, a placeholder and a way back that were not on the
    // screen at the first check, so the check for leftover English runs again.
    expect(englishLeft(english, arabic)).toEqual([]);
  });

  // One case for each rule: an amount must be given, be above 0, be at most the 500 from the rules
  // (600 is not) and have no more than two decimals (12.345 has three).
  test.each([
    { text: '', error: 'أدخل المبلغ' },
    { text: '-5', error: 'يجب أن يكون المبلغ أكبر من 0' },
    { text: '600', error: 'الحد الأقصى للشحن 500 د.ب.' },
    { text: '12.345', error: 'استخدم منزلتين عشريتين على الأكثر' },
  ])('custom "$text" is refused in Arabic before anything is sent', async ({ text, error }) => {
    await showTopUp({ lang: 'ar' });
    fireEvent.press(screen.getByRole('button', { name: 'مبلغ آخر' }));
    fireEvent.changeText(screen.getByLabelText('مبلغ آخر (د.ب.)'), text);
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد الدفع' }));
    expect(await screen.findByText(readAs(error))).toBeOnTheScreen();
    // The refusal comes from the screen itself, so the service must not have received a payment.
    expect(service.requestsTo('POST', '/api/student/topups')).toHaveLength(0);
  });

  // The service sends its refusals in English. Known sentences are shown in Arabic with their
  // figures carried over as written, so 37.5 does not become 37.50; an unknown sentence is shown
  // unchanged. The first case fits the student: 50 - 12.5 = 37.5.
  test.each([
    {
      name: 'the balance cap, its figures as sent',
      sent: 'The balance can be at most 50 BHD: top up at most 37.5 BHD',
      shown: 'لا يمكن أن يتجاوز الرصيد 50 د.ب.؛ يمكنك شحن 37.5 د.ب. على الأكثر',
    },
    {
      name: 'the service maximum',
      sent: 'Maximum top-up is 300 BHD',
      shown: 'الحد الأقصى للشحن 300 د.ب.',
    },
    { name: 'an unknown text, as sent', sent: 'Amount not allowed', shown: 'Amount not allowed' },
  ])('a refusal of the amount by the service: $name', async ({ sent, shown }) => {
    // The text to show is in the detail for the amount field; the general message, Invalid, is not
    // what the test expects to see.
    await showTopUp(
      { lang: 'ar' },
      {
        status: 422,
        body: { error: { message: 'Invalid', details: [{ field: 'amount', message: sent }] } },
      },
    );
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد الدفع' }));
    expect(await screen.findByText(readAs(shown))).toBeOnTheScreen();
  });

  test('a payment: the processing and success dialogs in Arabic, amounts and reference left to right', async () => {
    // The promise runs its callback at once, so answer already holds the real resolve before the
    // screen is shown. The empty function gives the variable a value until then.
    let answer: (reply: Reply) => void = () => undefined;
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    // The route waits for the held promise, which keeps the processing dialog open until the test
    // answers.
    await showTopUp({ lang: 'ar' }, () => held);
    fireEvent.press(screen.getByRole('button', { name: 'الدفع عبر PayPal' }));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد الدفع' }));
    expect(await screen.findByText('جارٍ تنفيذ الدفع عبر PayPal...')).toBeOnTheScreen();
    expect(screen.getByLabelText('قيد التنفيذ')).toBeOnTheScreen();

    // The reply has 32.5 while the dialog shows 32.50: amounts are written with two decimals, but
    // the reference is shown as sent.
    answer({ body: { amount: 20, balance: 32.5, reference_no: 'PP-77' } });
    expect(await screen.findByText('تم الدفع بنجاح')).toBeOnTheScreen();
    expect(
      screen.getByText(
        `تمت إضافة ${isolated('20.00')} د.ب. إلى بطاقتك عبر PayPal.\n\n` +
          `الرصيد الجديد: ${isolated('32.50')} د.ب.\nالرقم المرجعي: ${isolated('PP-77')}`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'تم' })).toBeOnTheScreen();
    expect(englishLeft(english, arabic)).toEqual([]);
  });

  // Both failures end with the line that the balance has not changed. They differ in the first
  // line, which is the Arabic for the message in the service's reply.
  test.each([
    {
      name: 'declined by the provider',
      route: {
        status: 402,
        body: {
          error: { code: 'payment_declined', message: 'The payment was declined by PayPal.' },
        },
      },
      shown: 'رُفضت عملية الدفع من PayPal.\nلم يتغير رصيدك.',
    },
    {
      name: 'refused for another reason',
      route: {
        status: 429,
        body: {
          error: {
            message: 'Too many top-ups in a short time. Please wait a minute and try again.',
          },
        },
      },
      shown:
        'عمليات شحن كثيرة خلال وقت قصير. يُرجى الانتظار دقيقة ثم إعادة المحاولة.\nلم يتغير رصيدك.',
    },
  ])('a failed payment, $name: the dialog in Arabic', async ({ route, shown }) => {
    await showTopUp({ lang: 'ar' }, route);
    fireEvent.press(screen.getByRole('button', { name: 'الدفع عبر PayPal' }));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد الدفع' }));
    expect(await screen.findByText('تعذّر إتمام الدفع')).toBeOnTheScreen();
    // The pattern must match the whole text, so the reason and the line about the balance have to
    // stand together in one text. It reads the line break as a space, as the queries do.
    expect(screen.getByText(readAs(shown))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeOnTheScreen();
  });
});

describe('transaction history in Arabic', () => {
  test('titles by kind, the signed amount kept whole, the spoken label, and Load more', async () => {
    // Four records of known kinds come first so that they fall on the first page; the 26 others
    // fill it up and leave some over for Load more.
    const all = [
      transaction('topup', 20, '2024-04-05T09:30:00Z'),
      transaction('crossing', 1.5, '2024-04-04T09:30:00Z'),
      transaction('topup', 5, '2024-04-03T09:30:00Z', 'auto'),
      transaction('refund', 2, '2024-04-02T09:30:00Z'),
      ...transactions(26),
    ];
    await showHistory(all, { lang: 'ar' });
    expect(screen.getByRole('heading', { name: 'سجل المعاملات' })).toBeOnTheScreen();
    const tile = (label: string) => screen.getByLabelText(label);
    expect(
      tile(
        `شحن الرصيد، ${formatDate('2024-04-05T09:30:00Z')}، إضافة ${isolated('20.00')} دينار بحريني`,
      ),
    ).toBeOnTheScreen();
    // The spoken label says in a word whether the amount was added or deducted, so its figure has
    // no sign; the visible amount does.
    const crossing = tile(
      `عبور الجسر، ${formatDate('2024-04-04T09:30:00Z')}، خصم ${isolated('1.50')} دينار بحريني`,
    );
    // The sign is inside the isolate, so it stays on the number's side in right-to-left text.
    expect(
      within(crossing).getByText(`${isolated('- 1.50')} د.ب.`, { includeHiddenElements: true }),
    ).toBeTruthy();
    // The texts inside a tile may be hidden from screen readers, as the tile's own label speaks
    // for them, so these queries include hidden elements.
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByText(`${isolated('+ 20.00')} د.ب.`, hidden).length).toBeGreaterThan(0);
    expect(screen.getAllByText('شحن تلقائي', hidden).length).toBeGreaterThan(0);
    expect(screen.getAllByText('استرداد', hidden).length).toBeGreaterThan(0);
    // There are 4 + 26 = 30 records and a page holds 25, so 5 are left.
    expect(screen.getByRole('button', { name: 'عرض المزيد (المتبقي 5)' })).toBeOnTheScreen();
    expect(englishLeft(english, arabic)).toEqual([]);
  });

  test('no transactions: the empty state in Arabic', async () => {
    await showHistory([], { lang: 'ar' });
    expect(await screen.findByText('لا توجد معاملات بعد.')).toBeOnTheScreen();
    expect(englishLeft(english, arabic)).toEqual([]);
  });

  test('English is unchanged: no isolates around its amounts', async () => {
    // An empty look sets neither language nor dark mode, so the app uses its defaults.
    await showHistory([transaction('crossing', 1.5)], {});
    expect(screen.getByText('- 1.50 BHD', { includeHiddenElements: true })).toBeTruthy();
    // The range covers the four isolate characters, U+2066 to U+2069, so an opening one of another
    // direction would be found too.
    expect(shownTexts().some((text) => /[\u2066-\u2069]/.test(text))).toBe(false);
  });
});

describe('in dark mode', () => {
  test('the top-up choices and summary take the dark tokens; the balance text stays white', async () => {
    await showTopUp({ dark: true });
    // The amount 10 is not the chosen one, so it shows the plain colours of a choice that is off.
    const off = screen.getByRole('button', { name: '10 Bahraini dinars' });
    expect(styleOf(off)).toMatchObject({
      backgroundColor: darkPalette.surface,
      borderColor: darkPalette.border,
    });
    // Without a difference between the palettes, the check above would also pass in light mode.
    expect(darkPalette.surface).not.toBe(lightPalette.surface);
    // This method has not been pressed, yet it is drawn in the primary colours: it is the choice
    // the screen opens with.
    const method = screen.getByRole('button', { name: 'Pay with BenefitPay' });
    expect(styleOf(method)).toMatchObject({
      backgroundColor: darkPalette.primarySoft,
      borderColor: darkPalette.primary,
    });
    // This text lies on a gradient, so its white is a fixed value and not a token of the palette.
    const onGradient = screen.getByText('Current Balance', { includeHiddenElements: true });
    expect(colourOf(onGradient)).toBe('#FFFFFF');
    // The screen opens with 20 chosen; its background is a dark token, while the figure on it
    // stays white.
    const selected = screen.getByRole('button', { name: '20 Bahraini dinars' });
    expect(styleOf(selected).backgroundColor).toBe(darkPalette.amountSelected);
    expect(colourOf(within(selected).getByText('20'))).toBe('#FFFFFF');
  });

  test('a debit tile draws its badge in the dark tokens', async () => {
    routeHistory(service, [transaction('crossing', 1.5)]);
    await show(<TransactionsScreen />, { dark: true });
    // The title is awaited first, because the tile comes with the first page; after that the
    // amount can be read without waiting.
    await screen.findByText('Causeway crossing', { includeHiddenElements: true });
    const amount = screen.getByText('- 1.50 BHD', { includeHiddenElements: true });
    expect(colourOf(amount)).toBe(darkPalette.textStrong);
  });
});
