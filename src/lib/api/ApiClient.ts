import { locks as platformLocks } from '../platform/locks';
import type { Locks } from '../platform/locks/types';
import { urlLauncher as platformUrlLauncher } from '../platform/urlLauncher';
import type { ReservedWindow, UrlLauncher } from '../platform/urlLauncher/types';
import type { SecureTokenStore } from '../session/SecureTokenStore';
import { ApiException, NOT_OPENED_TEXT, TIMEOUT_TEXT, UNREACHABLE_TEXT } from './ApiException';
import { defaultBaseUrl } from './baseUrl';
import { decodeBody } from './charset';
import { TaggedAnswers } from './conditional';
import { Endpoints } from './endpoints';
import {
  encodeBody,
  isJsonObject,
  textOf,
  type BodyObject,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from './json';
import { multipartBody } from './multipart';
import { refreshBody } from '../session/wire';
import { buildUri, sameOriginUrl } from './uri';

/** The bound on every request attempt and on the token refresh. */
export const REQUEST_TIMEOUT_MS = 15000;

/** The lock every window of the app takes around a token refresh. */
export const REFRESH_LOCK = 'kavo.refresh';

/**
 * Answers of a service that is down or overloaded rather than refusing: a refresh that meets one
 * keeps the tokens and fails like no answer at all.
 */
export function isOutage(status: number): boolean {
  return (status >= 500 && status <= 599) || status === 408 || status === 429;
}

/** One request as the HTTP client receives it (a subset of fetch's RequestInit). */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH';
  headers: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
}

/** What the client reads of a response (fetch's Response satisfies it). */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The HTTP client: the platform's fetch by default. */
export type HttpClient = (url: string, request: HttpRequest) => Promise<HttpResponse>;

export interface ApiClientOptions {
  /** The service origin; `defaultBaseUrl()` when omitted. */
  baseUrl?: string;
  store: SecureTokenStore;
  /** The HTTP client; the global `fetch` when omitted. */
  client?: HttpClient;
  /** Opens letter documents; the platform's URL launcher when omitted. */
  urlLauncher?: UrlLauncher;
  /** The locks the windows of the app share; the platform's when omitted. */
  locks?: Locks;
  /** Tests only: a shorter bound than `REQUEST_TIMEOUT_MS` per attempt. */
  timeoutMs?: number;
}

/** A response read whole within the bound. */
interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

type Send = (signal: AbortSignal) => Promise<HttpResponse>;

/** The file part of a multipart upload. */
export interface UploadFile {
  /** Name of the form part that carries the file. */
  field: string;
  fileName: string;
  /** Media type of the part ("application/pdf"). */
  contentType: string;
  content: Uint8Array | Blob;
}

const fetchClient: HttpClient = (url, request) => fetch(url, request);

/**
 * The one door to the service: JSON and bearer headers, a bound per attempt, one token
 * refresh and one repeat on 401, decoded JSON or an `ApiException`.
 *
 * Calls that meet 401 while a refresh is in flight wait for that one refresh (the service rotates
 * refresh tokens, so separate refreshes would reject one another); a call whose 401 arrives after
 * the access token has already been renewed is repeated at once. Each call is repeated at most once,
 * and only within the sign-in it was sent in.
 *
 * Other windows (browser tabs) share the stored refresh token, so a refresh runs under
 * `REFRESH_LOCK` and presents the newest stored token: a tab never presents one another tab has
 * already traded.
 */
export class ApiClient {
  readonly baseUrl: string;
  readonly store: SecureTokenStore;
  readonly client: HttpClient;
  /** Run when a token refresh is refused; the Session sets it. */
  onSessionExpired: (() => void) | null = null;
  /**
   * Whether the stored user text is the user this client is signed in as; the Session sets it.
   * A stored refresh token of another user (another tab signed in anew) is never taken over.
   * Without it every stored token counts as this sign-in's.
   */
  ownsStoredUser: ((storedUser: string | null) => boolean) | null = null;

  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private readonly _launcher: UrlLauncher;
  private readonly _timeoutMs: number;
  private readonly _locks: Locks;
  private _refreshing: Promise<boolean> | null = null;
  private _clockOffsetMs: number | null = null;
  /** Changes whenever tokens are set or cleared from outside, so a late refresh answer is dropped. */
  private _epoch = 0;
  /** The reads' tagged answers, of this sign-in (epoch) only. */
  private readonly _tagged: TaggedAnswers;

