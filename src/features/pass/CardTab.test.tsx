/*
 * Renders the whole app against a local test service and a fake device platform, opens the card
 * tab and checks what a student sees and what reaches the device. Helpers register the service's
 * answers first, then render, then wait for the tab to settle; the assertions read either the
 * screen or the records kept by the fakes in `card`. The groups cover the drawn card, the QR
 * matrix itself, offline copies, the copy, download and share actions, the screen-awake hold, the
 * rotating code with its fallbacks, restarts, and Arabic and dark looks. Answers and fake settings
 * that shape the first load must be in place before rendering, since the app starts asking at
 * once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { CODE_STEP_SECONDS, makeCode, publicKeyOf, timeStep, verifyCode } from '@kavo/contract';
import QRCode from 'qrcode';

import { cardPlatform, type CardPlatform } from '../../../test/cardPlatform';
import { routeExtras } from '../../../test/cardFixtures';
import {
  CREDENTIAL_PATH,
  newIssuer,
  noLivePass,
  routeCredential,
} from '../../../test/credentialFixtures';
import { MemoryPreferences } from '../../../test/memoryPlatform';
import { renderApp, selectTab, settled } from '../../../test/renderApp';
import {
  amal,
  deviceCopy,
  routeStudent,
  storedSignIn,
  type StudentFixture,
} from '../../../test/studentFixtures';
import { useTestService } from '../../../test/useTestService';
import { colourOf, englishLeft } from '../../../test/shownTexts';
import { chooseLanguage } from '../../lib';
import { areas as arabicAreas } from '../../lib/i18n/locales/ar';
import { areas as englishAreas } from '../../lib/i18n/locales/en';
import { chooseAppearance, lightPalette } from '../../ui';
import { credentialKeys, savedCopyKeys } from '../../data';
import { OFFLINE_NOTE } from './CardTab';
import { NOT_ACTIVE_TEXT, QR_LABEL, ROTATING_TEXT } from './PassCard';
import { expectedModules, QR_MISSING_TEXT, QR_TOO_LONG_TEXT, qrMatrix } from './QrCode';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();
/**
 * The fakes of the current test. Tests change their switches (`works`, `granted`, `laidOut`,
 * `outcome`) and later read what they recorded.
 */
let card: CardPlatform;

// A new platform for each test, so counters and recorded copies, saves and shares start from
// nothing and exact checks such as `toEqual([3])` hold.
beforeEach(() => {
  card = cardPlatform();
});

/**
 * Merges the changes over a copy of the card, so the shared `amal` fixture stays as it is for
 * other tests. The cast lets a test pass values outside the card's declared type, such as a null
 * holder or a numeric card number.
 */
function withCard(changes: Record<string, unknown>): StudentFixture {
  return { ...amal, card: { ...amal.card, ...changes } } as StudentFixture;
}

/**
 * Brings a test to a loaded card tab and returns the rendered app. Given preferences act as the
 * device's storage, so a saved copy has to be put there before the call.
 */
async function showCard(
  fixture: StudentFixture = amal,
  preferences?: MemoryPreferences,
  { offline = false } = {},
) {
  routeStudent(service, fixture);
  routeExtras(service);
  // Registered after the fixture's own routes, because this answer has to replace the normal one
  // for the same path.
  if (offline) service.on('GET', '/api/student/me', { drop: true });
  const app = renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(fixture),
    platform: card.platform,
    preferences,
  });
  await selectTab('Card tab');
  // `CardTab` draws only a spinner while it has no card, so finding the heading proves that a card
  // was loaded, from the service or from the device.
  await screen.findByRole('heading', { name: 'Digital Student Pass' });
  await settled(app.app);
  return app;
}

