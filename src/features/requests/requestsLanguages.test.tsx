/*
 * Renders the requests tab, the pass type choice and the two pass forms inside the whole app, and
 * checks what a student reads in Arabic and which colours dark mode gives. The hook before each
 * test routes the service's answers and makes a new file picker; `show` then starts the app with
 * both, so a test overrides a route or queues a file before the press that needs it. The requests
 * arrive asynchronously, so tests of the tab first wait for a card and only then read the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { listSettled } from '../../../test/listLayout';
import { keptLook, type Look } from '../../../test/keptLook';
import { renderApp } from '../../../test/renderApp';
import { letterPending, routeRequests, semesterCatalogue } from '../../../test/requestFixtures';
import { MemoryDocumentPicker, pdfOf } from '../../../test/requestPlatform';
import { colourOf, englishLeft } from '../../../test/shownTexts';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { useTestService } from '../../../test/useTestService';
import { WhenSignedIn } from '../../../test/whenSignedIn';
import { type JsonObject, chooseLanguage, formatDate } from '../../lib';
import { areas as arabicAreas } from '../../lib/i18n/locales/ar';
import { areas as englishAreas } from '../../lib/i18n/locales/en';
import { darkPalette } from '../../ui';
import { InitialPassScreen } from './InitialPassScreen';
import { RenewPassScreen } from './RenewPassScreen';
import { RequestsTab } from './RequestsTab';
import { SelectPassTypeScreen } from './SelectPassTypeScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();
/**
 * Shared by the hook, `show` and the upload test. The app is given this very object, so a file
 * queued on it after rendering still reaches the open screen.
 */
let picker: MemoryDocumentPicker;

/**
 * The same area of both catalogues, compared by `englishLeft`; an empty result means no English
 * wording was left on screen.
 */
const english = englishAreas.requests;
const arabic = arabicAreas.requests;
/**
 * Unicode's left-to-right isolate and, below, the mark that ends it. Both are invisible but count
 * in string comparison, so an expected text without them would not match.
 */
const LRI = '\u2066';
const PDI = '\u2069';

/** Requests as the service itself titles them, one of each kind and status. */
const served: JsonObject[] = [
  letterPending,
  {
    request_id: 21,
    kind: 'renewal',
    title: 'Student Pass Renewal',
    status: 'rejected',
    date: '2025-12-20',
    semester: 'Spring 2026',
    reviewed_at: '2025-12-22',
    remarks: 'The letter is not on university letterhead.',
  },
  {
    request_id: 22,
    kind: 'topup',
    title: 'Balance Top-Up',
    status: 'approved',
    date: '2026-01-08',
    amount: 5,
    method: 'auto',
    reference_no: 'TP-2026-0001',
  },
  {
    request_id: 23,
    kind: 'initial_pass',
    title: 'Initial Student Pass',
    status: 'approved',
    date: '2025-09-01',
  },
];

beforeEach(() => {
  routeStudent(service, amal);
  routeRequests(service, served);
  service.on('GET', '/api/meta/semesters', { body: semesterCatalogue });
  picker = new MemoryDocumentPicker();
});

afterEach(listSettled);

/**
 * The look is stored before the app renders, so language and theme are there from the start. An
 * empty look gives the English tab. The result also carries `preferences` and `unmount`, which
 * some tests need.
 */
async function show(view: ReactElement, look: Look) {
  const preferences = await keptLook(look);
  return renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    screen: <WhenSignedIn>{view}</WhenSignedIn>,
    platform: { documentPicker: picker },
    preferences,
  });
}

/**
 * Cards are told from the other buttons by the closing words of their label. `queryAll` gives an
 * empty list when nothing matches, so this can be polled while the list is still changing.
 */
const cardLabels = () =>
  screen
    .queryAllByRole('button', { name: /عرض التفاصيل\.$/ })
    .map((b) => b.props.accessibilityLabel as string);

