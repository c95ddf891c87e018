/*
 * Drives the checkpoint app from staff sign-in to verdict against a local test service, with the
 * encrypted store, lifecycle, camera and photo picker replaced by in-memory ones. renderCheckpoint
 * builds a container, with a stored sign-in if asked, and renders it. A scan puts pixels in
 * nextPhoto and presses the photo button, so the real decoder and verifier produce the verdict.
 * Routes have to be registered before the step that calls them, and the scan tests first wait for
 * a finished sync, since the keys and revocations it brings are what a code is judged by.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  qrPicture,
  rotatingCode,
  serveKeys,
  serveRevocations,
} from '../../test/checkpointFixtures';
import { watchFocus } from '../../test/focusWatch';
import { HeldPreferences } from '../../test/heldPreferences';
import { MemoryEncryptedStore } from '../../test/memoryPlatform';
import { MemoryLifecycle } from '../../test/memoryLifecycle';
import { testMetrics } from '../../test/renderApp';
import type { Reply } from '../../test/testService';
import { useTestService } from '../../test/useTestService';
import { language } from '../lib';
import { appearanceChoice, preloadKitFonts } from '../ui';
import { decodeQr, type CheckpointContainer, type PhotoScan } from '../features/checkpoint';
import { CheckpointApp, startCheckpoint } from './CheckpointApp';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();
// The app shows its progress screen until the fonts are ready, so they are loaded once here rather
// than waited for in each test.
beforeAll(() => preloadKitFonts());

const staff = { staff_id: 'CP-01', name: 'Noor Ali' };
const tokens = { access_token: 'A1', refresh_token: 'R1', token_type: 'Bearer', expires_in: 900 };
const started: CheckpointContainer[] = [];
// splice(0) hands back the containers and empties the list in one step, so a container is cleared
// after its own test and not again after later ones.
afterEach(() => {
  for (const app of started.splice(0)) app.queryClient.clear();
  jest.restoreAllMocks();
});

/** What the photo picker hands over next: the pixels of a picture, read by the real QR reader. */
let nextPhoto: { data: Uint8ClampedArray; width: number; height: number } | null = null;
const photoScanner = {
  // No picture means a cancelled pick, and a picture in which the decoder finds nothing gives
  // 'none', which is a different message on screen. nextPhoto keeps its value until it is
  // replaced, so a test sets its own before it presses the button.
  async scanPhoto(): Promise<PhotoScan> {
    if (nextPhoto === null) return { kind: 'cancelled' };
    const text = decodeQr(nextPhoto.data, nextPhoto.width, nextPhoto.height);
    return text === null ? { kind: 'none' } : { kind: 'code', text };
  },
};

function renderCheckpoint({ signedIn = false }: { signedIn?: boolean } = {}) {
  const secure = new MemoryEncryptedStore();
  // The entries and the refresh route must be in place before startCheckpoint, because that call
  // starts the restore. The restore then trades the stored R0 for A1 and R1, so later calls carry
  // A1.
  if (signedIn) {
    secure.entries.set('kavo.checkpoint.refresh', 'R0');
    secure.entries.set('kavo.checkpoint.user', JSON.stringify(staff));
    service.on('POST', '/api/auth/refresh', { body: tokens });
  }
  // The client's limit of 500 ms stays above the 200 and 300 ms delays used by the tests, so those
  // slow answers still arrive. The camera draws nothing, which leaves the photo button as the way
  // to scan.
  const container = startCheckpoint({
    baseUrl: service.url,
    encryptedStore: secure,
    lifecycle: new MemoryLifecycle(),
    timeoutMs: 500,
    platform: { photoScanner, CameraScanner: () => null },
  });
  started.push(container);
  render(<CheckpointApp container={container} safeAreaMetrics={testMetrics} />);
  return { secure, container };
}

