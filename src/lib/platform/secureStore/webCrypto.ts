import type { EncryptedStore, StoredItem } from './types';

/**
 * The browser's encrypted store, built on Web Crypto and IndexedDB.
 *
 * Each value is encrypted with AES-GCM (256-bit key, fresh random 12-byte IV, 128-bit tag, the
 * entry's key as additional data) and kept as "v2.<iv>.<ciphertext>" (each base64) in the vault
 * (IndexedDB), so nothing stored reveals a value and a changed, truncated or moved entry fails to
 * decrypt instead of yielding garbage. The one AES key lives in the vault too, created
 * non-extractable: the page can use it but nobody can read it out. IndexedDB rather than
 * localStorage holds the entries because tabs read each other's writes at once there: a tab that
 * takes over the refresh lock must see the refresh token the previous holder stored.
 *
 * Entries of the earlier form, "v1.<RSA-OAEP-wrapped AES-CBC key>.<iv>.<ciphertext>" in the text
 * storage (localStorage), are read with the earlier RSA key pair of the vault on their first read,
 * moved into the vault in the present form and removed from the text storage.
 *
 * Reads never reject: no entry, no key, or an entry in a foreign form yield null and leave it in
 * place; a present-form entry that fails to decrypt is removed. `readItem` tells those apart: a
 * foreign text in the text storage is none (it belongs to someone else), everything else that is
 * there but yields no value is unreadable. Only writes reject.
 */

/** The store's keys and entries (IndexedDB in the browser, memory in tests). */
export interface Vault {
  /** The value stored under `id`, or null. */
  get(id: string): Promise<unknown>;
  /** Stores `value` under `id` unless `keep` holds for the stored value; yields what is stored. */
  putUnless(id: string, value: unknown, keep: (stored: unknown) => boolean): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  /** Deletes `id`; with `match`, only while the stored value still satisfies it. */
  delete(id: string, match?: (stored: unknown) => boolean): Promise<void>;
}

/** The synchronous text storage that entries of the earlier form live in (localStorage). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebCryptoStoreOptions {
  /** `crypto.subtle` and `crypto.getRandomValues`. */
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  /** The legacy text storage, or a function that yields it on first use. */
  storage: TextStorage | (() => TextStorage);
  vault: Vault;
}

/** Vault ids: the AES-GCM key, and the RSA-OAEP pair that unwraps entries of the earlier form. */
export const AES_KEY_ID = 'aes-gcm';
export const LEGACY_PAIR_ID = 'rsa-oaep';
/** The vault id of the entry `key`. */
export const entryId = (key: string): string => `entry:${key}`;

const AES: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
const LEGACY_AES: AesKeyAlgorithm = { name: 'AES-CBC', length: 256 };
const VERSION = 'v2';
const LEGACY_VERSION = 'v1';
const IV_BYTES = 12;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function isAesKey(value: unknown): value is CryptoKey {
  return isKey(value) && value.algorithm.name === AES.name;
}

function isPair(value: unknown): value is CryptoKeyPair {
  return (
    typeof value === 'object' && value !== null && 'privateKey' in value && isKey(value.privateKey)
  );
}

const ABSENT: StoredItem = { state: 'absent' };
const UNREADABLE: StoredItem = { state: 'unreadable' };

const isStored = (value: unknown): boolean => value !== null && value !== undefined;

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/** A decrypted value that is not UTF-8 is as damaged as one that fails to decrypt. */
const fromUtf8 = (bytes: ArrayBuffer): string =>
  new TextDecoder('utf-8', { fatal: true }).decode(bytes);

export class WebCryptoStore implements EncryptedStore {
  private readonly _crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  private readonly _storageSource: TextStorage | (() => TextStorage);
  private readonly _vault: Vault;
  private _key: CryptoKey | null = null;
  private _lock: Promise<unknown> = Promise.resolve();

  constructor(options: WebCryptoStoreOptions) {
    this._crypto = options.crypto;
    this._storageSource = options.storage;
    this._vault = options.vault;
  }

  private get _storage(): TextStorage {
    return typeof this._storageSource === 'function' ? this._storageSource() : this._storageSource;
  }

  async getItem(key: string): Promise<string | null> {
    const item = await this.readItem(key);
    return item.state === 'found' ? item.value : null;
  }