  constructor(options: ApiClientOptions) {
    this.baseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
    this.store = options.store;
    this.client = options.client ?? fetchClient;
    this._launcher = options.urlLauncher ?? platformUrlLauncher;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._locks = options.locks ?? platformLocks;
    this._tagged = new TaggedAnswers();
  }

  get accessToken(): string | null {
    return this._accessToken;
  }

  get refreshToken(): string | null {
    return this._refreshToken;
  }

  /**
   * The service's clock minus the device's (ms), from the `Date` header of the latest answer that
   * had a readable one; null before any. The header counts whole seconds.
   */
  get clockOffsetMs(): number | null {
    return this._clockOffsetMs;
  }

  get(path: string, options: { query?: Record<string, string> } = {}): Promise<JsonValue | null> {
    const url = this._uri(path, options.query);
    const send = (signal: AbortSignal, extra: Record<string, string> = {}) =>
      this.client(url, { method: 'GET', headers: { ...this._headers, ...extra }, signal });
    const tagged = this._tagged;
    // A 304 comes back as the answer kept from this sign-in's last 200.
    const epoch = this._epoch;
    const current = (owner: number) => owner === this._epoch;
    return this._run((signal) => tagged.read(url, epoch, current, (extra) => send(signal, extra)));
  }

  /** Without a body the JSON text "{}" is sent. `headers` are added to the request's own. */
  post(
    path: string,
    body?: BodyObject,
    options: { headers?: Record<string, string> } = {},
  ): Promise<JsonValue | null> {
    return this._sendJson('POST', path, body ?? {}, options.headers);
  }

  patch(path: string, body: BodyObject): Promise<JsonValue | null> {
    return this._sendJson('PATCH', path, body);
  }

  /**
   * A multipart POST to `path`: one text part per entry of `fields` (in order), then the file
   * part named `file.field` with its file name and content type. The caller says what is sent
   * where; this client knows no endpoint of an upload.
   */
  async upload(
    path: string,
    file: UploadFile,
    fields: Record<string, string> = {},
  ): Promise<JsonValue | null> {
    const content = file.content;
    const bytes = ArrayBuffer.isView(content)
      ? content
      : new Uint8Array(await content.arrayBuffer());
    const { body, contentType } = multipartBody(fields, {
      name: file.field,
      fileName: file.fileName,
      contentType: file.contentType,
      bytes,
    });
    const url = this._uri(path);
    return this._run((signal) =>
      this.client(url, {
        method: 'POST',
        headers: { ...this._headers, 'Content-Type': contentType },
        body,
        signal,
      }),
    );
  }

  /**
   * Asks for the letter's link and opens it outside the app. Fails with ApiException 0 "Could not
   * open the document." when the link leaves the service's origin or nothing was opened.
   */
  async openLetter(letterId: number): Promise<void> {
    // Before the first await, so a browser still counts it as part of the press.
    const reserved = this._reserve();
    try {
      const answer = await this.post(Endpoints.letterLink(letterId));
      if (!isJsonObject(answer))
        throw new TypeError('The letter link answer is not a JSON object.');
      const url = sameOriginUrl(this.baseUrl, answer.path);
      const opened =
        url !== null && (reserved ? await reserved.navigate(url) : await this._open(url));
      if (!opened) throw new ApiException(0, NOT_OPENED_TEXT);
    } catch (error) {
      reserved?.close();
      throw error;
    }
  }

  /**
   * Takes a token response: `access_token` (absent: no access token), `refresh_token` (absent: the
   * held one stays); a held refresh token is then written to the store under "refresh".
   */
  async setTokens(tokens: JsonObject): Promise<void> {
    this._epoch += 1;
    await this._takeTokens(tokens);
  }

