import {
  asList,
  asMap,
  Endpoints,
  textOf,
  type Session,
  type AppLifecycle,
  type LocalNotifications,
  type PreferencesStore,
} from '../lib';
import { notificationText } from './notificationTexts';
import type { User } from './records';
import { navigationRef, push } from '../navigation';

/** How often the poller asks for new unread notifications. */
export const CHECK_INTERVAL_MS = 30_000;

/** The device key of the poller's baseline for one user. */
export function lastIdKey(user: User): string {
  return `push.lastId.${textOf(user.id) ?? ''}`;
}

export type PushNotifierOptions = {
  /** Plain device preferences, where the baseline is kept. */
  preferences: PreferencesStore;
  /** Returns to the foreground and the periodic timer. */
  lifecycle: AppLifecycle;
  /** Runs when a raised notification is tapped in the browser; opens the notifications screen. */
  onOpen?: () => void;
};

/**
 * Raises device notifications for new unread notifications of the signed-in student. Built once
 * at start and kept for the life of the client; the home shell and the settings screen write
 * `enabled` from the student's `push_notifications` preference.
 */
export class PushNotifier {
  readonly session: Session;
  readonly notifications: LocalNotifications;
  /** True once the local-notification facility was set up without error. */
  ready = false;
  /** The student's `push_notifications` preference as last learned. */
  enabled = true;
  private readonly _preferences: PreferencesStore;
  private readonly _lifecycle: AppLifecycle;
  private readonly _onOpen: () => void;
  /** The check running now; the timer, a resume and the sign-in share it instead of racing. */
  private _running: Promise<void> | null = null;
  /** Per user id: the newest id seen since start (null: a check found none); absent: not checked. */
  private readonly _seen = new Map<string, number | null>();
  private readonly _newer = new Set<() => void>();

  constructor(session: Session, notifications: LocalNotifications, options: PushNotifierOptions) {
    this.session = session;
    this.notifications = notifications;
    this._preferences = options.preferences;
    this._lifecycle = options.lifecycle;
    this._onOpen = options.onOpen ?? (() => this._openList());
  }

  /** Follows the student's `push_notifications` preference (home shell, settings). */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  /**
   * Calls `listener` whenever a check finds a notification newer than any seen before (in the
   * stored baseline or since start), whether or not it is raised on the device: the data it
   * tells of (a crossing, a top-up) is loaded again. Yields the function that removes it.
   */
  onNewer(listener: () => void): () => void {
    this._newer.add(listener);
    return () => {
      this._newer.delete(listener);
    };
  }

  /** Sets up the notification facility, the lifecycle observer and the periodic check. */
  async init(): Promise<void> {
    try {
      await this.notifications.setUp(this._onOpen);
      await this.notifications.requestPermission();
      this.ready = true;
    } catch {
      this.ready = false;
    }
    this._lifecycle.subscribe((foreground) => {
      if (foreground) void this.check();
    });
    this._lifecycle.every(CHECK_INTERVAL_MS, () => void this.check());
  }

  /** Looks for new unread notifications; never fails towards its caller. */
  check(): Promise<void> {
    const user = this.session.user;
    if (!this.ready || !this.enabled || user == null) return Promise.resolve();
    if (this._running !== null) return this._running;
    const run = this._check(user).finally(() => {
      this._running = null;
    });
    this._running = run;
    return run;
  }

  private async _check(user: User): Promise<void> {
    try {
      const key = lastIdKey(user);
      const lastId = await this._preferences.getInt(key);
      const answer = await this.session.api.get(Endpoints.notifications, {
        query: { unread: 'true', limit: '10' },
      });
      const items = asList(asMap(answer).items);
      const userId = textOf(user.id) ?? '';
      const seen = this._seen.get(userId);
      if (items.length === 0) {
        if (seen === undefined) this._seen.set(userId, null);
        return;
      }
      const ids = items.map((item) => notificationId(item.notification_id));
      const newest = Math.max(...ids);
      // The first check ever for this user only takes the baseline.
      const known = Math.max(lastId ?? -Infinity, seen ?? -Infinity);
      this._seen.set(userId, Math.max(newest, seen ?? -Infinity));
      if ((lastId !== null || seen !== undefined) && newest > known) this._tellNewer();
      if (lastId !== null) {
        // Newest first from the service; the oldest is raised first.
        const fresh = items.filter((_, i) => ids[i] > lastId).reverse();
        for (const item of fresh) {
          await this.notifications.raise({
            id: String(item.notification_id),
            title: notificationText(textOf(item.title) ?? ''),
            body: notificationText(textOf(item.message) ?? ''),
          });
        }
      }
      await this._preferences.setInt(key, newest);
    } catch {
      // The baseline stays; the next tick tries again.
    }
  }

  private _tellNewer(): void {
    for (const listener of [...this._newer]) {
      try {
        listener();
      } catch {
        // One listener's failure must not stop the poll or the others.
      }
    }
  }

  /** Opens the notifications screen above whatever is shown, unless it is already in front. */
  private _openList(): void {
    if (this.session.user == null || !navigationRef.isReady()) return;
    if (navigationRef.getCurrentRoute()?.name === 'Notifications') return;
    void push(navigationRef, 'Notifications');
  }
}

function notificationId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new TypeError('A notification_id must be an integer.');
  return value;
}
