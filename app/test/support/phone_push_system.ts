import type { FakeLocalNotifications } from '../../src/platform/local_notifications';
import type { ForegroundPresentation } from '../../src/platform/push_display';
import type { FakePushMessaging, RemoteMessage } from '../../src/platform/push_messaging';

export type PhonePlatform = 'android' | 'ios';
export type AppState = 'foreground' | 'background' | 'killed';

/** The app's native entry points for pushes that the phone's system calls. */
export interface AppPushEntryPoints {
  /** The handler registered with Firebase for pushes that arrive while the app is not in front. */
  background: (message: RemoteMessage) => Promise<void>;
  /** The app's answer when the system asks how to present a notification while the app is in front. */
  presentInForeground: (fromPush: boolean) => ForegroundPresentation;
}

/**
 * The phone's side of a push (the device boundary), as Firebase and the systems document it:
 * - in the foreground, Firebase on Android shows nothing itself and hands the push to onMessage;
 *   iOS asks the app how to present it, then hands it to onMessage;
 * - in the background or not running, the system shows a push with a notification block itself
 *   (Firebase on Android, APNs on iOS) and runs the app's background handler (headless when the
 *   app was not running); a tap on that notification opens the app, reported to
 *   onNotificationOpenedApp when the app was in the background (when it was not running, only
 *   to the initial-notification query, which the app does not make).
 * What the person sees is `systemShown` plus the app's local notifications (`local.shown`).
 */
export class PhonePushSystem {
  readonly systemShown: { title: string | null; body: string | null }[] = [];
  private readonly tappable: { message: RemoteMessage; state: AppState }[] = [];

  constructor(
    private readonly platform: PhonePlatform,
    private readonly push: FakePushMessaging,
    readonly local: FakeLocalNotifications,
    private readonly app: AppPushEntryPoints,
  ) {}

  async receive(message: RemoteMessage, state: AppState): Promise<void> {
    if (state === 'foreground') {
      if (this.platform === 'ios' && message.notification && this.app.presentInForeground(true).shouldShowBanner) {
        this.systemShown.push(message.notification);
      }
      this.push.deliver(message);
      return;
    }
    if (message.notification) {
      this.systemShown.push(message.notification);
      this.tappable.push({ message, state });
    }
    await this.app.background(message);
  }

  /** The person taps the system's notification of the last push it showed. */
  tapLast(): void {
    const last = this.tappable.pop();
    if (!last) throw new Error('the system shows no notification to tap');
    if (last.state === 'background') this.push.deliver(last.message, { openedApp: true });
  }

  /** The local notifications the person sees: all on Android; on iOS in front, those presented. */
  visibleLocal(state: AppState): number {
    const presented = this.platform === 'android' || this.app.presentInForeground(false).shouldShowBanner;
    return state === 'foreground' && !presented ? 0 : this.local.shown.length;
  }
}
