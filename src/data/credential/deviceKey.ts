// The formats only: the curve is loaded when a key is first read, so the start-up (which builds
// this store) does not carry it.
import { fromBase64Url, toBase64Url } from '@kavo/contract/src/credential';

import type { EncryptedStore, Locks, RandomBytes } from '../../lib';

/** Encrypted-store entry of the device's signing key: one per device, whoever signs in. */
export const DEVICE_KEY_ENTRY = 'kavo.device.key';
const CREATE_LOCK = 'kavo.device.key';

export type DeviceKey = { privateKey: Uint8Array; publicKey: string };

/**
 * The device's Ed25519 key: 32 random bytes made on first use and kept only in the encrypted
 * store. It is never sent; the service only ever sees its public half.
 */
export class DeviceKeyStore {
  private readonly _secure: EncryptedStore;
  private readonly _random: RandomBytes;
  private readonly _locks: Locks;
  private _key: Promise<DeviceKey> | null = null;

  constructor(secure: EncryptedStore, random: RandomBytes, locks: Locks) {
    this._secure = secure;
    this._random = random;
    this._locks = locks;
  }

  /** The stored key, made and stored first when there is none (or none that can be read). */
  get(): Promise<DeviceKey> {
    if (this._key === null) {
      const loading = this._load();
      this._key = loading;
      // A failed write is tried again at the next use.
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }

  /** The stored key, without making one; null when there is none. */
  async peek(): Promise<DeviceKey | null> {
    if (this._key !== null) return this._key.catch(() => null);
    return keyOf(await this._secure.getItem(DEVICE_KEY_ENTRY));
  }

  private _load(): Promise<DeviceKey> {
    // Under a lock shared by the app's windows, so two tabs never each make a key of their own.
    return this._locks.run(CREATE_LOCK, async () => {
      const stored = await keyOf(await this._secure.getItem(DEVICE_KEY_ENTRY));
      if (stored !== null) return stored;
      const privateKey = this._random(32);
      if (privateKey.length !== 32) throw new Error('The random source gave too few bytes.');
      await this._secure.setItem(DEVICE_KEY_ENTRY, toBase64Url(privateKey));
      return { privateKey, publicKey: (await signing()).publicKeyOf(privateKey) };
    });
  }
}

// A device signs a code a step: the small table keeps the curve's first use short.
const signing = () =>
  import('@kavo/contract/src/signing').then((curve) => {
    curve.preferSmallSigningTable();
    return curve;
  });

async function keyOf(text: string | null): Promise<DeviceKey | null> {
  const bytes = text === null ? null : fromBase64Url(text);
  if (bytes === null || bytes.length !== 32) return null;
  return { privateKey: bytes, publicKey: (await signing()).publicKeyOf(bytes) };
}