describe('the pass card', () => {
  test('shows holder, IDs, institution, padded dates and the QR code', async () => {
    // One unreadable date beside a good one: the expiry must turn into a dash while the other date
    // still shows with its day padded to two digits. `getByText('—')` also fails if a second dash
    // appears.
    await showCard(withCard({ expiry_date: 'not a date' }));
    expect(screen.getByText('Amal Haddad')).toBeOnTheScreen();
    expect(screen.getByText('ID: S-7')).toBeOnTheScreen();
    expect(screen.getByText('University of Velmor')).toBeOnTheScreen();
    expect(screen.getByText('01 Sep 2025')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('KV-7')).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: QR_LABEL })).toBeOnTheScreen();
  });

  test.each([
    { name: 'display status "active"', card: { display_status: 'active' }, active: true },
    { name: 'status "active" alone', card: { status: 'active' }, active: true },
    { name: 'status "pending"', card: { status: 'pending' }, active: false },
    { name: 'display status "expiring"', card: { display_status: 'expiring' }, active: false },
    { name: 'status "suspended"', card: { status: 'suspended' }, active: false },
    {
      name: 'status "active" under display status "suspended"',
      card: { status: 'active', display_status: 'suspended' },
      active: false,
    },
    { name: 'status "Active" with a capital', card: { status: 'Active' }, active: false },
  ])('$name: active $active', async ({ card: changes, active }) => {
    // `display_status` is cleared first, so rows that give only `status` test the fallback. Rows
    // with their own `display_status` put it back, as `changes` is spread last.
    const fixture = withCard({ display_status: null, ...changes });
    await showCard(fixture);
    // The same precedence the card must follow: with status "active" under display status
    // "suspended", `shown` is "suspended" and the pill must read SUSPENDED.
    const shown = String(changes.display_status ?? changes.status);
    const pill = screen.getByRole('img', { name: `Status: ${shown}` });
    // The pill speaks through its own label, so the capitals inside it are looked up with hidden
    // elements included.
    expect(
      within(pill).getByText(shown.toUpperCase(), { includeHiddenElements: true }),
    ).toBeTruthy();
    const colour = within(pill).getByText(shown.toUpperCase(), { includeHiddenElements: true })
      .props.style;
    // The style is searched as JSON text, so the check does not depend on whether it is a plain
    // object or a nested array. Green stands for an active pass, amber for all other rows,
    // including "Active" with a capital.
    expect(JSON.stringify(colour)).toContain(active ? '#34D399' : '#FBBF24');
    if (active) expect(screen.queryByText(NOT_ACTIVE_TEXT)).toBeNull();
    else expect(screen.getByText(NOT_ACTIVE_TEXT)).toBeOnTheScreen();
  });

  test.each([
    { name: 'no qr_payload', payload: null, text: QR_MISSING_TEXT },
    {
      name: 'a payload too long for any version',
      payload: 'K'.repeat(4400),
      text: QR_TOO_LONG_TEXT,
    },
  ])('$name: no QR code and one line saying why', async ({ payload, text }) => {
    // The 4400-letter payload is well past the 2953 bytes that the largest QR version holds at
    // level L, so the card has to explain itself instead of drawing.
    await showCard(withCard({ qr_payload: payload }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('img', { name: QR_LABEL })).toBeNull();
  });

  test('a card with every member missing still shows, with placeholders', async () => {
    // With both status members null there is nothing that says "active", so the pass must count as
    // not active rather than fail to draw.
    await showCard(
      withCard({
        holder: null,
        student_number: null,
        institution: null,
        card_number: null,
        status: null,
        display_status: null,
      }),
    );
    expect(screen.getByText('ID: —')).toBeOnTheScreen();
    expect(screen.getByText(NOT_ACTIVE_TEXT)).toBeOnTheScreen();
  });
});

