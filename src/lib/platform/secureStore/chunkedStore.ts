import type { EncryptedStore, StoredItem } from './types';

/** The calls of `expo-secure-store` the phone store makes. */
export interface SecureStoreCalls {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** UTF-8 bytes one platform entry may hold: expo-secure-store's limit on some platforms. */
export const PART_BYTES = 2048;

/** Begins the entry that names the parts of a longer value. */
export const PARTS_MARK = '~parts:';

const ABSENT: StoredItem = { state: 'absent' };
const UNREADABLE: StoredItem = { state: 'unreadable' };

/** Bytes of a code point in UTF-8 (a lone surrogate is written as U+FFFD, three bytes). */
function utf8Bytes(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return code < 0x10000 ? 3 : 4;
}

/** `value` cut into pieces of at most `limit` UTF-8 bytes, never inside a code point. */
export function splitUtf8(value: string, limit = PART_BYTES): string[] {
  const parts: string[] = [];
  let part = '';
  let bytes = 0;
  for (const char of value) {
    const size = utf8Bytes(char);
    if (bytes + size > limit) {
      parts.push(part);
      part = '';
      bytes = 0;
    }
    part += char;
    bytes += size;
  }
  if (part !== '' || parts.length === 0) parts.push(part);
  return parts;
}

type Parts = { tag: string; count: number };

function partsOf(header: string): Parts | null {
  const match = /^~parts:([a-z0-9]{1,16}):([1-9]\d{0,5})$/.exec(header);
  return match === null ? null : { tag: match[1], count: Number(match[2]) };
}

const partKey = (key: string, parts: Parts, index: number) => `${key}.${parts.tag}.${index}`;

/**
 * Phones: the platform store, with values longer than one entry may hold kept in parts. A short
 * value is one entry under its key, as always; a longer one (or one that begins like a header) is
 * written as parts under "<key>.<tag>.<n>" first, then the header "~parts:<tag>:<count>" under the
 * key, then the parts of the previous value are deleted. A value is thus replaced by the one write
 * of its header, and a half-written new one is never read.
 */
export class ChunkedSecureStore implements EncryptedStore {
  constructor(private readonly _store: SecureStoreCalls) {}

  async getItem(key: string): Promise<string | null> {
    const item = await this.readItem(key);
    return item.state === 'found' ? item.value : null;
  }

  async readItem(key: string): Promise<StoredItem> {
    try {
      const value = await this._store.getItemAsync(key);
      if (value === null) return ABSENT;
      if (!value.startsWith(PARTS_MARK)) return { state: 'found', value };
      const parts = partsOf(value);
      if (parts === null) return UNREADABLE;
      let joined = '';
      for (let i = 0; i < parts.count; i += 1) {
        const part = await this._store.getItemAsync(partKey(key, parts, i));
        if (part === null) return UNREADABLE;
        joined += part;
      }
      return { state: 'found', value: joined };
    } catch {
      return UNREADABLE;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const previous = await this._partsStored(key);
    const pieces = splitUtf8(value);
    if (pieces.length === 1 && !value.startsWith(PARTS_MARK)) {
      await this._store.setItemAsync(key, value);
    } else {
      const parts: Parts = { tag: this._newTag(previous), count: pieces.length };
      for (const [i, piece] of pieces.entries())
        await this._store.setItemAsync(partKey(key, parts, i), piece);
      await this._store.setItemAsync(key, `${PARTS_MARK}${parts.tag}:${parts.count}`);
    }
    if (previous !== null) await this._dropParts(key, previous);
  }

  async deleteItem(key: string): Promise<void> {
    const previous = await this._partsStored(key);
    await this._store.deleteItemAsync(key);
    if (previous !== null) await this._dropParts(key, previous);
  }

  /** The parts the entry `key` names now; none for a short value, none, or an unreadable one. */
  private async _partsStored(key: string): Promise<Parts | null> {
    try {
      const value = await this._store.getItemAsync(key);
      return value === null ? null : partsOf(value);
    } catch {
      return null;
    }
  }

  /** Leftover parts are only space: a failure to delete one fails nothing. */
  private async _dropParts(key: string, parts: Parts): Promise<void> {
    for (let i = 0; i < parts.count; i += 1)
      await this._store.deleteItemAsync(partKey(key, parts, i)).catch(() => undefined);
  }

  /** A tag unlike the previous one, so the new parts never overwrite the parts still named. */
  private _newTag(previous: Parts | null): string {
    for (;;) {
      const tag = Math.floor(Math.random() * 36 ** 8)
        .toString(36)
        .padStart(8, '0');
      if (tag !== previous?.tag) return tag;
    }
  }
}
