/*
 * Renders the account, sign-in and registration screens against a test HTTP service and checks
 * their Arabic texts, the language and appearance choices, and the colours drawn. `show` does the
 * setup: it routes the service, seeds an in-memory preference store with a language, restores from
 * it and then renders the app with that same store. Tests then press controls by their accessible
 * names and read the results from the screen, the store and the `lib` and `ui` modules. The
 * current language is module state that outlives a render, so it has to be restored before
 * drawing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { accountPlatform } from '../../../test/accountPlatform';
import { MemoryPreferences } from '../../../test/memoryPlatform';
import { renderApp, selectTab, settled } from '../../../test/renderApp';
import { colourOf, englishLeft, shownTexts } from '../../../test/shownTexts';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { useTestService } from '../../../test/useTestService';
import english from '../../lib/i18n/locales/en';
import arabic from '../../lib/i18n/locales/ar';
import { i18n, language, LANGUAGE_KEY, restoreLanguage } from '../../lib';
import {
  APPEARANCE_KEY,
  appearanceChoice,
  chooseAppearance,
  darkPalette,
  gradients,
  lightPalette,
  restoreAppearance,
} from '../../ui';
import { RegisterScreen } from '../auth/RegisterScreen';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { EditProfileScreen } from './EditProfileScreen';
import { SettingsScreen } from './SettingsScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * `view` for the signed-in student, started in `lang`; 'signed out' is the sign-in screen and
 * 'profile' the home shell on its Profile tab.
 */
async function show(view: ReactElement | 'signed out' | 'profile', lang: 'en' | 'ar' = 'ar') {
  // The routes are in place before the app is rendered, since screens may ask for their data as
  // soon as they mount.
  routeStudent(service, amal);
  service.on('GET', '/api/auth/institutions', {
    body: { items: [{ institution_id: 3, name: 'University of Bahrain' }] },
  });
  // A new store per call, so no choice leaks in from an earlier test. It is also given to the app
  // and returned, which lets a test read what a press wrote.
  const preferences = new MemoryPreferences();
  preferences.entries.set(LANGUAGE_KEY, lang);
  await restoreLanguage(preferences);
  // Both strings leave `screen` undefined, so the app draws its own root. Just 'signed out' leaves
  // out the stored sign-in as well.
  const rendered = renderApp({
    baseUrl: service.url,
    signedIn: view === 'signed out' ? undefined : storedSignIn(amal),
    screen: typeof view === 'string' ? undefined : view,
    platform: accountPlatform(),
    preferences,
  });
  await settled(rendered.app);
  // The button is looked up by its name in `lang`, so a screen drawn in the wrong language already
  // fails here.
  if (view === 'signed out')
    await screen.findByRole('button', { name: lang === 'ar' ? 'تسجيل الدخول' : 'Sign In' });
  if (view === 'profile') await selectTab(lang === 'ar' ? 'تبويب الملف الشخصي' : 'Profile tab');
  return rendered;
}

/**
 * `getByRole` throws on no match and on several, so each use also asserts that exactly one radio
 * has this name.
 */
const radio = (name: string) => screen.getByRole('radio', { name });

/** The names of the radio groups drawn, in order. */
const groups = () =>
  screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.props.role === 'radiogroup',
  ).map((node: Node) => node.props.accessibilityLabel as string);