describe('the QR code', () => {
  /** The dark cells the drawn path covers. */
  function cellsOf(path: string): Set<string> {
    // Reads the path back into cells. Each subpath is one horizontal run, one cell high: `M2
    // 0h3v1h-3z` gives "2,0", "3,0" and "4,0". A subpath of another shape is not matched, so its
    // cells go missing and the comparison fails.
    const cells = new Set<string>();
    for (const m of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      const [x, y, run] = [Number(m[1]), Number(m[2]), Number(m[3])];
      for (let i = 0; i < run; i += 1) cells.add(`${x + i},${y}`);
    }
    return cells;
  }

  test.each(['KAVO:7', 'KP-2024-100101|' + 'x'.repeat(120), 'ünïcode ✓'])(
    'draws exactly the modules of level L in the smallest version for %p',
    (text) => {
      // The reference comes straight from the `qrcode` library, which takes the smallest version
      // that fits when none is given.
      const expected = QRCode.create(text, { errorCorrectionLevel: 'L' });
      const result = qrMatrix(text);
      // Narrows the result to the case with a matrix for the type checker, and fails the test with
      // a clear reason if there is none.
      if (!('matrix' in result)) throw new Error('no matrix');
      expect(result.matrix.size).toBe(expected.modules.size);
      // `modules.get` takes the row first, while the keys are written "x,y" as in `cellsOf`.
      // Comparing whole sets catches extra dark cells as well as missing ones, and leaves no room
      // for an offset in the path.
      const dark = new Set<string>();
      for (let y = 0; y < expected.modules.size; y += 1)
        for (let x = 0; x < expected.modules.size; x += 1)
          if (expected.modules.get(y, x)) dark.add(`${x},${y}`);
      expect(cellsOf(result.matrix.path)).toEqual(dark);
    },
  );

  // The box drawn while a first code is encoded is the code's own size, so nothing moves.
  const device = Uint8Array.from({ length: 32 }, (_, i) => i);
  // Built while the tests are being collected, not in a hook, because the `test.each` table below
  // needs its texts by then. The fixed key bytes and the fixed time (months count from 0, so this
  // is 2 January 2027) keep the sample code's inputs the same on each run.
  const issued = newIssuer(amal).issue(publicKeyOf(device), Date.UTC(2027, 0, 2));
  test.each([
    ['a rotating code', makeCode(String(issued.credential), device, Date.UTC(2027, 0, 2))],
    ['a static code', 'KAVO1|KV-1|2020|2027-08-31|abcd'],
    ['a text of several-byte letters', 'ünïcode ✓ مرحبا'],
    ['the longest text', 'x'.repeat(2953)],
  ])('foresees the size of %s', (_, text) => {
    // The prediction must count UTF-8 bytes, not characters: "ünïcode ✓" has 9 characters but
    // takes 13 bytes. The 2953-letter row sits exactly on the capacity of the largest version at
    // level L.
    const result = qrMatrix(text);
    if (!('matrix' in result)) throw new Error('no matrix');
    expect(expectedModules(text)).toBe(result.matrix.size);
  });

  // The other side of the limit: 2954 bytes is one too many. Null and the empty text have no code
  // either, so no box size may be foreseen for them.
  test.each([null, '', 'x'.repeat(2954)])('foresees no code for %p', (text) => {
    expect(expectedModules(text)).toBeNull();
  });

  // A QR code of version v has 17 + 4v modules a side, so version 1 gives 21. Six characters fit
  // in it easily.
  test('the smallest version is chosen: a short text is version 1 (21 modules)', () => {
    const result = qrMatrix('KAVO:7');
    expect('matrix' in result && result.matrix.size).toBe(21);
  });
});

