import type { EncryptedStore } from './types';

/**
 * The browser's encrypted store, built on Web Crypto.
 *
 * Each write encrypts the value with a fresh AES-CBC 256-bit key and a fresh random 16-byte IV
 * (PKCS#7 padding), wraps that AES key with an RSA-OAEP (2048-bit, SHA-256) key pair, and keeps
 * "v1.<wrapped key>.<iv>.<ciphertext>" (each base64) in the text storage (localStorage), so nothing
 * there reveals a value. The key pair lives in the vault (IndexedDB), its private key created
 * non-extractable: the page can unwrap with it but nobody can read it out.
 *
 * Reads that cannot decrypt (no key pair, tampered or foreign entry) yield null and leave the entry
 * in place; only writes reject.
 */

/** Keeps the one RSA-OAEP key pair (IndexedDB in the browser, memory in tests). */
export interface KeyPairVault {
  load(): Promise<CryptoKeyPair | null>;
  /** Stores `pair` unless a pair is stored already; yields the stored pair. */
  saveIfAbsent(pair: CryptoKeyPair): Promise<CryptoKeyPair>;
}

/** The synchronous text storage the entries live in (localStorage). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebCryptoStoreOptions {
  /** `crypto.subtle` and `crypto.getRandomValues`. */
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  /** The storage, or a function that yields it on first use. */
  storage: TextStorage | (() => TextStorage);
  vault: KeyPairVault;
}

const RSA: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};
const AES: AesKeyGenParams = { name: 'AES-CBC', length: 256 };
const VERSION = 'v1';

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

export class WebCryptoStore implements EncryptedStore {
  private readonly _crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  private readonly _storageSource: TextStorage | (() => TextStorage);
  private readonly _vault: KeyPairVault;
  private _pair: CryptoKeyPair | null = null;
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
    try {
      const raw = this._storage.getItem(key);
      if (raw === null) return null;
      const parts = raw.split('.');
      if (parts.length !== 4 || parts[0] !== VERSION) return null;
      const pair = await this._keyPair(false);
      if (pair === null) return null;
      const subtle = this._crypto.subtle;
      const aesKey = await subtle.unwrapKey(
        'raw',
        fromBase64(parts[1]),
        pair.privateKey,
        { name: 'RSA-OAEP' },
        AES,
        false,
        ['decrypt'],
      );
      const plain = await subtle.decrypt(
        { name: 'AES-CBC', iv: fromBase64(parts[2]) },
        aesKey,
        fromBase64(parts[3]),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const pair = await this._keyPair(true);
    if (pair === null) throw new Error('No key pair for the encrypted store.');
    const subtle = this._crypto.subtle;
    const aesKey = await subtle.generateKey(AES, true, ['encrypt']);
    const iv = this._crypto.getRandomValues(new Uint8Array(16));
    const cipher = await subtle.encrypt(
      { name: 'AES-CBC', iv },
      aesKey,
      new TextEncoder().encode(value),
    );
    const wrapped = await subtle.wrapKey('raw', aesKey, pair.publicKey, { name: 'RSA-OAEP' });
    const entry = [
      VERSION,
      toBase64(new Uint8Array(wrapped)),
      toBase64(iv),
      toBase64(new Uint8Array(cipher)),
    ].join('.');
    this._storage.setItem(key, entry);
  }

  async deleteItem(key: string): Promise<void> {
    this._storage.removeItem(key);
  }

  /** The key pair, created (once, even for concurrent first writes) when `create` is true. */
  private _keyPair(create: boolean): Promise<CryptoKeyPair | null> {
    const run = this._lock.then(() => this._findKeyPair(create));
    this._lock = run.catch(() => undefined);
    return run;
  }

  private async _findKeyPair(create: boolean): Promise<CryptoKeyPair | null> {
    if (this._pair !== null) return this._pair;
    const stored = await this._vault.load();
    if (stored !== null) return (this._pair = stored);
    if (!create) return null;
    const fresh = await this._crypto.subtle.generateKey(RSA, false, ['wrapKey', 'unwrapKey']);
    return (this._pair = await this._vault.saveIfAbsent(fresh));
  }
}
