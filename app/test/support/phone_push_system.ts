import type { FirebaseMessage, FirebaseMessagingDevice } from '../../src/platform/firebase_push';
import type { FakeLocalNotifications } from '../../src/platform/local_notifications';
import type { ForegroundPresentation } from '../../src/platform/push_display';
import type { RemoteMessage } from '../../src/platform/push_messaging';

export type PhonePlatform = 'android' | 'ios';
export type AppState = 'foreground' | 'background' | 'killed';

/**
 * Firebase messaging on a phone, as its native module reports to the app: foreground pushes, taps
 * on a push's notification while the app was in the background, the push whose tap started the
 * app (asked for by the app after its start), and token rotations.
 */
export class FakeFirebaseMessaging implements FirebaseMessagingDevice {
  token: string;
  /** The push whose tap started this run of the app; null after a plain start. */
  launchedBy: FirebaseMessage | null = null;
  private readonly foreground = new Set<(message: FirebaseMessage) => void>();
  private readonly opened = new Set<(message: FirebaseMessage) => void>();
  private readonly refreshed = new Set<(token: string) => void>();

  constructor(token = 'firebase-token') {
    this.token = token;
  }

  getToken(): Promise<string> {
    return Promise.resolve(this.token);
  }

  deleteToken(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: (message: FirebaseMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: (message: FirebaseMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  getInitialNotification(): Promise<FirebaseMessage | null> {
    return Promise.resolve(this.launchedBy);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshed.add(listener);
    return () => this.refreshed.delete(listener);
  }

  /** A push reaching the app in front, or through a tap while it was in the background. */
  deliver(message: RemoteMessage, { openedApp = false } = {}): void {
    const sent = firebaseMessageOf(message);
    for (const listener of [...(openedApp ? this.opened : this.foreground)]) listener(sent);
  }

  /** The app's process ends: what its run listened to goes with it. */
  endRun(): void {
    this.foreground.clear();
    this.opened.clear();
    this.refreshed.clear();
  }

  /** Firebase gives the device a new token. */
  rotateToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshed]) listener(token);
  }
}

/** A push as Firebase hands it over: absent fields left out. */
function firebaseMessageOf({ notification, data }: RemoteMessage): FirebaseMessage {
  return {
    data,
    ...(notification
      ? {
          notification: {
            ...(notification.title ? { title: notification.title } : {}),
            ...(notification.body ? { body: notification.body } : {}),
          },
        }
      : {}),
  };
}

/** The app's native entry points for pushes that the phone's system calls. */
export interface AppPushEntryPoints {
  /** The handler registered with Firebase for pushes that arrive while the app is not in front. */
  background: (message: RemoteMessage) => Promise<void>;
  /** The app's answer when the system asks how to present a notification while the app is in front. */
  presentInForeground: (fromPush: boolean) => ForegroundPresentation;
  /** The app starting anew (a tap on a push of an app that was not running); settles once it runs. */
  start: () => Promise<void>;
}

/**
 * The phone's side of a push (the device boundary), as Firebase and the systems document it:
 * - in the foreground, Firebase on Android shows nothing itself and hands the push to onMessage;
 *   iOS asks the app how to present it, then hands it to onMessage;
 * - in the background or not running, the system shows a push with a notification block itself
 *   (Firebase on Android, APNs on iOS) and runs the app's background handler (headless when the
 *   app was not running); a tap on that notification opens the app, reported to
 *   onNotificationOpenedApp when the app was in the background, and when it was not running
 *   by starting the app, whose initial-notification query then answers with that push.
 * What the person sees is `systemShown` plus the app's local notifications (`local.shown`).
 */
export class PhonePushSystem {
  readonly systemShown: { title: string | null; body: string | null }[] = [];
  private readonly tappable: { message: RemoteMessage; state: AppState }[] = [];

  constructor(
    private readonly platform: PhonePlatform,
    private readonly firebase: FakeFirebaseMessaging,
    readonly local: FakeLocalNotifications,
    private readonly app: AppPushEntryPoints,
  ) {}

  async receive(message: RemoteMessage, state: AppState): Promise<void> {
    if (state === 'foreground') {
      if (this.platform === 'ios' && message.notification && this.app.presentInForeground(true).shouldShowBanner) {
        this.systemShown.push(message.notification);
      }
      this.firebase.deliver(message);
      return;
    }
    if (message.notification) {
      this.systemShown.push(message.notification);
      this.tappable.push({ message, state });
    }
    await this.app.background(message);
  }

  /** The person taps the system's notification of the last push it showed. */
  async tapLast(): Promise<void> {
    const last = this.tappable.pop();
    if (!last) throw new Error('the system shows no notification to tap');
    if (last.state === 'background') {
      this.firebase.deliver(last.message, { openedApp: true });
      return;
    }
    this.firebase.launchedBy = firebaseMessageOf(last.message);
    await this.app.start();
  }

  /** The local notifications the person sees: all on Android; on iOS in front, those presented. */
  visibleLocal(state: AppState): number {
    const presented = this.platform === 'android' || this.app.presentInForeground(false).shouldShowBanner;
    return state === 'foreground' && !presented ? 0 : this.local.shown.length;
  }
}
