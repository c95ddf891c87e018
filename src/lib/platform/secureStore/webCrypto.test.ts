/*
 * Runs `WebCryptoStore` over an in-memory vault and text storage, then looks at both the values it
 * returns and what is left behind in those two. A fresh vault and storage come before every test,
 * and each `makeStore()` call within a test shares them, so a second store acts like a page
 * reload: same persisted entries, nothing cached. Entries of the earlier form are produced by
 * `writeLegacy`, since the store itself writes only the present form. Damage is done by editing
 * the vault or storage directly, behind the store's back.
 */
import { webcrypto } from 'node:crypto';

import {
  AES_KEY_ID,
  entryId,
  fromBase64,
  LEGACY_PAIR_ID,
  toBase64,
  WebCryptoStore,
  type TextStorage,
  type Vault,
} from './webCrypto';

// Jest has no IndexedDB or localStorage: the vault and the legacy storage are in memory here, the
// crypto is Node's Web Crypto. The e2e tests in Chromium exercise index.web.ts with the real ones.

class MemoryVault implements Vault {
  /**
   * Holds keys and entries side by side, told apart by id. Tests reach into it to inspect, damage
   * or remove what a store has written.
   */
  readonly items = new Map<string, unknown>();
  async get(id: string) {
    return this.items.get(id) ?? null;
  }
  /**
   * No await stands between the check and the write, so concurrent callers cannot interleave here,
   * just as within one IndexedDB transaction. The result may be another caller's value, which is
   * how the store learns that its own was not kept.
   */
  async putUnless(id: string, value: unknown, keep: (stored: unknown) => boolean) {
    if (!keep(this.items.get(id))) this.items.set(id, value);
    return this.items.get(id);
  }
  async put(id: string, value: unknown) {
    this.items.set(id, value);
  }
  async delete(id: string, match?: (stored: unknown) => boolean) {
    // For a missing id `match` is called with undefined, as the IndexedDB vault does.
    if (match === undefined || match(this.items.get(id))) this.items.delete(id);
  }
  /** The stored entry `key` (its text, as kept). */
  entry(key: string): string | undefined {
    return this.items.get(entryId(key)) as string | undefined;
  }
  setEntry(key: string, text: string) {
    this.items.set(entryId(key), text);
  }
}

class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
/**
 * Plain ASCII, 30 characters and so 30 UTF-8 bytes. The length check on the ciphertext relies on
 * that: 30 + 16 tag bytes = 46.
 */
const TOKEN = 'refresh-token-0123456789abcdef';
let vault: MemoryVault;
let storage: MemoryStorage;
/**
 * Reads `vault` and `storage` when called, so it picks up the current test's instances. A new
 * store has no cached AES key and must look it up in the vault.
 */
const makeStore = () =>
  new WebCryptoStore({ crypto: webcrypto as unknown as Crypto, storage, vault });

beforeEach(() => {
  vault = new MemoryVault();
  storage = new MemoryStorage();
});

