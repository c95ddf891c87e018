import {
  isCancelledError,
  type Query,
  type QueryClient,
  type QueryFunction,
  type QueryKey,
} from '@tanstack/react-query';

import {
  ApiException,
  Endpoints,
  Observable,
  asMap,
  isJsonObject,
  type JsonObject,
  type Session,
  type EncryptedStore,
  type PreferencesStore,
} from '../lib';
import { studentKeys } from './queries/keys';

/** The device copy: the three records and when they were saved (ISO-8601, UTC). */
type DeviceCopy = { student: JsonObject; pass: JsonObject; card: JsonObject; saved_at?: string };

/**
 * What the query cache holds for the signed-in student: the three records as the service sent
 * them (the device copy's form), whether they came from the device copy, and when they were saved.
 */
export type StudentRecords = {
  student: JsonObject;
  pass: JsonObject;
  card: JsonObject;
  offline: boolean;
  savedAt: string | null;
};

/** Student members the device copy never holds: the forms that need them ask the service. */
export const WITHHELD_STUDENT_MEMBERS = ['national_id', 'passport_number'] as const;

/** The student record without the members the device copy never holds. */
export function withoutIdNumbers(student: JsonObject): JsonObject {
  const kept = { ...student };
  for (const member of WITHHELD_STUDENT_MEMBERS) delete kept[member];
  return kept;
}

/** The copy in `text`, ID numbers left out; null when it is not three JSON objects. */
function parseCopy(text: string): DeviceCopy | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { student, pass, card, saved_at: savedAt } = value;
  if (!isJsonObject(student) || !isJsonObject(pass) || !isJsonObject(card)) return null;
  // A copy written before the save time was kept, or with an unreadable one, has none.
  const saved =
    typeof savedAt === 'string' && !Number.isNaN(Date.parse(savedAt)) ? savedAt : undefined;
  return { student: withoutIdNumbers(student), pass, card, saved_at: saved };
}

/** `user`'s device copy as records (offline), or null when there is none or it is damaged. */
export async function readSavedRecords(
  secure: EncryptedStore,
  preferences: PreferencesStore,
  user: string,
): Promise<StudentRecords | null> {
  const key = `store.${user}`;
  const text = (await secure.getItem(key)) ?? (await preferences.getString(key));
  const copy = text === null ? null : parseCopy(text);
  if (copy === null) return null;
  const { student, pass, card, saved_at: savedAt } = copy;
  return { student, pass, card, offline: true, savedAt: savedAt ?? null };
}

type StudentKey = ReturnType<typeof studentKeys.records>;

/** The options of the records' query (`StudentStore.queryOptions`). */
export type StudentQueryOptions = {
  queryKey: StudentKey;
  queryFn: QueryFunction<StudentRecords, StudentKey>;
  enabled: boolean;
  staleTime: number;
  gcTime: number;
  refetchOnMount: false;
};

/** A return to the foreground reloads at most this often. */
export const RETURN_RELOAD_MS = 60_000;

/** Cache events that start or end a load of the records: the store notifies its listeners. */
const NOTIFYING = new Set(['fetch', 'success', 'error']);

/**
 * The signed-in student's student, pass and card records, with the last good copy kept on the
 * device as the fallback when the service cannot be reached. The records are the data of one
 * query per user (`studentKeys.records`); the store loads it, reads it, and notifies its listeners
 * when a load of it starts or ends, whoever started it (a view's query, an invalidation, `refresh`).
 *
 * The copy ("store." + user id) lives in the encrypted store, without the government ID and
 * passport numbers, and stays at sign-out so the card shows offline at the next sign-in. A copy
 * of the earlier form (plain JSON in the preferences under the same key) is moved there on the
 * next refresh and deleted from the preferences; while it cannot be moved, it is still read.
 */
export class StudentStore extends Observable {
  readonly session: Session;

