import type { PushMessaging, RemoteMessage, RemoteMessageListener } from './push_messaging';

/** A message as Firebase messaging hands it over (data values are text, nested ones objects). */
export interface FirebaseMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string | object>;
}

/**
 * The Firebase messaging calls the app makes, as the native module offers them (a fake phone in
 * tests). Each `on…` returns its unsubscribe.
 */
export interface FirebaseMessagingDevice {
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  onMessage(listener: (message: FirebaseMessage) => void): () => void;
  /** Taps on a push's system notification while the app was in the background. */
  onNotificationOpenedApp(listener: (message: FirebaseMessage) => void): () => void;
  /** The push whose tap started the app when it was not running; null after a plain start. */
  getInitialNotification(): Promise<FirebaseMessage | null>;
  /** A new token Firebase gave this device while the app runs (rotation, restored backup). */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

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
 * Firebase Cloud Messaging as the app's push client. A tapped push reaches the opened-app
 * listeners both ways Firebase reports it: `onNotificationOpenedApp` when the app was in the
 * background, and the initial notification when the tap started the app, which the first
 * listener gets once. A token Firebase rotates while the app runs becomes the current one and
 * reaches the token listeners.
 */
export function createFirebasePushMessaging(device: FirebaseMessagingDevice): PushMessaging {
  let token: string | null = null;
  let launchAsked = false;
  const tokenListeners = new Set<(token: string) => void>();
  device.onTokenRefresh((next) => {
    token = next;
    for (const listener of [...tokenListeners]) listener(next);
  });
  return {
    async getToken() {
      try {
        token = await device.getToken();
        return token;
      } catch {
        return null;
      }
    },
    currentToken: () => token,
    async deleteToken() {
      token = null;
      try {
        await device.deleteToken();
      } catch {
        // No token to delete.
      }
    },
    onMessage: (listener: RemoteMessageListener) => device.onMessage((message) => listener(remoteMessageOf(message))),
    onNotificationOpenedApp(listener: RemoteMessageListener) {
      let live = true;
      const leave = device.onNotificationOpenedApp((message) => listener(remoteMessageOf(message)));
      if (!launchAsked) {
        launchAsked = true;
        device.getInitialNotification().then(
          (message) => {
            if (live && message) listener(remoteMessageOf(message));
          },
          () => undefined,
        );
      }
      return () => {
        live = false;
        leave();
      };
    },
    onTokenChange(listener) {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    close() {
      // Firebase keeps delivering to the app; a signed-out app ignores what arrives.
    },
  };
}
