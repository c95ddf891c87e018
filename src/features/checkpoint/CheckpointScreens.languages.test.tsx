/*
 * Runs the real checkpoint gate against a test service and in-memory stores, and checks its Arabic
 * texts and its dark colours. `showCheckpoint` builds a container, restores the session, sets
 * language and scheme, and only then renders. The tests share the service, the list of containers
 * and `nextPhoto`, which stands for the picture the user picks. Service answers and the next photo
 * must be set before the step that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { rotatingCode, serveKeys, serveRevocations } from '../../../test/checkpointFixtures';
import { MemoryEncryptedStore, MemoryPreferences } from '../../../test/memoryPlatform';
import { MemoryLifecycle } from '../../../test/memoryLifecycle';
import { testMetrics } from '../../../test/renderApp';
import { useTestService } from '../../../test/useTestService';
import { ApiClient, SecureTokenStore, chooseLanguage } from '../../lib';
import {
  KitProvider,
  chooseAppearance,
  darkPalette,
  lightPalette,
  preloadKitFonts,
} from '../../ui';
import { createQueryClient } from '../../data';
import {
  CheckpointContainer,
  CheckpointGate,
  CheckpointProvider,
  StaffSession,
  VerifierStore,
  type PhotoScan,
} from '.';
import { syncedText } from './syncStatus';
import { PHOTO_UNREADABLE_TEXT } from './scanning';
import { contrast } from '../../../test/contrast';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();
beforeAll(() => preloadKitFonts());

const staff = { staff_id: 'CP-01', name: 'Noor Ali' };
const tokens = { access_token: 'A1', refresh_token: 'R1', token_type: 'Bearer', expires_in: 900 };
const containers: CheckpointContainer[] = [];
// `splice(0)` empties the list while handing back its containers, so each client is cleared once
// and its cached queries do not outlive the test.
afterEach(() => {
  for (const c of containers.splice(0)) c.queryClient.clear();
});

/** What the next photo holds: a code, none, or a file that is no picture. */
let nextPhoto: PhotoScan | 'unreadable' = { kind: 'cancelled' };
/**
 * Reads `nextPhoto` when called, not when built, so one scanner serves all photos of a test. The
 * failing case throws the app's own text, which the screen must then translate.
 */
const photoScanner = {
  async scanPhoto(): Promise<PhotoScan> {
    if (nextPhoto === 'unreadable') throw new Error(PHOTO_UNREADABLE_TEXT);
    return nextPhoto;
  },
};

/** The checkpoint's gate, started in English, then switched to `lang` and `scheme`. */
async function showCheckpoint({ signedIn = false, lang = 'ar', scheme = 'light' } = {}) {
  const secure = new MemoryEncryptedStore();
  // What `restore` needs to sign in: a refresh token, a readable staff record and an answer to the
  // refresh request. The entry names must begin with the prefix given to `SecureTokenStore` below;
  // without the entries the gate shows the sign-in.
  if (signedIn) {
    secure.entries.set('kavo.checkpoint.refresh', 'R0');
    secure.entries.set('kavo.checkpoint.user', JSON.stringify(staff));
    service.on('POST', '/api/auth/refresh', { body: tokens });
  }
  const api = new ApiClient({
    baseUrl: service.url,
    store: new SecureTokenStore(secure, 'kavo.checkpoint'),
    timeoutMs: 500,
  });
  const session = new StaffSession(api);
  const verifier = new VerifierStore({ api, store: secure });
  const container = new CheckpointContainer(
    session,
    verifier,
    new MemoryLifecycle(),
    { photoScanner, CameraScanner: () => null },
    createQueryClient(),
  );
  containers.push(container);
  // Awaited before the render, so `loading` is already false and the first draw is the sign-in or
  // the verifier, not the spinner.
  await session.restore();
  const preferences = new MemoryPreferences();
  if (lang === 'ar') await chooseLanguage('ar', preferences);
  if (scheme === 'dark') await chooseAppearance('dark', preferences);
  render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <CheckpointProvider container={container}>
        <KitProvider>
          <CheckpointGate />
        </KitProvider>
      </CheckpointProvider>
    </SafeAreaProvider>,
  );
}

type Node = ReturnType<typeof screen.getByTestId>;

