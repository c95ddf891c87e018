import { appInfo } from '../../core/platform/appInfo';
import type { AppInfo } from '../../core/platform/appInfo/types';
import { appLifecycle } from '../../core/platform/lifecycle';
import type { AppLifecycle } from '../../core/platform/lifecycle/types';
import { localNotifications } from '../../core/platform/notifications';
import type { LocalNotifications } from '../../core/platform/notifications/types';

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
