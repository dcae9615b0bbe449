import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { remoteMessageOf } from './push_messaging_impl.native';

/**
 * Pushes that arrive while the app is not in the foreground: shown as a local notification on
 * the silent channel ("1" when the push asks for sound). It runs without the app's controllers,
 * so it neither touches the badge nor opens a screen. Registered before the app starts.
 */
export function registerBackgroundPushHandler(): void {
  setBackgroundMessageHandler(getMessaging(), async (message) => {
    const { notification, data } = remoteMessageOf(message);
    if (!notification) return;
    await Notifications.scheduleNotificationAsync({
      identifier: data.notification_id,
      content: {
        title: notification.title ?? '',
        body: notification.body ?? '',
        sound: data.sound === 'true' ? 'default' : false,
        autoDismiss: true,
      },
      trigger: { channelId: data.sound === 'true' ? '1' : '2' },
    });
  });
}
