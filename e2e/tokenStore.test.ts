// The sign-in kept by the browser: encrypted, and enough to come back signed in after a reload.
import { DEMO, expect, test, type Page } from './fixtures';

/**
 * The order is alphabetical because the test compares this list with sorted entry names. Its
 * length is also the number of entries the v1 test waits for.
 */
const KEYS = ['kavo.student.refresh', 'kavo.student.user'];

/** Every record of the store's IndexedDB vault as "id=text" (keys show as their type). */
function vaultRecords(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can't use anything from this module, and its
  // result has to survive serialisation. That is why records come back as plain strings.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kavo.secure', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const records = await new Promise<string[]>((resolve, reject) => {
      const request = db.transaction('keys', 'readonly').objectStore('keys').openCursor();
      const found: string[] = [];
      request.onsuccess = () => {
        const cursor = request.result;
        // A null cursor marks the end of the store, so an empty store yields an empty list.
        if (cursor === null) return resolve(found);
        const value: unknown = cursor.value;
        // A text record reads like "entry:kavo.student.user=v2.…", while a stored key object reads
        // like "aes-gcm=object".
        found.push(`${String(cursor.key)}=${typeof value === 'string' ? value : typeof value}`);
        // This makes the same request succeed again with the next record, so the handler above
        // runs once per record and once more at the end.
        cursor.continue();
      };
      request.onerror = () => reject(request.error);
    });
    db.close();
    return records;
  });
}

/** The localStorage entries as "key=text". */
const localEntries = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`),
  );

/** Signs the demo student in; yields the service's answer to the sign-in. */
async function signIn(page: Page) {
  // Listening starts before the form is submitted, so a quick answer can't be missed.
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await page.getByRole('textbox', { name: 'Student ID', exact: true }).fill(DEMO.id);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  const answer = (await (await login).json()) as {
    access_token: string;
    refresh_token: string;
    user: { name?: string };
  };
  await expectSignedIn(page);
  return answer;
}

/**
 * `signIn` above uses this constant before its definition, which works because the tests run only
 * after the whole module has been evaluated.
 */
const expectSignedIn = (page: Page) =>
  expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible({ timeout: 30_000 });

test('the kept sign-in reveals nothing stored in the browser and survives a reload', async ({
  page,
}) => {
  const answer = await signIn(page);

  const records = await vaultRecords(page);
  const stored = [...records, ...(await localEntries(page))];
  const secretEntries = records.filter((entry) => entry.startsWith('entry:kavo.student.'));
  // Cutting at the first "=" leaves the key even when the value has "=" in it:
  // "entry:kavo.student.user=v2.ab==" gives "entry:kavo.student.user". The comparison is exact, so
  // an additional `kavo.student.` entry fails too.
  expect(
    secretEntries.map((entry) => entry.split('=')[0]).sort(),
    'expected the refresh token and user entries',
  ).toEqual(KEYS.map((key) => `entry:${key}`));
  // The search covers every vault record and localStorage entry, not just the two sign-in entries,
  // so a copy under an unrelated key is found as well.
  for (const secret of [answer.refresh_token, answer.access_token, DEMO.password])
    expect(
      stored.some((entry) => entry.includes(secret)),
      'a token or the password is readable in the browser',
    ).toBe(false);
  for (const entry of secretEntries) {
    expect(entry, 'an entry is not of the present form').toMatch(/^entry:kavo\.student\.\w+=v2\./);
    expect(
      entry.includes('refresh_token') || entry.includes('"id"'),
      'the kept sign-in is readable',
    ).toBe(false);
    // The name is optional in the service's answer, so the check is skipped when there is none to
    // look for.
    if (answer.user.name)
      expect(entry.includes(answer.user.name), 'the kept user is readable').toBe(false);
  }

  await page.reload();
  await expectSignedIn(page);
});

test('a sign-in kept in the earlier form (v1) is read after an update and moved into IndexedDB as v2', async ({
  page,
}) => {
  const answer = await signIn(page);

  // Keep the sign-in as the earlier release did: AES-CBC values under an RSA-OAEP-wrapped key in
  // localStorage, the key pair in IndexedDB, and no AES-GCM key or entries there.
  await page.evaluate(
    async ({ refresh, user }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kavo.secure', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const pair = await crypto.subtle.generateKey(
        {
          name: 'RSA-OAEP',
          modulusLength: 2048,
          publicExponent: new Uint8Array([1, 0, 1]),
          hash: 'SHA-256',
        },
        false,
        ['wrapKey', 'unwrapKey'],
      );
      // The key pair is generated before this transaction opens, since IndexedDB commits a
      // transaction once it has no pending requests and awaiting other work inside would end it.
      // The put and the deletes share one transaction, so they take effect together.
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(pair, 'rsa-oaep');
        for (const id of ['aes-gcm', 'entry:kavo.student.refresh', 'entry:kavo.student.user'])
          tx.objectStore('keys').delete(id);
        // Waiting for completion, not just for the single requests, means the changes are
        // committed before the reload reads them.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      for (const [key, value] of [
        ['kavo.student.refresh', refresh],
        ['kavo.student.user', user],
      ]) {
        // The key must be extractable because `wrapKey` exports its raw bytes. Each entry gets a
        // key of its own.
        const aesKey = await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, true, [
          'encrypt',
        ]);
        // AES-CBC requires an initialisation vector of exactly 16 bytes, one cipher block.
        const iv = crypto.getRandomValues(new Uint8Array(16));
        const cipher = await crypto.subtle.encrypt(
          { name: 'AES-CBC', iv },
          aesKey,
          new TextEncoder().encode(value),
        );
        const wrapped = await crypto.subtle.wrapKey('raw', aesKey, pair.publicKey, {
          name: 'RSA-OAEP',
        });
        // (No local helper functions here: the test's compiler would name them outside the page.)
        const parts = [wrapped, iv, cipher].map((bytes) =>
          btoa(String.fromCharCode(...new Uint8Array(bytes))),
        );
        // The value has four parts: "v1", wrapped key, vector, ciphertext. Base64 has no dot, so
        // the separators stay unambiguous.
        localStorage.setItem(key, ['v1', ...parts].join('.'));
      }
    },
    { refresh: answer.refresh_token, user: JSON.stringify(answer.user) },
  );

  await page.reload();
  await expectSignedIn(page);
  // The user entry is written by nothing but the move of its first read.
  const moved = async () =>
    (await vaultRecords(page)).filter((entry) => /^entry:kavo\.student\.\w+=v2\./.test(entry))
      .length === KEYS.length &&
    !(await localEntries(page)).some((entry) => entry.startsWith('kavo.student.'));
  // The sign-in can show before both entries have been moved, so the state is polled. It holds
  // once two v2 entries exist and localStorage has no `kavo.student.` key left.
  await expect
    .poll(moved, { message: 'the entries of the earlier form were not moved', timeout: 10_000 })
    .toBe(true);
  // The earlier form is gone by now, so this second reload has to restore the sign-in from the v2
  // entries.
  await page.reload();
  await expectSignedIn(page);
});
