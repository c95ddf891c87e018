// Only the local-notification modules: the package root also starts remote push-token
// registration, which this app does not use (and which throws in Expo Go on Android).
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import { t } from '../../i18n';
import { NOTIFICATION_CHANNEL } from './channel';
import type { LocalNotification, LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications } from './types';
export { NOTIFICATION_CHANNEL } from './channel';

/**
 * Phones: expo-notifications. The small icon is the launcher icon ("@mipmap/ic_launcher"), the
 * default when the build names no other; tapping opens the app and nothing more.
 */
export const localNotifications: LocalNotifications = {
  async setUp(): Promise<void> {
    // Without a handler nothing shows while the app is in front, which is when the poller runs.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: AndroidNotificationPriority.HIGH,
      }),
    });
    // Channels are Android's; there it is created, or an existing one left as it is.
    if (Platform.OS !== 'android') return;
    await setNotificationChannelAsync(NOTIFICATION_CHANNEL.id, {
      // In the language of this start; Android renames an existing channel in place.
      name: t(NOTIFICATION_CHANNEL.name),
      description: t(NOTIFICATION_CHANNEL.description),
      importance: AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  },

  async requestPermission(): Promise<void> {
    await requestPermissionsAsync();
  },

  async raise({ id, title, body }: LocalNotification): Promise<void> {
    await scheduleNotificationAsync({
      identifier: id,
      content: {
        title,
        body,
        data: {},
        sound: 'default',
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: { channelId: NOTIFICATION_CHANNEL.id },
    });
  },
};