describe('offline', () => {
  test('the note and the time the device copy was saved', async () => {
    const preferences = new MemoryPreferences();
    // Twelve minutes and five seconds ago: the spare seconds keep the age above twelve whole
    // minutes, and 55 seconds remain before a thirteenth is complete.
    const savedAt = new Date(Date.now() - 12 * 60_000 - 5_000).toISOString();
    // Puts a save time into the fixture's device copy, which has none of its own, and stores it
    // under the key for student 7 before the app starts.
    preferences.entries.set(
      'store.7',
      JSON.stringify({ ...JSON.parse(deviceCopy(amal)), saved_at: savedAt }),
    );
    await showCard(amal, preferences, { offline: true });

    expect(
      await screen.findByText(
        'Offline copy of your pass. The QR code still works at the checkpoint.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Saved 12 minutes ago')).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: QR_LABEL })).toBeOnTheScreen();
  });

  test.each([
    { name: 'offline, from a copy without a save time: the note alone', offline: true },
    { name: 'online: no note', offline: false },
  ])('$name', async ({ offline }) => {
    // The copy is stored in both rows, so the online row shows that merely having one on the
    // device does not bring up the note. Without a save time `savedText` returns null, and the
    // "Saved" line is left out.
    const preferences = new MemoryPreferences();
    preferences.entries.set('store.7', deviceCopy(amal));
    await showCard(amal, preferences, { offline });
    if (offline) expect(await screen.findByText(/^Offline copy/)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Offline copy/)).toBeNull();
    expect(screen.queryByText(/^Saved /)).toBeNull();
  });
});

describe('actions', () => {
  test('"Copy ID" copies a numeric card_number as its decimal text and confirms', async () => {
    // The service may send the number as a JSON number. Both the message and the clipboard must
    // get it as plain digits, without separators.
    await showCard(withCard({ card_number: 100101 }));
    fireEvent.press(screen.getByRole('button', { name: 'Copy ID' }));
    expect(await screen.findByText('Student pass ID 100101 copied')).toBeOnTheScreen();
    expect(card.clipboard.texts).toEqual(['100101']);
  });

  test('a refused copy says so instead of confirming', async () => {
    // The refusal arrives as a false result of `setText`, not as an error; the action's success
    // handler turns it into this message.
    card.clipboard.works = false;
    await showCard();
    fireEvent.press(screen.getByRole('button', { name: 'Copy ID' }));
    expect(
      await screen.findByText('Could not copy the pass ID. Please try again.'),
    ).toBeOnTheScreen();
  });

  test('"Download" captures the card at pixel ratio 3 and saves it as kavo_student_pass', async () => {
    // Access is missing at first but given when asked for, so the save must go through after
    // exactly one request.
    card.gallery.granted = false;
    await showCard();
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByText('Student pass saved to your photos')).toBeOnTheScreen();
    expect(card.capture.ratios).toEqual([3]);
    expect(card.gallery.requests).toBe(1);
    expect(card.gallery.saved.map((s) => s.name)).toEqual(['kavo_student_pass']);
    // Bytes 1 to 3 of a PNG file are the letters "PNG", which shows that image data was saved and
    // not some other text or an empty buffer.
    expect(Array.from(card.gallery.saved[0].bytes.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
  });

  test('denied photo access fails the save with the settings hint', async () => {
    card.gallery.granted = false;
    // Now the request is refused too. The settings hint appears only for a `GalleryError`; other
    // failures are shown by the general error message.
    card.gallery.grants = false;
    await showCard();
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    expect(
      await screen.findByText('Allow photo access in Settings to save your pass.'),
    ).toBeOnTheScreen();
    expect(card.gallery.saved).toEqual([]);
  });

  // The round button in the top row and the one under the card run the same action. The names are
  // matched whole, so "Share" does not also find "Share pass".
  test.each(['Share', 'Share pass'])(
    '"%s" opens the share sheet with the text and one PNG',
    async (name) => {
      await showCard();
      fireEvent.press(screen.getByRole('button', { name }));
      await waitFor(() => expect(card.share.shared).toHaveLength(1));
      expect(card.share.shared[0].text).toBe('My KAVO student pass');
      expect(card.share.shared[0].files.map((f) => f.mimeType)).toEqual(['image/png']);
    },
  );

  test('a dismissed share shows nothing; a failed one the generic message', async () => {
    card.share.outcome = 'dismissed';
    await showCard();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(card.share.shared).toHaveLength(1));
    // An absent message cannot be waited for, so real time passes inside `act` to give a wrong one
    // the chance to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.queryByText(/Something went wrong/)).toBeNull();

    // The same screen is used again: the earlier dismissal must not block a second share, and this
    // time the sheet rejects.
    card.share.failure = new Error('sheet broke');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
  });

  test('a card that is not laid out ends download and share silently', async () => {
    // The capture then yields null. Download resolves to false and share returns early, so neither
    // reaches the gallery or the sheet, and neither counts as an error.
    card.capture.laidOut = false;
    await showCard();
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(card.gallery.saved).toEqual([]);
    expect(card.share.shared).toEqual([]);
    expect(screen.queryByText(/saved to your photos|Something went wrong/)).toBeNull();
  });

  test('"Back to home" shows the home tab', async () => {
    await showCard();
    fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    expect(screen.getByRole('tab', { name: 'Home tab' })).toBeSelected();
  });
});

