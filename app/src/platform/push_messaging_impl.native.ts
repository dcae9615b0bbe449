import { getApps } from '@react-native-firebase/app';
import {
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';

/** A message as Firebase hands it over. */
type FirebaseMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

import { debugLog } from '../utils/services/debug_log';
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

/**
 * Whether the build carries a Firebase project (its files were present at prebuild). A build
 * without one has no default app, and every messaging call would throw.
 */
export function firebaseConfigured(): boolean {
  try {
    return getApps().length > 0;
  } catch {
    return false;
  }
}

/** A client for a build without Firebase: no token, no pushes; the rest of the app works. */
function pushMessagingUnavailable(): PushMessaging {
  return {
    getToken: () => Promise.resolve(null),
    currentToken: () => null,
    deleteToken: () => Promise.resolve(),
    onMessage: () => () => undefined,
    onNotificationOpenedApp: () => () => undefined,
    close: () => undefined,
  };
}

/** Firebase Cloud Messaging; the background handler is registered in the entry file. */
export function createPushMessaging(_options?: PushMessagingOptions): PushMessaging {
  if (!firebaseConfigured()) {
    debugLog('Push messaging is off: this build has no Firebase project files.');
    return pushMessagingUnavailable();
  }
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
