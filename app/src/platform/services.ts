import type { Connectivity } from './connectivity';
import type { FileAccess } from './file_access';
import type { InternetProbe } from './internet_probe';
import type { KeyValueStore } from './key_value_store';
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
  pictures: PicturePicker;
  files: FileAccess;
  push: PushMessaging;
  localNotifications: LocalNotifications;
}

let installed: PlatformServices | null = null;

export function installPlatformServices(services: PlatformServices): void {
  installed = services;
}

export function platformServices(): PlatformServices {
  if (!installed) throw new Error('Platform services are not installed');
  return installed;
}
