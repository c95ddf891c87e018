import type { LocalNotification, LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications } from './types';
export { NOTIFICATION_CHANNEL } from './channel';

let openHandler: (() => void) | undefined;

/**
 * Browser: the Notification API. The notification's tag is its id, so raising the same one
 * again replaces it. A tap brings the app's tab to the front and hands over to `onOpen`.
 */
export const localNotifications: LocalNotifications = {
  async setUp(onOpen?: () => void): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('No Notification API here.');
    openHandler = onOpen;
  },

  async requestPermission(): Promise<void> {
    if (Notification.permission === 'default') await Notification.requestPermission();
  },

  async raise({ id, title, body }: LocalNotification): Promise<void> {
    // A refused permission drops it, as a phone would.
    if (Notification.permission !== 'granted') return;
    const shown = new Notification(title, { body, tag: id, icon: '/favicon.ico' });
    shown.onclick = () => {
      window.focus();
      shown.close();
      openHandler?.();
    };
  },
};
