import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type { LocalNotification, LocalNotifications, NotificationPermission } from './local_notifications';
import { foregroundPresentation } from './push_display';

function permissionOf(status: Notifications.PermissionStatus): NotificationPermission {
  if (status === Notifications.PermissionStatus.GRANTED) return 'granted';
  if (status === Notifications.PermissionStatus.DENIED) return 'denied';
  return 'default';
}

/** Whether a notification came as a remote push (its trigger says so) rather than from the app. */
function fromPush(trigger: Notifications.NotificationTrigger | null): boolean {
  return trigger !== null && 'type' in trigger && trigger.type === 'push';
}

/** expo-notifications: channel "1" sounds, channel "2" is silent; both show their badge. */
export function createLocalNotifications(): LocalNotifications {
  let granted: NotificationPermission = 'default';
  return {
    async init(onSelect) {
      // Only our local notifications show in front: a remote push that iOS offers here has its
      // local copy shown by the app already.
      Notifications.setNotificationHandler({
        handleNotification: (notification) =>
          Promise.resolve(foregroundPresentation(fromPush(notification.request.trigger))),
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
      // Back from the system's settings, where notifications may have been allowed or refused.
      AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        Notifications.getPermissionsAsync().then(
          ({ status }) => (granted = permissionOf(status)),
          () => undefined,
        );
      });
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
    async clearShown() {
      try {
        await Notifications.dismissAllNotificationsAsync();
      } catch {
        // Nothing shown, or the tray cannot be reached.
      }
    },
  };
}