/** Every text node and label drawn, the left-to-right isolates taken out. */
function drawnTexts(root: Node = screen.UNSAFE_root): string[] {
  const out: string[] = [];
  const visit = (node: Node): void => {
    const children = node.children as (Node | string)[];
    // Joins the pieces of one text node, so a sentence with an inserted value is compared as a
    // whole.
    const text = children.filter((c): c is string => typeof c === 'string').join('');
    if (text !== '') out.push(text);
    // Labels and placeholders count too, so an untranslated one is found even though it is not a
    // text node. Typed values are not collected, which is why the staff ID entered below is not
    // reported as English.
    for (const key of ['accessibilityLabel', 'aria-label', 'placeholder']) {
      const value: unknown = node.props[key];
      if (typeof value === 'string') out.push(value);
    }
    for (const child of children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  // Without this the card number, drawn between isolates, would not equal its plain entry in
  // `DATA`.
  return out.map((s) => s.replace(/[\u2066-\u2069]/g, '').trim()).filter((s) => s !== '');
}

// Data the service or the pass holds, shown as it is in any language.
const DATA = ['Noor Ali', 'Layla Hassan', 'Velmor University', 'KV-2027-000123'];
/**
 * Lists each drawn text that still has a Latin letter. `DATA` must match the whole text, so a name
 * inside an English sentence is still reported. The word QR is taken out first: an Arabic sentence
 * containing it passes, as no other Latin letter remains.
 */
const englishLeft = () =>
  drawnTexts().filter((s) => !DATA.includes(s) && /[A-Za-z]/.test(s.replace(/\bQR\b/g, '')));

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function scan(photo: typeof nextPhoto) {
  // Set before the press, because the scanner reads it during the press; the async `act` then lets
  // the result reach the screen. The button is found by its Arabic label, so this helper works
  // only in the Arabic tests.
  nextPhoto = photo;
  await act(async () => press('المسح من صورة'));
}

describe('in Arabic', () => {
  test('staff sign-in: its texts, its refusals on the device and the service’s', async () => {
    service.on('POST', '/api/auth/login', {
      status: 401,
      body: { error: { message: 'Incorrect staff ID or password.' } },
    });
    await showCheckpoint();
    expect(await screen.findByText('التحقق في نقطة التفتيش')).toBeTruthy();
    // Pressed with both fields empty: the refusals come from the form's own checks.
    press('تسجيل الدخول');
    expect(screen.getByText('أدخل رقم الموظف')).toBeTruthy();
    expect(screen.getByText('أدخل كلمة المرور')).toBeTruthy();
    expect(englishLeft()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('رقم الموظف'), 'CP-01');
    // Long enough to pass the form's own rule, so the refusal that follows is the service's. It
    // answers in English, and the screen must show the Arabic for it.
    fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'wrong-pass-1');
    press('تسجيل الدخول');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'رقم الموظف أو كلمة المرور غير صحيحة.',
    );
    expect(englishLeft()).toEqual([]);
  });

  test('verifier: sync state, a valid pass with its card number left to right, refusals', async () => {
    // Served before the screen is shown, since the first text awaited is that of a finished sync.
    serveKeys(service);
    serveRevocations(service, []);
    await showCheckpoint({ signedIn: true });
    expect(await screen.findByText('تمت المزامنة قبل لحظات')).toBeTruthy();

    await scan({ kind: 'code', text: rotatingCode(Date.now()) });
    expect(await screen.findByRole('heading', { name: 'بطاقة صالحة' })).toBeTruthy();
    const verdict = screen.getByTestId('verdict');
    expect(drawnTexts(verdict)).toEqual(
      expect.arrayContaining(['الاسم', 'المؤسسة التعليمية', 'رقم البطاقة', 'تاريخ انتهاء البطاقة']),
    );
    // Reads the raw children, because `drawnTexts` strips the very isolates this line checks for.
    expect(screen.getByText(/KV-2027-000123/).props.children).toBe('\u2066KV-2027-000123\u2069');
    expect(screen.getByText(/^عمر الرمز \d+ ث$/)).toBeTruthy();
    expect(englishLeft()).toEqual([]);

    // The code is made just now, as in the valid case; only the pass's own expiry date is past.
    await scan({ kind: 'code', text: rotatingCode(Date.now(), { claims: { exp: '2020-01-01' } }) });
    expect(await screen.findByText('انتهت صلاحية البطاقة')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'غير صالحة' })).toBeTruthy();

    await scan({ kind: 'code', text: 'https://example.org/' });
    expect(await screen.findByText('ليس رمز بطاقة')).toBeTruthy();

    await scan({ kind: 'none' });
    expect(await screen.findByText('لم يُعثر على رمز QR في هذه الصورة.')).toBeTruthy();
    await scan('unreadable');
    expect(await screen.findByText('تعذّرت قراءة هذا الملف على أنه صورة.')).toBeTruthy();
    expect(englishLeft()).toEqual([]);
  });

  test('a failed sync says why in Arabic', async () => {
    service.on('GET', '/api/checkpoint/keys', { drop: true });
    await showCheckpoint({ signedIn: true });
    // Only the opening is matched, as the reason after it may vary; the next line makes sure that
    // the reason is not English either.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^تعذّرت المزامنة: /);
    expect(englishLeft()).toEqual([]);
  });

  // Arabic changes the noun with the number: one and two have forms of their own without a digit,
  // 3 takes the plural and 11 the singular. The later rows check the change of unit: 300 minutes
  // read as 5 hours, 2880 as two days, 17280 as 12 days.
  test.each([
    [1, 'تمت المزامنة قبل دقيقة'],
    [2, 'تمت المزامنة قبل دقيقتين'],
    [3, 'تمت المزامنة قبل 3 دقائق'],
    [11, 'تمت المزامنة قبل 11 دقيقة'],
    [5 * 60, 'تمت المزامنة قبل 5 ساعات'],
    [2 * 24 * 60, 'تمت المزامنة قبل يومين'],
    [12 * 24 * 60, 'تمت المزامنة قبل 12 يومًا'],
  ])('%p minutes after a sync: %s', async (minutes, text) => {
    await chooseLanguage('ar', new MemoryPreferences());
    // A fixed time, passed in as `now`, keeps the result independent of the clock.
    const now = Date.UTC(2027, 0, 2, 12);
    expect(syncedText(now - minutes * 60_000, now)).toBe(text);
  });
});

