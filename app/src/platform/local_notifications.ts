/** Whether the device may show notifications: asked, granted or refused. */
export type NotificationPermission = 'default' | 'granted' | 'denied';

export interface LocalNotification {
  /** Distinct per push: a second notification with the same id replaces the first. */
  id: string;
  title: string;
  body: string;
  /** "1" sounds, "2" is silent. */
  channelId: '1' | '2';
}

/**
 * The device's local notifications. Native: expo-notifications with the channels "1" (default,
 * with sound) and "2" (silent). Web: the Notification API.
 */
export interface LocalNotifications {
  /** Creates the channels; `onSelect` runs when a shown notification is tapped. */
  init(onSelect: (id: string) => void): Promise<void>;
  permission(): NotificationPermission;
  /** Asks the person (web: must run from a tap). Resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows it when permitted; false when it could not be shown (refused, unsupported). */
  show(notification: LocalNotification): Promise<boolean>;
  /**
   * Takes every notification of the app off the phone's tray, the system's and the app's own
   * (sign-out: what the member who leaves was told is not for the next one). Absent where the
   * push client does that (web: its sign-out).
   */
  clearShown?(): Promise<void>;
}

/** In-memory local notifications (tests): what was shown, under a chosen permission. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  /** Times the tray was cleared. */
  cleared = 0;

  constructor(public granted: NotificationPermission = 'granted') {}

  init(): Promise<void> {
    return Promise.resolve();
  }

  permission(): NotificationPermission {
    return this.granted;
  }

  requestPermission(): Promise<NotificationPermission> {
    return Promise.resolve(this.granted);
  }

  show(notification: LocalNotification): Promise<boolean> {
    if (this.granted !== 'granted') return Promise.resolve(false);
    this.shown.push(notification);
    return Promise.resolve(true);
  }

  clearShown(): Promise<void> {
    this.cleared += 1;
    this.shown.length = 0;
    return Promise.resolve();
  }
}