test('the screen stays awake and bright only while the card tab is shown and the app in the foreground', async () => {
  // Rendered directly instead of through `showCard`, because the hold has to be checked on the
  // home tab before the card tab is opened.
  routeStudent(service, amal);
  routeExtras(service);
  renderApp({ baseUrl: service.url, signedIn: storedSignIn(amal), platform: card.platform });
  await screen.findByText('Welcome back,');
  expect(card.awake.held).toBe(0);

  await selectTab('Card tab');
  // Being on the tab is not enough: the hold is taken only once a card is there to show, hence the
  // wait.
  await waitFor(() => expect(card.awake.held).toBe(1));

  // Going to the background runs the effect's cleanup inside `act`, so the release can be checked
  // at once.
  act(() => card.visibility.set(false));
  expect(card.awake.held).toBe(0);
  act(() => card.visibility.set(true));
  expect(card.awake.held).toBe(1);

  await selectTab('Home tab');
  expect(card.awake.held).toBe(0);
  // Two holds in all: one on opening the tab and one on coming back to the foreground. More would
  // mean that renders take the hold again without need.
  expect(card.awake.holds).toHaveLength(2);
});

describe('the rotating code', () => {
  /** What the drawn QR code holds. */
  const shownCode = (): string =>
    (screen.getByTestId('pass-qr').props as { dataSet: { qr: string } }).dataSet.qr;

  test('with a credential: a code of this device for the step of the service\'s clock, "Updated every 10 seconds"', async () => {
    // The service's clock runs five minutes ahead. At ten seconds a step that is 30 steps, so a
    // code made from the device's own clock would miss the check below by far.
    const issuer = routeCredential(service, amal, { dateMs: () => Date.now() + 5 * 60_000 });
    const shown = await showCard();
    expect(await screen.findByText(ROTATING_TEXT)).toBeOnTheScreen();
    await settled(shown.app);
    const code = shownCode();
    // The clock of the latest answer: the device's own is not trusted.
    const offsetMs = shown.app.session.api.clockOffsetMs ?? NaN;
    const nowMs = Date.now() + offsetMs;
    // Checks the code as a verifier would, with the issuer's key, no revoked passes and the
    // service's time.
    const verdict = verifyCode(code, { keys: [issuer.key], revoked: () => undefined, nowMs });
    expect(verdict).toMatchObject({ valid: true });
    // The fourth dot-separated part of the code is its time step. One step of difference is
    // allowed because a boundary may pass between drawing and reading. Had no clock offset been
    // learned, `nowMs` would be NaN and this comparison would fail.
    expect(Math.abs(Number(code.split('.')[3]) - timeStep(nowMs))).toBeLessThanOrEqual(1);
    expect(screen.getByRole('img', { name: QR_LABEL })).toBeOnTheScreen();
  });

  test('drawn anew at the next step boundary while shown', async () => {
    routeCredential(service, amal);
    await showCard();
    await screen.findByText(ROTATING_TEXT);
    const first = shownCode();
    // A full step plus two seconds, so a boundary is sure to fall inside the wait wherever in the
    // step the first code was drawn. The test's own limit of 20 seconds leaves room for loading
    // before it.
    await waitFor(() => expect(shownCode()).not.toBe(first), {
      timeout: (CODE_STEP_SECONDS + 2) * 1000,
    });
    // Exactly one step later: the wait polls far more often than codes change, so a skipped or
    // repeated step would show here.
    expect(Number(shownCode().split('.')[3])).toBe(Number(first.split('.')[3]) + 1);
  }, 20_000);

  test.each([
    { name: 'a service without credentials (404)', reply: { status: 404 } },
    { name: 'no live pass (409)', reply: noLivePass },
    { name: 'no answer', reply: { drop: true } },
  ])('$name: the static code as before, without the rotating line', async ({ reply }) => {
    service.on('POST', CREDENTIAL_PATH, reply);
    const shown = await showCard();
    // The static code is also what shows before any credential arrives. Waiting for a request,
    // then for the app to settle, makes sure the fallback after the failed attempt is what gets
    // checked.
    await waitFor(() =>
      expect(service.requestsTo('POST', CREDENTIAL_PATH).length).toBeGreaterThan(0),
    );
    await settled(shown.app);
    expect(shownCode()).toBe('KAVO:7');
    expect(screen.queryByText(ROTATING_TEXT)).toBeNull();
  });

  test('a held credential past its not-after is not used', async () => {
    // Issued an hour ago with a life of half an hour, so it ended 30 minutes before the test.
    routeCredential(service, amal, {
      issuedAtMs: () => Date.now() - 3_600_000,
      lifeMs: 1_800_000,
    });
    const shown = await showCard();
    await waitFor(() => expect(shown.app.credentialHolder).toBeTruthy());
    await settled(shown.app);
    // A request was made, so the static code below is not simply the result of never having asked.
    expect(service.requestsTo('POST', CREDENTIAL_PATH).length).toBeGreaterThan(0);
    expect(shownCode()).toBe('KAVO:7');
    expect(screen.queryByText(ROTATING_TEXT)).toBeNull();
  });
});

