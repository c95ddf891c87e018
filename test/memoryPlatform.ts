/**
 * In-memory platform facilities for tests: the same interfaces as src/lib/platform/*, no global
 * mocks. Inspect `entries` / `opened` directly; flip the switches to simulate failures.
 *
 *   const secure = new MemoryEncryptedStore();
 *   const store = new SecureTokenStore(secure);          // keys "kavo.student.refresh", ".user"
 *   secure.entries.get('kavo.student.refresh');
 *   const launcher = new MemoryUrlLauncher();            // launcher.opened: string[]
 *   launcher.result = false;                             // "nothing was opened"
 *   const locks = new MemoryLocks();                     // one per "browser": share it between
 *                                                        // clients to play two tabs
 */
import {
  type Locks,
  type EncryptedStore,
  type StoredItem,
  type PreferencesStore,
  type UrlLauncher,
} from '../src/lib';

export class MemoryEncryptedStore implements EncryptedStore {
  /** The stored values by full key. */
  readonly entries = new Map<string, string>();
  /** When true, `setItem` rejects (a failed write of the platform). */
  failWrites = false;
  /** Keys whose entry is there but cannot be read (read as none; `readItem` says unreadable). */
  readonly unreadable = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    const item = await this.readItem(key);
    return item.state === 'found' ? item.value : null;
  }

  async readItem(key: string): Promise<StoredItem> {
    if (this.unreadable.has(key)) return { state: 'unreadable' };
    const value = this.entries.get(key);
    return value === undefined ? { state: 'absent' } : { state: 'found', value };
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('Encrypted store write failed');
    this.unreadable.delete(key);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.unreadable.delete(key);
    this.entries.delete(key);
  }
}

export class MemoryPreferences implements PreferencesStore {
  /** The stored values by key (integers as decimal text, as on the device). */
  readonly entries = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const text = this.entries.get(key);
    return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.entries.set(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  /** Every address asked to open, in order (also those "not opened"). */
  readonly opened: string[] = [];
  /** What `openExternal` reports. */
  result = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

/** Named locks as the Web Locks API grants them: one holder at a time, the others in turn. */
export class MemoryLocks implements Locks {
  /** Every grant, by name, in the order given. */
  readonly granted: string[] = [];
  private readonly _tails = new Map<string, Promise<void>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    const result = before.then(() => {
      this.granted.push(name);
      return work();
    });
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(name, tail);
    return result;
  }
}
