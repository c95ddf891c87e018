/**
 * In-memory facilities of notifications, settings and account screens: the same interfaces as
 * src/lib/platform/{notifications,lifecycle,appInfo}, no global mocks.
 *
 *   const platform = accountPlatform();              // renderApp({ ..., platform })
 *   platform.notifications.raised                     // every notification raised, in order
 *   platform.lifecycle.tick()                         // one beat of the periodic timer
 *   platform.lifecycle.foreground()                   // the app comes back to the front
 *   platform.appInfo.info = { version: '2.1.0', build: '20250114' };
 */
import {
  type AppVersionInfo,
  type AppInfo,
  type LocalNotification,
  type LocalNotifications,
} from '../src/lib';
import type { AccountFacilities } from '../src/data';
import { MemoryLifecycle } from './memoryLifecycle';

export class MemoryNotifications implements LocalNotifications {
  readonly raised: LocalNotification[] = [];
  /** How often the permission was asked for. */
  permissionRequests = 0;
  /** The tap handler given at set-up (the browser's). */
  onOpen: (() => void) | undefined;
  /** When true, `setUp` rejects (the facility cannot be used). */
  failSetUp = false;
  /** When true, `raise` rejects. */
  failRaise = false;

  async setUp(onOpen?: () => void): Promise<void> {
    if (this.failSetUp) throw new Error('No notifications here');
    this.onOpen = onOpen;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async raise(notification: LocalNotification): Promise<void> {
    if (this.failRaise) throw new Error('Refused');
    this.raised.push(notification);
  }

  /** The ids raised, in order, as numbers. */
  get ids(): number[] {
    return this.raised.map((n) => Number(n.id));
  }
}

export class MemoryAppInfo implements AppInfo {
  info: AppVersionInfo = { version: '1.4.2', build: '20250114' };
  fail = false;

  async versionInfo(): Promise<AppVersionInfo> {
    if (this.fail) throw new Error('Unknown');
    return this.info;
  }
}

export { MemoryLifecycle };

export type MemoryAccountFacilities = AccountFacilities & {
  notifications: MemoryNotifications;
  lifecycle: MemoryLifecycle;
  appInfo: MemoryAppInfo;
};

export function accountPlatform(): MemoryAccountFacilities {
  return {
    notifications: new MemoryNotifications(),
    lifecycle: new MemoryLifecycle(),
    appInfo: new MemoryAppInfo(),
  };
}
