import {
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';

/** A message as Firebase hands it over. */
type FirebaseMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

import type { PushMessaging, PushMessagingOptions, RemoteMessage, RemoteMessageListener } from './push_messaging';

/** A Firebase message in the app's shape: data values as text. */
export function remoteMessageOf(message: FirebaseMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = message.notification
    ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
    : null;
  return { notification, data };
}

/** Firebase Cloud Messaging; the background handler is registered in the entry file. */
export function createPushMessaging(_options?: PushMessagingOptions): PushMessaging {
  const messaging = getMessaging();
  let token: string | null = null;
  const subscriptions: (() => void)[] = [];
  const subscribe = (listen: (listener: RemoteMessageListener) => () => void, listener: RemoteMessageListener) => {
    const leave = listen(listener);
    subscriptions.push(leave);
    return leave;
  };
  return {
    async getToken() {
      try {
        token = await getToken(messaging);
        return token;
      } catch {
        return null;
      }
    },
    currentToken: () => token,
    async deleteToken() {
      token = null;
      try {
        await deleteToken(messaging);
      } catch {
        // No token to delete.
      }
    },
    onMessage: (listener) =>
      subscribe((next) => onMessage(messaging, (message) => next(remoteMessageOf(message))), listener),
    onNotificationOpenedApp: (listener) =>
      subscribe((next) => onNotificationOpenedApp(messaging, (message) => next(remoteMessageOf(message))), listener),
    close() {
      // Firebase keeps delivering to the app; a signed-out app ignores what arrives.
    },
  };
}
