/**
 * The last tagged answer of each URL read, so a read asks "If-None-Match" and a 304 is answered
 * with the kept body, exactly as the 200 was. Kept in memory only, on every platform: the service
 * marks these answers no-store (some carry ID numbers), so no HTTP cache writes them to disk.
 *
 * The answers belong to one sign-in (`owner`): another one starts from nothing, and an answer
 * that arrives after its sign-in ended is not kept.
 */

/** What is read of an answer (fetch's Response satisfies it). */
export interface TaggedResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface Kept {
  tag: string;
  contentType: string | null;
  bytes: Uint8Array<ArrayBuffer>;
}

/** At most this many bytes of answers are kept (the requests list is about 110 KB). */
export const TAGGED_ANSWER_BYTES = 4 * 1024 * 1024;

export class TaggedAnswers {
  private readonly _kept = new Map<string, Kept>();
  private _bytes = 0;
  private _owner: number | null = null;

  constructor(private readonly _maxBytes = TAGGED_ANSWER_BYTES) {}

  /**
   * Sends a read of `url` for sign-in `owner` through `send`, with the kept tag when there is one.
   * A 304 comes back as the kept 200; a tagged 200 is kept once read, if `isCurrent(owner)` is
   * still true then.
   */
  async read(
    url: string,
    owner: number,
    isCurrent: (owner: number) => boolean,
    send: (headers: Record<string, string>) => Promise<TaggedResponse>,
  ): Promise<TaggedResponse> {
    if (owner !== this._owner) {
      this.clear();
      this._owner = owner;
    }
    const kept = this._kept.get(url);
    const response = await send(kept === undefined ? {} : { 'If-None-Match': kept.tag });
    if (response.status === 304 && kept !== undefined) {
      this._keep(url, kept);
      return {
        status: 200,
        headers: {
          get: (name) =>
            name.toLowerCase() === 'content-type' ? kept.contentType : response.headers.get(name),
        },
        arrayBuffer: async () => {
          await response.arrayBuffer();
          return kept.bytes.slice().buffer;
        },
      };
    }
    if (response.status !== 200) return response;
    const tag = response.headers.get('etag');
    if (tag === null) {
      this._forget(url);
      return response;
    }
    return {
      status: response.status,
      headers: response.headers,
      arrayBuffer: async () => {
        const buffer = await response.arrayBuffer();
        if (isCurrent(owner) && owner === this._owner) {
          const bytes = new Uint8Array(buffer.slice(0));
          this._keep(url, { tag, contentType: response.headers.get('content-type'), bytes });
        }
        return buffer;
      },
    };
  }

  /** Forgets every kept answer (sign-out). */
  clear(): void {
    this._kept.clear();
    this._bytes = 0;
  }

  get size(): number {
    return this._kept.size;
  }

  private _keep(url: string, kept: Kept): void {
    this._forget(url);
    if (kept.bytes.length > this._maxBytes) return;
    this._kept.set(url, kept);
    this._bytes += kept.bytes.length;
    // The least recently read go first.
    for (const [oldest, old] of this._kept) {
      if (this._bytes <= this._maxBytes) break;
      this._kept.delete(oldest);
      this._bytes -= old.bytes.length;
    }
  }

  private _forget(url: string): void {
    const kept = this._kept.get(url);
    if (kept === undefined) return;
    this._kept.delete(url);
    this._bytes -= kept.bytes.length;
  }
}
