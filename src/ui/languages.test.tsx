/*
 * Checks that the kit's texts, icons and colours follow the app-wide language, layout direction
 * and colour scheme. Language and scheme are switched through the same functions the app exports,
 * with preferences held in memory, and `afterEach` puts both back because they outlive a single
 * test. The direction is simulated apart from the language, by replacing `I18nManager.isRTL`. Most
 * tests switch first and render afterwards; one switches the scheme under a mounted view.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { I18nManager, StyleSheet, Text } from 'react-native';

import { MemoryPreferences } from '../../test/memoryPlatform';
import { englishLeft } from '../../test/shownTexts';
import { ApiException, NOT_OPENED_TEXT, UNREACHABLE_TEXT } from '../lib/api/ApiException';
import { i18n, restoreLanguage } from '../lib';
import arabicCatalogue from '../lib/i18n/locales/ar';
import english from '../lib/i18n/locales/en';
import { AsyncView } from './AsyncView';
import { GENERIC_ERROR_TEXT, errorText, fieldErrors, showError } from './feedback';
import { KitErrorPanel } from './KitErrorPanel';
import { KitIcon, type IconName } from './KitIcon';
import { KitSpinner } from './KitSpinner';
import { KitText } from './KitText';
import { buildKavoTheme } from './paperTheme';
import { chooseAppearance } from './scheme';
import { SearchBox } from './SearchBox';
import { SoftButton, softTones } from './SoftButton';
import { StatusPill, statusLabel } from './StatusPill';
import { darkPalette, lightPalette } from './theme';
import { renderWithKit } from './testUtils';

type Node = ReturnType<typeof screen.getByText>;

/**
 * Stores the choice first and then restores it, so the language arrives by way of the saved
 * preference. It must be awaited before anything is rendered or translated, or the English text
 * would be read.
 */
async function inArabic() {
  const preferences = new MemoryPreferences();
  await preferences.setString('kavo.language', 'ar');
  await act(() => restoreLanguage(preferences));
}

afterEach(async () => {
  // Any view still mounted is redrawn by these two changes, so they run inside `act`.
  await act(async () => {
    await i18n.changeLanguage('en');
    await chooseAppearance('system', new MemoryPreferences());
  });
});