describe('in Arabic', () => {
  test.each<{ name: string; view: ReactElement; heading: string; texts: string[] }>([
    {
      name: 'the requests tab',
      view: <RequestsTab />,
      heading: 'طلباتي',
      texts: ['خطاب القيد', 'تجديد بطاقة الطالب', 'شحن الرصيد', 'إصدار بطاقة الطالب'],
    },
    {
      name: 'the choice of pass type',
      view: <SelectPassTypeScreen />,
      heading: 'اختيار نوع البطاقة',
      texts: ['هل تحتاج إلى مساعدة؟'],
    },
    {
      name: 'the first pass form',
      view: <InitialPassScreen />,
      heading: 'إصدار بطاقة الطالب',
      texts: ['الاسم الكامل', 'رقم جواز السفر', 'مدة المعالجة'],
    },
    {
      name: 'the renewal form',
      view: <RenewPassScreen />,
      heading: 'تجديد بطاقة الطالب',
      texts: ['رفع خطاب القيد (PDF)', 'اضغط للرفع', 'اختيار ملف', 'المستند المطلوب'],
    },
  ])(
    '$name: its texts in Arabic and none of its English left',
    async ({ view, heading, texts }) => {
      await show(view, { lang: 'ar' });
      expect(await screen.findByRole('heading', { name: heading })).toBeOnTheScreen();
      // The tab's sample texts are card titles, so they exist only once the list is in. The anchor
      // and the Arabic comma keep the pattern from matching the button that requests a letter,
      // whose name also contains these words.
      if (view.type === RequestsTab) await screen.findByRole('button', { name: /^خطاب القيد،/ });
      // A text may appear several times, or be hidden from accessibility behind a parent's label;
      // both count as shown.
      for (const text of texts)
        expect(screen.getAllByText(text, { includeHiddenElements: true }).length).toBeGreaterThan(
          0,
        );
      expect(englishLeft(english, arabic)).toEqual([]);
    },
  );

  test('the tab: pills, buttons and each card read in Arabic, the status spoken as shown', async () => {
    await show(<RequestsTab />, { lang: 'ar' });
    await screen.findByRole('button', { name: /^خطاب القيد،/ });
    for (const name of ['الكل', 'قيد الانتظار', 'مقبول', 'مرفوض'])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    for (const name of ['تجديد بطاقة الطالب أو طلب إصدارها', 'طلب خطاب القيد', 'البحث في الطلبات'])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // Whole labels in the order served, which is not date order: the list filters but never sorts.
    // `formatDate` runs after `show`, so the expected dates are written in Arabic too.
    expect(cardLabels()).toEqual([
      `خطاب القيد، ${formatDate('2026-02-14')}، الحالة: قيد الانتظار. عرض التفاصيل.`,
      `تجديد بطاقة الطالب، ${formatDate('2025-12-20')}، الحالة: مرفوض. عرض التفاصيل.`,
      `شحن الرصيد، ${formatDate('2026-01-08')}، الحالة: مقبول. عرض التفاصيل.`,
      `إصدار بطاقة الطالب، ${formatDate('2025-09-01')}، الحالة: مقبول. عرض التفاصيل.`,
    ]);
  });

  test('a change of language while the tab is alive redraws its cards in the new language', async () => {
    const shown = await show(<RequestsTab />, {});
    await screen.findByRole('button', { name: /^Enrollment Letter, / });
    // Must be given the running app's own preferences. The cards sit under a memoized list, which
    // reads the language itself and so draws again.
    await act(() => chooseLanguage('ar', shown.preferences));
    expect(await screen.findByRole('button', { name: /^خطاب القيد، / })).toBeOnTheScreen();
    expect(screen.getByText('إصدار بطاقة الطالب', { includeHiddenElements: true })).toBeTruthy();
    expect(englishLeft(english, arabic)).toEqual([]);
  });

  // In Arabic the search text is the served title, semester and date, then the shown title and
  // status word. Request 21 therefore matches both "renewal", from "student pass renewal", and
  // "مرفوض", its status; its remarks are not searched.
  test.each([
    { query: 'مرفوض', found: ['تجديد بطاقة الطالب'] },
    { query: 'خطاب', found: ['خطاب القيد'] },
    { query: 'renewal', found: ['تجديد بطاقة الطالب'] },
    { query: 'قيد الانتظار', found: ['خطاب القيد'] },
  ])('searching "$query" finds the requests whose card shows it', async ({ query, found }) => {
    await show(<RequestsTab />, { lang: 'ar' });
    await screen.findByRole('button', { name: /^خطاب القيد،/ });
    fireEvent.press(screen.getByRole('button', { name: 'البحث في الطلبات' }));
    fireEvent.changeText(screen.getByPlaceholderText('ابحث في الطلبات...'), query);
    // The query reaches the list only after a painted frame, a timer and a deferred render, hence
    // the wait. The part of a label before its first Arabic comma is the title.
    await waitFor(() => expect(cardLabels().map((l) => l.split('،')[0])).toEqual(found));
  });

  test('the detail sheet: Arabic labels, the amount and the reference kept left to right', async () => {
    await show(<RequestsTab />, { lang: 'ar' });
    fireEvent.press(await screen.findByRole('button', { name: /^شحن الرصيد،/ }));
    const sheet = await screen.findByTestId('request-detail-sheet');
    for (const text of ['تاريخ التقديم', 'المبلغ', 'طريقة الدفع', 'الرقم المرجعي'])
      expect(within(sheet).getByText(text)).toBeOnTheScreen();
    // The served amount 5 is shown with two decimals, and only the number is isolated; the
    // currency stays outside the marks.
    expect(within(sheet).getByText(`${LRI}5.00${PDI} د.ب.`)).toBeOnTheScreen();
    expect(within(sheet).getByText(`${LRI}TP-2026-0001${PDI}`)).toBeOnTheScreen();
    expect(within(sheet).getByText('شحن تلقائي')).toBeOnTheScreen();
    expect(englishLeft(english, arabic, sheet)).toEqual([]);
  });

  test('a rejected request: the reason box in Arabic, the remarks as the institution wrote them', async () => {
    await show(<RequestsTab />, { lang: 'ar' });
    fireEvent.press(await screen.findByRole('button', { name: /^تجديد بطاقة الطالب،/ }));
    const sheet = await screen.findByTestId('request-detail-sheet');
    expect(within(sheet).getByText('سبب الرفض')).toBeOnTheScreen();
    expect(
      within(sheet).getByText('The letter is not on university letterhead.'),
    ).toBeOnTheScreen();
  });

  test('the letter request sheet in Arabic, and the service refusal in Arabic', async () => {
    // `messageText` translates a service message only when the catalogue has that exact wording,
    // so the English here cannot be reworded freely.
    service.on('POST', '/api/student/letter-requests', {
      status: 409,
      body: {
        error: {
          code: 'enrollment_not_confirmed',
          message:
            'Your institution has not confirmed your enrollment yet. You can send requests once it does.',
          details: [],
        },
      },
    });
    await show(<RequestsTab />, { lang: 'ar' });
    fireEvent.press(await screen.findByRole('button', { name: 'طلب خطاب القيد' }));
    const sheet = await screen.findByTestId('letter-request-sheet');
    const semester = within(sheet).getByRole('combobox', { name: 'الفصل الدراسي' });
    // The semester is filled in once the catalogue has loaded; sending has to wait for it, as the
    // request names a semester.
    await waitFor(() => expect(semester.props.accessibilityValue?.text).toBe('Spring 2026'));
    expect(englishLeft(english, arabic, sheet)).toEqual([]);
    fireEvent.press(within(sheet).getByRole('button', { name: 'إرسال الطلب' }));
    expect(
      await within(sheet).findByText(
        'لم تؤكد مؤسستك التعليمية قيدك بعد. يمكنك إرسال الطلبات بعد تأكيده.',
      ),
    ).toBeOnTheScreen();
  });

  test('the upload area: the file name and its size kept left to right inside Arabic', async () => {
    await show(<RenewPassScreen />, { lang: 'ar' });
    fireEvent.press(await screen.findByRole('button', { name: 'تقديم طلب التجديد' }));
    expect(await screen.findByText('ارفع خطاب القيد (بصيغة PDF)')).toBeOnTheScreen();

    picker.next.push(pdfOf(1536, 'letter.pdf'));
    // The asynchronous `act` lets the picker's promise settle, so the chosen file is on screen
    // before the next check.
    await act(async () =>
      fireEvent.press(
        screen.getByRole('button', { name: 'رفع خطاب القيد، بصيغة PDF فقط، بحد أقصى 5 ميغابايت' }),
      ),
    );
    expect(
      screen.getByRole('button', { name: `الملف المحدد: ${LRI}letter.pdf${PDI}. اضغط لتغييره.` }),
    ).toBeOnTheScreen();
    // 1536 bytes are 1536 / 1024 = 1.5 kilobytes, shown as 2.
    expect(
      screen.getByText(`${LRI}2${PDI} كيلوبايت • اضغط للتغيير`, { includeHiddenElements: true }),
    ).toBeTruthy();

    // One byte over the limit: 5 × 1024 × 1024 = 5,242,880.
    picker.next.push(pdfOf(5_242_881, 'big.pdf'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^الملف المحدد/ })));
    expect(screen.getByText('حجم الملف أكبر من 5 ميغابايت')).toBeOnTheScreen();
  });
});

