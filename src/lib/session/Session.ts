import type { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { Endpoints } from '../api/endpoints';
import { isJsonObject, textOf, type JsonObject } from '../api/json';
import { loginBody, refreshBody, type User } from './wire';
import { Observable } from '../observable';

function copyObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object.`);
  return { ...value };
}

function parseUser(text: string): User {
  return copyObject(JSON.parse(text), 'The stored user') as User;
}

/** Whether the stored user text names the same user (by `id`) as `user`. */
function sameUser(text: string | null, user: User | null): boolean {
  if (text === null || user === null) return false;
  try {
    const id = textOf(parseUser(text).id);
    return id !== null && id === textOf(user.id);
  } catch {
    return false;
  }
}

/**
 * The signed-in state: `user` (signed in exactly when present), `profile`, `loading`
 * (true until `restore` has finished) and the `api` every screen reaches the service through.
 * Listeners are notified at fixed points (start and end of restore, sign-in, profile fetch, updates, sign-out, expiry); views follow it with `useObservable`.
 */
export class Session extends Observable {
  readonly api: ApiClient;
  readonly role = 'student';
  private _user: User | null = null;
  private _profile: JsonObject | null = null;
  private _loading = true;

  constructor(api: ApiClient) {
    super();
    this.api = api;
    api.onSessionExpired = () => {
      this._user = null;
      this._profile = null;
      this.notifyListeners();
    };
    // Another tab's refresh token is taken over only while it is this user's.
    api.ownsStoredUser = (storedUser) => sameUser(storedUser, this._user);
  }

  /** The signed-in user record as the service returned it; null when signed out. */
  get user(): User | null {
    return this._user;
  }

  /** The account record of /api/account/me; null until fetched and after sign-out. */
  get profile(): JsonObject | null {
    return this._profile;
  }

  get loading(): boolean {
    return this._loading;
  }

  /**
   * Rebuilds the signed-in state from the store (called once at start, not awaited). With both
   * entries stored it refreshes the tokens (under the refresh lock, with the newest stored token),
   * takes the stored user and fetches the profile. When the refresh gets no answer, or an outage
   * answer (5xx, 408, 429: both fail with status 0), it keeps both entries and signs in with the
   * stored user, without a profile; the next call meets 401 and refreshes as usual. Any other
   * failure, an entry that is there but cannot be read among them, ends signed out with both
   * entries deleted. Never rejects.
   */
  async restore(): Promise<void> {
    let stored: string | null = null;
    try {
      const signIn = await this.api.store.readSignIn();
      if (signIn === null) return;
      stored = signIn.user;
      await this.api.restoreTokens(signIn.refresh);
      this._user = parseUser(stored);
      await this.refreshProfile();
    } catch (error) {
      if (error instanceof ApiException && error.status === 0 && stored !== null) {
        try {
          this._user = parseUser(stored);
          return;
        } catch {
          // An unreadable stored user: signed out like any other failure.
        }
      }
      await this._forget();
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** Signs in; every ApiException of the request reaches the caller unchanged. */
  async login(identifier: string, password: string): Promise<void> {
    const answer = await this.api.post(Endpoints.login, loginBody(identifier, password));
    await this._start(answer);
  }

  /** Creates an account and signs in; `fields` is the registration body (`registerBody`). */
  async register(fields: JsonObject): Promise<void> {
    const answer = await this.api.post(Endpoints.register, fields);
    await this._start(answer);
  }

  /** Refetches `profile`; notifies after a successful fetch only; never rejects. */
  async refreshProfile(): Promise<void> {
    const user = this._user;
    let profile: JsonObject;
    try {
      profile = copyObject(await this.api.get(Endpoints.accountMe), 'The account');
    } catch {
      return;
    }
    // Signed out (or in as someone else) while the profile was on its way: drop it.
    if (this._user !== user) return;
    this._profile = profile;
    this.notifyListeners();
  }

  /**
   * Overlays `changes` on `user` and `profile` (each a new object), writes the new user to the
   * store and notifies.
   */
  async updateUser(changes: JsonObject): Promise<void> {
    const user = { ...(this._user ?? {}), ...changes } as User;
    this._user = user;
    this._profile = { ...(this._profile ?? {}), ...changes };
    try {
      await this.api.store.write('user', JSON.stringify(user));
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Signs out at once, offline too: tokens and both entries gone, listeners notified. Then tells
   * the service to revoke the refresh token it had, without waiting; whatever it answers (none, a
   * refusal, a 404 from a service without the route) changes nothing here.
   */
  async logout(): Promise<void> {
    const refreshToken = this.api.refreshToken;
    try {
      await this.api.clearTokens();
    } finally {
      this._user = null;
      this._profile = null;
      this.notifyListeners();
      if (refreshToken !== null) {
        // No tokens are held any more, so a 401 here starts no refresh.
        this.api.post(Endpoints.logout, refreshBody(refreshToken)).catch(() => undefined);
      }
    }
  }

  /**
   * Takes a token response of sign-in or registration: tokens, then the user (also stored), then
   * the profile; notifies at the end. A failed store write fails the sign-in and leaves it signed
   * out.
   */
  private async _start(tokens: unknown): Promise<void> {
    const answer = copyObject(tokens, 'The sign-in answer');
    const user = copyObject(answer.user, 'The signed-in user') as User;
    try {
      await this.api.setTokens(answer);
      this._user = user;
      await this.api.store.write('user', JSON.stringify(user));
    } catch (error) {
      await this._forget();
      throw error;
    }
    await this.refreshProfile();
    this.notifyListeners();
  }

  /** Tokens and both entries gone, `user` none (no notification). */
  private async _forget(): Promise<void> {
    try {
      await this.api.clearTokens();
    } catch {
      // Nothing more can be done about an entry the store would not delete.
    }
    this._user = null;
    this._profile = null;
  }
}
