import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotification, LocalNotifications, NotificationPermission } from './local_notifications';

function permissionOf(status: Notifications.PermissionStatus): NotificationPermission {
  if (status === Notifications.PermissionStatus.GRANTED) return 'granted';
  if (status === Notifications.PermissionStatus.DENIED) return 'denied';
  return 'default';
}

/** expo-notifications: channel "1" sounds, channel "2" is silent; both show their badge. */
export function createLocalNotifications(): LocalNotifications {
  let granted: NotificationPermission = 'default';
  return {
    async init(onSelect) {
      Notifications.setNotificationHandler({
        handleNotification: () =>
          Promise.resolve({
            shouldShowBanner: true,
            shouldShowList: true,
            shouldPlaySound: true,
            shouldSetBadge: true,
          }),
      });
      if (Platform.OS === 'android') {
        await Notifications.setNotificationChannelAsync('1', {
          name: 'default',
          importance: Notifications.AndroidImportance.MAX,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
          showBadge: true,
        });
        await Notifications.setNotificationChannelAsync('2', {
          name: 'silent',
          importance: Notifications.AndroidImportance.MAX,
          sound: null,
          enableVibrate: true,
          enableLights: false,
          showBadge: true,
        });
      }
      Notifications.addNotificationResponseReceivedListener((response) =>
        onSelect(response.notification.request.identifier),
      );
      granted = permissionOf((await Notifications.getPermissionsAsync()).status);
    },
    permission: () => granted,
    async requestPermission() {
      // On Android 13 and later this is the runtime permission; the channels exist already.
      granted = permissionOf((await Notifications.requestPermissionsAsync()).status);
      return granted;
    },
    async show({ id, title, body, channelId }: LocalNotification) {
      if (granted !== 'granted') return false;
      await Notifications.scheduleNotificationAsync({
        identifier: id,
        content: { title, body, sound: channelId === '1' ? 'default' : false, autoDismiss: true, sticky: false },
        trigger: Platform.OS === 'android' ? { channelId } : null,
      });
      return true;
    },
  };
}
