import type {
  LocalNotification,
  LocalNotifications,
  NotificationPermission,
} from '../../src/platform/local_notifications';
import { ListenerSet, type PushMessaging, type RemoteMessage } from '../../src/platform/push_messaging';
import { FakeQrBoxSaver, FakeQrPictureReader } from './qr_fakes';
import { fakePictureServices, type FakePicturePicker, type MemoryFileAccess } from './picture_fakes';

/** The push client of a test device: a fixed token, pushes delivered by `deliver`. */
export class FakePushMessaging implements PushMessaging {
  token: string | null;
  deleted = 0;
  closed = 0;
  private readonly foreground = new ListenerSet();
  private readonly opened = new ListenerSet();

  constructor(token: string | null = null) {
    this.token = token;
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  currentToken(): string | null {
    return this.token;
  }

  deleteToken(): Promise<void> {
    this.deleted += 1;
    return Promise.resolve();
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    return this.foreground.add(listener);
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    return this.opened.add(listener);
  }

  close(): void {
    this.closed += 1;
  }

  /** A push arriving in the foreground, or through a tap that opened the app. */
  deliver(message: RemoteMessage, { openedApp = false } = {}): void {
    (openedApp ? this.opened : this.foreground).emit(message);
  }
}

/** Local notifications of a test device: what was shown, under a chosen permission. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];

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
}

/** The device services a test that does not look at pushes or pictures still needs. */
export function quietDevices(): {
  push: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  pictures: FakePicturePicker;
  files: MemoryFileAccess;
  qrPictures: FakeQrPictureReader;
  qrBoxSaver: FakeQrBoxSaver;
} {
  return {
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    ...fakePictureServices(),
    qrPictures: new FakeQrPictureReader(),
    qrBoxSaver: new FakeQrBoxSaver(),
  };
}
