import {
  appInfo,
  type AppInfo,
  appLifecycle,
  type AppLifecycle,
  localNotifications,
  type LocalNotifications,
} from '../../lib';

/** Platform facilities of notifications, settings and account screens (device notifications, app version); tests pass in-memory ones. */
export type AccountFacilities = {
  /** Device notifications on the "kavo_pass" channel (the poller raises them). */
  notifications: LocalNotifications;
  /** Returns to the foreground and the poller's periodic timer. */
  lifecycle: AppLifecycle;
  /** The installed app's version and build (settings). */
  appInfo: AppInfo;
};

/** The platform's own. */
export const deviceAccountFacilities: AccountFacilities = {
  notifications: localNotifications,
  lifecycle: appLifecycle,
  appInfo,
};
