import { getApps } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
} from '@react-native-firebase/messaging';

import { debugLog } from '../utils/services/debug_log';
import { createFirebasePushMessaging } from './firebase_push';
import type { PushMessaging, PushMessagingOptions } from './push_messaging';

export { remoteMessageOf } from './firebase_push';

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
  return createFirebasePushMessaging({
    getToken: () => getToken(messaging),
    deleteToken: () => deleteToken(messaging),
    onMessage: (listener) => onMessage(messaging, listener),
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, listener),
    getInitialNotification: () => getInitialNotification(messaging),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
  });
}
