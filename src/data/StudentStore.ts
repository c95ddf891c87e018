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

/** The device copy: the three records and when they were saved (ISO-8601, UTC). */
type DeviceCopy = { student: JsonObject; pass: JsonObject; card: JsonObject; saved_at?: string };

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

/** A return to the foreground reloads at most this often. */
export const RETURN_RELOAD_MS = 60_000;

/**
 * The signed-in student's student, pass and card records, with the last good copy kept on the
 * device as the fallback when the service cannot be reached. Views read the fields directly and
 * rebuild when the store notifies.
 *
 * The copy ("store." + user id) lives in the encrypted store, without the government ID and
 * passport numbers, and stays at sign-out so the card shows offline at the next sign-in. A copy
 * of the earlier form (plain JSON in the preferences under the same key) is moved there on the
 * next refresh and deleted from the preferences; while it cannot be moved, it is still read.
 */
export class StudentStore extends Observable {
  readonly session: Session;
  student: JsonObject | null = null;
  pass: JsonObject | null = null;
  card: JsonObject | null = null;
  /** True while the three records come from the device copy. */
  offline = false;
  /** The last failure, set when a load failed and no device copy was used. */
  error: unknown = null;
  /** When the records shown were saved on the device (ISO-8601), or null when unknown. */
  savedAt: string | null = null;

  private readonly _preferences: PreferencesStore;
  private readonly _secure: EncryptedStore;
  /** Moves of plain copies, by key: overlapping refreshes share one, and a key is looked at once. */
  private readonly _moving = new Map<string, Promise<void>>();
  /** Bumped by `clear`, so a load started for the previous student cannot fill the store again. */
  private _generation = 0;
  private readonly _now: () => number;
  /** Start time of the last refresh, or null before the first. */
  private _lastStart: number | null = null;

  constructor(
    session: Session,
    preferences: PreferencesStore,
    secure: EncryptedStore,
    now: () => number = Date.now,
  ) {
    super();
    this.session = session;
    this._preferences = preferences;
    this._secure = secure;
    this._now = now;
  }

  /** Key of the device copy for the signed-in user, or null when nobody is signed in. */
  get _key(): string | null {
    const user = this.session.user;
    if (user == null) return null;
    return `store.${String(user.id)}`;
  }

  /** Loads the three records; never fails towards its caller. */
  async refresh(): Promise<void> {
    const key = this._key;
    if (key === null) return;
    const generation = this._generation;
    this._lastStart = this._now();
    this.notifyListeners();
    await this._movePlainCopy(key);
    try {
      const me = asMap(await this.session.api.get(Endpoints.studentMe));
      const card = asMap(await this.session.api.get(Endpoints.card));
      const student = asMap(me.student);
      const pass = asMap(me.pass);
      if (generation !== this._generation) return;
      this.student = student;
      this.pass = pass;
      this.card = card;
      this.offline = false;
      this.error = null;
      const savedAt = new Date(this._now()).toISOString();
      const copy: DeviceCopy = {
        student: withoutIdNumbers(student),
        pass,
        card,
        saved_at: savedAt,
      };
      await this._secure.setItem(key, JSON.stringify(copy));
      this.savedAt = savedAt;
    } catch (failure) {
      const copy =
        failure instanceof ApiException && failure.status === 0 ? await this._readCopy(key) : null;
      if (generation !== this._generation) return;
      if (copy !== null) {
        this.student = copy.student;
        this.pass = copy.pass;
        this.card = copy.card;
        this.offline = true;
        this.error = null;
        this.savedAt = copy.saved_at ?? null;
      } else {
        this.error = failure;
      }
    }
    this.notifyListeners();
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

  /** Drops the records without notifying (the new home shell is about to draw). */
  clear(): void {
    this._generation += 1;
    this.savedAt = null;
    this.student = null;
    this.pass = null;
    this.card = null;
    this.offline = false;
    this.error = null;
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