describe('the kit in Arabic', () => {
  // Each view is a function, so its element is created only after the switch to Arabic.
  test.each([
    [
      'error panel: its own button and a catalogue message',
      () => <KitErrorPanel message={UNREACHABLE_TEXT} onRetry={() => {}} />,
      ['إعادة المحاولة', 'تعذّر الوصول إلى الخادم. تحقّق من اتصالك بالإنترنت.'],
    ],
    ['progress indicator', () => <KitSpinner />, ['جارٍ التحميل']],
    ['search box without a label', () => <SearchBox onChangeText={() => {}} />, ['بحث']],
    ['status pill', () => <StatusPill status="active" />, ['الحالة: سارية', 'سارية']],
    [
      'loader whose load failed with a client text',
      () => (
        <AsyncView load={() => Promise.reject(new ApiException(0, NOT_OPENED_TEXT))}>
          {() => null}
        </AsyncView>
      ),
      ['تعذّر فتح المستند.', 'إعادة المحاولة'],
    ],
    [
      'loader whose load failed with something else',
      () => <AsyncView load={() => Promise.reject(new Error('x'))}>{() => null}</AsyncView>,
      ['حدث خطأ ما.'],
    ],
  ])('%s', async (_what, view, arabic) => {
    await inArabic();
    renderWithKit(view());
    for (const text of arabic) {
      // A loader shows its failure only after the rejected promise settles, hence the wait. A text
      // may be drawn or exist only as an accessibility label, so either kind of match will do.
      await waitFor(() =>
        expect([
          ...screen.queryAllByText(text, { includeHiddenElements: true }),
          ...screen.queryAllByLabelText(text),
        ]).not.toHaveLength(0),
      );
    }
    expect(englishLeft(english, arabicCatalogue)).toEqual([]);
  });

  test('message bars show the client texts and the service texts the catalogue holds in Arabic', async () => {
    await inArabic();
    renderWithKit(<Text>page</Text>);
    act(() => showError(new ApiException(0, UNREACHABLE_TEXT)));
    expect(
      await screen.findByText('تعذّر الوصول إلى الخادم. تحقّق من اتصالك بالإنترنت.'),
    ).toBeTruthy();
    // The message of an ordinary `Error` is not meant for users: the general text appears in place
    // of 'boom'.
    act(() => showError(new Error('boom')));
    expect(await screen.findByText('حدث خطأ ما. يُرجى المحاولة مرة أخرى.')).toBeTruthy();
  });

  // 'Odd {{x}}' must come back with its braces, although i18next reads `{{x}}` as a placeholder.
  // 'Request failed (503)' carries a number that has to survive into the Arabic sentence. With
  // field errors the overall 'bad' is dropped and each field gives one line, so 'Is not valid.' is
  // translated while 'Unknown' stays.
  test.each([
    [
      'a catalogue text',
      new ApiException(401, 'Sign in to continue.'),
      'يُرجى تسجيل الدخول للمتابعة.',
    ],
    ['a text the catalogue lacks, as it came', new ApiException(409, 'Odd {{x}}'), 'Odd {{x}}'],
    [
      'the client text of a bare refusal',
      new ApiException(503, 'Request failed (503)'),
      'تعذّر تنفيذ الطلب (503)',
    ],
    [
      'field lines: the field as sent, the message translated',
      new ApiException(400, 'bad', [
        { field: 'email', message: 'Is not valid.' },
        { field: 'x', message: 'Unknown' },
      ]),
      'email: القيمة غير صالحة.\nx: Unknown',
    ],
    ['a plain text', 'Sign in to continue.', 'يُرجى تسجيل الدخول للمتابعة.'],
    ['anything else', 42, 'حدث خطأ ما. يُرجى المحاولة مرة أخرى.'],
  ])('errorText: %s', async (_what, error, shown) => {
    await inArabic();
    expect(errorText(error)).toBe(shown);
  });

  test('field errors are translated per field; unknown messages stay as sent', async () => {
    await inArabic();
    const e = new ApiException(400, 'bad', [
      { field: 'email', message: 'Is not valid.' },
      { field: 'name', message: 'Too odd' },
    ]);
    expect(fieldErrors(e)).toEqual({ email: 'القيمة غير صالحة.', name: 'Too odd' });
  });

  // Case and separators vary in the incoming status, and two different ones may share a label.
  // 'brand_new' has no translation, so it is made readable instead: the underscore becomes a space
  // and each word gets a capital.
  test.each([
    ['not_submitted', 'لم يُقدَّم'],
    ['Pending Review', 'قيد المراجعة'],
    ['under_review', 'قيد المراجعة'],
    ['brand_new', 'Brand New'],
  ])('status %j is shown as %j', async (status, shown) => {
    await inArabic();
    expect(statusLabel(status)).toBe(shown);
  });

  // Relies on English being active again after the Arabic tests, and makes no switch itself.
  test('English stays as it was', () => {
    expect(errorText(new ApiException(0, UNREACHABLE_TEXT))).toBe(UNREACHABLE_TEXT);
    expect(errorText(null)).toBe(GENERIC_ERROR_TEXT);
    expect(statusLabel('not_submitted')).toBe('Not submitted');
  });
});