/** Writes `value` the way the earlier form did: AES-CBC under an RSA-OAEP-wrapped key. */
async function writeLegacy(key: string, value: string): Promise<void> {
  // Entries written in one test must share a pair: the store looks under this single id, and a
  // second pair put there would leave the first entry impossible to unwrap.
  let pair = vault.items.get(LEGACY_PAIR_ID) as CryptoKeyPair | undefined;
  if (pair === undefined) {
    pair = await subtle.generateKey(
      {
        name: 'RSA-OAEP',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      false,
      ['wrapKey', 'unwrapKey'],
    );
    vault.items.set(LEGACY_PAIR_ID, pair);
  }
  // Extractable, because `wrapKey` exports the raw key before encrypting it and rejects for a key
  // that is not.
  const aesKey = await subtle.generateKey({ name: 'AES-CBC', length: 256 }, true, ['encrypt']);
  const iv = webcrypto.getRandomValues(new Uint8Array(16));
  const cipher = await subtle.encrypt(
    { name: 'AES-CBC', iv },
    aesKey,
    new TextEncoder().encode(value),
  );
  const wrapped = await subtle.wrapKey('raw', aesKey, pair.publicKey, { name: 'RSA-OAEP' });
  // The base64 alphabet has no dot, so splitting on dots gives back exactly these four parts.
  storage.setItem(
    key,
    ['v1', toBase64(new Uint8Array(wrapped)), toBase64(iv), toBase64(new Uint8Array(cipher))].join(
      '.',
    ),
  );
}

describe('the present form', () => {
  test('round trip in the vault, and nothing stored reveals the value', async () => {
    const store = makeStore();
    await store.setItem('kavo.student.refresh', TOKEN);
    await store.setItem('kavo.student.user', '{"id":7,"name":"Sára"}');
    expect(await store.getItem('kavo.student.refresh')).toBe(TOKEN);
    expect(await store.getItem('kavo.student.user')).toBe('{"id":7,"name":"Sára"}');
    // A second instance (a reload) reads with the persisted key.
    expect(await makeStore().getItem('kavo.student.refresh')).toBe(TOKEN);

    expect(storage.items.size).toBe(0);
    const raw = vault.entry('kavo.student.refresh') ?? '';
    // `rest` catches surplus parts; the reader accepts exactly three.
    const [version, iv, cipher, ...rest] = raw.split('.');
    expect([version, rest]).toEqual(['v2', []]);
    for (const part of [iv, cipher]) expect(part).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // A 12-byte IV; the ciphertext is the text's length plus the 16-byte tag.
    expect([fromBase64(iv).length, fromBase64(cipher).length]).toEqual([12, TOKEN.length + 16]);
    expect(raw).not.toContain(TOKEN);
    // latin1 maps each byte to one character, so plaintext left in the ciphertext would show up as
    // readable text.
    expect(Buffer.from(fromBase64(cipher)).toString('latin1')).not.toContain('refresh-token');
  });

  test('a fresh IV for every write', async () => {
    const store = makeStore();
    await store.setItem('k', TOKEN);
    const first = vault.entry('k') ?? '';
    await store.setItem('k', TOKEN);
    const second = vault.entry('k') ?? '';
    // Part 1 is the IV. Repeating an IV under the same AES-GCM key would undo the cipher's
    // protection, so even an unchanged value needs a new one.
    expect(first.split('.')[1]).not.toBe(second.split('.')[1]);
    expect(first).not.toBe(second);
    expect(await store.getItem('k')).toBe(TOKEN);
  });

  test('one AES-GCM key, not extractable', async () => {
    await makeStore().setItem('k', 'v');
    const key = vault.items.get(AES_KEY_ID) as CryptoKey;
    expect([key.algorithm.name, key.extractable, [...key.usages].sort()]).toEqual([
      'AES-GCM',
      false,
      ['decrypt', 'encrypt'],
    ]);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    // The exact list also shows that a write creates no RSA pair; that one is only looked up, for
    // entries of the earlier form.
    expect([...vault.items.keys()].sort()).toEqual([AES_KEY_ID, entryId('k')]);
  });

  test('concurrent first writes create one key', async () => {
    const saves = jest.spyOn(vault, 'putUnless');
    const store = makeStore();
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2')]);
    // Entries go in through `put`, so `putUnless` counts key creations alone. The store queues its
    // key lookups: the second write waits for the first and then finds the key cached.
    expect(saves).toHaveBeenCalledTimes(1);
    expect([await store.getItem('a'), await store.getItem('b')]).toEqual(['1', '2']);
  });

  /** Flips one bit of the base64 part `index` of an entry. */
  const flip = (raw: string, index: number) => {
    const parts = raw.split('.');
    const bytes = fromBase64(parts[index]);
    // The length stays the same, so the entry passes the format checks and it is decryption that
    // must fail. In part 2 the last byte lies in the tag, which Web Crypto appends to the
    // ciphertext.
    bytes[bytes.length - 1] ^= 1;
    parts[index] = toBase64(bytes);
    return parts.join('.');
  };

  // The cases stop at different points. `v2.AAAA` decodes to a 3-byte IV and fails the length
  // check, and `!!` makes `atob` throw. Cutting 8 characters turns 64 into 56, still valid base64
  // (42 bytes), so only the tag check catches it. The moved entry is intact but was sealed with
  // `other` as additional data, so it does not decrypt under `k`.
  test.each<[string, (raw: string, other: string) => string]>([
    ['a changed ciphertext', (raw) => flip(raw, 2)],
    ['a changed tag', (raw) => raw.replace(/.{4}$/, 'AAA=')],
    ['a changed IV', (raw) => flip(raw, 1)],
    ['a truncated ciphertext', (raw) => raw.slice(0, -8)],
    ['the entry of another key moved here', (_, other) => other],
    ['bad base64', (raw) => raw.replace(/^v2\./, 'v2.!!')],
    ['a missing part', (raw) => raw.split('.').slice(0, 2).join('.')],
    ['a short IV', (raw) => raw.replace(/^v2\.[^.]+/, 'v2.AAAA')],
    ['another version', (raw) => raw.replace(/^v2\./, 'v3.')],
    ['plain text', () => 'plain text'],
  ])('%s reads as none and is removed', async (_, damage) => {
    const store = makeStore();
    await store.setItem('k', TOKEN);
    await store.setItem('other', TOKEN);
    vault.setEntry('k', damage(vault.entry('k') ?? '', vault.entry('other') ?? ''));
    await expect(store.getItem('k')).resolves.toBeNull();
    expect(vault.entry('k')).toBeUndefined();
    // Shows that the AES key still works and that the removal touched only the damaged entry.
    await expect(store.getItem('other')).resolves.toBe(TOKEN);
  });

  test('a foreign text in the earlier storage reads as none and stays in place', async () => {
    storage.setItem('k', 'plain text');
    await expect(makeStore().getItem('k')).resolves.toBeNull();
    // Without the `v1.` prefix the text is not taken for a store entry, so the read leaves it
    // alone.
    expect(storage.getItem('k')).toBe('plain text');
  });

  test('a lost key: reads yield none and keep the entry, without creating a key; a write starts anew', async () => {
    await makeStore().setItem('k', TOKEN);
    vault.items.delete(AES_KEY_ID);
    // A new instance is essential: one that had already used the key would hold it in memory and
    // go on decrypting.
    const store = makeStore();
    await expect(store.getItem('k')).resolves.toBeNull();
    // Reads look the key up without creating one. A new key could not open the existing entry
    // anyway, and the entry is kept in case the old key is reachable again.
    expect(vault.items.has(AES_KEY_ID)).toBe(false);
    expect(vault.entry('k')).toBeDefined();
    await store.setItem('k', 'new');
    await expect(store.getItem('k')).resolves.toBe('new');
  });

  test('missing entries read as none; delete removes the entry and one of the earlier form', async () => {
    const store = makeStore();
    await expect(store.getItem('nothing')).resolves.toBeNull();
    await store.setItem('k', 'v');
    // Written after `setItem`, which would have removed it. With both forms present, deleting only
    // the vault entry would let the next read bring `old` back.
    await writeLegacy('k', 'old');
    await store.deleteItem('k');
    await expect(store.getItem('k')).resolves.toBeNull();
    expect([vault.entry('k'), storage.items.size]).toEqual([undefined, 0]);
  });

  test('a write that cannot be done rejects; reads still never reject', async () => {
    // Returning `Promise<never>` lets one function stand in for all four vault methods.
    const unavailable = async (): Promise<never> => {
      throw new Error('IndexedDB unavailable');
    };
    const failing: Vault = {
      get: unavailable,
      putUnless: unavailable,
      put: unavailable,
      delete: unavailable,
    };
    await writeLegacy('k', TOKEN);
    const raw = storage.getItem('k');
    const store = new WebCryptoStore({
      crypto: webcrypto as unknown as Crypto,
      storage,
      vault: failing,
    });
    // The write fails while looking up the key, before the step that drops the earlier entry, so a
    // failed write loses nothing.
    await expect(store.setItem('k', 'v')).rejects.toThrow('IndexedDB unavailable');
    await expect(store.getItem('k')).resolves.toBeNull();
    // An unreachable vault says nothing about the entry: it stays.
    expect(storage.getItem('k')).toBe(raw);
  });
});

describe('entries of the earlier form (v1)', () => {
  test('are read once and moved into the vault in the present form', async () => {
    await writeLegacy('kavo.student.refresh', TOKEN);
    await writeLegacy('kavo.student.user', '{"id":7,"name":"Sára"}');
    const store = makeStore();
    await expect(store.getItem('kavo.student.refresh')).resolves.toBe(TOKEN);
    await expect(store.getItem('kavo.student.user')).resolves.toBe('{"id":7,"name":"Sára"}');
    for (const key of ['kavo.student.refresh', 'kavo.student.user'])
      expect(vault.entry(key)?.split('.')[0]).toBe('v2');
    expect(storage.items.size).toBe(0);
    // From now on the earlier key pair is not needed.
    vault.items.delete(LEGACY_PAIR_ID);
    // The new instance has no cached key, so these reads succeed only if the entries really were
    // sealed again under the stored AES key.
    const reloaded = makeStore();
    await expect(reloaded.getItem('kavo.student.refresh')).resolves.toBe(TOKEN);
    await expect(reloaded.getItem('kavo.student.user')).resolves.toBe('{"id":7,"name":"Sára"}');
  });

  test('a write that lands while one is being rewritten is kept', async () => {
    await writeLegacy('k', 'old');
    // Hold the read at the earlier key pair until the write has landed.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method; calling `vault.get` inside the mock would call the
    // mock again without end.
    const get = vault.get.bind(vault);
    jest.spyOn(vault, 'get').mockImplementation(async (id) => {
      if (id === LEGACY_PAIR_ID) await held;
      return get(id);
    });
    const store = makeStore();
    // Not awaited: the read has already found no vault entry and goes on to the earlier form,
    // where it stops at the key pair. The write then lands, and after the release `putUnless`
    // finds `new` in place, keeps it, and the read returns that instead of `old`.
    const reading = store.getItem('k');
    await store.setItem('k', 'new');
    release();
    // The read under way yields what is stored now.
    await expect(reading).resolves.toBe('new');
    await expect(store.getItem('k')).resolves.toBe('new');
    expect(storage.items.size).toBe(0);
  });

  test.each<[string, (raw: string) => string]>([
    ['a changed ciphertext', (raw) => raw.replace(/.{4}$/, 'AAA=')],
    ['bad base64', (raw) => raw.replace(/^v1\./, 'v1.!!')],
    ['a missing part', (raw) => raw.split('.').slice(0, 3).join('.')],
  ])('%s reads as none and stays in place', async (_, damage) => {
    await writeLegacy('k', TOKEN);
    const damaged = damage(storage.getItem('k') ?? '');
    storage.setItem('k', damaged);
    await expect(makeStore().getItem('k')).resolves.toBeNull();
    // Unlike a damaged present-form entry, one of the earlier form is not deleted when it cannot
    // be read.
    expect(storage.getItem('k')).toBe(damaged);
  });

  test('without the earlier key pair they read as none and stay', async () => {
    await writeLegacy('k', TOKEN);
    const raw = storage.getItem('k');
    // The lookup then yields null, which is no key pair, so the read ends before any decryption.
    vault.items.delete(LEGACY_PAIR_ID);
    await expect(makeStore().getItem('k')).resolves.toBeNull();
    expect(storage.getItem('k')).toBe(raw);
  });
});

describe('readItem tells an entry that cannot be read from none', () => {
  // The rows hold functions because the table is built before `beforeEach` has assigned `vault`
  // and `storage`. Both `found` rows store `TOKEN`, which the shared check at the end expects.
  test.each<[string, () => Promise<void>, string]>([
    ['nothing stored', async () => {}, 'absent'],
    ['a foreign text in the earlier storage', async () => storage.setItem('k', 'plain'), 'absent'],
    ['a present-form entry', () => makeStore().setItem('k', TOKEN), 'found'],
    ['an entry of the earlier form', () => writeLegacy('k', TOKEN), 'found'],
    [
      'a changed present-form entry',
      async () => {
        await makeStore().setItem('k', TOKEN);
        vault.setEntry('k', (vault.entry('k') ?? '').replace(/.{4}$/, 'AAA='));
      },
      'unreadable',
    ],
    [
      'a present-form entry whose key is lost',
      async () => {
        await makeStore().setItem('k', TOKEN);
        vault.items.delete(AES_KEY_ID);
      },
      'unreadable',
    ],
    [
      'a vault entry that is not text',
      async () => void vault.items.set(entryId('k'), 5),
      'unreadable',
    ],
    [
      'an entry of the earlier form without its key pair',
      async () => {
        await writeLegacy('k', TOKEN);
        vault.items.delete(LEGACY_PAIR_ID);
      },
      'unreadable',
    ],
    [
      'a changed entry of the earlier form',
      async () => {
        await writeLegacy('k', TOKEN);
        storage.setItem('k', (storage.getItem('k') ?? '').replace(/.{4}$/, 'AAA='));
      },
      'unreadable',
    ],
  ])('%s', async (_, arrange, state) => {
    await arrange();
    // The fresh store makes the lost-key row work, as it has to go to the vault for the key.
    const item = await makeStore().readItem('k');
    expect(item.state).toBe(state);
    if (item.state === 'found') expect(item.value).toBe(TOKEN);
  });

  test('a vault that cannot be reached: unreadable', async () => {
    const unavailable = async (): Promise<never> => {
      throw new Error('IndexedDB unavailable');
    };
    const store = new WebCryptoStore({
      crypto: webcrypto as unknown as Crypto,
      storage,
      vault: { get: unavailable, putUnless: unavailable, put: unavailable, delete: unavailable },
    });
    // The text storage is empty here, yet the answer is not `absent`: when the vault lookup fails,
    // the store cannot tell whether an entry exists and does not go on to the text storage.
    await expect(store.readItem('k')).resolves.toEqual({ state: 'unreadable' });
  });
});
