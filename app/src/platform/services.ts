import type { AppSettings } from './app_settings';
import type { Connectivity } from './connectivity';
import type { FileAccess } from './file_access';
import type { InternetProbe } from './internet_probe';
import type { KeyValueStore } from './key_value_store';
import type { QrBoxSaver } from './qr_box_saver';
import type { QrPictureReader } from './qr_picture_reader';
import type { PicturePicker } from './picture_picker';
import type { LocalNotifications } from './local_notifications';
import type { PushMessaging } from './push_messaging';
import type { SystemBars } from './system_bars';

/** The device capabilities the controllers use, installed once at start-up (fakes in tests). */
export interface PlatformServices {
  store: KeyValueStore;
  connectivity: Connectivity;
  probe: InternetProbe;
  systemBars: SystemBars;
  /** Picks a saved picture of a member QR code and reads the code in it. */
  qrPictures: QrPictureReader;
  /** Captures a shown member QR code and saves it as a picture. */
  qrBoxSaver: QrBoxSaver;
  pictures: PicturePicker;
  files: FileAccess;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  /** The app's page in the system settings, where refused permissions are given back. */
  appSettings: AppSettings;
}

let installed: PlatformServices | null = null;

export function installPlatformServices(services: PlatformServices): void {
  installed = services;
}

export function platformServices(): PlatformServices {
  if (!installed) throw new Error('Platform services are not installed');
  return installed;
}