describe('in Arabic', () => {
  test.each<[string, ReactElement | 'signed out' | 'profile', string[]]>([
    [
      'sign-in',
      'signed out',
      ['تطبيق بطاقة الطالب', 'الرقم الجامعي', 'تسجيل الدخول', 'ليس لديك حساب؟', 'English'],
    ],
    [
      'registration',
      <RegisterScreen key="register" />,
      ['إنشاء حساب', 'الاسم الكامل', 'البريد الإلكتروني', 'اختر جامعتك', 'تأكيد كلمة المرور'],
    ],
    [
      'profile',
      'profile',
      ['تعديل الملف الشخصي', 'تغيير كلمة المرور', 'تسجيل الخروج', 'الرقم الجامعي: S-7'],
    ],
    [
      'edit profile',
      <EditProfileScreen key="edit" />,
      ['تعديل الملف الشخصي', 'الاسم الكامل', 'رقم الهاتف', 'حفظ التغييرات'],
    ],
    [
      'change password',
      <ChangePasswordScreen key="password" />,
      ['كلمة المرور الحالية', 'أدخل كلمة المرور الجديدة', 'تحديث كلمة المرور'],
    ],
    [
      'settings',
      <SettingsScreen key="settings" />,
      [
        'الإعدادات',
        'التفضيلات',
        'اللغة',
        'المظهر',
        'داكن',
        'الإشعارات الفورية، استلام التنبيهات والتحديثات',
      ],
    ],
  ])('%s: its texts in Arabic, none left in English', async (_, view, expected) => {
    await show(view);
    // Retried because some texts depend on answers from the service. `stringMatching` takes the
    // string as a pattern found anywhere in a text, so an expected entry may be just part of what
    // is drawn.
    await waitFor(() => {
      const texts = shownTexts();
      for (const text of expected) expect(texts).toContainEqual(expect.stringMatching(text));
    });
    // Checked after the wait, so texts that arrived late are covered too.
    expect(englishLeft(english, arabic)).toEqual([]);
  });

  test('a refusal shown under a field and the service message are in Arabic', async () => {
    // The service answers in English, with the refusal tied to `current_password`; the Arabic line
    // expected at the end therefore has to be translated on the device.
    service.on('POST', '/api/account/password', {
      status: 422,
      body: {
        error: {
          message: 'Some fields need attention.',
          details: [{ field: 'current_password', message: 'Current password is incorrect' }],
        },
      },
    });
    await show(<ChangePasswordScreen />);
    // Pressed with all the fields still empty.
    fireEvent.press(screen.getByRole('button', { name: 'تحديث كلمة المرور' }));
    // The device's own checks first.
    expect(await screen.findByText('أدخل كلمة المرور الحالية')).toBeOnTheScreen();
    expect(screen.getByText('8 أحرف على الأقل، منها حرف ورقم')).toBeOnTheScreen();
    // The current password is wrong but not empty, which only the service can tell. The new one
    // meets the length, letter and digit rule, and its confirmation differs in the last digit,
    // leaving the mismatch as the message to expect.
    fireEvent.changeText(screen.getByLabelText('كلمة المرور الحالية'), 'wrong-pass1');
    fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), 'sunrise2024');
    fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور الجديدة'), 'sunrise2025');
    fireEvent.press(screen.getByRole('button', { name: 'تحديث كلمة المرور' }));
    expect(await screen.findByText('كلمتا المرور غير متطابقتين')).toBeOnTheScreen();
    // Now the two new passwords agree, so the next press gets past the device's checks and meets
    // the 422 routed above.
    fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور الجديدة'), 'sunrise2024');
    fireEvent.press(screen.getByRole('button', { name: 'تحديث كلمة المرور' }));
    expect(await screen.findByText('كلمة المرور الحالية غير صحيحة')).toBeOnTheScreen();
  });

  test('the student ID, e-mail address and phone keep reading left to right', async () => {
    await show('profile');
    const id = await screen.findByText(/^الرقم الجامعي: /);
    // U+2066 opens a left-to-right isolate and U+2069 closes it. Without them a right-to-left line
    // can reorder a value, for instance swapping groups of digits parted by spaces. `toBe` also
    // requires the child to be one single string.
    expect(id.props.children).toBe(`الرقم الجامعي: \u2066${amal.student.student_number}\u2069`);
    // The drawn value is found even where it is hidden from accessibility; the label checked next
    // is what a screen reader gets, with the field's name before the same isolated value.
    expect(
      screen.getByText(`\u2066${amal.student.email}\u2069`, { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(
      screen.getByLabelText(`البريد الإلكتروني: \u2066${amal.student.email}\u2069`),
    ).toBeOnTheScreen();
  });
});

describe('the choices in Settings', () => {
  test('العربية: chosen at once, kept on the device, the screen in Arabic, read back at the next start', async () => {
    // Started in English so that the press is a real change; the group names below are English for
    // the same reason.
    const { preferences } = await show(<SettingsScreen />, 'en');
    expect(radio('English')).toBeChecked();
    expect(groups()).toEqual(['Language', 'Appearance']);

    // The async `act` lets the work started by the press, and the redraw after it, run before the
    // checks.
    await act(async () => {
      fireEvent.press(radio('العربية'));
    });

    await waitFor(() => expect(language()).toBe('ar'));
    expect(preferences.entries.get(LANGUAGE_KEY)).toBe('ar');
    expect(radio('العربية')).toBeChecked();
    expect(radio('English')).not.toBeChecked();
    // The groups are found by role, not by name, because their names change with the language.
    expect(groups()).toEqual(['اللغة', 'المظهر']);
    expect(shownTexts()).toContain('الإعدادات');
    expect(englishLeft(english, arabic)).toEqual([]);

    // The next start, from the same device store.
    await i18n.changeLanguage('en');
    // The language in memory was just put back to 'en', so 'ar' afterwards can only have come from
    // the store.
    await restoreLanguage(preferences);
    expect(language()).toBe('ar');
  });

  test('Dark: chosen at once, kept on the device, the dark tokens drawn, read back at the next start', async () => {
    const { preferences } = await show(<SettingsScreen />, 'en');
    // `flatten` merges a style array into one object and gives undefined for no style, hence the
    // optional access.
    const fill = (name: string) =>
      StyleSheet.flatten((radio(name) as Node).props.style)?.backgroundColor;
    // The store holds a language but no appearance, and System is the choice shown for that.
    expect(radio('System')).toBeChecked();
    expect(radio('Light')).not.toBeChecked();

    await act(async () => {
      fireEvent.press(radio('Dark'));
    });

    expect(radio('Dark')).toBeChecked();
    expect(radio('System')).not.toBeChecked();
    expect(preferences.entries.get(APPEARANCE_KEY)).toBe('dark');
    expect(fill('Dark')).toBe(darkPalette.primarySoft);
    // Looks through the host elements for one still filled with the light surface colour; a
    // component that does not follow the scheme would show up here.
    const surfaces = screen.UNSAFE_root.findAll(
      (node: Node) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === lightPalette.surface,
    );
    expect(surfaces).toEqual([]);

    // The next start reads it back; Light then draws the light tokens again.
    await restoreAppearance(new MemoryPreferences());
    // An empty store gives 'system', which also takes the module away from 'dark', so the next
    // restore has something to prove.
    expect(appearanceChoice()).toBe('system');
    // Wrapped in `act` because the mounted Settings screen redraws when the appearance changes.
    await act(() => restoreAppearance(preferences));
    expect(appearanceChoice()).toBe('dark');
    await act(async () => {
      fireEvent.press(radio('Light'));
    });
    expect(preferences.entries.get(APPEARANCE_KEY)).toBe('light');
    // The chosen radio has the soft primary fill and an unchosen one the surface fill, so after
    // the press Light and Dark have swapped them, both in light tokens.
    expect(fill('Light')).toBe(lightPalette.primarySoft);
    expect(fill('Dark')).toBe(lightPalette.surface);
  });

  test('choosing the language shown already stores nothing new; the two switches keep their places', async () => {
    const { preferences } = await show(<SettingsScreen />, 'en');
    // Makes System the current choice whatever came before. The store is then emptied, the seeded
    // language included, so a key found later must have been written by one of the two presses.
    await chooseAppearance('system', preferences);
    preferences.entries.clear();
    await act(async () => {
      fireEvent.press(radio('English'));
      fireEvent.press(radio('System'));
    });
    expect([...preferences.entries.keys()]).toEqual([]);
    // The filter keeps the drawn order and any repeats, so a label that moved or was drawn twice
    // fails the comparison.
    const order = shownTexts().filter((s) =>
      ['Push Notifications', 'Auto Top-Up', 'Language', 'Appearance', 'Support'].includes(s),
    );
    expect(order).toEqual([
      'Push Notifications',
      'Auto Top-Up',
      'Language',
      'Appearance',
      'Support',
    ]);
  });
});

describe('the sign-in screen', () => {
  test.each([
    {
      status: 401,
      message: 'Incorrect student ID or password.',
      shown: 'الرقم الجامعي أو كلمة المرور غير صحيحة.',
    },
    {
      status: 403,
      message: 'This app is for students. Sign in with your student account.',
      shown: 'هذا التطبيق مخصّص للطلاب. سجّل الدخول بحساب الطالب.',
    },
    // A message the catalogue does not have is shown as the service wrote it, braces and all.
    { status: 409, message: 'Closed until {{date}}', shown: 'Closed until {{date}}' },
  ])(
    'a refusal $status is shown in Arabic where the catalogue has it',
    async ({ status, message, shown }) => {
      // Routed before the app is shown, and `show` starts in Arabic by default, so `message` is
      // the English sent and `shown` the text expected on screen.
      service.on('POST', '/api/auth/login', { status, body: { error: { message } } });
      await show('signed out');
      fireEvent.changeText(screen.getByLabelText('الرقم الجامعي'), 'S-7');
      fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'secret-1');
      fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
      // A string argument has to match the whole text, so the last row fails if its braces are
      // filled in or dropped.
      expect(await screen.findByText(shown)).toBeOnTheScreen();
    },
  );

  test('its switch names what it does, turns the screen to Arabic and keeps the choice', async () => {
    const { preferences } = await show('signed out', 'en');
    // The switch has its accessible name in the current language but draws the name of the
    // language it leads to, so that someone who cannot read the screen can still find it. The
    // check after the press expects the mirror image.
    const toArabic = await screen.findByRole('button', { name: 'Change language to Arabic' });
    expect(shownTexts(toArabic)).toContain('العربية');

    await act(async () => {
      fireEvent.press(toArabic);
    });

    await waitFor(() => expect(language()).toBe('ar'));
    expect(preferences.entries.get(LANGUAGE_KEY)).toBe('ar');
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeOnTheScreen();
    const toEnglish = screen.getByRole('button', { name: 'تغيير اللغة إلى الإنجليزية' });
    expect(shownTexts(toEnglish)).toContain('English');
    expect(englishLeft(english, arabic)).toEqual([]);
  });
});

test('under the dark scheme the profile keeps its brand band with white texts, its cards dark', async () => {
  const { preferences } = await show('profile', 'en');
  // Set through the function rather than through Settings, because the Profile tab is what is on
  // screen.
  await act(() => chooseAppearance('dark', preferences));
  const name = screen.getByText(amal.student.name as string);
  // The dark palette's primary is a light green: white on it would fall below 4.5:1.
  expect(colourOf(name)).toBe(darkPalette.white);
  const fillOf = (node: Node) =>
    StyleSheet.flatten(node.props.style as ViewStyle | undefined)?.backgroundColor;
  // The fill the name is drawn on: that of the nearest view around it that has one.
  let around: Node | null = name.parent;
  // Climbs from the name until a view has a background. If none has one, `around` ends as null and
  // the check below fails on undefined instead of throwing.
  while (around !== null && fillOf(around) === undefined) around = around.parent;
  // The band is expected to carry the first colour of the brand gradient as its plain background,
  // even in the dark scheme.
  expect(around === null ? undefined : fillOf(around)).toBe(gradients.brand[0]);
  const fills = screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string').map(
    fillOf,
  );
  // The cards (the QR code's white stays, on the card tab behind).
  expect(fills).toContain(darkPalette.surface);
});
