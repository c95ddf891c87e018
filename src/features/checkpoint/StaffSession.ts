import {
  ApiException,
  Endpoints,
  isJsonObject,
  Observable,
  textOf,
  type ApiClient,
} from '../../lib';

/** The checkpoint's paths on the service. */
export const CheckpointEndpoints = {
  me: '/api/checkpoint/me',
  keys: '/api/checkpoint/keys',
  revocations: '/api/checkpoint/revocations',
  staticCheck: '/api/checkpoint/static',
} as const;

/** The signed-in member of checkpoint staff. */
export interface Staff {
  staff_id: string;
  name: string;
}

/** A staff record of the service, or null when it is not one. */
export function readStaff(value: unknown): Staff | null {
  if (!isJsonObject(value)) return null;
  const id = textOf(value.staff_id);
  const name = textOf(value.name);
  if (id === null || id === '' || name === null) return null;
  return { staff_id: id, name };
}

function parseStored(text: string | null): Staff | null {
  if (text === null) return null;
  try {
    return readStaff(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The checkpoint's sign-in, apart from the student's: its own token store entries (the API
 * client's store has its own prefix), restored at start, ended by a refused refresh or sign-out.
 * `staff` is present exactly when signed in; `loading` is true until `restore` has finished.
 */
export class StaffSession extends Observable {
  readonly api: ApiClient;
  private _staff: Staff | null = null;
  private _loading = true;

  constructor(api: ApiClient) {
    super();
    this.api = api;
    api.onSessionExpired = () => {
      this._staff = null;
      this.notifyListeners();
    };
    // Another tab's refresh token is taken over only while it is the same staff member's.
    api.ownsStoredUser = (stored) => {
      const staff = parseStored(stored);
      return staff !== null && staff.staff_id === this._staff?.staff_id;
    };
  }

  get staff(): Staff | null {
    return this._staff;
  }

  get loading(): boolean {
    return this._loading;
  }

  /**
   * Signs in again from the store. With no answer from the service (or an outage answer) the
   * stored staff member stays signed in, so the checkpoint keeps verifying offline; any other
   * failure, or an entry that cannot be read, ends signed out with the entries deleted.
   * Never rejects.
   */
  async restore(): Promise<void> {
    let stored: Staff | null = null;
    try {
      const signIn = await this.api.store.readSignIn();
      if (signIn === null) return;
      stored = parseStored(signIn.user);
      if (stored === null) throw new Error('The stored staff member cannot be read.');
      await this.api.restoreTokens(signIn.refresh);
      this._staff = stored;
    } catch (error) {
      if (error instanceof ApiException && error.status === 0 && stored !== null) {
        this._staff = stored;
        return;
      }
      await this._forget();
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /**
   * Signs in as checkpoint staff; every ApiException of the request reaches the caller unchanged
   * (a student's account is refused by the service like a wrong password).
   */
  async login(staffId: string, password: string): Promise<void> {
    const answer = await this.api.post(Endpoints.login, {
      identifier: staffId.trim(),
      password,
      role: 'checkpoint',
    });
    if (!isJsonObject(answer)) throw new TypeError('The sign-in answer is not a JSON object.');
    const staff = readStaff(answer.staff);
    if (staff === null) throw new TypeError('The sign-in answer names no staff member.');
    try {
      await this.api.setTokens(answer);
      await this.api.store.write('user', JSON.stringify(staff));
    } catch (error) {
      await this._forget();
      throw error;
    }
    this._staff = staff;
    this.notifyListeners();
  }

  /** Signs out at once, offline too; then asks the service to revoke the refresh token. */
  async logout(): Promise<void> {
    const refreshToken = this.api.refreshToken;
    try {
      await this.api.clearTokens();
    } finally {
      this._staff = null;
      this.notifyListeners();
      if (refreshToken !== null) {
        this.api.post(Endpoints.logout, { refresh_token: refreshToken }).catch(() => undefined);
      }
    }
  }

  private async _forget(): Promise<void> {
    try {
      await this.api.clearTokens();
    } catch {
      // Nothing more can be done about an entry the store would not delete.
    }
    this._staff = null;
  }
}
