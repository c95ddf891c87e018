// The device copy of the student data in the browser: encrypted, without the student's ID
// numbers, kept at logout, and what shows the card at the next sign-in when only the student data
// cannot be loaded.
import { DEMO, expect, test, type Page } from './fixtures';

/** The demo student's government ID and passport numbers (service/src/seed.ts). */
const ID_NUMBERS = ['020512345', 'B7734521'];
const OFFLINE_NOTE = 'Offline copy of your pass. The QR code still works at the checkpoint.';
const UNREACHABLE = 'Cannot reach the server. Check your internet connection.';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function signIn(page: Page): Promise<void> {
  await field(page, 'Student ID').fill(DEMO.id);
  await field(page, 'Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** Signs the demo student in and yields what the service answered to sign-in, card and me. */
async function signInAndRead(page: Page) {
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  const cardAnswer = page.waitForResponse((r) => r.url().endsWith('/api/student/card'));
  const meAnswer = page.waitForResponse((r) => r.url().endsWith('/api/student/me'));
  await signIn(page);
  const { user } = (await (await login).json()) as { user: { id: number } };
  const card = (await (await cardAnswer).json()) as { qr_payload: string; card_number: string };
  const me = (await (await meAnswer).json()) as {
    student: { national_id?: string; passport_number?: string };
    pass: unknown;
  };
  return { user, card, me };
}

/**
 * Everything the page keeps: each localStorage entry as "key=text" and each record of every
 * IndexedDB store as "database/store/key=text" (a value that is not text shows as its JSON, or
 * its type when it has none, such as a CryptoKey).
 */
function everythingStored(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k) ?? ''}`);
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        await new Promise<void>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).openCursor();
          request.onsuccess = () => {
            const cursor = request.result;
            if (cursor === null) return resolve();
            const value: unknown = cursor.value;
            let text: string;
            if (typeof value === 'string') text = value;
            else {
              try {
                text = JSON.stringify(value) ?? typeof value;
              } catch {
                text = typeof value;
              }
            }
            found.push(`${info.name}/${storeName}/${String(cursor.key)}=${text}`);
            cursor.continue();
          };
          request.onerror = () => reject(request.error);
        });
      }
      db.close();
    }
    return found;
  });
}

/** Waits for the device copy of user `id` in the encrypted store; yields its prefix there. */
async function copyWritten(page: Page, id: number): Promise<string> {
  const copyId = `kavo.secure/keys/entry:store.${id}=`;
  await expect
    .poll(async () => (await everythingStored(page)).some((entry) => entry.startsWith(copyId)), {
      message: 'the device copy was not written to the encrypted store',
    })
    .toBe(true);
  return copyId;
}

function expectNothingReadable(stored: string[], secrets: string[], when: string): void {
  for (const secret of secrets) {
    const shown = stored.filter((entry) => entry.includes(secret));
    expect(shown, `${when}: "${secret}" is readable in the browser`).toEqual([]);
  }
}

test.describe.configure({ timeout: 120_000 });

test('the device copy keeps no ID numbers or QR payload readable, stays at logout and shows the card at the next sign-in', async ({
  page,
}) => {
  const { user, card, me } = await signInAndRead(page);
  // The service does hand them out: the copy leaves them out, they are not missing.
  expect([me.student.national_id, me.student.passport_number]).toEqual(ID_NUMBERS);
  const secrets = [...ID_NUMBERS, card.qr_payload];

  await page.getByRole('tab', { name: 'Card tab' }).click({ timeout: 30_000 });
  await expect(page.getByRole('img', { name: /^QR code for your student pass/ })).toBeVisible();
  const copyId = await copyWritten(page, user.id);
  const signedIn = await everythingStored(page);
  expectNothingReadable(signedIn, secrets, 'signed in');
  expect(
    signedIn.some((entry) => entry.startsWith(`${copyId}v2.`)),
    'the device copy is not an entry of the encrypted store',
  ).toBe(true);
  expect(
    signedIn.some((entry) => entry.startsWith(`store.${user.id}=`)),
    'a plain device copy is left in localStorage',
  ).toBe(false);

  await page.getByRole('tab', { name: 'Profile tab' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  const signedOut = await everythingStored(page);
  expectNothingReadable(signedOut, secrets, 'signed out');
  expect(
    signedOut.some((entry) => entry.startsWith(copyId)),
    'the device copy is gone at logout',
  ).toBe(true);
  expect(
    signedOut.filter((entry) => entry.includes('kavo.student.')),
    'the sign-in is still kept after logout',
  ).toEqual([]);

  // Without the service nobody signs in, so the copy shows nothing.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await signIn(page);
  await expect(page.getByRole('alert').getByText(UNREACHABLE)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Card tab' })).toHaveCount(0);

  // The sign-in answers but the student data does not: the card shows from the copy.
  await page.unroute('**/api/**');
  await page.route('**/api/student/**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('tab', { name: 'Card tab' }).click({ timeout: 30_000 });
  await expect(page.getByText(OFFLINE_NOTE)).toBeVisible();
  await expect(page.getByText(card.card_number).first()).toBeVisible();
  await expect(page.getByRole('img', { name: /^QR code for your student pass/ })).toBeVisible();
  expectNothingReadable(await everythingStored(page), secrets, 'offline');
});

test('a plain device copy of the earlier release is moved into the encrypted store without ID numbers and still shows the card', async ({
  page,
}) => {
  const { user, card, me } = await signInAndRead(page);
  await expect(page.getByRole('tab', { name: 'Card tab' })).toBeVisible({ timeout: 30_000 });

  // The copy as the earlier release kept it: plain JSON in localStorage, ID numbers and all,
  // and none in the encrypted store.
  const key = `store.${user.id}`;
  const copyId = await copyWritten(page, user.id);
  await page.evaluate(
    async ({ key, copy }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kavo.secure', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').delete(`entry:${key}`);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      localStorage.setItem(key, copy);
    },
    { key, copy: JSON.stringify({ student: me.student, pass: me.pass, card }) },
  );
  expectNothingReadable(
    (await everythingStored(page)).filter((entry) => !entry.startsWith(`${key}=`)),
    [...ID_NUMBERS, card.qr_payload],
    'before the move',
  );

  await page.route('**/api/student/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByRole('tab', { name: 'Card tab' }).click({ timeout: 30_000 });
  await expect(page.getByText(OFFLINE_NOTE)).toBeVisible();
  await expect(page.getByText(card.card_number).first()).toBeVisible();

  const stored = await everythingStored(page);
  expectNothingReadable(stored, [...ID_NUMBERS, card.qr_payload], 'after the move');
  expect(
    stored.some((entry) => entry.startsWith(`${copyId}v2.`)),
    'the copy was not moved into the encrypted store',
  ).toBe(true);
  expect(
    stored.some((entry) => entry.startsWith(`${key}=`)),
    'the plain copy is left',
  ).toBe(false);
});
