/*
 * Exercises `WebCryptoStore` through its public calls, with real cryptography over an in-memory
 * vault and storage. The two fakes are rebuilt before each test and shared by the stores made
 * within it, so a second store stands for a page reload. Tests reach into the fakes to inspect the
 * stored text, damage it or drop the key pair, and then check what a read or write does.
 */
import { webcrypto } from 'node:crypto';

import { fromBase64, WebCryptoStore, type KeyPairVault, type TextStorage } from './webCrypto';

// Jest has no IndexedDB or localStorage: the vault and the storage are in memory here, the crypto
// is Node's Web Crypto. The e2e tests in Chromium exercise index.web.ts with the real ones.

class MemoryVault implements KeyPairVault {
  pair: CryptoKeyPair | null = null;
  async load() {
    return this.pair;
  }
  async saveIfAbsent(pair: CryptoKeyPair) {
    // Keeps the first pair and returns it to later callers too, as a vault must when two writers
    // race: the loser has to go on with the winner's pair.
    this.pair ??= pair;
    return this.pair;
  }
}

class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A Map gives undefined for a missing key, while web storage gives null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const TOKEN = 'refresh-token-0123456789abcdef';
let vault: MemoryVault;
let storage: MemoryStorage;
/**
 * Reads `vault` and `storage` when called, so it picks up the instances of the current test.
 */
const makeStore = () =>
  new WebCryptoStore({ crypto: webcrypto as unknown as Crypto, storage, vault });

beforeEach(() => {
  vault = new MemoryVault();
  storage = new MemoryStorage();
});

test('round trip, and nothing in the storage reveals the value', async () => {
  const store = makeStore();
  await store.setItem('kavo.student.refresh', TOKEN);
  await store.setItem('kavo.student.user', '{"id":7,"name":"Sára"}');
  expect(await store.getItem('kavo.student.refresh')).toBe(TOKEN);
  expect(await store.getItem('kavo.student.user')).toBe('{"id":7,"name":"Sára"}');
  // A second instance (a reload) reads with the persisted key pair.
  expect(await makeStore().getItem('kavo.student.refresh')).toBe(TOKEN);

  const raw = storage.getItem('kavo.student.refresh') ?? '';
  // The stored text is four parts joined by dots: version, wrapped key, IV and ciphertext. `rest`
  // catches a fifth part, which the next check refuses.
  const [version, wrapped, iv, cipher, ...rest] = raw.split('.');
  expect([version, rest]).toEqual(['v1', []]);
  for (const part of [wrapped, iv, cipher]) expect(part).toMatch(/^[A-Za-z0-9+/]+=*$/);
  // RSA output is as long as the modulus, so 256 bytes means a 2048-bit key; the IV is 16 bytes,
  // and the ciphertext fills whole 16-byte blocks.
  expect([
    fromBase64(wrapped).length,
    fromBase64(iv).length,
    fromBase64(cipher).length % 16,
  ]).toEqual([256, 16, 0]);
  expect(raw).not.toContain(TOKEN);
  // Looks at the decoded bytes as well, since base64 alone would already hide the token from the
  // check on the raw text.
  expect(Buffer.from(fromBase64(cipher)).toString('latin1')).not.toContain('refresh-token');
});

test('a fresh IV and key for every write', async () => {
  const store = makeStore();
  await store.setItem('k', TOKEN);
  const first = storage.getItem('k') ?? '';
  await store.setItem('k', TOKEN);
  const second = storage.getItem('k') ?? '';
  // Index 2 is the IV part. The same value is written twice under the same key, so a difference
  // can come from fresh randomness alone.
  expect(first.split('.')[2]).not.toBe(second.split('.')[2]);
  expect(first).not.toBe(second);
  expect(await store.getItem('k')).toBe(TOKEN);
});

test('the private key is not extractable', async () => {
  await makeStore().setItem('k', 'v');
  const pair = vault.pair as CryptoKeyPair;
  expect(pair.privateKey.extractable).toBe(false);
  expect(pair.privateKey.algorithm.name).toBe('RSA-OAEP');
  await expect(
    webcrypto.subtle.exportKey('pkcs8', pair.privateKey as unknown as webcrypto.CryptoKey),
  ).rejects.toThrow();
});

test('concurrent first writes create one key pair', async () => {
  // The spy still calls the real method, so the vault works as usual while its calls are counted.
  const saves = jest.spyOn(vault, 'saveIfAbsent');
  const store = makeStore();
  // Both writes start before either has a pair; two separate saves would show that each generated
  // its own.
  await Promise.all([store.setItem('a', '1'), store.setItem('b', '2')]);
  expect(saves).toHaveBeenCalledTimes(1);
  expect([await store.getItem('a'), await store.getItem('b')]).toEqual(['1', '2']);
});

// The rows break the entry at different points: the end of the ciphertext, the whole layout, and
// the wrapped key, where `!!` lies outside the base64 alphabet while the version prefix stays
// intact.
test.each<[string, (raw: string) => string]>([
  ['a tampered ciphertext', (raw) => raw.replace(/.{4}$/, 'AAA=')],
  ['a foreign format', () => 'plain text'],
  ['bad base64', (raw) => raw.replace(/^v1\./, 'v1.!!')],
])('%s reads as none and stays in place', async (_, damage) => {
  const store = makeStore();
  await store.setItem('k', TOKEN);
  storage.setItem('k', damage(storage.getItem('k') ?? ''));
  await expect(store.getItem('k')).resolves.toBeNull();
  expect(storage.getItem('k')).not.toBeNull();
});

test('a lost key pair: reads yield none without creating one; a write starts anew', async () => {
  await makeStore().setItem('k', TOKEN);
  vault.pair = null;
  // A new instance, so that a pair held in memory by the earlier one cannot answer the read.
  const store = makeStore();
  await expect(store.getItem('k')).resolves.toBeNull();
  // A read that made a new pair could not decrypt the old entry anyway; creating one is left to
  // the write below.
  expect(vault.pair).toBeNull();
  await store.setItem('k', 'new');
  await expect(store.getItem('k')).resolves.toBe('new');
});

test('missing entries read as none; delete removes', async () => {
  const store = makeStore();
  await expect(store.getItem('nothing')).resolves.toBeNull();
  await store.setItem('k', 'v');
  await store.deleteItem('k');
  await expect(store.getItem('k')).resolves.toBeNull();
  expect(storage.items.size).toBe(0);
});

test('a write that cannot be done rejects', async () => {
  const failing: KeyPairVault = {
    // An empty vault forces the write to save a pair, and that failure has to reach the caller of
    // `setItem` unchanged, while a read still resolves to null.
    load: async () => null,
    saveIfAbsent: async () => {
      throw new Error('IndexedDB unavailable');
    },
  };
  const store = new WebCryptoStore({
    crypto: webcrypto as unknown as Crypto,
    storage,
    vault: failing,
  });
  await expect(store.setItem('k', 'v')).rejects.toThrow('IndexedDB unavailable');
  await expect(store.getItem('k')).resolves.toBeNull();
});
