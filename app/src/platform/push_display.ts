import type { LocalNotification } from './local_notifications';
import type { RemoteMessage } from './push_messaging';

/**
 * How a push reached the app:
 * - `foreground`: it arrived while the app was in front (Firebase's onMessage, the web channel);
 * - `opened`: the person tapped the system's notification of it, which opened the app;
 * - `background`: it arrived while the app was in the background or not running (Firebase's
 *   background handler, with no controllers).
 */
export type PushArrival = 'foreground' | 'opened' | 'background';

/**
 * One push, one notification, whichever side shows it. A push with a notification block is
 * shown by the system itself while the app is not in front (Firebase on Android, APNs on iOS);
 * in front neither does, so the app shows it as a local notification. Hence the app shows a
 * push only when it arrives in the foreground: in the background the system has shown it, and a
 * push that opened the app was shown already (the person tapped it). A push without a
 * notification block (data only) is never shown.
 */
export function appShowsPush(arrival: PushArrival, message: RemoteMessage): boolean {
  if (!message.notification) return false;
  switch (arrival) {
    case 'foreground':
      return true;
    case 'opened':
    case 'background':
      return false;
  }
}

/** The channel a push is shown on: "1" sounds when its data asks for sound, "2" is silent. */
export function channelOf(message: RemoteMessage): '1' | '2' {
  return message.data.sound === 'true' ? '1' : '2';
}

/**
 * The handler Firebase calls for a push that arrives while the app is not in the foreground: it
 * shows what `appShowsPush` leaves to the app there, which is nothing for a push the system
 * shows itself. No controllers run there: it neither touches the badge nor opens a screen.
 */
export function backgroundPushHandler(
  show: (notification: LocalNotification) => Promise<unknown>,
): (message: RemoteMessage) => Promise<void> {
  return async (message) => {
    const { notification, data } = message;
    if (!notification || !appShowsPush('background', message)) return;
    await show({
      id: data.notification_id ?? `background-${Date.now()}`,
      title: notification.title ?? '',
      body: notification.body ?? '',
      channelId: channelOf(message),
    });
  };
}

/** What the system does with a notification that reaches the app while it is in front. */
export interface ForegroundPresentation {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

/**
 * In front, the app's own local notifications are presented; a remote push is not (iOS asks the
 * app about both), because the app shows its local copy of it.
 */
export function foregroundPresentation(fromPush: boolean): ForegroundPresentation {
  const show = !fromPush;
  return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
}