test('after a restart the card and its rotating code show from the device while the service has not answered', async () => {
  // The first run fills the device's storage with the card and the credential. The second run gets
  // the same encrypted store and preferences, which is all that survives a restart.
  routeCredential(service, amal);
  const first = await showCard();
  await screen.findByText(ROTATING_TEXT);
  first.unmount();

  // The requests hang instead of failing: `CardTab` falls back to the saved copy only while there
  // are neither records nor an error.
  for (const path of ['/api/student/me', '/api/student/card'])
    service.on('GET', path, { hang: true });
  service.on('POST', CREDENTIAL_PATH, { hang: true });
  renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    platform: card.platform,
    encryptedStore: first.secure,
    preferences: first.preferences,
  });
  // `showCard` is not used for this run, because it would register the normal answers again and
  // replace the hanging ones.
  await selectTab('Card tab');
  expect(await screen.findByText(ROTATING_TEXT)).toBeOnTheScreen();
  expect(screen.getByText('Amal Haddad')).toBeOnTheScreen();
  expect((screen.getByTestId('pass-qr').props as { dataSet: { qr: string } }).dataSet.qr).toMatch(
    /^KAVO2\./,
  );
  // Not known to be offline: no note.
  expect(screen.queryByText(/^Offline copy/)).toBeNull();
});