describe('in dark mode', () => {
  // Flattening merges style arrays, with later entries winning; a node without a style gives
  // undefined instead of throwing.
  const background = (node: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}).backgroundColor;

  test('the tab and the upload area take the dark tokens', async () => {
    const shown = await show(<RequestsTab />, { dark: true });
    await screen.findByRole('button', { name: /^Enrollment Letter,/ });
    expect(background(screen.getByRole('button', { name: 'Search requests' }))).toBe(
      darkPalette.surface,
    );
    // The selected pill is the dark scheme's light green: its label must be dark on it.
    const all = screen.getByRole('button', { name: 'All' });
    // "All" is the filter the tab starts with, so its pill is selected without a press.
    expect(background(all)).toBe(darkPalette.primary);
    expect(colourOf(within(all).getByText('All'))).toBe(darkPalette.onPrimary);
    // The tab is taken down before a second app is rendered in the same test.
    shown.unmount();

    await show(<RenewPassScreen />, { dark: true });
    const area = await screen.findByRole('button', { name: /^Upload enrollment letter/ });
    // The fill may sit on the button or on a view inside it, so the search covers the whole
    // subtree and one match is enough.
    const fills = area.findAll(
      (n: { props: { style?: unknown } }) => background(n) === darkPalette.searchFill,
    );
    expect(fills.length).toBeGreaterThan(0);
  });
});