  /** Forgets both tokens, then deletes the store entries "refresh" and "user", in that order. */
  async clearTokens(): Promise<void> {
    this._epoch += 1;
    this._tagged.clear();
    this._accessToken = null;
    this._refreshToken = null;
    let failure: unknown = null;
    for (const key of ['refresh', 'user'] as const) {
      try {
        await this.store.delete(key);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  /** Holds a stored refresh token in memory (Session.restore) without writing it again. */
  useRefreshToken(refreshToken: string): void {
    this._epoch += 1;
    this._refreshToken = refreshToken;
  }

  /**
   * The start-up refresh (Session.restore). Under the refresh lock: holds the newest stored
   * refresh token (`refreshToken` when none is stored), posts it to /api/auth/refresh and takes
   * the answer. A 401 gets the client's own refresh, as any call's would; when that is refused
   * too, the tokens are forgotten and this fails with the 401. An outage (no answer, 5xx, 408,
   * 429) keeps the tokens and fails with status 0.
   */
  restoreTokens(refreshToken: string): Promise<void> {
    return this._locks.run(REFRESH_LOCK, async () => {
      this.useRefreshToken((await this._storedRefreshToken()) ?? refreshToken);
      const epoch = this._epoch;
      const url = this._uri(Endpoints.refresh);
      const body = encodeBody(refreshBody(this._refreshToken ?? refreshToken));
      const answer = await this._attempt((signal) =>
        this.client(url, {
          method: 'POST',
          headers: { ...this._headers, 'Content-Type': 'application/json' },
          body,
          signal,
        }),
      );
      if (answer.status === 401 && epoch === this._epoch && (await this._exchange(epoch))) return;
      if (isOutage(answer.status)) throw new ApiException(0, UNREACHABLE_TEXT);
      const tokens = this._decode(answer);
      if (!isJsonObject(tokens)) throw new TypeError('The refresh answer is not a JSON object.');
      await this.setTokens(tokens);
    });
  }

  private get _headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this._accessToken !== null) headers.Authorization = `Bearer ${this._accessToken}`;
    return headers;
  }

  private _uri(path: string, query?: Record<string, string>): string {
    return buildUri(this.baseUrl, path, query);
  }

  private _sendJson(
    method: 'POST' | 'PATCH',
    path: string,
    body: BodyObject,
    extra: Record<string, string> = {},
  ): Promise<JsonValue | null> {
    const url = this._uri(path);
    const text = encodeBody(body);
    return this._run((signal) =>
      this.client(url, {
        method,
        headers: { ...extra, ...this._headers, 'Content-Type': 'application/json' },
        body: text,
        signal,
      }),
    );
  }

  private async _run(
    send: Send,
    { canRetry = true }: { canRetry?: boolean } = {},
  ): Promise<JsonValue | null> {
    const sentWith = this._accessToken;
    const epoch = this._epoch;
    const answer = await this._attempt(send);
    // A call of an earlier sign-in is never repeated with the tokens of the next one.
    if (answer.status === 401 && canRetry && this._refreshToken !== null && epoch === this._epoch) {
      if (await this._renew(sentWith)) return this._run(send, { canRetry: false });
    }
    return this._decode(answer);
  }

  /**
   * Sends and reads the whole response within the bound. Fails with ApiException 0 and the
   * time-out text, or the transport text for any other failure of sending or reading.
   */
  private async _attempt(send: Send): Promise<Answer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ApiException(0, TIMEOUT_TEXT));
        controller.abort();
      }, this._timeoutMs);
    });
    const work = (async (): Promise<Answer> => {
      const response = await send(controller.signal);
      const serviceTime = Date.parse(response.headers.get('date') ?? '');
      if (!Number.isNaN(serviceTime)) this._clockOffsetMs = serviceTime - Date.now();
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    })();
    // The loser of the race settles later; it must not surface as an unhandled rejection.
    work.catch(() => undefined);
    try {
      return await Promise.race([work, timeout]);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(0, UNREACHABLE_TEXT);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Joins the refresh in flight, or starts one; true when the call may be repeated. */
  private _renew(sentWith: string | null): Promise<boolean> {
    if (this._refreshing !== null) return this._refreshing;
    if (this._accessToken !== null && this._accessToken !== sentWith) return Promise.resolve(true);
    const run: Promise<boolean> = this._refresh(sentWith).finally(() => {
      if (this._refreshing === run) this._refreshing = null;
    });
    this._refreshing = run;
    return run;
  }

  /**
   * Under the refresh lock: a sign-in switched while waiting yields false; an access token renewed
   * meanwhile yields true at once; otherwise the newest stored refresh token (another tab, or an
   * earlier attempt whose answer was lost, may have traded the one held) is exchanged.
   */
  private _refresh(sentWith: string | null): Promise<boolean> {
    const epoch = this._epoch;
    return this._locks.run(REFRESH_LOCK, async () => {
      if (epoch !== this._epoch) return false;
      if (this._accessToken !== sentWith) return true;
      const stored = await this._storedRefreshToken();
      const owned = stored !== null && (await this._ownsStored());
      if (epoch !== this._epoch) return false;
      if (owned) this._refreshToken = stored;
      // The stored entries belong to another sign-in (or none): a refusal leaves them alone.
      return this._exchange(epoch, { keepStored: !owned && stored !== this._refreshToken });
    });
  }

  private async _ownsStored(): Promise<boolean> {
    if (this.ownsStoredUser === null) return true;
    try {
      return this.ownsStoredUser(await this.store.read('user'));
    } catch {
      return false;
    }
  }

  /** The stored refresh token; null when none, or when the store cannot be read. */
  private async _storedRefreshToken(): Promise<string | null> {
    try {
      return await this.store.read('refresh');
    } catch {
      return null;
    }
  }

  /**
   * POST /api/auth/refresh straight through the HTTP client. Only 200 with a JSON object is
   * success. No answer at all (time-out, no connection) keeps the tokens and fails with that
   * status-0 ApiException, and so does an outage answer (5xx, 408, 429); any other answer forgets
   * the tokens, runs `onSessionExpired` and yields false.
   */
  private async _exchange(
    epoch: number,
    { keepStored = false }: { keepStored?: boolean } = {},
  ): Promise<boolean> {
    const token = this._refreshToken;
    if (token === null) return false;
    const url = this.baseUrl + Endpoints.refresh;
    const body = JSON.stringify(refreshBody(token));
    const answer = await this._attempt((signal) =>
      this.client(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal,
      }),
    );
    // Signed out, or signed in anew, while the refresh was under way: its answer is stale, and
    // the calls that waited for it belong to the earlier sign-in.
    if (epoch !== this._epoch) return false;
    if (isOutage(answer.status)) throw new ApiException(0, UNREACHABLE_TEXT);
    try {
      if (answer.status !== 200) throw new Error(`Refresh refused (${answer.status})`);
      const tokens: unknown = JSON.parse(decodeBody(answer.bytes, answer.contentType));
      if (!isJsonObject(tokens)) throw new TypeError('The refresh answer is not a JSON object.');
      await this._takeTokens(tokens);
      return true;
    } catch {
      await this._expire(keepStored);
      return false;
    }
  }

  private async _expire(keepStored: boolean): Promise<void> {
    try {
      if (keepStored) {
        this._epoch += 1;
        this._accessToken = null;
        this._refreshToken = null;
      } else {
        await this.clearTokens();
      }
    } catch {
      // The tokens are gone from memory; the store keeps what it could not delete.
    }
    try {
      this.onSessionExpired?.();
    } catch {
      // The call that met the 401 still fails with its own 401.
    }
  }

  private async _takeTokens(tokens: JsonObject): Promise<void> {
    const access = tokens.access_token;
    const refresh = tokens.refresh_token;
    if (access !== undefined && access !== null && typeof access !== 'string') {
      throw new TypeError('access_token is not a string.');
    }
    if (refresh !== undefined && refresh !== null && typeof refresh !== 'string') {
      throw new TypeError('refresh_token is not a string.');
    }
    this._accessToken = typeof access === 'string' ? access : null;
    if (typeof refresh === 'string') this._refreshToken = refresh;
    if (this._refreshToken !== null) await this.store.write('refresh', this._refreshToken);
  }

  private _decode(answer: Answer): JsonValue | null {
    const text = decodeBody(answer.bytes, answer.contentType);
    const value = text === '' ? null : (JSON.parse(text) as JsonValue);
    if (answer.status >= 200 && answer.status <= 299) return value;
    let message = `Request failed (${answer.status})`;
    let details: JsonArray | null = null;
    if (isJsonObject(value) && value.error !== undefined && value.error !== null) {
      const envelope = value.error;
      if (!isJsonObject(envelope))
        throw new TypeError('The error member of the answer is not a JSON object.');
      message = textOf(envelope.message) ?? message;
      if (envelope.details !== undefined && envelope.details !== null) {
        if (!Array.isArray(envelope.details))
          throw new TypeError('The error details are not a JSON array.');
        details = envelope.details;
      }
    }
    throw new ApiException(answer.status, message, details);
  }

  private _reserve(): ReservedWindow | null {
    try {
      return this._launcher.reserve?.() ?? null;
    } catch {
      return null;
    }
  }

  private async _open(url: string): Promise<boolean> {
    try {
      return await this._launcher.openExternal(url);
    } catch {
      return false;
    }
  }
}