  private readonly _preferences: PreferencesStore;
  private readonly _secure: EncryptedStore;
  private readonly _queryClient: QueryClient;
  /** Moves of plain copies, by key: overlapping refreshes share one, and a key is looked at once. */
  private readonly _moving = new Map<string, Promise<void>>();
  private readonly _now: () => number;
  /** Start time of the last load, or null before the first. */
  private _lastStart: number | null = null;
  /**
   * The last failure of the records' query, kept while a new load runs (the cache forgets it when
   * a load starts without data, but a failed first load stays on screen until the next ends).
   */
  private _failure: { query: Query; error: unknown } | null = null;

  constructor(
    session: Session,
    preferences: PreferencesStore,
    secure: EncryptedStore,
    queryClient: QueryClient,
    now: () => number = Date.now,
  ) {
    super();
    this.session = session;
    this._preferences = preferences;
    this._secure = secure;
    this._queryClient = queryClient;
    this._now = now;
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || !NOTIFYING.has(event.action.type)) return;
      if (event.query !== this._query()) return;
      if (event.action.type === 'error')
        this._failure = { query: event.query, error: event.action.error };
      else if (event.action.type === 'success') this._failure = null;
      this.notifyListeners();
    });
  }

  /** Key of the device copy for the signed-in user, or null when nobody is signed in. */
  get _key(): string | null {
    const user = this._user();
    return user === null ? null : `store.${user}`;
  }

  /**
   * The records' query for the signed-in user (disabled while nobody is): views pass it to
   * `useQuery`, so a screen shown before any load (a reload on its path) loads the records.
   */
  queryOptions(): StudentQueryOptions {
    const user = this._user();
    return {
      queryKey: studentKeys.records(user ?? ''),
      queryFn: ({ queryKey, signal }) => this._load(`store.${user ?? ''}`, queryKey, signal),
      enabled: user !== null,
      // Loaded when asked for (`refresh`, an invalidation) or when nothing is loaded yet.
      staleTime: Infinity,
      gcTime: Infinity,
      refetchOnMount: false,
    };
  }

  get student(): JsonObject | null {
    return this._data()?.student ?? null;
  }

  get pass(): JsonObject | null {
    return this._data()?.pass ?? null;
  }

  get card(): JsonObject | null {
    return this._data()?.card ?? null;
  }

  /** True while the three records come from the device copy. */
  get offline(): boolean {
    return this._data()?.offline ?? false;
  }

  /** When the records shown were saved on the device (ISO-8601), or null when unknown. */
  get savedAt(): string | null {
    return this._data()?.savedAt ?? null;
  }

  /** The last failure, set when a load failed and no device copy was used. */
  get error(): unknown {
    const failure = this._failure;
    return failure !== null && failure.query === this._query() ? failure.error : null;
  }

  /**
   * Loads the three records; never fails towards its caller. A load already under way with
   * records shown is replaced by this one, so what it brings is not older than this call.
   */
  async refresh(): Promise<void> {
    if (this._user() === null) return;
    // With the client's defaults (no retries), as a view's query has them.
    const options = this._queryClient.defaultQueryOptions(this.queryOptions());
    const query = this._queryClient.getQueryCache().build(this._queryClient, options);
    try {
      await query.fetch(options, { cancelRefetch: true });
    } catch (failure) {
      // Replaced by a newer load (not by `clear`): wait for that one instead.
      const cache = this._queryClient.getQueryCache();
      if (
        isCancelledError(failure) &&
        cache.get<StudentRecords, Error, StudentRecords, StudentKey>(query.queryHash) === query
      ) {
        await query.fetch(options).catch(() => undefined);
      }
    }
  }

  /**
   * Loads the three records unless they are loaded or a load is under way (which it waits for);
   * never fails towards its caller.
   */
  async load(): Promise<void> {
    if (this._user() === null) return;
    const options = this._queryClient.defaultQueryOptions(this.queryOptions());
    await this._queryClient.fetchQuery(options).catch(() => undefined);
  }

  /**
   * The device copy of `user` (the signed-in student's when not given), read from the device
   * alone (null when there is none): what the card draws while the first load still waits.
   */
  savedRecords(user: string | null = this._user()): Promise<StudentRecords | null> {
    if (user === null) return Promise.resolve(null);
    return readSavedRecords(this._secure, this._preferences, user);
  }

  /**
   * On a return to the foreground: starts a refresh unless one started less than a minute ago.
   * True when it started one (the caller reloads its own extras with it).
   */
  refreshOnReturn(): boolean {
    if (this._key === null) return false;
    const last = this._lastStart;
    if (last !== null && this._now() - last < RETURN_RELOAD_MS) return false;
    void this.refresh();
    return true;
  }

  /**
   * Drops the records without notifying (the new home shell is about to draw); a load under way
   * is dropped with them.
   */
  clear(): void {
    this._failure = null;
    this._queryClient.removeQueries({ queryKey: studentKeys.all });
  }

  private _user(): string | null {
    const user = this.session.user;
    return user == null ? null : String(user.id);
  }

  private _query(): Query | undefined {
    const user = this._user();
    if (user === null) return undefined;
    return this._queryClient
      .getQueryCache()
      .find({ queryKey: studentKeys.records(user), exact: true });
  }

  private _data(): StudentRecords | undefined {
    const user = this._user();
    if (user === null) return undefined;
    return this._queryClient.getQueryData<StudentRecords>(studentKeys.records(user));
  }

  /**
   * One load: both answers, then the device copy; with no answer from the service, the copy.
   * `signal` is aborted when the load was replaced or the records were cleared: its answers are
   * then dropped and no copy is written.
   */
  private async _load(
    key: string,
    queryKey: QueryKey,
    signal: AbortSignal,
  ): Promise<StudentRecords> {
    this._lastStart = this._now();
    await this._movePlainCopy(key);
    let records: StudentRecords;
    try {
      const me = asMap(await this.session.api.get(Endpoints.studentMe));
      const card = asMap(await this.session.api.get(Endpoints.card));
      records = {
        student: asMap(me.student),
        pass: asMap(me.pass),
        card,
        offline: false,
        savedAt: new Date(this._now()).toISOString(),
      };
    } catch (failure) {
      const copy =
        failure instanceof ApiException && failure.status === 0 ? await this._readCopy(key) : null;
      if (copy === null) throw failure;
      const { student, pass, card, saved_at: savedAt } = copy;
      return { student, pass, card, offline: true, savedAt: savedAt ?? null };
    }
    if (signal.aborted) return records;
    const copy: DeviceCopy = {
      student: withoutIdNumbers(records.student),
      pass: records.pass,
      card: records.card,
      saved_at: records.savedAt ?? undefined,
    };
    try {
      await this._secure.setItem(key, JSON.stringify(copy));
    } catch (failure) {
      // The new records show all the same, with the failure as the store's error; the save time
      // stays the one of the copy last written.
      if (!signal.aborted) {
        const before = this._queryClient.getQueryData<StudentRecords>(queryKey);
        this._queryClient.setQueryData<StudentRecords>(queryKey, {
          ...records,
          savedAt: before?.savedAt ?? null,
        });
      }
      throw failure;
    }
    return records;
  }

  /**
   * The device copy under `key`, or null when there is none or it is damaged. A plain copy is
   * still there only when it could not be moved: it is read in its place.
   */
  private async _readCopy(key: string): Promise<DeviceCopy | null> {
    const text = (await this._secure.getItem(key)) ?? (await this._preferences.getString(key));
    return text === null ? null : parseCopy(text);
  }

  /**
   * Moves a plain copy under `key` into the encrypted store. Only the earlier release wrote
   * plain copies, so once a key is done it is not read again; a move that failed is tried at
   * the next refresh.
   */
  private _movePlainCopy(key: string): Promise<void> {
    let moving = this._moving.get(key);
    if (moving === undefined) {
      moving = this._move(key);
      this._moving.set(key, moving);
    }
    return moving;
  }

  private async _move(key: string): Promise<void> {
    try {
      const text = await this._preferences.getString(key);
      if (text === null) return;
      const copy = parseCopy(text);
      // An encrypted copy is newer than any plain one; a damaged plain one has nothing to keep.
      if (copy !== null && (await this._secure.readItem(key)).state !== 'found')
        await this._secure.setItem(key, JSON.stringify(copy));
      await this._preferences.remove(key);
    } catch {
      // Kept as it is until a later refresh can move it: the offline card must not be lost.
      this._moving.delete(key);
    }
  }
}