const backgroundOf = (node: Node) =>
  StyleSheet.flatten(node.props.style)?.backgroundColor as string | undefined;

describe('under the dark scheme', () => {
  test('the sign-in is on the dark ground', async () => {
    await showCheckpoint({ lang: 'en', scheme: 'dark' });
    await screen.findByText('Checkpoint Verifier');
    // A string type means a host element, so the colour is counted where it is really drawn, not
    // where a component merely receives it as a prop.
    const grounds = screen.UNSAFE_root.findAll(
      (n: Node) => typeof n.type === 'string' && backgroundOf(n) === darkPalette.background,
    );
    expect(grounds.length).toBeGreaterThan(0);
  });

  test('a verdict keeps its colour and its text keeps 4.5:1 on it', async () => {
    serveKeys(service);
    serveRevocations(service, []);
    await showCheckpoint({ signedIn: true, lang: 'en', scheme: 'dark' });
    await screen.findByText('Synced just now');
    await act(async () => {
      nextPhoto = { kind: 'code', text: rotatingCode(Date.now()) };
      press('Scan a photo');
    });
    const verdict = await screen.findByTestId('verdict');
    const fill = backgroundOf(verdict) as string;
    // The light palette's colour is expected although the scheme is dark: the verdict's fill does
    // not follow the scheme.
    expect(fill).toBe(lightPalette.okBar);
    const lines = screen.UNSAFE_root.findAll(
      (n: Node) => typeof n.type === 'string' && typeof n.props.children === 'string',
    );
    // Lines are picked by their text, not by their place in the tree.
    const inVerdict = lines.filter((n: Node) =>
      drawnTexts(verdict).includes(String(n.props.children)),
    );
    // Guards the loop below, which would pass without checking anything if no line were found.
    expect(inVerdict.length).toBeGreaterThan(4);
    for (const line of inVerdict) {
      const color = StyleSheet.flatten(line.props.style)?.color as string;
      expect(contrast(color, fill)).toBeGreaterThanOrEqual(4.5);
    }
    // The screen around it is dark, its texts light.
    expect(
      screen.UNSAFE_root.findAll(
        (n: Node) => typeof n.type === 'string' && backgroundOf(n) === darkPalette.background,
      ).length,
    ).toBeGreaterThan(0);
  });
});