describe('pointing symbols in right-to-left layout', () => {
  // Draws one icon and tells whether it is mirrored. The inner element carries the name without
  // its prefix, so 'mc:chevron-right' is looked up as 'chevron-right'. The kit's own element is
  // left out because its style is the one passed in here, before any mirroring.
  const turned = (name: IconName) => {
    const { UNSAFE_root, unmount } = renderWithKit(<KitIcon name={name} style={{ opacity: 1 }} />);
    // The icon set's own element, inside the kit's.
    const node = UNSAFE_root.findAll(
      (n: Node) => n.type !== KitIcon && n.props.name === name.replace(/^mc:/, ''),
    )[0];
    const style = StyleSheet.flatten(node.props.style);
    // Unmounted before returning, as a test calls this twice with different directions.
    unmount();
    // An icon without a transform becomes the string 'null', which counts as not mirrored.
    return JSON.stringify(style.transform ?? null).includes('"scaleX":-1');
  };

  test.each([
    ['chevron-left', true],
    ['chevron-right', true],
    ['logout', true],
    ['mc:chevron-right', true],
    ['search', false],
    ['refresh', false],
  ] as const)('%s turns round: %s (and never in left-to-right layout)', (name, mirrored) => {
    expect(turned(name)).toBe(false);
    // The direction changes between two renders in one test, so the icon has to read it when it is
    // drawn; a value kept from module load would fail here.
    jest.replaceProperty(I18nManager, 'isRTL', true);
    expect(turned(name)).toBe(mirrored);
    // Also undoes the replaced `isRTL`, so the next row starts left-to-right.
    jest.restoreAllMocks();
  });

  test("an icon takes the layout's direction, so margins beside it fall on the right side", () => {
    const dirOf = () => {
      const { UNSAFE_root, unmount } = renderWithKit(<KitIcon name="search" />);
      const node = UNSAFE_root.findAll(
        (n: Node) => n.type !== KitIcon && n.props.name === 'search',
      )[0];
      const dir: unknown = node.props.dir;
      unmount();
      return dir;
    };
    expect(dirOf()).toBe('ltr');
    jest.replaceProperty(I18nManager, 'isRTL', true);
    expect(dirOf()).toBe('rtl');
    jest.restoreAllMocks();
  });
});

describe('the kit in the dark scheme', () => {
  async function dark() {
    await act(() => chooseAppearance('dark', new MemoryPreferences()));
  }

  test('text and status colours come from the dark palette', async () => {
    await dark();
    renderWithKit(
      <>
        <KitText tone="muted">muted</KitText>
        <StatusPill status="rejected" />
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText('muted').props.style).color).toBe(
      darkPalette.textMuted,
    );
    const pill = StyleSheet.flatten(screen.getByLabelText('Status: Rejected').props.style);
    expect([pill.backgroundColor, pill.borderColor]).toEqual([
      darkPalette.errorFill,
      darkPalette.errorOutline,
    ]);
  });

  // `softTones.danger` spreads fixed light colours into the props, yet the button must show their
  // dark counterparts. The '#123456' and '#654321' pair belongs to no tone and has to stay
  // untouched in either scheme.
  test('a soft button given the light pair, or a tone, takes the dark pair', async () => {
    await dark();
    renderWithKit(
      <>
        <SoftButton label="spread" onPress={() => {}} {...softTones.danger} />
        <SoftButton label="toned" onPress={() => {}} tone="primary" />
        <SoftButton label="own" onPress={() => {}} color="#123456" borderColor="#654321" />
      </>,
    );
    const look = (label: string) => {
      // The border belongs to the button and the text colour to its label, so the pair is
      // collected from two elements.
      const button = StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);
      return [StyleSheet.flatten(screen.getByText(label).props.style).color, button.borderColor];
    };
    expect(look('spread')).toEqual([darkPalette.danger, darkPalette.errorOutline]);
    expect(look('toned')).toEqual([darkPalette.primary, darkPalette.primaryOutline]);
    expect(look('own')).toEqual(['#123456', '#654321']);
  });

  // Here the view is mounted before the switch, so it must redraw by itself; no `rerender` is
  // called.
  test('a view drawn light turns dark when the scheme changes', async () => {
    renderWithKit(<KitText>body</KitText>);
    expect(StyleSheet.flatten(screen.getByText('body').props.style).color).toBe(lightPalette.text);
    await dark();
    expect(StyleSheet.flatten(screen.getByText('body').props.style).color).toBe(darkPalette.text);
  });

  test("Paper's dark theme: the dark base, the dark palette and the same type scale", () => {
    const light = buildKavoTheme('light');
    const theme = buildKavoTheme('dark');
    expect(theme.dark).toBe(true);
    expect([theme.colors.background, theme.colors.surface, theme.colors.onSurface]).toEqual([
      darkPalette.background,
      darkPalette.surface,
      darkPalette.text,
    ]);
    // Elevated surfaces are tinted from the dark surface, not from white.
    expect(theme.colors.elevation.level2).not.toBe(light.colors.elevation.level2);
    // Allows a red value of at most two digits: 'rgb(40, ' matches, while a tint of white such as
    // 'rgb(245, ' does not.
    expect(theme.colors.elevation.level2).toMatch(/^rgb\((\d{1,2}), /);
    expect(theme.fonts).toEqual(light.fonts);
  });
});
