import {
  ApiException,
  Endpoints,
  Observable,
  asMap,
  isJsonObject,
  type JsonObject,
  type Session,
  type PreferencesStore,
} from '../core';

/** The device copy: the three records and when they were saved (ISO-8601, UTC). */
type DeviceCopy = { student: JsonObject; pass: JsonObject; card: JsonObject; saved_at?: string };

/** A return to the foreground reloads at most this often. */
export const RETURN_RELOAD_MS = 60_000;

/**
 * The signed-in student's student, pass and card records, with the last good copy kept on the
 * device (plain preferences, "store." + user id) as the fallback when the service cannot be
 * reached. Views read the fields directly and rebuild when the store notifies.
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
  /** Bumped by `clear`, so a load started for the previous student cannot fill the store again. */
  private _generation = 0;
  private readonly _now: () => number;
  /** Start time of the last refresh, or null before the first. */
  private _lastStart: number | null = null;

  constructor(session: Session, preferences: PreferencesStore, now: () => number = Date.now) {
    super();
    this.session = session;
    this._preferences = preferences;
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
      const copy: DeviceCopy = { student, pass, card, saved_at: savedAt };
      await this._preferences.setString(key, JSON.stringify(copy));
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

  /** The device copy under `key`, or null when there is none or it is damaged. */
  private async _readCopy(key: string): Promise<DeviceCopy | null> {
    try {
      const text = await this._preferences.getString(key);
      if (text == null) return null;
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) return null;
      const { student, pass, card, saved_at: savedAt } = value;
      if (!isJsonObject(student) || !isJsonObject(pass) || !isJsonObject(card)) return null;
      // A copy written before the save time was kept, or with an unreadable one, has none.
      const saved =
        typeof savedAt === 'string' && !Number.isNaN(Date.parse(savedAt)) ? savedAt : undefined;
      return { student, pass, card, saved_at: saved };
    } catch {
      return null;
    }
  }
}
