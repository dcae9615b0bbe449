import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { backgroundPushHandler } from './push_display';
import { firebaseConfigured, remoteMessageOf } from './push_messaging_impl.native';

/**
 * Registers the handler of pushes that arrive while the app is not in the foreground, before the
 * app starts. The system shows those pushes from their notification block, so the handler adds
 * none (see `appShowsPush`); it is registered all the same, since Firebase on Android hands every
 * such message to it and on iOS it ends the background wake-up of a content-available push.
 */
export function registerBackgroundPushHandler(): void {
  // A build without Firebase project files has no messaging to listen to.
  if (!firebaseConfigured()) return;
  const handle = backgroundPushHandler(({ id, title, body, channelId }) =>
    Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, sound: channelId === '1' ? 'default' : false, autoDismiss: true },
      trigger: { channelId },
    }),
  );
  setBackgroundMessageHandler(getMessaging(), (message) => handle(remoteMessageOf(message)));
}