  async readItem(key: string): Promise<StoredItem> {
    let stored: unknown;
    try {
      stored = await this._vault.get(entryId(key));
    } catch {
      return UNREADABLE;
    }
    if (typeof stored === 'string') return this._readPresent(key, stored);
    if (isStored(stored)) return UNREADABLE;
    let legacy: string | null;
    try {
      legacy = this._storage.getItem(key);
    } catch {
      return ABSENT;
    }
    if (!legacy?.startsWith(`${LEGACY_VERSION}.`)) return ABSENT;
    try {
      return await this._readLegacy(key, legacy);
    } catch {
      return UNREADABLE;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    await this._vault.put(entryId(key), await this._seal(key, value));
    this._dropLegacy(key);
  }

  async deleteItem(key: string): Promise<void> {
    await this._vault.delete(entryId(key));
    this._dropLegacy(key);
  }

  private _dropLegacy(key: string): void {
    try {
      this._storage.removeItem(key);
    } catch {
      // No text storage: nothing of the earlier form to remove.
    }
  }

  private async _seal(key: string, value: string): Promise<string> {
    const aesKey = await this._aesKey(true);
    if (aesKey === null) throw new Error('No key for the encrypted store.');
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this._crypto.subtle.encrypt(
      { name: AES.name, iv, additionalData: utf8(key) },
      aesKey,
      utf8(value),
    );
    return [VERSION, toBase64(iv), toBase64(new Uint8Array(cipher))].join('.');
  }

  private async _readPresent(key: string, entry: string): Promise<StoredItem> {
    let aesKey: CryptoKey | null;
    try {
      aesKey = await this._aesKey(false);
    } catch {
      aesKey = null;
    }
    // Without the key the entry may still be good (the key may be unreachable for now): keep it.
    if (aesKey === null) return UNREADABLE;
    try {
      const parts = entry.split('.');
      if (parts.length !== 3 || parts[0] !== VERSION) throw new Error('Not a store entry.');
      const iv = fromBase64(parts[1]);
      if (iv.length !== IV_BYTES) throw new Error('Not a store entry.');
      const plain = await this._crypto.subtle.decrypt(
        { name: AES.name, iv, additionalData: utf8(key) },
        aesKey,
        fromBase64(parts[2]),
      );
      return { state: 'found', value: fromUtf8(plain) };
    } catch {
      // Changed or damaged: it can never be read, so it goes (unless rewritten meanwhile).
      await this._vault.delete(entryId(key), (stored) => stored === entry).catch(() => undefined);
      return UNREADABLE;
    }
  }

  /** Reads an entry of the earlier form, then moves it into the vault in the present form. */
  private async _readLegacy(key: string, raw: string): Promise<StoredItem> {
    const parts = raw.split('.');
    if (parts.length !== 4) return UNREADABLE;
    const pair = await this._vault.get(LEGACY_PAIR_ID);
    if (!isPair(pair)) return UNREADABLE;
    const subtle = this._crypto.subtle;
    const cbcKey = await subtle.unwrapKey(
      'raw',
      fromBase64(parts[1]),
      pair.privateKey,
      { name: 'RSA-OAEP' },
      LEGACY_AES,
      false,
      ['decrypt'],
    );
    const plain = await subtle.decrypt(
      { name: LEGACY_AES.name, iv: fromBase64(parts[2]) },
      cbcKey,
      fromBase64(parts[3]),
    );
    const value = fromUtf8(plain);
    try {
      const sealed = await this._seal(key, value);
      // A present-form entry written meanwhile (this tab or another) is newer: it stays.
      const kept = await this._vault.putUnless(entryId(key), sealed, isStored);
      if (this._storage.getItem(key) === raw) this._storage.removeItem(key);
      if (kept !== sealed && typeof kept === 'string') return await this._readPresent(key, kept);
    } catch {
      // The value is still good; the move is tried again on the next read.
    }
    return { state: 'found', value };
  }

  /** The AES key, created (once, even for concurrent first writes) when `create` is true. */
  private _aesKey(create: boolean): Promise<CryptoKey | null> {
    const run = this._lock.then(() => this._findAesKey(create));
    this._lock = run.catch(() => undefined);
    return run;
  }

  private async _findAesKey(create: boolean): Promise<CryptoKey | null> {
    if (this._key !== null) return this._key;
    const stored = await this._vault.get(AES_KEY_ID);
    if (isAesKey(stored)) return (this._key = stored);
    if (!create) return null;
    const fresh = await this._crypto.subtle.generateKey(AES, false, ['encrypt', 'decrypt']);
    const saved = await this._vault.putUnless(AES_KEY_ID, fresh, isAesKey);
    if (!isAesKey(saved)) throw new Error('No key for the encrypted store.');
    return (this._key = saved);
  }
}
