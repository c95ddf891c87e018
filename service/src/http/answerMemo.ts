/** A serialized answer and its tag, as of one version of what it was made from. */
export interface MemoEntry {
  version: number;
  body: Buffer;
  tag: string;
}

/**
 * Serialized answers kept per key (a student) with the version stamp they were made at, so an
 * unchanged answer is sent again without reading or serializing anything. Bounded by the bytes
 * it holds; the least recently used answers go first.
 */
export class AnswerMemo {
  private readonly _entries = new Map<number, MemoEntry>();
  private _bytes = 0;

  constructor(private readonly _maxBytes: number) {}

  /** The answer for `key` if it was made at `version`. */
  get(key: number, version: number): MemoEntry | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined || entry.version !== version) return undefined;
    // Most recently used last.
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry;
  }

  set(key: number, entry: MemoEntry): void {
    this.delete(key);
    if (entry.body.length > this._maxBytes) return;
    this._entries.set(key, entry);
    this._bytes += entry.body.length;
    for (const [oldest, old] of this._entries) {
      if (this._bytes <= this._maxBytes) break;
      this._entries.delete(oldest);
      this._bytes -= old.body.length;
    }
  }

  delete(key: number): void {
    const entry = this._entries.get(key);
    if (entry === undefined) return;
    this._entries.delete(key);
    this._bytes -= entry.body.length;
  }

  get size(): number {
    return this._entries.size;
  }
}