/**
 * getByRole throws unless exactly one such button is shown, so a press also checks that the button
 * is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function scanPhotoOf(text: string) {
  nextPhoto = qrPicture(text);
  // The async act lets the picker's promise and the state updates that follow it run before the
  // test looks at the screen.
  await act(async () => press('Scan a photo'));
}

describe('staff sign-in', () => {
  test('empty fields are refused on the device, the first one focused, nothing sent', async () => {
    renderCheckpoint();
    // Watching starts before the press, so the list catches the focus that the refused form asks
    // for; a second entry would mean that the password field took it as well.
    const focused = watchFocus();
    await screen.findByLabelText('Staff ID');
    press('Sign In');
    expect(screen.getByText('Enter your staff ID')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    expect(focused).toEqual(['Staff ID']);
    expect(service.requestsTo('POST', '/api/auth/login')).toHaveLength(0);
  });

  test('signs in as checkpoint staff into entries of its own, then syncs', async () => {
    service.on('POST', '/api/auth/login', { body: { ...tokens, staff } });
    serveKeys(service);
    serveRevocations(service, []);
    const { secure } = renderCheckpoint();
    // The spaces around the ID are typed on purpose: the request below carries 'CP-01' without
    // them.
    fireEvent.changeText(await screen.findByLabelText('Staff ID'), ' CP-01 ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'gate-pass-1');
    press('Sign In');

    expect(await screen.findByText('Synced just now')).toBeTruthy();
    expect(screen.getByText('Noor Ali')).toBeTruthy();
    expect(service.requestsTo('POST', '/api/auth/login')[0].json()).toEqual({
      identifier: 'CP-01',
      password: 'gate-pass-1',
      role: 'checkpoint',
    });
    // The first two entries belong to the sign-in and the third to the verifier, which shares the
    // same store. The keys are sorted because the order in which they were written does not matter
    // here.
    expect([...secure.entries.keys()].sort()).toEqual([
      'kavo.checkpoint.refresh',
      'kavo.checkpoint.user',
      'kavo.checkpoint.verifier',
    ]);
    // A1 comes from the login answer, which shows that the sync runs with the token of the sign-in
    // just made.
    expect(service.requestsTo('GET', '/api/checkpoint/keys')[0].headers.authorization).toBe(
      'Bearer A1',
    );
  });

  // Each row holds a name, the reply and the expected alert. A refusal shows the service's own
  // message, while a dropped connection has none, so the client's text appears instead.
  test.each<[string, Reply, string]>([
    [
      'a refusal (a student account, a wrong password)',
      { status: 401, body: { error: { message: 'Incorrect ID or password.' } } },
      'Incorrect ID or password.',
    ],
    ['no service', { drop: true }, 'Cannot reach the server. Check your internet connection.'],
  ])('%s shows the message, and the form stays', async (_, reply, text) => {
    service.on('POST', '/api/auth/login', reply);
    renderCheckpoint();
    fireEvent.changeText(await screen.findByLabelText('Staff ID'), 'DEMO-1001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'demo-pass-1');
    press('Sign In');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  test('the form is busy while the service answers: a second press sends nothing', async () => {
    // The 200 ms delay keeps the first request open while the second press is made. The answer is
    // a refusal so that the form comes back and the number of requests can be counted at the end.
    service.on('POST', '/api/auth/login', {
      delayMs: 200,
      status: 401,
      body: { error: { message: 'Incorrect ID or password.' } },
    });
    renderCheckpoint();
    fireEvent.changeText(await screen.findByLabelText('Staff ID'), 'CP-01');
    fireEvent.changeText(screen.getByLabelText('Password'), 'gate-pass-1');
    press('Sign In');
    // This comes straight after the first press, with no wait between them, so the form has to
    // refuse it from the moment the first one is handled.
    press('Sign In');
    expect(await screen.findByRole('button', { name: 'Sign In', busy: true })).toBeTruthy();
    expect(await screen.findByText('Incorrect ID or password.')).toBeTruthy();
    expect(service.requestsTo('POST', '/api/auth/login')).toHaveLength(1);
  });

  test('Sign Out ends the sign-in and forgets its tokens', async () => {
    serveKeys(service);
    serveRevocations(service, []);
    service.on('POST', '/api/auth/logout', { status: 204 });
    const { secure } = renderCheckpoint({ signedIn: true });
    await screen.findByText('Synced just now');
    await act(async () => press('Sign Out'));
    expect(await screen.findByLabelText('Staff ID')).toBeTruthy();
    expect(secure.entries.has('kavo.checkpoint.refresh')).toBe(false);
    // The form can return before the logout request reaches the service, so the request is waited
    // for separately from the screen.
    await waitFor(() => expect(service.requestsTo('POST', '/api/auth/logout')).toHaveLength(1));
  });
});

describe('a photo of a code', () => {
  test('a fresh code is a valid pass, with its holder, and needs no call to the service', async () => {
    serveKeys(service);
    serveRevocations(service, []);
    renderCheckpoint({ signedIn: true });
    await screen.findByText('Synced just now');
    // Counted after the sync has finished, so an equal count at the end means that the scan itself
    // sent nothing.
    const calls = service.requests.length;

    await scanPhotoOf(rotatingCode(Date.now()));
    expect(await screen.findByText('Valid pass')).toBeTruthy();
    for (const text of ['Layla Hassan', 'Velmor University', 'KV-2027-000123', '30 Jun 2099'])
      expect(screen.getByText(text)).toBeTruthy();
    // The age depends on how long the test took to get here, so only its form is checked.
    expect(screen.getByText(/^Code age \d+ s$/)).toBeTruthy();
    expect(service.requests).toHaveLength(calls);
  });

  test('a suspended pass, once synced, is not valid', async () => {
    serveKeys(service);
    // The code scanned below is as fresh as in the test before; only this synced entry, matched by
    // its credential, turns the verdict.
    serveRevocations(service, [
      { credential_id: 'cred-1', reason: 'suspended', revoked_at: new Date().toISOString() },
    ]);
    renderCheckpoint({ signedIn: true });
    await screen.findByText('Synced just now');
    await scanPhotoOf(rotatingCode(Date.now()));
    expect(await screen.findByText('Not valid')).toBeTruthy();
    expect(screen.getByText('Pass suspended')).toBeTruthy();
  });

  // The first text of each row is the one waited for, and the rest are read once it is there. The
  // rows cover the two verdicts, no connection, and a failure; in the first row the date
  // 2027-06-30 is shown as 30 Jun 2027.
  test.each<[string, Reply, string[]]>([
    [
      'checked online: valid',
      {
        body: {
          valid: true,
          holder: 'Layla Hassan',
          institution: 'Velmor University',
          card_number: 'KV-1',
          expiry_date: '2027-06-30',
        },
      },
      ['Valid pass', 'Layla Hassan', 'KV-1', '30 Jun 2027', 'Static code, checked online'],
    ],
    [
      'checked online: not valid',
      { body: { valid: false, reason: 'Pass suspended' } },
      ['Not valid', 'Pass suspended', 'Static code, checked online'],
    ],
    ['with no service', { drop: true }, ['Cannot verify offline']],
    // A service that answers with a failure gives no verdict, only its message.
    [
      'meeting a failure',
      { status: 500, body: { error: { message: 'Down for a moment' } } },
      ['Down for a moment'],
    ],
  ])('a static code %s', async (_, reply, texts) => {
    serveKeys(service);
    serveRevocations(service, []);
    service.on('POST', '/api/checkpoint/static', reply);
    renderCheckpoint({ signedIn: true });
    await screen.findByText('Synced just now');
    await scanPhotoOf('KAVO1|KV-1|DEMO-1001|sig');
    expect(await screen.findByText(texts[0])).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The code is sent whole, just as it was read from the picture, and the request is recorded
    // even in the row where the reply is dropped.
    expect(service.requestsTo('POST', '/api/checkpoint/static')[0].json()).toEqual({
      code: 'KAVO1|KV-1|DEMO-1001|sig',
    });
  });

  test('an online answer that comes after a later scan does not replace its verdict', async () => {
    serveKeys(service);
    serveRevocations(service, []);
    // The 300 ms delay leaves time to scan a second code while the first is still being checked
    // online.
    service.on('POST', '/api/checkpoint/static', {
      delayMs: 300,
      body: { valid: false, reason: 'Pass suspended' },
    });
    renderCheckpoint({ signedIn: true });
    await screen.findByText('Synced just now');
    await scanPhotoOf('KAVO1|KV-1|DEMO-1001|sig');
    expect(await screen.findByText('Checking online…')).toBeTruthy();
    // This code is judged on the device, so its verdict is shown while the answer for the static
    // code is still on its way.
    await scanPhotoOf(rotatingCode(Date.now()));
    expect(await screen.findByText('Valid pass')).toBeTruthy();
    expect(screen.queryByText('Checking online…')).toBeNull();
    await waitFor(() =>
      expect(service.requestsTo('POST', '/api/checkpoint/static')).toHaveLength(1),
    );
    // Waiting 400 ms outlasts the 300 ms delay, so the late answer has arrived by the time the
    // screen is read again. Without this wait the test would pass before the answer could do any
    // harm.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByText('Valid pass')).toBeTruthy();
    expect(screen.queryByText('Static code, checked online')).toBeNull();
  });

  test('a code that is no pass code, and a photo without a code', async () => {
    serveKeys(service);
    serveRevocations(service, []);
    renderCheckpoint({ signedIn: true });
    await screen.findByText('Synced just now');
    // The picture holds a readable QR code, so the decoder succeeds and it is the text that is
    // refused; the next picture fails one step earlier.
    await scanPhotoOf('https://example.org/');
    expect(await screen.findByText('Not a pass code')).toBeTruthy();

    // Four bytes for each of 64 × 64 pixels make 16,384 bytes, and 255 in all of them gives an
    // opaque white picture with nothing to decode.
    nextPhoto = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
    await act(async () => press('Scan a photo'));
    expect(await screen.findByText('No QR code was found in that photo.')).toBeTruthy();
  });
});

describe('sync', () => {
  test('a failed sync says so, keeps what was held, and Sync now tries again', async () => {
    serveKeys(service);
    serveRevocations(service, []);
    renderCheckpoint({ signedIn: true });
    await screen.findByText('Synced just now');

    // Registering the route again replaces its reply, so the keys request now fails although the
    // first sync went through.
    service.on('GET', '/api/checkpoint/keys', { drop: true });
    await act(async () => press('Sync now'));
    expect(await screen.findByText(/^Sync failed: Cannot reach the server/)).toBeTruthy();
    // The keys from the first sync must still be held, or this fresh code could not be verified
    // after the failure.
    await scanPhotoOf(rotatingCode(Date.now()));
    expect(await screen.findByText('Valid pass')).toBeTruthy();

    serveKeys(service);
    await act(async () => press('Sync now'));
    // The button is disabled while a sync runs, so its return marks the end of the second try;
    // only then does a missing failure text mean success.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Sync now' })).not.toBeDisabled(),
    );
    expect(screen.queryByText(/^Sync failed/)).toBeNull();
    // The expected mark is a fixed time, so it comes from data held since an earlier sync and not
    // from the clock: the app asks for changes after it rather than for the whole list.
    expect(service.requestsTo('GET', '/api/checkpoint/revocations').at(-1)?.query).toEqual([
      ['since', '2027-01-02T10:00:00.000Z'],
    ]);
  });

  test('a signed-in staff member restored with no service still verifies from the device copy', async () => {
    serveKeys(service);
    serveRevocations(service, []);
    const first = renderCheckpoint({ signedIn: true });
    await screen.findByText('Synced just now');
    // The first app is taken down before the second is built, so what the second one shows cannot
    // come from the first one's memory.
    screen.unmount();

    const secure = first.secure;
    // A new container over the same store, pointed to where no service answers. The staff member,
    // the keys and the time of the last sync therefore have to come from the stored entries.
    const container = startCheckpoint({
      baseUrl: 'http://127.0.0.1:9',
      encryptedStore: secure,
      lifecycle: new MemoryLifecycle(),
      timeoutMs: 300,
      platform: { photoScanner, CameraScanner: () => null },
    });
    started.push(container);
    render(<CheckpointApp container={container} safeAreaMetrics={testMetrics} />);
    expect(await screen.findByText(/^Sync failed/)).toBeTruthy();
    // The failure is shown beside the time of the last good sync and does not replace it.
    expect(screen.getByText('Synced just now')).toBeTruthy();
    await scanPhotoOf(rotatingCode(Date.now()));
    expect(await screen.findByText('Valid pass')).toBeTruthy();
  });
});

test('the kept language and appearance are read before the first screen is drawn', async () => {
  // The kept values are held back until open() is called, which stretches the moment between start
  // and first screen so that it can be examined.
  const preferences = new HeldPreferences({ 'kavo.language': 'ar', 'kavo.appearance': 'dark' });
  const container = startCheckpoint({
    baseUrl: service.url,
    encryptedStore: new MemoryEncryptedStore(),
    lifecycle: new MemoryLifecycle(),
    preferences,
    platform: { photoScanner, CameraScanner: () => null },
  });
  started.push(container);
  render(<CheckpointApp container={container} safeAreaMetrics={testMetrics} />);

  // Fifty milliseconds give the app time to draw its form too early, if it did not wait for the
  // preferences.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryAllByRole('button')).toEqual([]);

  act(() => preferences.open());
  // The buttons are looked up by role alone, because their names are no longer English once Arabic
  // has been restored.
  await waitFor(() => expect(screen.queryAllByRole('button')).not.toEqual([]));
  expect([language(), appearanceChoice()]).toEqual(['ar', 'dark']);
});