test('while the sign-in is still restored, the saved card and the held credential are read from the device', async () => {
  routeCredential(service, amal);
  const first = await showCard();
  await screen.findByText(ROTATING_TEXT);
  first.unmount();

  // With the refresh unanswered the session stays in its loading state, so anything found below
  // was read without waiting for the sign-in.
  service.on('POST', '/api/auth/refresh', { hang: true });
  const again = renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    platform: card.platform,
    encryptedStore: first.secure,
    preferences: first.preferences,
  });
  const cache = again.app.queryClient;
  // Looks into the query cache instead of the screen, under the keys for student 7, so the test
  // does not depend on what is drawn during the restore.
  await waitFor(() => expect(cache.getQueryData(savedCopyKeys.of('7'))).toBeTruthy());
  await waitFor(() => expect(cache.getQueryData(credentialKeys.held('7'))).toBeTruthy());
  // Checked last, to prove that the sign-in was still pending when both reads had finished.
  expect(again.app.session.loading).toBe(true);
});

describe('in Arabic and in dark mode', () => {
  // Both tables are keyed by the English text, which is why `arabic[QR_LABEL]` below finds a
  // translation.
  const english = { ...englishAreas.home, ...englishAreas.pass };
  const arabic = { ...arabicAreas.home, ...arabicAreas.pass };

  // Like `showCard`, but with the language and appearance stored before the app starts. It cannot
  // wait for a heading, whose text depends on the language, so it waits a short fixed time and
  // callers then look for their own text.
  async function showCardIn(look: { lang?: 'ar'; dark?: boolean }, fixture = amal) {
    const preferences = new MemoryPreferences();
    if (look.lang) await chooseLanguage(look.lang, preferences);
    if (look.dark) await chooseAppearance('dark', preferences);
    routeStudent(service, fixture);
    routeExtras(service);
    const app = renderApp({
      baseUrl: service.url,
      signedIn: storedSignIn(fixture),
      platform: card.platform,
      preferences,
    });
    // The second tab, whatever the language calls it.
    fireEvent.press((await screen.findAllByRole('tab'))[1]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    return app;
  }

  test.each([
    { name: 'an active pass', changes: {}, pill: 'سارية', warning: false },
    {
      name: 'a suspended pass',
      changes: { status: 'suspended', display_status: null },
      pill: 'موقوفة',
      warning: true,
    },
    {
      name: 'a status the app does not know',
      changes: { display_status: 'frozen' },
      pill: 'FROZEN',
      warning: true,
    },
  ])(
    '$name: the card and its actions in Arabic, with no English of the card left',
    async ({ changes, pill, warning }) => {
      const shown = await showCardIn({ lang: 'ar' }, withCard(changes));
      expect(
        await screen.findByRole('heading', { name: 'بطاقة الطالب الرقمية' }),
      ).toBeOnTheScreen();
      await settled(shown.app);
      expect(screen.getByText('بطاقة الطالب')).toBeOnTheScreen();
      expect(screen.getByRole('img', { name: arabic[QR_LABEL] })).toBeOnTheScreen();
      // An unknown status has no translation: it is drawn in capitals but spoken as the service
      // sent it. Arabic has no capitals, so there both forms are the same.
      const spoken = pill === 'FROZEN' ? 'frozen' : pill;
      const status = screen.getByRole('img', { name: `الحالة: ${spoken}` });
      expect(within(status).getByText(pill, { includeHiddenElements: true })).toBeTruthy();
      if (warning) expect(screen.getByText(arabic[NOT_ACTIVE_TEXT])).toBeOnTheScreen();
      // Codes read left to right inside the Arabic line.
      expect(screen.getByText('الرقم الجامعي: \u2066S-7\u2069')).toBeOnTheScreen();
      // U+2066 opens a left-to-right isolate and U+2069 closes it. Without them the parts of
      // "KV-7" could be reordered by the right-to-left text around it.
      expect(screen.getByText('\u2066KV-7\u2069')).toBeOnTheScreen();
      for (const name of ['العودة إلى الرئيسية', 'مشاركة البطاقة', 'تنزيل', 'مشاركة', 'نسخ الرقم'])
        expect(screen.getByRole('button', { name })).toBeOnTheScreen();
      expect(englishLeft(english, arabic, screen.getByTestId('card-scroll'))).toEqual([]);
    },
  );

  test('"Copy ID" confirms in Arabic and copies the bare pass ID, without direction marks', async () => {
    await showCardIn({ lang: 'ar' });
    fireEvent.press(await screen.findByRole('button', { name: 'نسخ الرقم' }));
    expect(await screen.findByText('تم نسخ رقم بطاقة الطالب \u2066KV-7\u2069')).toBeOnTheScreen();
    // Only the message wraps the ID in direction marks. Pasted into another field, invisible marks
    // would make it a different text.
    expect(card.clipboard.texts).toEqual(['KV-7']);
  });

  test('offline: the note and the save time in Arabic', async () => {
    const preferences = new MemoryPreferences();
    // `showCardIn` makes its own preferences, so this test sets up by hand the ones that also hold
    // the saved copy.
    await chooseLanguage('ar', preferences);
    const savedAt = new Date(Date.now() - 12 * 60_000 - 5_000).toISOString();
    preferences.entries.set(
      'store.7',
      JSON.stringify({ ...JSON.parse(deviceCopy(amal)), saved_at: savedAt }),
    );
    routeStudent(service, amal);
    routeExtras(service);
    service.on('GET', '/api/student/me', { drop: true });
    renderApp({
      baseUrl: service.url,
      signedIn: storedSignIn(amal),
      platform: card.platform,
      preferences,
    });
    fireEvent.press((await screen.findAllByRole('tab'))[1]);
    expect(await screen.findByText(arabic[OFFLINE_NOTE])).toBeOnTheScreen();
    expect(screen.getByText('حُفظت قبل 12 دقيقة')).toBeOnTheScreen();
  });

  test('the share sheet gets the Arabic text', async () => {
    await showCardIn({ lang: 'ar' });
    fireEvent.press(await screen.findByRole('button', { name: 'مشاركة' }));
    await waitFor(() => expect(card.share.shared).toHaveLength(1));
    expect(card.share.shared[0].text).toBe(arabic['My KAVO student pass']);
  });

  test.each([
    { name: 'light', dark: false },
    { name: 'dark', dark: true },
  ])(
    '$name: white text on the card and the tab, and the QR code dark on white',
    async ({ dark }) => {
      const shown = await showCardIn({ dark });
      await screen.findByRole('heading', { name: 'Digital Student Pass' });
      await settled(shown.app);
      // Every text and symbol of the tab and its card: white, the card's own green, and the photo
      // placeholder's faint white.
      const tab = screen.getByTestId('card-scroll');
      // Collects the colours of nested texts too; the set reduces them to the distinct ones.
      const colours = new Set(
        tab
          .findAll((n: typeof tab) => n.type === 'Text', { deep: true })
          .map((n: typeof tab) => colourOf(n)),
      );
      // Equality works both ways: a stray colour fails, and so does a missing one, such as the
      // green of an active pass. The light palette is expected in both rows because the card keeps
      // its colours in dark mode.
      expect(colours).toEqual(
        new Set([lightPalette.white, lightPalette.passActiveText, lightPalette.glassPhotoIcon]),
      );
      const qr = screen.getByTestId('pass-qr');
      const fills = [
        ...qr
          .findAll((n: typeof qr) => typeof n.props.fill === 'string', { deep: true })
          .map((n: typeof qr) => n.props.fill as string),
      ];
      // The same two fills in both appearances, since a code inverted for dark mode is harder for
      // many scanners to read.
      expect(new Set(fills)).toEqual(new Set([lightPalette.qrLight, lightPalette.qrDark]));
    },
  );

  test('dark: a card without a code says so in dark amber on its white box', async () => {
    await showCardIn({ dark: true }, withCard({ qr_payload: null }));
    const problem = await screen.findByText(QR_MISSING_TEXT);
    // The box stays white in dark mode, so the text has to keep the light palette's warning colour
    // to remain readable on it.
    expect(colourOf(problem)).toBe(lightPalette.warning);
  });
});
